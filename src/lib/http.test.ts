/*
 * These tests run the API client against a fake server and platform, following a call from route
 * text to address, request, reply and what the member sees. A success completes the promise; a
 * failure leaves it pending and ends in a toast, a dialog, a page change or the caller's callback.
 * Calls of that second kind are therefore started with void, and settle() lets requests and
 * replies through before the fakes are inspected. The GET cache is tested through repeated calls
 * on one app, since it lives as long as that app does in these tests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../testing'
import { FAIL, ok } from '../platform/fake'
import { createConfig } from './config'
import { replyText, SERVER_ERROR } from './http'

const API = 'https://zv.example/app/index.php?i=5&c=entry&m=zv_article&is_app=1'

describe('settings', () => {
  it('derive the API base and the web root from one address', () => {
    expect(createConfig('https://zv.example')).toEqual({ api: API, host: 'https://zv.example/' })
    // Trailing slashes are cut before the API path and the root's own slash are added; otherwise
    // this address would give a root ending in two slashes.
    expect(createConfig('https://zv.example/')).toEqual({ api: API, host: 'https://zv.example/' })
  })
})

describe('createApiUrl', () => {
  // The path's first three segments become do, op and extra, and the query follows:
  // index/index/list gives do=index, op=index, extra=list. In a/b//d the third segment is empty,
  // so no extra is sent and d is dropped as well. Only the first question mark splits off the
  // query, so x=1?y=2 stays one piece. A full address passes through unchanged.
  it.each([
    ['member/index', API + '&do=member&op=index'],
    ['task/detail?id=7', API + '&do=task&op=detail&id=7'],
    ['index/index/list', API + '&do=index&op=index&extra=list'],
    ['index/page/about_us', API + '&do=index&op=page&extra=about_us'],
    ['article?type=1&page=2', API + '&do=article&type=1&page=2&op=undefined'],
    ['a/b//d', API + '&do=a&op=b'],
    ['a/b?x=1?y=2', API + '&do=a&op=b&x=1?y=2'],
    ['https://other.example/x', 'https://other.example/x'],
  ])('%s', async (route, url) => {
    const t = await createTestApp({ launch: false })
    expect(t.app.http.createApiUrl(route)).toBe(url)
  })
})

describe('request', () => {
  it('sends the header, a JSON body for POST, the time-out, and a token only when one is stored', async () => {
    const t = await createTestApp({ launch: false })
    void t.app.$post('core/rob', { id: 7 })
    void t.app.$post('public/logout')
    void t.app.$get('member/index')
    await settle()
    // Requests are recorded in the order they were sent, which is what lets them be taken apart by
    // position.
    const [rob, logout, member] = t.server.requests
    expect(rob).toMatchObject({ method: 'POST', data: { id: 7 }, header: { 'X-Requested-With': 'XMLHttpRequest' }, timeout: 60000 })
    // A POST without data still sends an empty object, whereas a GET carries no body at all.
    expect(logout?.data).toEqual({})
    expect(member).toMatchObject({ method: 'GET', url: API + '&do=member&op=index' })
    expect(member?.data).toBeUndefined()

    // The stored token travels where the method keeps its parameters: in the query of a GET, and
    // beside the caller's own fields in the body of a POST.
    const withToken = await createTestApp({ launch: false, storage: { 'session.token': 'tk' } })
    void withToken.app.$get('member/index')
    void withToken.app.$post('core/rob', { id: 1 })
    await settle()
    expect(withToken.server.requests[0]?.url).toBe(API + '&do=member&op=index&token=tk')
    expect(withToken.server.requests[1]?.data).toEqual({ id: 1, token: 'tk' })
  })
})

describe('replies', () => {
  // Data wins when it is truthy, and empty arrays and objects are. For 0, false, null, empty text
  // or no data, the call completes with msg instead.
  it.each([
    [{ code: 1, data: { a: 1 }, msg: 'm' }, { a: 1 }],
    [{ code: 1, data: [], msg: 'm' }, []],
    [{ code: 1, data: {}, msg: 'm' }, {}],
    [{ code: 1, data: 0, msg: 'm' }, 'm'],
    [{ code: 1, data: false, msg: 'm' }, 'm'],
    [{ code: 1, data: null, msg: 'm' }, 'm'],
    [{ code: 1, data: '', msg: 'm' }, 'm'],
    [{ code: 1, msg: 'm' }, 'm'],
  ])('success %j completes with %j', async (reply, value) => {
    const t = await createTestApp({ launch: false })
    t.server.on('x/y', reply)
    await expect(anyRoute(t).$get('x/y')).resolves.toEqual(value)
  })

  // The success code is the number 1 exactly, so the text "1" lands here among the failures.
  it.each([
    ['code "1" as text', { code: '1', msg: '不是成功' }, ['不是成功']],
    ['unknown code', { code: 0, msg: '余额不足' }, ['余额不足']],
    ['no code', { msg: '出错了' }, ['出错了']],
    // An empty toast would tell the member nothing.
    ['empty message', { code: 0, msg: '' }, ['服务器出错']],
    ['a body that is no envelope', '<html>502</html>', ['服务器出错']],
  ])('%s: a toast, the indicator closed, no completion', async (_name, reply, toasts) => {
    const t = await createTestApp({ launch: false })
    t.server.on('x/y', reply)
    // Opened beforehand, so that finding it null afterwards shows the client closed it.
    t.app.$showLoading()
    let done = false
    void anyRoute(t).$post('x/y').then(() => (done = true))
    await settle()
    expect(t.fake.toasts).toEqual(toasts)
    expect(t.fake.loading).toBeNull()
    expect(done).toBe(false)
  })

  it('a failure stops a turning pull-down indicator, as it closes the loading indicator', async () => {
    // Launched with its first page, because the pull-down indicator belongs to a page and needs
    // one on top.
    const t = await createTestApp()
    const home = t.fake.pages.top()
    if (!home) throw new Error('no page')
    home.refreshing = true
    t.server.on('x/y', { code: 0, msg: '服务器繁忙' })
    void anyRoute(t).$post('x/y')
    await settle()
    expect(home.refreshing).toBe(false)
  })

  it('a transport that throws counts as no reply: the indicator closes, alert "服务器出错"', async () => {
    const t = await createTestApp({ launch: false })
    // Replaces the transport itself, so the call rejects rather than reporting a failed request as
    // FAIL does.
    t.fake.request = () => Promise.reject(new Error('the body could not be sent'))
    t.app.$showLoading()
    void anyRoute(t).$post('x/y', { a: 1 })
    await settle()
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog).toMatchObject({ title: '提示', content: '服务器出错', showCancel: false })
  })

  it('no reply: alert "服务器出错"', async () => {
    const t = await createTestApp({ launch: false })
    t.server.on('x/y', FAIL)
    void anyRoute(t).$get('x/y')
    await settle()
    expect(t.fake.dialog).toMatchObject({ title: '提示', content: '服务器出错', showCancel: false })
  })

  it('a login demand shows its message, then replaces the top page with the login page, the query left out', async () => {
    const t = await createTestApp()
    await t.open('/pages/task/detail?id=7')
    t.server.on('core/rob', { code: 10001, msg: '请先登录' })
    void t.app.$post('core/rob', { id: 7 })
    await settle()
    expect(t.fake.dialog?.content).toBe('请先登录')
    // The page change waits for the alert to be answered; until then the member stays on the task.
    expect(t.stack().at(-1)).toBe('/pages/task/detail?id=7')
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/login?url=/pages/task/detail'])
  })

  it('two login demands each bring their alert and their trip to the login page', async () => {
    const t = await createTestApp()
    // The text code login is treated like the number 10001 above.
    t.server.on('member/index', { code: 'login', msg: '请先登录' })
    void t.app.$get('member/index')
    void t.app.$get('member/index')
    await settle()
    expect(t.fake.dialogs).toHaveLength(2)
    t.fake.dialog?.answer()
    t.fake.dialog?.answer()
    await settle()
    // Navigation is not waited for: both alerts closed before either page opened.
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/login?url=/pages/index/index', '/pages/login?url=/pages/index/index'])
  })

  it('a failure callback takes the failure record instead, also for a login demand', async () => {
    const t = await createTestApp()
    t.server.on('task/detail', { code: 'login', msg: '请先登录', data: { x: 1 } })
    const failures: unknown[] = []
    t.app.$showLoading()
    // The 0 asks for no caching and is there to reach the third parameter. The callback replaces
    // dialog and navigation, but the loading indicator is still closed for the caller.
    void t.app.$get('task/detail?id=7', 0, (f) => failures.push(f))
    await settle()
    expect(failures).toEqual([{ code: 'login', msg: '请先登录', data: { x: 1 } }])
    expect(t.fake.dialogs).toHaveLength(0)
    expect(t.fake.loading).toBeNull()
    expect(t.stack()).toEqual(['/pages/index/index'])
  })

  // A msg of 7 is not turned into text here, unlike a numeric success reply passed to replyText.
  it.each<[string, unknown, string]>([
    ['its message', { code: 'alert', msg: '今日提现次数已用完' }, '今日提现次数已用完'],
    ['"服务器出错" for an empty message', { code: 'alert', msg: '' }, '服务器出错'],
    ['"服务器出错" for a missing message', { code: 'alert' }, '服务器出错'],
    ['"服务器出错" for a message that is no text', { code: 'alert', msg: 7 }, '服务器出错'],
    ['"请先登录" for a login demand without words', { code: 'login', msg: '' }, '请先登录'],
  ])('an alert shows %s', async (_name, reply, shown) => {
    const t = await createTestApp({ launch: false })
    t.server.on('x/y', reply as never)
    void anyRoute(t).$post('x/y')
    await settle()
    expect(t.fake.dialog).toMatchObject({ content: shown, title: '提示', showCancel: false })
  })

  it.each([
    ['confirm', { msg: '去绑定？', confirmPage: '/pages/member/info', cancelPage: '/pages/member/vip' }, '/pages/member/info'],
    ['cancel', { msg: '去绑定？', confirmPage: '/pages/member/info', cancelPage: '/pages/member/vip' }, '/pages/member/vip'],
    ['cancel', { msg: '去绑定？' }, undefined],
    ['dismiss', { msg: '去绑定？', confirmPage: '/pages/member/info', cancelPage: '/pages/member/vip' }, undefined],
  ] as const)('a question answered with %s opens %s', async (answer, question, opened) => {
    const t = await createTestApp()
    // The envelope's own msg is empty: the dialog's words come from data.msg, and the title and
    // button texts left out of data fall back to defaults.
    t.server.on('x/y', { code: 'confirm', msg: '', data: question })
    void anyRoute(t).$post('x/y')
    await settle()
    expect(t.fake.dialog).toMatchObject({ content: '去绑定？', title: '提示', confirmText: '确认', cancelText: '取消', showCancel: true })
    t.fake.dialog?.answer(answer)
    await settle()
    // A dismissed question opens nothing even when both pages are named, so closing it is not the
    // same as cancelling.
    expect(t.stack()).toEqual(opened ? ['/pages/index/index', opened] : ['/pages/index/index'])
  })
})

describe('GET cache', () => {
  it('serves a cached route without a request, keyed by the route as passed', async () => {
    const t = await createTestApp({ launch: false })
    // Numbers the replies, so a value tells which request produced it.
    let n = 0
    t.server.on('index/index', () => ok({ n: ++n }))
    const first = await t.app.$get('index/index', 1)
    const again = await t.app.$get('index/index', 1)
    expect(again).toBe(first)
    // With cache 0 the call goes to the server and gets n = 2, yet the stored n = 1 is neither
    // read nor overwritten, as the next line shows.
    await expect(t.app.$get('index/index', 0)).resolves.toEqual({ n: 2 })
    await expect(t.app.$get('index/index', 1)).resolves.toBe(first)
    expect(t.server.to('index/index')).toHaveLength(2)
  })

  it('is not cleared by a logout and a new login', async () => {
    const t = await createTestApp({ launch: false })
    t.server.on('public/site_setting', ok({ site_kefu1: 'kf' })).on('public/logout', ok(null, '退出成功')).on('public/login', ok(null, '登录成功'))
    const first = await t.app.$get('public/site_setting', 1)
    await t.app.$post('public/logout')
    await t.app.$post('public/login', { mobile: '13800000001', password: '123456' })
    // toBe demands the very same object, so an equal reply fetched again would fail.
    await expect(t.app.$get('public/site_setting', 1)).resolves.toBe(first)
    expect(t.server.to('public/site_setting')).toHaveLength(1)
  })

  it('two cached GETs before the first reply both go out; the later reply wins', async () => {
    const t = await createTestApp({ launch: false })
    void t.app.$get('index/page/about_us', 1)
    void t.app.$get('index/page/about_us', 1)
    await settle()
    const [a, b] = t.server.pending('index/page/about_us')
    // Answered in reverse order: the second request's reply is stored first, then overwritten by
    // the first request's, which leaves "first" in the cache.
    b?.respond(ok('second'))
    a?.respond(ok('first'))
    await settle()
    await expect(t.app.$get('index/page/about_us', 1)).resolves.toBe('first')
  })
})

describe('a success reply shown in an alert', () => {
  // Non-empty text and real numbers are shown, 0 included; anything else, NaN too, becomes the
  // general error text rather than something like "[object Object]".
  it.each([
    ['提交成功', '提交成功'],
    [12, '12'],
    [0, '0'],
    ['', SERVER_ERROR],
    [Number.NaN, SERVER_ERROR],
    [{ msg: 'x' }, SERVER_ERROR],
    [['x'], SERVER_ERROR],
    [true, SERVER_ERROR],
    [null, SERVER_ERROR],
  ])('%j reads %j', (reply, shown) => {
    expect(replyText(reply)).toBe(shown)
  })
})

/** The client on a route of no screen's: its rules do not depend on which route it is. */
function anyRoute(t: { app: unknown }) {
  // The cast loosens types only: $get and $post accept just the declared routes, and x/y is not
  // one of them.
  return t.app as { $get(route: string): Promise<unknown>; $post(route: string, data?: object): Promise<unknown> }
}
