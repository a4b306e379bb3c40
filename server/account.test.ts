/*
 * Exercises registration, login, WeChat binding, sessions and the member's profile by sending
 * requests to a test server made anew for each test. Most tests talk through clients that keep
 * their cookie; those that need raw headers use app.inject, and the database is read where a reply
 * cannot show the state. Limits and expiries are passed by moving the server's clock,
 * `s.time.now`, in seconds. Replies are judged by `code`: 1 for success, 0 for a refusal with its
 * message, 'login' when nobody is logged in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_CEILING, LOGIN_SPACING, PENDING_SIGN_INS_AN_HOUR, REGISTRATIONS_AN_HOUR } from './app.ts'
import { PENDING_TTL, SESSION_TTL, SESSIONS_PER_MEMBER } from './sessions.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, DEMO_WX_OPENID } from './demo.ts'
import { makeServer, one, type TestServer } from './testing.ts'
import { NO_WECHAT } from './wechat.ts'

/**
 * Set in beforeEach, so the helpers below read it when called; the it.each tables are built
 * earlier and must not use it.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * A body that registers as it stands. The refusal cases each override what they test, so nothing
 * else can be the reason; the short password changes both fields, or the two would also differ.
 */
const good = { pid: 'Z10001', mobile: '13700000001', password: 'secret1', password1: 'secret1' }

describe('register', () => {
  it.each([
    ['empty mobile', { mobile: '' }, '请输入正确的手机号'],
    ['ten digits', { mobile: '1370000000' }, '请输入正确的手机号'],
    ['not starting with 1', { mobile: '23700000001' }, '请输入正确的手机号'],
    ['mobile as a list', { mobile: ['13700000001'] }, '请输入正确的手机号'],
    ['short password', { password: '12345', password1: '12345' }, '密码至少6位'],
    ['passwords differ', { password1: 'secret2' }, '两次密码不一致'],
    ['unknown activation code', { pid: '99999' }, '激活码不存在'],
    ['activation code not a number', { pid: 'Zabc' }, '激活码不存在'],
    ['taken mobile', { mobile: DEMO_MOBILE }, '该手机号已注册'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await s.client().post('public/register', { ...good, ...change })).toMatchObject({ code: 0, msg })
  })

  it.each([['Z10002'], ['10002'], [10002]])('takes the activation code %s, and logs the new member in', async (pid) => {
    const c = s.client()
    expect(await c.post('public/register', { ...good, pid })).toMatchObject({ code: 1, msg: '注册成功' })
    // The same client asks without logging in, so this passes only if registration itself started
    // the session. All three spellings of the code must end as the number 10002.
    const me = await c.get('member/index')
    expect(me.data).toMatchObject({ mobile: good.mobile, user_level: 0, user_money: '0.00', pid: 10002 })
    // The new member logs in with the same password later.
    expect(await s.client().post('public/login', { mobile: good.mobile, password: good.password })).toMatchObject({ code: 1 })
  })

  // Pads to eleven digits: 7 gives 13700000007. Keep i below 10000, and note that 1 gives the
  // mobile of `good`.
  const newcomer = (i: number) => ({ ...good, mobile: `1370000${String(i).padStart(4, '0')}` })

  it(`registers at most ${REGISTRATIONS_AN_HOUR} members an hour from one address, also when they are sent at once`, async () => {
    // Sent together, so the limit must hold even when no registration has finished before the next
    // is checked. Five more than allowed are sent, so exactly five must be refused.
    const replies = await Promise.all(Array.from({ length: REGISTRATIONS_AN_HOUR + 5 }, (_, i) => s.remote().post('public/register', newcomer(i))))
    expect(replies.filter((r) => r.msg === '注册成功')).toHaveLength(REGISTRATIONS_AN_HOUR)
    expect(replies.filter((r) => r.msg === '注册过于频繁，请稍后再试')).toHaveLength(5)
    // Another address is not held up, and the hour passes.
    expect(await s.client({ address: '203.0.113.7' }).post('public/register', newcomer(100))).toMatchObject({ code: 1 })
    // One second past the hour, so the earlier registrations no longer count.
    s.time.now += 3601
    expect(await s.remote().post('public/register', newcomer(101))).toMatchObject({ code: 1 })
  })

  it('counts only registrations that make a member', async () => {
    // More refused attempts than the limit allows: if they counted, the valid registration after
    // them would be turned away.
    for (let i = 0; i < REGISTRATIONS_AN_HOUR + 2; i++) await s.client().post('public/register', { ...newcomer(i), pid: '99999' })
    expect(await s.client().post('public/register', good)).toMatchObject({ code: 1 })
  })

  it('lifts the limit per address with rateLimit off', async () => {
    // A second server with its own settings; afterEach closes only `s`, hence the finally.
    const free = await makeServer({ rateLimit: false })
    try {
      const replies = await Promise.all(Array.from({ length: REGISTRATIONS_AN_HOUR + 5 }, (_, i) => free.remote().post('public/register', newcomer(i))))
      expect(replies.filter((r) => r.msg === '注册成功')).toHaveLength(REGISTRATIONS_AN_HOUR + 5)
    } finally {
      await free.close()
    }
  })

  it('never keeps the password in clear', async () => {
    await s.client().post('public/register', good)
    const row = one<{ password: string }>(s.app.db, 'SELECT password FROM members WHERE mobile = ?', good.mobile)
    expect(row.password).not.toContain(good.password)
    // The stored text names its scheme in front, and the login reply below must not echo the
    // password either.
    expect(row.password).toMatch(/^scrypt\$/)
    const me = await s.client().post('public/login', { mobile: good.mobile, password: good.password })
    expect(JSON.stringify(me)).not.toContain(good.password)
  })
})

