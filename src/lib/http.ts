// The API client: turns short routes into URLs of the server's one entry point,
// sends requests, and hands the caller the reply's value only on success.
// Every failure is dealt with here, so a screen's waiting step simply goes no
// further: its promise never settles.
import type { ApiClient, AppOps, FailureCallback } from './app-ops'
import { isRecord } from './records'
import { ALERT, CONFIRM, LOGIN_CODES, NETWORK_TIMEOUT, OK, routeUrl, type Envelope, type Question } from './wire'
import type { Config } from './config'
import type { Session } from './session'
import type { HttpRequest, TransportResult } from '../platform/types'

/** What the client needs of the app to report failures and send the member to the login page. */
export type FailureHandling = Pick<
  AppOps,
  '$hideLoading' | '$stopPullDownRefresh' | '$showMsg' | '$alert' | '$confirm' | '$push' | '$replace' | '$getPage'
>

export interface Transport {
  request(req: HttpRequest): Promise<TransportResult>
  /** The reply of the same request sent before the app started (the web page's early requests), given out once. */
  takeEarly?(req: HttpRequest): Promise<TransportResult> | undefined
}

export const SERVER_ERROR = '服务器出错'

/** A message to show: an alert or toast with no words tells the member nothing, so it says that the server failed. */
export function messageText(msg: unknown): string {
  return typeof msg === 'string' && msg !== '' ? msg : SERVER_ERROR
}

/**
 * A success reply that a screen shows in an alert: a text, or a number as its
 * digits; anything else (a record, a list, nothing) would read "[object Object]"
 * or leave the alert empty.
 */
export function replyText(reply: unknown): string {
  return typeof reply === 'number' && Number.isFinite(reply) ? String(reply) : messageText(reply)
}

export class Http {
  /** Replies of cached GETs, by the route exactly as the caller passed it; never cleared. */
  readonly cache = new Map<string, unknown>()

  constructor(
    private readonly config: Config,
    private readonly transport: Transport,
    private readonly session: Session,
    private readonly shell: FailureHandling,
  ) {}

  createApiUrl(route: string): string {
    return routeUrl(this.config.api, route)
  }

  request(route: string, method: 'GET' | 'POST', options?: { data?: object }, callback?: FailureCallback): Promise<unknown> {
    let url = this.createApiUrl(route)
    const req: HttpRequest = {
      url,
      method,
      header: { 'X-Requested-With': 'XMLHttpRequest' },
      timeout: NETWORK_TIMEOUT,
    }
    if (method !== 'GET') req.data = { ...(options?.data ?? {}) }
    const token = this.session.token
    if (token) {
      if (method === 'GET') url += (url.includes('?') ? '&' : '?') + 'token=' + token
      else req.data = { ...req.data, token }
    }
    req.url = url
    return new Promise((resolve) => {
      const sent = this.transport.takeEarly?.(req) ?? this.transport.request(req)
      // A transport that throws instead of answering brought no reply either.
      void sent.then(
        (result) => this.handleResult(result, resolve, callback),
        () => this.handleResult({ ok: false }, resolve, callback),
      )
    })
  }

  handleResult(result: TransportResult, resolve: (value: unknown) => void, callback?: FailureCallback): void {
    const reply: Envelope = result.ok
      ? (isRecord(result.body) ? (result.body as Envelope) : {})
      : { code: ALERT, msg: SERVER_ERROR }
    const { data, code, msg } = reply
    if (code === OK) {
      resolve(isEmpty(data) ? msg : data)
      return
    }
    this.shell.$hideLoading()
    // A reload that failed never finishes; a turning indicator would also take no new pull.
    this.shell.$stopPullDownRefresh()
    if (callback) {
      callback({ data, code, msg })
      return
    }
    if (code !== undefined && LOGIN_CODES.includes(code)) {
      void this.shell.$alert(typeof msg === 'string' && msg !== '' ? msg : '请先登录', '提示').then(() => {
        this.shell.$replace('/pages/login?url=' + this.shell.$getPage())
      })
    } else if (code === ALERT) {
      void this.shell.$alert(messageText(msg))
    } else if (code === CONFIRM) {
      const q: Question = isRecord(data) ? (data as Question) : {}
      void this.shell
        .$confirm(String(q.msg ?? ''), q.title || '提示', {
          confirmText: q.confirmText || '确认',
          cancelText: q.cancelText || '取消',
        })
        .then((answer) => {
          if (answer === 1 && q.confirmPage) this.shell.$push(q.confirmPage)
          if (answer === 0 && q.cancelPage) this.shell.$push(q.cancelPage)
        })
    } else {
      // An empty toast tells the member nothing; say that the server failed.
      this.shell.$showMsg(msg == null || msg === '' ? SERVER_ERROR : String(msg))
    }
  }

  // Typed by the route map here, once: what comes back is handed on unread, for the route's reader.
  $get = ((route: string, cache = 0, callback?: FailureCallback): Promise<unknown> => {
    if (cache === 1 && this.cache.has(route)) return Promise.resolve(this.cache.get(route))
    return this.request(route, 'GET', undefined, callback).then((value) => {
      if (cache > 0) this.cache.set(route, value)
      return value
    })
  }) as ApiClient['$get']

  $post = ((route: string, data: object = {}, callback?: FailureCallback): Promise<unknown> =>
    this.request(route, 'POST', { data }, callback)) as ApiClient['$post']
}


/** Success data that is "empty" gives way to the message; empty lists and records do not. */
function isEmpty(data: unknown): boolean {
  return data === undefined || data === null || data === false || data === 0 || data === ''
}
