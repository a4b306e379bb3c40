/*
 * Drives the login screen inside an app from createTestApp, with a fake platform and a server
 * whose replies the tests register or send by hand. The first group calls safeBackUrl as a plain
 * function; the others take the screen through form login, registration and WeChat binding.
 * openLogin starts from the home tab, opens the login route and then attaches record, so the event
 * list starts empty. Screen methods are started with void and followed by settle(), which lets a
 * test look at the state while a reply or a dialog is still outstanding.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle, type TestApp } from '../testing'
import { ok } from '../platform/fake'
import type LoginScreen from './login'
import { safeBackUrl } from './login'

/** The app on its home tab, with the home screen's own requests answered. */
async function onHome(storage: Record<string, string> = {}) {
  // Launching is held back until both home replies are registered, since the home screen sends its
  // two requests as soon as it is created.
  const t = await createTestApp({ launch: false, storage })
  t.server.on('index/index', ok({ sliderarr: [], noteres: [] }))
  t.server.on('index/index/list', ok([]))
  void t.app.launch()
  await settle()
  return t
}

/**
 * The story of leaving: each `login` event and each navigation asked for, in
 * order. The pages left for are other screens, whose own behaviour is not
 * this screen's story.
 */
function record(t: TestApp): string[] {
  const events: string[] = []
  // The home screen subscribes to `login` itself once its index/index reply is in, so by now it is
  // listening too and reloads its feed on the event. This listener only adds a line to the story.
  t.app.$bus.on('login', () => events.push('login'))
  // The original function is kept and still called, so the page stack really changes while the
  // route is noted. It is called without its object, so it must not depend on `this`. The screen's
  // $replace shows up here as "replace …", which means it has to go through this $push with the
  // flag set.
  const push = t.app.$push
  t.app.$push = (route, replace) => {
    events.push((replace ? 'replace ' : 'push ') + route)
    push(route, replace)
  }
  return events
}

async function openLogin(route = '/pages/login', storage: Record<string, string> = {}) {
  const t = await onHome(storage)
  const page = await t.open<LoginScreen>(route)
  // record runs after the login page is open; attached earlier, it would put the opening
  // navigation in front of every expected list.
  return { ...t, page, events: record(t) }
}

const HOME = '/pages/index/index'

describe('return address', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['/pages/task/detail', '/pages/task/detail'],
    ['/pages/task/detail?id=7', '/pages/task/detail?id=7'],
    ['/pages/index/index', '/pages/index/index'],
    ['/pages/member/share', '/pages/member/share'],
    ['/pages/member/index?from=mail', '/pages/member/index'],
    ['/pages/login', undefined],
    ['/pages/login?url=/pages/task/detail', undefined],
    ['/pages/nowhere', undefined],
    ['/pages/task/detail/x', undefined],
    ['/pages/task', undefined],
    ['pages/task/detail', undefined],
    ['detail?id=7', undefined],
    ['/', '/'],
    ['/?from=mail', '/'],
    ['https://evil.example/pages/task/detail', undefined],
    ['http://evil.example', undefined],
    ['//evil.example/pages/task/detail', undefined],
    ['javascript:alert(1)', undefined],
    ['/pages/task/detail#https://evil.example', undefined],
    [' /pages/task/detail', undefined],
  ])('url %j returns to %j', (url, expected) => {
    // Three paths through the function: "/pages/member/index?from=mail" is cut at the "?" and,
    // being a tab, comes back bare; "/pages/task/detail?id=7" is no tab and comes back whole; an
    // address with a "#" or a leading space has no "?" to cut at, so the entire text is looked up
    // among the page paths and misses.
    expect(safeBackUrl(url)).toBe(expected)
  })
})

