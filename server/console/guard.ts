// The console's entry for every route of its sections: the operator's
// session guards it, the body must be a record, and a refusal (InputError)
// answers its HTTP status with { error }; anything else is logged and
// answers 500. Replies are plain JSON, never cached.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { AppState } from '../context.ts'
import { InputError, isRecord, type Fields } from '../input.ts'
import { busyMessage } from '../replies.ts'

export const OPERATOR_COOKIE = 'zvop'
export const OPERATOR_TTL = 12 * 3600

const key = (cookie: string) => createHash('sha256').update(cookie).digest('hex')

/**
 * Operator sessions live in memory only: a restart of the demo server logs
 * the operator out, and a copy of the database holds none.
 */
export class OperatorSessions {
  private readonly live = new Map<string, number>()

  constructor(private readonly now: () => number) {}

  create(): string {
    const id = randomBytes(32).toString('base64url')
    this.live.set(key(id), this.now() + OPERATOR_TTL)
    return id
  }

  valid(cookie: string | undefined): boolean {
    if (!cookie || cookie.length > 100) return false
    const k = key(cookie)
    const ends = this.live.get(k)
    if (ends === undefined) return false
    if (ends <= this.now()) {
      this.live.delete(k)
      return false
    }
    return true
  }

  remove(cookie: string | undefined): void {
    if (cookie) this.live.delete(key(cookie))
  }
}

/** What every section plugin is registered with. */
export interface ConsoleDeps {
  state: AppState
  sessions: OperatorSessions
}

export type Section = FastifyPluginAsync<ConsoleDeps>

/** One console request as a section's route reads it. */
export interface Call {
  req: FastifyRequest
  reply: FastifyReply
  body: Fields
  query: Fields
  params: Record<string, string>
  now: number
}

type Route = (call: Call) => unknown

interface RouteOptions {
  /** Open without an operator session: the login and the logout. */
  open?: boolean
  bodyLimit?: number
}

/** A refusal with its HTTP status. */
export const refuse = (message: string, status = 400): InputError => new InputError(message, status)

/** The `get` and `post` of a section: routes under the section's prefix, through the console's entry. */
export function routes(app: FastifyInstance, { state, sessions }: ConsoleDeps) {
  const add = (method: 'GET' | 'POST', path: string, route: Route, opts: RouteOptions = {}) => {
    app.route({
      method,
      url: path,
      ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
      handler: async (req, reply) => {
        reply.header('Cache-Control', 'no-store')
        try {
          if (!opts.open && !sessions.valid(req.cookies[OPERATOR_COOKIE])) throw refuse('请先登录', 401)
          const raw: unknown = req.body ?? {}
          if (!isRecord(raw)) throw refuse('请求数据格式错误')
          const call: Call = {
            req,
            reply,
            body: raw,
            query: isRecord(req.query) ? req.query : {},
            params: (req.params ?? {}) as Record<string, string>,
            now: state.clock(),
          }
          return reply.code(200).send(await route(call))
        } catch (err) {
          if (err instanceof InputError) return reply.code(err.status).send({ error: err.message })
          req.log.error({ err }, 'internal error')
          return reply.code(500).send({ error: busyMessage(req.id) })
        }
      },
    })
  }
  return {
    get: (path: string, route: Route, opts?: RouteOptions) => add('GET', path, route, opts),
    post: (path: string, route: Route, opts?: RouteOptions) => add('POST', path, route, opts),
  }
}
