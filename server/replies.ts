// The server's side of the envelope every API reply travels in: the codes a
// handler may answer with (the wire module's, which the client reads) and the
// refusal a handler throws.
import { ALERT, CONFIRM, OK, type Envelope } from '../src/lib/wire/index.ts'
import { InputError } from './input.ts'

/** Success, a toast (0), a login demand, an alert, or a question. */
export type Code = typeof OK | 0 | 'login' | typeof ALERT | typeof CONFIRM

export interface EnvelopeBody extends Envelope {
  code: Code
  msg: string
  data: unknown
}

/** A refusal the member is told about; thrown anywhere inside a handler. */
export class ApiError extends Error {
  constructor(
    readonly code: Exclude<Code, typeof OK>,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const fail = (msg: string): ApiError => new ApiError(0, msg)
export const needLogin = (): ApiError => new ApiError('login', '请先登录')

/** The words of a refusal the sender is told about; undefined for an unexpected failure. */
export function refusalText(err: unknown): string | undefined {
  return err instanceof ApiError || err instanceof InputError ? err.message : undefined
}

/** What a member reads after an unexpected failure; the request id lets an operator find its log line. */
export const busyMessage = (requestId: string): string => `服务器繁忙，请稍后再试（错误编号：${requestId}）`

export function envelope(code: Code, msg: string, data: unknown = null): EnvelopeBody {
  return { code, msg, data }
}
