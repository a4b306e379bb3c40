// Logging in, registering, WeChat binding, the member record and the profile.
import { BIND_WX_APP, type MemberRecord, type ProfileRecord } from '../src/lib/wire/index.ts'
import { text, toId, type Fields } from './input.ts'
import { fail } from './replies.ts'
import { type Context, type Handler, type Routes } from './context.ts'
import { displayTime } from './format.ts'
import { yuan } from './money.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import type { WxIdentity } from './sessions.ts'
import { pictureUrl } from './tasks.ts'
import { bindWechat, sandboxIdentity } from './wechat.ts'
import { addMember, loginRecord, memberExists, memberOfOpenid, mobileTaken, setProfile } from './tables/members.ts'

/**
 * Eleven digits starting with 1, with no country code or separators.
 */
const MOBILE = /^1\d{10}$/
const TOO_MANY = '尝试次数过多，请稍后再试'

/**
 * Shared by login and registration, so both accept the same shapes. The number is trimmed, and
 * that trimmed form is used for the lookups and the attempt counters. The password is kept exactly
 * as typed, since blanks may belong to it.
 */
function credentials(body: Fields): { mobile: string; password: string } {
  const mobile = text(body, 'mobile', '请输入正确的手机号').trim()
  const password = text(body, 'password', '密码格式错误')
  if (!MOBILE.test(mobile)) throw fail('请输入正确的手机号')
  if (password.length < 6) throw fail('密码至少6位')
  if (password.length > 64) throw fail('密码最多64位')
  return { mobile, password }
}

/** With type "bind_wx_app", the WeChat identity that this login or registration binds. */
function bindTarget(c: Context): WxIdentity | null {
  // Null means a plain login or registration. With the type set, a missing identity is refused
  // here, before any password work, rather than logging in without the binding that was asked for.
  if (c.body.type !== BIND_WX_APP) return null
  const wx = c.wx()
  if (!wx) throw fail('微信授权已失效，请重新使用微信登录')
  return wx
}


/**
 * Checks the limits, counts the attempt, verifies the password, then binds and opens the session.
 * The session comes last, so a binding that throws leaves the caller logged out.
 */
const login: Handler<'public/login'> = async (c) => {
  const { mobile, password } = credentials(c.body)
  const wx = bindTarget(c)
  const { loginByPair, loginByMobile, loginByAddress } = c.app
  const address = c.req.ip
  // Only this number from this address locks: failures elsewhere slow the number down but cannot lock its owner out.
  const pair = `${mobile} ${address}`
  if (loginByPair.blocked(pair) || loginByAddress.blocked(address) || !loginByMobile.admit(mobile, address)) throw fail(TOO_MANY)
  // All three counters are charged before the first await. Otherwise many requests sent at once
  // could all pass the check above while the earlier ones were still verifying.
  loginByPair.begin(pair)
  loginByMobile.begin(mobile)
  loginByAddress.begin(address)
  let ok = false
  let row: ReturnType<typeof loginRecord>
  try {
    row = loginRecord(c.db, mobile)
    // Verification also runs for an unknown number, with undefined in place of the stored hash.
    ok = await verifyPassword(password, row?.password)
  } finally {
    // In the finally block so that every `begin` gets its `end`. If verification throws, `ok` is
    // still false and the attempt counts as failed.
    loginByPair.end(pair, !ok)
    loginByMobile.end(mobile, !ok)
    loginByAddress.end(address, !ok)
  }
  // One message for both cases, so the reply does not tell whether the number is registered.
  if (!ok || !row) throw fail('手机号或密码错误')
  // Success clears the pair and informs the number's counter, but the address gets no such reset:
  // one good login does not wipe out its failures on other numbers.
  loginByPair.clear(pair)
  loginByMobile.succeeded(mobile, address)
  const member = row
  if (wx) c.db.transaction(() => bindWechat(c.db, member, wx))()
  c.login(member.id)
  return { msg: '登录成功' }
}

/**
 * The activation code is the inviter's member number with an optional leading Z: "Z10001" and
 * "10001" both name member 10001. Cheap checks come first, and the hash is computed only once they
 * pass.
 */