describe('login screen', () => {
  it('opens on the login form in normal mode, with the stored referrer code as activation code', async () => {
    const t = await openLogin('/pages/login', { rid: 'Z123' })
    expect(t.page.type).toBe(0)
    expect(t.page.isbind).toBe(false)
    // With no `url` in the query, backUrl stays undefined and leave() falls back to MEMBER_CENTER.
    expect(t.page.backUrl).toBeUndefined()
    expect(t.page.registerData).toEqual({ pid: 'Z123', mobile: '', password: '', password1: '' })
    const bare = await openLogin()
    expect(bare.page.registerData.pid).toBe('')
  })

  it('logs in, announces the login before leaving, and switches to the member tab', async () => {
    const t = await openLogin()
    Object.assign(t.page.loginData, { mobile: '13800000001', password: '123456' })
    // Not awaited: public/login has no registered reply, so onLogin stays suspended until
    // respond() below. That gap is where the indicator and the request body are checked.
    void t.page.onLogin()
    await settle()
    expect(t.fake.loading).toBe('登录中')
    expect(t.server.last('public/login')?.data).toEqual({ mobile: '13800000001', password: '123456' })
    t.server.last('public/login')?.respond(ok(null, '登录成功'))
    await settle()
    expect(t.events).toEqual(['login', 'replace /pages/member/index'])
    // The home tab lay under the login page, yet one entry is left: replacing with a tab page
    // clears the whole stack, not just the top.
    expect(t.stack()).toEqual(['/pages/member/index'])
    expect(t.fake.loading).toBeNull()
    // The reply carries the message "登录成功", but onLogin ignores what $post returns, so nothing may
    // pop up.
    expect(t.fake.dialogs).toEqual([])
    expect(t.fake.toasts).toEqual([])
  })

  it('after a login demand on a task detail, returns to the detail page without its id', async () => {
    const t = await onHome()
    await t.open('/pages/task/detail?id=7')
    // Registered after the detail page has opened, so this one-time demand is meant for the extra
    // request sent on the next line.
    t.server.once('task/detail', { code: 'login', msg: '请先登录' })
    void t.app.$get('task/detail?id=7')
    await settle()
    t.fake.dialog?.answer()
    await settle()
    // The demand names the page on top by its path alone. The "?id=7" is already lost here, before
    // safeBackUrl sees the address, which is why the return below has no id either.
    expect(t.stack()).toEqual([HOME, '/pages/login?url=/pages/task/detail'])
    // Recording starts at this point so that the trip to the login page is not part of the story.
    const events = record(t)
    t.server.on('public/login', ok(null, '登录成功'))
    void t.top<LoginScreen>().onLogin()
    await settle()
    expect(events).toEqual(['login', 'replace /pages/task/detail'])
  })

  it('leaves for the member center when the return address is not one of the app’s pages', async () => {
    const t = await openLogin('/pages/login?url=https://evil.example/')
    t.server.on('public/login', ok(null, '登录成功'))
    void t.page.onLogin()
    await settle()
    expect(t.fake.opened).toEqual([])
    expect(t.stack()).toEqual(['/pages/member/index'])
  })

  it('a return address of "/" leads back to the home tab', async () => {
    const t = await openLogin('/pages/login?url=/')
    t.server.on('public/login', ok(null, '登录成功'))
    void t.page.onLogin()
    await settle()
    expect(t.events).toEqual(['login', 'replace /'])
    // The event list holds "/" as it was asked for, while the stack holds the home page's full
    // path: navigation resolves the short form.
    expect(t.stack()).toEqual([HOME])
  })

  it('a refused login leaves the screen as it was, with what was typed', async () => {
    const t = await openLogin('/pages/login?url=/pages/task/index')
    t.page.loginData.mobile = '13800000001'
    t.server.once('public/login', { code: 0, msg: '手机号或密码错误' })
    void t.page.onLogin()
    await settle()
    expect(t.fake.toasts).toEqual(['手机号或密码错误'])
    // After a refusal nothing behind the $post in onLogin runs, neither the event nor leave() nor
    // its $hideLoading. The indicator is therefore closed by the client, and a screen need not do
    // it for refused requests.
    expect(t.fake.loading).toBeNull()
    expect(t.events).toEqual([])
    expect(t.stack()).toEqual([HOME, '/pages/login?url=/pages/task/index'])
    expect(t.page.loginData).toEqual({ mobile: '13800000001', password: '' })
  })

  it('registers, shows "注册成功" over the still open indicator, and leaves only when it is closed', async () => {
    const t = await openLogin('/pages/login?url=/pages/task/index', { rid: 'Z123' })
    // The two passwords differ on purpose. The request below still goes out with "abcdef" and
    // "abcdeg", which pins that the screen does not compare them and passes both to the server.
    Object.assign(t.page.registerData, { mobile: '13900000009', password: 'abcdef', password1: 'abcdeg' })
    t.page.onSwitchForm(1)
    void t.page.onRegister()
    await settle()
    expect(t.fake.loading).toBe('注册中')
    expect(t.server.last('public/register')?.data).toEqual({ pid: 'Z123', mobile: '13900000009', password: 'abcdef', password1: 'abcdeg' })
    t.server.last('public/register')?.respond(ok(null, '注册成功'))
    await settle()
    // The event goes out before the alert is awaited, so listeners already know of the login while
    // the member is still reading the message. Navigation and $hideLoading wait behind the alert.
    expect(t.events).toEqual(['login'])
    expect(t.fake.dialog).toMatchObject({ content: '注册成功', title: '提示', showCancel: false })
    expect(t.fake.loading).toBe('注册中')
    expect(t.stack()).toEqual([HOME, '/pages/login?url=/pages/task/index'])
    // Closing without a button is enough, because onRegister awaits the alert but does not look at
    // its answer.
    t.fake.dialog?.answer('dismiss')
    await settle()
    expect(t.events).toEqual(['login', 'replace /pages/task/index'])
    expect(t.stack()).toEqual(['/pages/task/index'])
    expect(t.fake.loading).toBeNull()
  })
})

