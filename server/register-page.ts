// The registration web page at /s/?r=<inviter>: where a shared article's
// "注册" and the promotion poster's QR code lead. A small page of our own,
// rendered here without any script, that registers through the same steps as
// public/register and then opens the app logged in on the member center.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isRecord, toId, type Fields } from './input.ts'
import { busyMessage, refusalText } from './replies.ts'
import { Context, type AppState } from './context.ts'
import { register } from './routes-account.ts'
import { memberExists } from './tables/members.ts'

/** Where the app opens after a registration: the member center, in its web form. */
export const AFTER_REGISTER = '/#/pages/member/index'

/**
 * Replaces in a single pass, so the & of an entity just written is not escaped again: a"<b becomes
 * a&quot;&lt;b. Both kinds of quote are covered because the results also go inside attribute
 * values.
 */
const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch)

/**
 * Reads one value of a parsed query or body as text. A number becomes its decimal digits; anything
 * else, such as a missing field, a list or an object, becomes the empty string, so callers never
 * handle undefined.
 */
const field = (fields: Fields, name: string): string => {
  const value = fields[name]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The activation code that `r` names: the number of an existing member, with or without its "Z"; else empty. */
export function inviterCode(state: AppState, r: unknown): string {
  // For " Z10001 " the spaces go first and then the one leading z of either case, so toId gets
  // "10001". The order matters, since ^z would not match behind a space. The code returned is
  // rebuilt from the parsed id, not echoed from the query.
  const id = typeof r === 'string' ? toId(r.trim().replace(/^z/i, '')) : null
  if (id === null) return ''
  return memberExists(state.db, id) ? String(id) : ''
}

/**
 * What the page is filled in with, as raw text that registerPageHtml escapes. It has no place for
 * the passwords, so they are never written back into the HTML and must be typed again after a
 * refusal.
 */
interface Form {
  pid: string
  mobile: string
  error?: string
}

/**
 * Builds the whole page as one string. Each value that comes from a request passes through
 * escapeHtml here, and a new one must too. The input names have to stay equal to the four fields
 * the POST handler picks out, or what was typed arrives there as empty text.
 */
export function registerPageHtml(form: Form): string {
  const error = form.error ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>注册 - Zivano</title>
<style>
*{box-sizing:border-box}
body{margin:0;min-height:100vh;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;background:linear-gradient(180deg,#3d8bff 0,#007aff 200px,#f8f8f8 200px) no-repeat,#f8f8f8;color:#222}
main{max-width:420px;margin:0 auto;padding:48px 20px 32px}
.brand{display:flex;align-items:center;gap:12px;color:#fff;margin-bottom:24px}
.brand img{width:48px;height:48px;border-radius:12px;background:#fff}
.brand h1{margin:0;font-size:22px}
.brand p{margin:2px 0 0;font-size:13px;opacity:.9}
form{background:#fff;border-radius:12px;padding:24px 20px;box-shadow:0 6px 24px rgba(0,50,120,.12)}
h2{margin:0 0 16px;font-size:20px;text-align:center}
label{display:block;margin:14px 0 6px;font-size:14px;color:#666}
input{display:block;width:100%;height:44px;padding:0 12px;border:1px solid #e5e5e5;border-radius:8px;font-size:16px;background:#fafafa;color:#222}
input:focus{outline:none;border-color:#007aff;background:#fff}
button{display:block;width:100%;height:46px;margin-top:24px;border:0;border-radius:23px;background:#007aff;color:#fff;font-size:17px}
button:active{background:#0062cc}
.error{margin:0 0 8px;padding:10px 12px;border-radius:8px;background:#ffeef0;color:#ee0a24;font-size:14px}
.login{display:block;margin-top:16px;text-align:center;font-size:14px;color:#007aff;text-decoration:none}
.note{margin:16px 4px 0;font-size:12px;color:#969799;text-align:center}
</style>
</head>
<body>
<main>
<div class="brand"><img src="/static/img/logo.png" alt=""><div><h1>Zivano</h1><p>发朋友圈，赚佣金</p></div></div>
<form method="post" action="/s/">
<h2>注册</h2>
${error}<label for="pid">激活码</label>
<input id="pid" name="pid" inputmode="numeric" autocomplete="off" placeholder="请输入激活码" value="${escapeHtml(form.pid)}">
<label for="mobile">手机号</label>
<input id="mobile" name="mobile" type="tel" inputmode="numeric" autocomplete="tel" placeholder="请输入手机号" value="${escapeHtml(form.mobile)}">
<label for="password">密码</label>
<input id="password" name="password" type="password" autocomplete="new-password" placeholder="请输入密码">
<label for="password1">确认密码</label>
<input id="password1" name="password1" type="password" autocomplete="new-password" placeholder="请再次输入密码">
<button type="submit">注册</button>
<a class="login" href="/#/pages/login">已有账号？去登录</a>
</form>
<p class="note">激活码是邀请人的会员编号</p>
</main>
</body>
</html>`
}

/**
 * Sends the form, blank or refused, with status 200 either way. It is not to be stored because it
 * may carry a mobile number. The policy starts from nothing and admits just what the page uses:
 * its inline style block, the logo from this site and a form posting back here. A script or an
 * outside picture added to the page stays blocked until the policy names it.
 */
function sendPage(reply: FastifyReply, form: Form): FastifyReply {
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .send(registerPageHtml(form))
}

/**
 * Adds the three routes of the page: /s leads on to /s/, GET shows the form and POST registers.
 */
export function registerPage(app: FastifyInstance, state: AppState): void {
  const query = (req: FastifyRequest): Fields => (isRecord(req.query) ? req.query : {})

  // Carries over r alone and drops other parameters: /s?r=Z10001 goes to /s/?r=Z10001. The value
  // is encoded again because the query was already decoded. An r that is not a string is left off.
  app.get('/s', (req, reply) => {
    const r = query(req).r
    return reply.redirect('/s/' + (typeof r === 'string' ? '?r=' + encodeURIComponent(r) : ''), 301)
  })

  // An unknown or malformed inviter still gets the page, just with the activation code left blank
  // to fill in.
  app.get('/s/', (req, reply) => sendPage(reply, { pid: inviterCode(state, query(req).r), mobile: '' }))

  app.post('/s/', async (req, reply) => {
    // A body that is missing or not a record counts as an empty form, so register is handed four
    // empty strings and not undefined.
    const sent: Fields = isRecord(req.body) ? req.body : {}
    // Only the four fields of the form: this page binds no WeChat account.
    const body: Fields = { pid: field(sent, 'pid'), mobile: field(sent, 'mobile'), password: field(sent, 'password'), password1: field(sent, 'password1') }
    try {
      // The result is not used: returning means the member is registered, and a refusal arrives as
      // a throw.
      await register(new Context(state, req, reply, body, {}))
    } catch (err) {
      // ApiError and InputError carry words meant for the visitor and are shown as they are,
      // without a log line. Any other error is logged, and the visitor sees the general busy
      // message with the request id.
      const refused = refusalText(err)
      if (refused === undefined) req.log.error({ err }, 'internal error')
      const error = refused ?? busyMessage(req.id)
      return sendPage(reply, { pid: field(body, 'pid'), mobile: field(body, 'mobile'), error })
    }
    // The session cookie is set on this reply; the app opens with it.
    return reply.code(303).header('Cache-Control', 'no-store').redirect(AFTER_REGISTER, 303)
  })
}
