// The operator's login by the admin token, the logout, and the session check
// the console makes at its start.
import type { ConsoleSession } from '../../src/lib/wire/index.ts'
import { sameSecret } from '../passwords.ts'
import { FailureWindow } from '../ratelimit.ts'
import { OPERATOR_COOKIE, OPERATOR_TTL, refuse, routes, type Section } from './guard.ts'

export const session: Section = async (app, deps) => {
  const { state, sessions } = deps
  const { get, post } = routes(app, deps)
  // Failed logins per client address: five in ten minutes, then a pause.
  const failures = new FailureWindow(5, 600, state.clock)

  post(
    '/login',
    ({ req, reply, body }) => {
      const key = req.ip
      if (failures.blocked(key)) throw refuse('登录失败次数过多，请10分钟后再试', 429)
      const expected = state.adminToken
      const sent = typeof body.token === 'string' ? body.token.trim() : ''
      failures.begin(key)
      const ok = !!expected && sent !== '' && sameSecret(sent, expected)
      failures.end(key, !ok)
      if (!expected) throw refuse('服务器未设置管理口令（ADMIN_TOKEN）', 403)
      if (!ok) throw refuse('管理口令错误', 403)
      failures.clear(key)
      reply.setCookie(OPERATOR_COOKIE, sessions.create(), { path: '/admin/', httpOnly: true, sameSite: 'strict', secure: 'auto', maxAge: OPERATOR_TTL })
      return { ok: true } satisfies ConsoleSession
    },
    { open: true },
  )

  post(
    '/logout',
    ({ req, reply }) => {
      sessions.remove(req.cookies[OPERATOR_COOKIE])
      reply.clearCookie(OPERATOR_COOKIE, { path: '/admin/' })
      return { ok: true }
    },
    { open: true },
  )

  get('/session', () => ({ ok: true }) satisfies ConsoleSession)
}