describe('login', () => {
  // A wrong password and an unknown mobile get the same message, so the reply does not tell which
  // mobiles are registered.
  it.each([
    ['malformed mobile', { mobile: '1380000000a', password: DEMO_PASSWORD }, '请输入正确的手机号'],
    ['short password', { mobile: DEMO_MOBILE, password: '123' }, '密码至少6位'],
    ['wrong password', { mobile: DEMO_MOBILE, password: '1234567' }, '手机号或密码错误'],
    ['unknown mobile', { mobile: '13999999999', password: DEMO_PASSWORD }, '手机号或密码错误'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await s.client().post('public/login', body)).toMatchObject({ code: 0, msg })
  })

  it('gives a new session id on login, and the id from before the login logs nobody in', async () => {
    const c = s.client()
    await c.post('public/wx_app_login', { openid: 'o-someone-new' }) // makes an anonymous session
    const before = c.cookie
    expect(before).toBeTruthy()
    expect(await c.post('public/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).toMatchObject({ code: 1, msg: '登录成功' })
    expect(c.cookie).toBeTruthy()
    expect(c.cookie).not.toBe(before)
    expect((await c.get('member/index')).data).toMatchObject({ id: 10001 })
    // A new client given the earlier cookie by hand. If login had kept the id and only attached
    // the member to it, whoever held the id from before would now be logged in.
    const stale = s.client()
    stale.cookie = before
    expect(await stale.get('member/index')).toMatchObject({ code: 'login', msg: '请先登录' })
  })

  it('sets the cookie HttpOnly and SameSite=Lax', async () => {
    // Goes through inject because the test needs the raw Set-Cookie header with its attributes.
    const res = await s.app.inject({
      method: 'POST',
      url: '/app/index.php?do=public&op=login',
      headers: { 'content-type': 'application/json' },
      payload: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
    })
    expect(String(res.headers['set-cookie'])).toMatch(/zvsid=[^;]+;.*HttpOnly/i)
    expect(String(res.headers['set-cookie'])).toMatch(/SameSite=Lax/i)
  })

  // Each call makes a new client without a cookie, so only the address and the mobile link one
  // attempt to the next.
  const attempt = (address: string, password: string, mobile = DEMO_MOBILE) => s.client({ address }).post('public/login', { mobile, password })

  it('stops guessing from one address after 5 failures for one mobile, even with the right password', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt('198.51.100.1', `wrong-${i}`)).msg).toBe('手机号或密码错误')
    // The sixth attempt is refused before the right password can help. The other mobile below
    // still gets in from this address, since five failures are short of the 20 that stop an
    // address altogether.
    expect(await attempt('198.51.100.1', DEMO_PASSWORD)).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
    // The member on their own phone elsewhere is not locked out, nor is another mobile; the block lifts after ten minutes.
    expect(await attempt('203.0.113.20', DEMO_PASSWORD)).toMatchObject({ code: 1 })
    expect(await attempt('198.51.100.1', DEMO_PASSWORD, '13800000002')).toMatchObject({ code: 1 })
    // One second past the ten minutes.
    s.time.now += 601
    expect(await attempt('198.51.100.1', DEMO_PASSWORD)).toMatchObject({ code: 1 })
  })

  it(`slows a mobile that failed ${LOGIN_CEILING} times from anywhere to one attempt every ${LOGIN_SPACING} seconds, and never locks it`, async () => {
    // Each failure comes from its own address, .1, .2 and so on, so the limit of five per address
    // plays no part. LOGIN_CEILING must stay below 98 here, or the loop would reuse the addresses
    // .98 and .99 that come later.
    for (let i = 0; i < LOGIN_CEILING; i++) expect((await attempt(`198.51.100.${i + 1}`, 'wrong-pass')).msg).toBe('手机号或密码错误')
    // Past the ceiling a guess is still judged, but it takes the one attempt of this interval; the
    // right password from a new address right after it has to wait.
    expect((await attempt('198.51.100.99', 'wrong-pass')).msg).toBe('手机号或密码错误')
    expect(await attempt('203.0.113.30', DEMO_PASSWORD)).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
    s.time.now += LOGIN_SPACING
    expect(await attempt('203.0.113.30', DEMO_PASSWORD)).toMatchObject({ code: 1 })
    // Where the member logged in before is not slowed.
    s.time.now += LOGIN_SPACING
    // Takes the interval's attempt again. At the same moment .31, unknown to the member, is
    // refused while .30, which logged in above, passes. The slowing also outlasts that successful
    // login.
    expect((await attempt('198.51.100.98', 'wrong-pass')).msg).toBe('手机号或密码错误')
    expect(await attempt('203.0.113.31', DEMO_PASSWORD)).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
    expect(await attempt('203.0.113.30', DEMO_PASSWORD)).toMatchObject({ code: 1 })
  })

  it('counts parallel guesses before they are answered', async () => {
    // If a failure were counted only once its password had been checked, all 12 would start from a
    // count of zero and be judged. Counted on arrival, 5 are judged and 7 refused.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => s.remote().post('public/login', { mobile: DEMO_MOBILE, password: `wrong-${i}` })))
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.msg === '尝试次数过多，请稍后再试')).toHaveLength(7)
  })

  it('stops one client address after 20 failures across mobiles', async () => {
    // Twenty different mobiles with one failure each, so the limit per mobile is not reached and
    // only the total of the address can refuse the right password that follows.
    for (let i = 0; i < 20; i++) await s.client().post('public/login', { mobile: `1390000${String(i).padStart(4, '0')}`, password: 'whatever' })
    expect(await s.client().post('public/login', { mobile: '13800000003', password: DEMO_PASSWORD })).toMatchObject({ msg: '尝试次数过多，请稍后再试' })
  })

  it('logout ends the login', async () => {
    const c = s.client()
    await c.post('public/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(await c.post('public/logout')).toMatchObject({ code: 1, msg: '退出成功', data: '退出成功' })
    // The client still sends whatever cookie it holds, so the session must have ended on the
    // server or the cookie been withdrawn.
    expect((await c.get('member/index')).code).toBe('login')
  })
})