describe('WeChat login', () => {
  it('a cancelled WeChat login closes the indicator and sends nothing', async () => {
    const t = await openLogin()
    t.fake.wxLoginResult = null
    void t.page.onWxLogin()
    await settle()
    // Just the last two entries are compared, since the home screen has already put its own
    // loading entries in the log.
    expect(t.fake.loadingLog.slice(-2)).toEqual(['加载中', null])
    expect(t.server.to('public/wx_app_login')).toEqual([])
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.dialogs).toEqual([])
    expect(t.stack()).toEqual([HOME, '/pages/login'])
  })

  // onWxLogin tests with === 1, so the string "1" is a login while the number 1 means an unbound
  // account. Loosening that comparison would send the first row into the binding question.
  it.each([['1'], ['登录成功'], [2]])('a reply value %j counts as logged in', async (value) => {
    const t = await openLogin('/pages/login?url=/pages/task/detail')
    t.fake.wxLoginResult = { openid: 'o1', unionid: 'u1', access_token: 'a1', expires_in: 7200 }
    t.server.on('public/wx_app_login', ok(value))
    void t.page.onWxLogin()
    await settle()
    expect(t.server.last('public/wx_app_login')?.data).toEqual({ openid: 'o1', unionid: 'u1', access_token: 'a1', expires_in: 7200 })
    expect(t.fake.loading).toBeNull()
    expect(t.events).toEqual(['login', 'replace /pages/task/detail'])
  })

  it('an unbound account asks, then "已有账号" binds it through the login form', async () => {
    const t = await openLogin()
    t.server.on('public/wx_app_login', ok(1))
    void t.page.onWxLogin()
    await settle()
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog).toMatchObject({ content: '您的微信还没绑定账号！', title: '提示', showCancel: true, confirmText: '已有账号', cancelText: '注册账号' })
    expect(t.page.isbind).toBe(true)
    // Moves to the registration form while the question is open. The form starts at 0, so without
    // this step the check for 0 after "已有账号" would pass even if the answer did nothing.
    t.page.onSwitchForm(1)
    t.fake.dialog?.answer('confirm')
    await settle()
    expect(t.page.type).toBe(0)
    expect(t.events).toEqual([])

    Object.assign(t.page.loginData, { mobile: '13800000002', password: '123456' })
    t.server.on('public/login', ok(null, '登录成功'))
    void t.page.onLogin()
    await settle()
    expect(t.server.last('public/login')?.data).toEqual({ mobile: '13800000002', password: '123456', type: 'bind_wx_app' })
    // body() adds the binding `type` to a copy. If it wrote into loginData, the flag would show up
    // here and stay in the form.
    expect(t.page.loginData).toEqual({ mobile: '13800000002', password: '123456' })
    expect(t.stack()).toEqual(['/pages/member/index'])
  })

  it('"注册账号" binds it through the registration form', async () => {
    const t = await openLogin('/pages/login', { rid: 'Z10001' })
    t.server.on('public/wx_app_login', ok(1))
    void t.page.onWxLogin()
    await settle()
    // Any answer other than 1 selects form 1, so the cancel button serves as the second choice
    // here and not as a way out.
    t.fake.dialog?.answer('cancel')
    await settle()
    expect(t.page.type).toBe(1)
    Object.assign(t.page.registerData, { mobile: '13900000009', password: 'abcdef', password1: 'abcdef' })
    void t.page.onRegister()
    await settle()
    expect(t.server.last('public/register')?.data).toEqual({ pid: 'Z10001', mobile: '13900000009', password: 'abcdef', password1: 'abcdef', type: 'bind_wx_app' })
    expect(t.page.registerData).toEqual({ pid: 'Z10001', mobile: '13900000009', password: 'abcdef', password1: 'abcdef' })
  })

  it('a question closed without an answer keeps the form on show, in binding mode', async () => {
    const t = await openLogin()
    t.server.on('public/wx_app_login', ok(1))
    void t.page.onWxLogin()
    await settle()
    t.fake.dialog?.answer('dismiss')
    await settle()
    // onWxLogin sets type to 1 for any answer that is not 1, so a 0 here means that the code after
    // $confirm did not run. isbind was set before the question and therefore stays true.
    expect(t.page.type).toBe(0)
    expect(t.page.isbind).toBe(true)
    expect(t.stack()).toEqual([HOME, '/pages/login'])
  })

  it('a refused wx_app_login is reported by the client and changes nothing', async () => {
    const t = await openLogin()
    t.server.on('public/wx_app_login', { code: 0, msg: '微信授权信息无效，请重试' })
    void t.page.onWxLogin()
    await settle()
    expect(t.fake.toasts).toEqual(['微信授权信息无效，请重试'])
    expect(t.fake.loading).toBeNull()
    // isbind changes after the $post returns the value 1; a refusal never gets that far, so a
    // later form login is sent without the binding type.
    expect(t.page.isbind).toBe(false)
    expect(t.fake.dialogs).toEqual([])
  })
})