export const register: Handler<'public/register'> = async (c) => {
  const pid = text(c.body, 'pid', '激活码不存在').trim().replace(/^z/i, '')
  if (!pid) throw fail('请输入激活码')
  const { mobile, password } = credentials(c.body)
  if (text(c.body, 'password1', '两次密码不一致') !== password) throw fail('两次密码不一致')
  const wx = bindTarget(c)
  const inviter = toId(pid)
  if (inviter === null || !memberExists(c.db, inviter)) throw fail('激活码不存在')
  if (mobileTaken(c.db, mobile)) throw fail('该手机号已注册')
  const { registerByAddress } = c.app
  const address = c.req.ip
  if (registerByAddress.blocked(address)) throw fail('注册过于频繁，请稍后再试')
  // Counted from here on, so that registrations sent at once cannot pass the check together.
  registerByAddress.begin(address)
  let created = false
  try {
    // Awaited outside the transaction, whose callback is synchronous and cannot wait for it.
    const hash = await hashPassword(password)
    // Checked again: another registration may have won while the hash was computed.
    const id = c.db.transaction(() => {
      if (mobileTaken(c.db, mobile)) throw fail('该手机号已注册')
      // Thrown inside the transaction, so no member is added when the WeChat identity already
      // belongs to another account.
      if (wx && memberOfOpenid(c.db, wx.openid) !== undefined) throw fail('该微信已绑定其他账号')
      return addMember(c.db, { mobile, password: hash, pid: inviter, wx, now: c.now })
    })()
    created = true
    c.login(id)
  } finally {
    // The flag is the reverse of login's: true stands here for a registration that succeeded,
    // where login passes true for a failure.
    registerByAddress.end(address, created)
  }
  return { msg: '注册成功' }
}

/**
 * A known identity is logged in at once. An unknown one is only remembered, and `data: 1` instead
 * of a text tells the client to go on to login or registration.
 */
const wxLogin: Handler<'public/wx_app_login'> = (c) => {
  const wx = sandboxIdentity(c.app.wechatSandbox, c.body)
  const owner = memberOfOpenid(c.db, wx.openid)
  if (owner === undefined) {
    // Not bound yet: the next login or registration with type bind_wx_app binds it.
    c.rememberWx(wx)
    return { msg: '', data: 1 }
  }
  c.login(owner, wx)
  return { msg: '登录成功', data: '登录成功' }
}

const logout: Handler<'public/logout'> = (c) => {
  c.logout()
  return { msg: '退出成功', data: '退出成功' }
}

const memberIndex: Handler<'member/index'> = (c) => {
  const m = c.requireMember()
  return {
    data: {
      id: m.id,
      avatar: m.avatar ? pictureUrl(m.avatar, c.origin) : '',
      user_money: yuan(m.money_fen),
      user_level: m.user_level,
      mobile: m.mobile,
      truename: m.truename,
      pid: m.pid ?? 0,
      wx_bound: m.wx_openid ? 1 : 0,
      create_time: displayTime(m.create_time),
    } satisfies MemberRecord,
  }
}

/**
 * Checks the shape only: 17 digits, then a digit or a capital X. The handler converts to upper
 * case before testing, so a typed x passes.
 */
const IDNO = /^\d{17}[\dX]$/

/**
 * GET returns the stored values and POST replaces both together, so nothing is saved unless name
 * and number both pass.
 */
const profile: Handler<'core/wanshan'> = (c) => {
  const m = c.requireMember()
  if (c.req.method === 'GET') return { data: { mobile: m.mobile, truename: m.truename, idno: m.idno } satisfies ProfileRecord }
  // Only the name and the number are editable; the other fields sent back are ignored.
  const truename = text(c.body, 'truename', '请输入真实姓名').trim()
  const idno = text(c.body, 'idno', '请输入正确的身份证号').trim().toUpperCase()
  if (!truename) throw fail('请输入真实姓名')
  // Control characters and angle brackets are refused, as well as names over 30 characters.
  if (truename.length > 30 || /[\u0000-\u001f<>]/.test(truename)) throw fail('请输入正确的真实姓名')
  if (!idno) throw fail('请输入身份证号')
  if (!IDNO.test(idno)) throw fail('请输入正确的身份证号')
  setProfile(c.db, m.id, truename, idno)
  return { msg: '保存成功', data: '保存成功' }
}

export const accountRoutes = {
  'public/login': { POST: login },
  'public/register': { POST: register },
  'public/wx_app_login': { POST: wxLogin },
  'public/logout': { POST: logout },
  'member/index': { GET: memberIndex },
  'core/wanshan': { GET: profile, POST: profile },
} satisfies Routes