describe('WeChat binding', () => {
  it('answers 1 for an unbound openid, binds it on the next login, then logs in with it', async () => {
    const c = s.client()
    // Data 1 says that no member has this openid yet. The session remembers the openid, and the
    // login below, sent by the same client with type bind_wx_app, ties it to the member.
    expect(await c.post('public/wx_app_login', { openid: 'o-new', unionid: 'u-new', access_token: 'x' })).toMatchObject({ code: 1, data: 1 })
    expect(await c.post('public/login', { mobile: '13800000003', password: DEMO_PASSWORD, type: 'bind_wx_app' })).toMatchObject({ code: 1 })
    // A new client has no cookie, so the openid alone must find member 10003.
    const later = s.client()
    const reply = await later.post('public/wx_app_login', { openid: 'o-new' })
    expect(reply.code).toBe(1)
    expect(reply.data).not.toBe(1)
    expect((await later.get('member/index')).data).toMatchObject({ id: 10003 })
  })

  it('binds on registration too', async () => {
    const c = s.client()
    await c.post('public/wx_app_login', { openid: 'o-reg' })
    expect(await c.post('public/register', { ...good, type: 'bind_wx_app' })).toMatchObject({ code: 1 })
    const row = one<{ wx_openid: string }>(s.app.db, 'SELECT wx_openid FROM members WHERE mobile = ?', good.mobile)
    expect(row.wx_openid).toBe('o-reg')
  })

  it('refuses to bind when no WeChat identity is remembered', async () => {
    // The password is right, but this client made no WeChat sign-in first, so there is no openid
    // to bind.
    const reply = await s.client().post('public/login', { mobile: '13800000003', password: DEMO_PASSWORD, type: 'bind_wx_app' })
    expect(reply).toMatchObject({ code: 0, msg: '微信授权已失效，请重新使用微信登录' })
  })

  it('refuses an openid that another member bound meanwhile, and a member who has another one', async () => {
    const first = s.client()
    const second = s.client()
    // Both sessions remember the openid while it is still free. Binding must therefore check
    // again: the answer given at sign-in is out of date once the first client has bound it.
    await first.post('public/wx_app_login', { openid: 'o-shared' })
    await second.post('public/wx_app_login', { openid: 'o-shared' })
    expect((await first.post('public/login', { mobile: '13800000003', password: DEMO_PASSWORD, type: 'bind_wx_app' })).code).toBe(1)
    expect(await second.post('public/login', { mobile: '13800000004', password: DEMO_PASSWORD, type: 'bind_wx_app' })).toMatchObject({
      code: 0,
      msg: '该微信已绑定其他账号',
    })
    const third = s.client()
    await third.post('public/wx_app_login', { openid: 'o-other' })
    // The demo member already has an openid. The refusal must leave it in place, which the row
    // read below confirms.
    expect(await third.post('public/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, type: 'bind_wx_app' })).toMatchObject({
      code: 0,
      msg: '该账号已绑定其他微信',
    })
    expect(s.app.db.prepare('SELECT wx_openid FROM members WHERE id = 10001').get()).toEqual({ wx_openid: DEMO_WX_OPENID })
  })

  it('takes the sandbox openid on trust only while the WeChat sandbox is on', async () => {
    const real = await makeServer({ wechatSandbox: false })
    try {
      const c = real.client()
      expect(await c.post('public/wx_app_login', { openid: DEMO_WX_OPENID })).toMatchObject({ code: 0, msg: NO_WECHAT })
      // A refused sign-in must not leave a session behind either.
      expect(c.cookie).toBeUndefined()
      expect(await c.post('public/login', { mobile: '13800000003', password: DEMO_PASSWORD })).toMatchObject({ code: 1 })
      // Now logged in by password: being a member does not make a claimed openid acceptable, and
      // the column stays null.
      expect(await c.post('public/wx_app_bind', { openid: 'o-claimed' })).toMatchObject({ code: 0, msg: NO_WECHAT })
      expect(real.app.db.prepare('SELECT wx_openid FROM members WHERE id = 10003').get()).toEqual({ wx_openid: null })
    } finally {
      await real.close()
    }
  })

  // Covers a missing, empty, numeric and nested openid; a value that is not text must be refused,
  // not turned into text.
  it.each([[{}], [{ openid: '' }], [{ openid: 42 }], [{ openid: { x: 1 } }]])('requires a non-empty openid text: %j', async (body) => {
    expect(await s.client().post('public/wx_app_login', body)).toMatchObject({ code: 0 })
  })
})

