// What a handler gets for one request: the parsed fields, the clock, the
// request's own origin, and the session with the logged-in member.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { type Fields } from './input.ts'
import { fail, needLogin } from './replies.ts'
import type { DB } from './db.ts'
import { FailureWindow, Slowdown } from './ratelimit.ts'
import { COOKIE, SESSION_TTL, Sessions, type SessionRow, type WxIdentity } from './sessions.ts'
import type { RouteHandler, RouteKey, RouteTable, Served, ServedRoutes } from '../src/lib/wire/api.ts'
import { memberById, type MemberRow } from './tables/members.ts'

export interface AppState {
  db: DB
  sessions: Sessions
  clock: () => number
  lockSeconds: number
  uploadsDir: string
  adminToken: string | undefined
  /** The WeChat sandbox: the demo stands in for WeChat Pay's notice that an order was paid. */
  wechatSandbox: boolean
  /** Failed logins per mobile number and address: the one that locks. */
  loginByPair: FailureWindow
  /** Failed logins per mobile number from anywhere: slows, never locks. */
  loginByMobile: Slowdown
  /** Failed logins per client address, whatever the number. */
  loginByAddress: FailureWindow
  /** Registrations per client address. */
  registerByAddress: FailureWindow
  /** Sessions made for WeChat sign-ins not bound yet, per client address. */
  pendingByAddress: FailureWindow
}

/** A handler of route `K`: what it answers is checked against the route map. */
export type Handler<K extends RouteKey> = RouteHandler<Context, K>

/** A route file's table: only routes and methods of the wire's route map, each with a handler of its route. */
export type Routes = ServedRoutes<Context>

/** Every table together, as the API's entry point looks a route up. */
export type AllRoutes = RouteTable<(c: Context) => Served<unknown> | Promise<Served<unknown>>>

// Host header values that are safe to echo back inside picture addresses.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

export class Context {
  readonly now: number
  readonly origin: string
  private sessionRow: SessionRow | undefined | null = null

  constructor(
    readonly app: AppState,
    readonly req: FastifyRequest,
    readonly reply: FastifyReply,
    readonly body: Fields,
    readonly query: Fields,
  ) {
    this.now = app.clock()
    // The forwarded host and scheme when the server trusts its proxy, else the request's own.
    const host = req.host
    this.origin = `${req.protocol}://${HOST.test(host) ? host : '127.0.0.1'}`
  }

  get db(): DB {
    return this.app.db
  }

  session(): SessionRow | undefined {
    if (this.sessionRow === null) this.sessionRow = this.app.sessions.find(this.req.cookies[COOKIE])
    return this.sessionRow
  }

  member(): MemberRow | undefined {
    const id = this.session()?.member_id
    if (id === null || id === undefined) return undefined
    return memberById(this.db, id)
  }

  requireMember(): MemberRow {
    const member = this.member()
    if (!member) throw needLogin()
    return member
  }

  /** The WeChat identity remembered from the last wx_app_login of this session. */
  wx(): WxIdentity | null {
    const row = this.session()
    return row?.wx_openid ? { openid: row.wx_openid, unionid: row.wx_unionid } : null
  }

  /** Logs `memberId` in under a new session id; the old session ends, its WeChat identity moves along. */
  login(memberId: number, wx: WxIdentity | null = this.wx()): void {
    const old = this.session()
    if (old) this.app.sessions.remove(old)
    this.setCookie(this.app.sessions.create(memberId, wx))
    this.sessionRow = undefined
  }

  rememberWx(wx: WxIdentity): void {
    const row = this.session()
    if (row) this.app.sessions.setWx(row, wx)
    else {
      // A script without cookies would otherwise make a row per call.
      const { pendingByAddress } = this.app
      if (pendingByAddress.blocked(this.req.ip)) throw fail('操作过于频繁，请稍后再试')
      pendingByAddress.add(this.req.ip)
      this.setCookie(this.app.sessions.create(null, wx))
    }
    this.sessionRow = null
  }

  logout(): void {
    const row = this.session()
    if (row) this.app.sessions.remove(row)
    this.sessionRow = undefined
    this.reply.clearCookie(COOKIE, { path: '/' })
  }

  private setCookie(id: string): void {
    this.reply.setCookie(COOKIE, id, { path: '/', httpOnly: true, sameSite: 'lax', secure: 'auto', maxAge: SESSION_TTL })
  }
}