describe('behind a proxy', () => {
  // Takes the server as an argument because each test here makes its own with another trustProxy.
  const login = (server: TestServer, headers: Record<string, string>, password = DEMO_PASSWORD) =>
    server.app.inject({
      method: 'POST',
      url: '/app/index.php?do=public&op=login',
      headers: { 'content-type': 'application/json', ...headers },
      payload: { mobile: DEMO_MOBILE, password },
    })
  // Looks for Secure after a semicolon, as an attribute, so the same letters inside the session id
  // do not count.
  const secure = (res: { headers: Record<string, unknown> }) => /;\s*Secure/i.test(String(res.headers['set-cookie']))

  it.each([
    ['no proxy trusted, a forged HTTPS header', undefined, { 'x-forwarded-proto': 'https' }, false],
    ['the proxy trusted, over HTTPS', 'loopback', { 'x-forwarded-proto': 'https' }, true],
    ['the proxy trusted, over plain HTTP', 'loopback', { 'x-forwarded-proto': 'http' }, false],
    ['another proxy trusted, over HTTPS', '192.0.2.1', { 'x-forwarded-proto': 'https' }, false],
    ['one proxy hop trusted, over HTTPS', 1, { 'x-forwarded-proto': 'https' }, true],
  ])('marks the session cookie Secure only when a trusted proxy says HTTPS: %s', async (_name, trustProxy, headers, expected) => {
    const server = await makeServer({ trustProxy })
    try {
      const res = await login(server, headers)
      // Checked first, because a failed login without a cookie would also look like a cookie that
      // is not Secure.
      expect(res.json()).toMatchObject({ code: 1 })
      expect(secure(res)).toBe(expected)
    } finally {
      await server.close()
    }
  })

  it.each([
    ['trusted', 'loopback', 1],
    ['not trusted', undefined, 0],
  ])('takes the forwarded client address for the limits only when the proxy is %s', async (_name, trustProxy, code) => {
    const server = await makeServer({ trustProxy })
    try {
      // Five failures as .7, then the right password as 203.0.113.9. With the proxy trusted these
      // are two addresses and the login passes; otherwise both count as the connection's own
      // address and the sixth attempt is refused.
      for (let i = 0; i < 5; i++) await login(server, { 'x-forwarded-for': '198.51.100.7' }, `wrong-${i}`)
      expect((await login(server, { 'x-forwarded-for': '203.0.113.9' })).json()).toMatchObject({ code })
    } finally {
      await server.close()
    }
  })

  it('makes picture addresses with the forwarded scheme and host of a trusted proxy', async () => {
    const server = await makeServer({ trustProxy: 'loopback' })
    try {
      const res = await server.app.inject({
        url: '/app/index.php?do=index&op=index',
        headers: { host: '127.0.0.1:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'zivano.example' },
      })
      expect(res.json().data.sliderarr).toContain('https://zivano.example/attachment/images/banner2.png')
    } finally {
      await server.close()
    }
  })
})

describe('sessions', () => {
  // `where` goes into the SQL as it is, so pass only conditions written in the tests.
  const count = (where: string) => one<{ n: number }>(s.app.db, `SELECT COUNT(*) AS n FROM sessions WHERE ${where}`).n

  it(`lets one address start at most ${PENDING_SIGN_INS_AN_HOUR} unbound WeChat sign-ins an hour, also when they are sent at once`, async () => {
    // The test server may already hold such sessions, so the check below compares the growth and
    // not the total. Refused sign-ins must add no row.
    const before = count('member_id IS NULL')
    const replies = await Promise.all(
      Array.from({ length: PENDING_SIGN_INS_AN_HOUR + 10 }, (_, i) => s.remote().post('public/wx_app_login', { openid: `o-flood-${i}` })),
    )
    expect(replies.filter((r) => r.code === 1 && r.data === 1)).toHaveLength(PENDING_SIGN_INS_AN_HOUR)
    expect(replies.filter((r) => r.msg === '操作过于频繁，请稍后再试')).toHaveLength(10)
    expect(count('member_id IS NULL') - before).toBe(PENDING_SIGN_INS_AN_HOUR)
    // Another address still signs in, and the bound member's sign-in is not held up.
    expect(await s.client({ address: '203.0.113.8' }).post('public/wx_app_login', { openid: 'o-elsewhere' })).toMatchObject({ code: 1, data: 1 })
    // Same address, already at its limit: an openid bound to a member logs in at once and leaves
    // no unbound session, so it is not counted.
    expect(await s.remote().post('public/wx_app_login', { openid: DEMO_WX_OPENID })).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('lets an unbound sign-in expire after an hour, and prunes it', async () => {
    const c = s.client()
    await c.post('public/wx_app_login', { openid: 'o-late' })
    s.time.now += PENDING_TTL + 1
    expect(await c.post('public/login', { mobile: '13800000003', password: DEMO_PASSWORD, type: 'bind_wx_app' })).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新使用微信登录',
    })
    // A later sign-in does the pruning, and its own new row is left out of the count.
    await s.client().post('public/wx_app_login', { openid: 'o-fresh' })
    expect(count(`member_id IS NULL AND wx_openid != 'o-fresh'`)).toBe(0)
  })

  it(`keeps a member's ${SESSIONS_PER_MEMBER} newest logins, and ends older ones`, async () => {
    const phones = Array.from({ length: SESSIONS_PER_MEMBER + 2 }, () => s.client())
    for (const phone of phones) {
      await phone.post('public/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
      // Gives each login its own second, so which ones are oldest is beyond doubt. With two logins
      // over the limit, the first two phones are logged out.
      s.time.now += 1
    }
    expect(count('member_id = 10001')).toBe(SESSIONS_PER_MEMBER)
    expect((await phones[0]!.get('member/index')).code).toBe('login')
    expect((await phones[phones.length - 1]!.get('member/index')).code).toBe(1)
  })

  it('prunes sessions unused for thirty days', async () => {
    const c = s.client()
    await c.post('public/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    s.time.now += SESSION_TTL + 1
    // Another member's login prunes the old row; member 10001 sends nothing more, so the row
    // cannot merely have been replaced.
    await s.client().post('public/login', { mobile: '13800000002', password: DEMO_PASSWORD })
    expect(count('member_id = 10001')).toBe(0)
  })
})

describe('member record and profile', () => {
  it('asks for login without a session', async () => {
    for (const route of ['member/index', 'core/wanshan']) expect(await s.client().get(route)).toMatchObject({ code: 'login', msg: '请先登录' })
  })

  it('saves only the name and identity number', async () => {
    // 10005 has earned nothing: a sent user_money would show.
    const c = s.as(10005)
    const reply = await c.post('core/wanshan', { mobile: '13000000000', truename: '张三', idno: '11010519491231002x', user_money: '9999', user_level: 1 })
    expect(reply).toMatchObject({ code: 1, msg: '保存成功' })
    // The mobile stays the member's own despite the one sent, and the final x of the identity
    // number is stored as a capital.
    expect((await c.get('core/wanshan')).data).toEqual({ mobile: '13800000005', truename: '张三', idno: '11010519491231002X' })
    expect((await c.get('member/index')).data).toMatchObject({ user_money: '0.00', user_level: 0, mobile: '13800000005' })
  })

  // A name sent as an object counts as missing and gets the same message as an empty one.
  it.each([
    [{ truename: '', idno: '11010519491231002X' }, '请输入真实姓名'],
    [{ truename: '张三', idno: '' }, '请输入身份证号'],
    [{ truename: '张三', idno: '12345' }, '请输入正确的身份证号'],
    [{ truename: { a: 1 }, idno: '11010519491231002X' }, '请输入真实姓名'],
  ])('refuses %j', async (body, msg) => {
    expect(await s.as(10003).post('core/wanshan', body)).toMatchObject({ code: 0, msg })
  })
})
