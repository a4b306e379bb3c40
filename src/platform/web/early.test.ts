// The home screen's first two requests, sent by index.html before the app
// started, adopted by the API client: each once, its reply handled as every
// reply is.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { FAIL, ok } from '../fake'
import type { HttpRequest, TransportResult } from '../types'
import type HomeScreen from '../../pages/index'
import { takeEarly, type EarlyRequest } from './early'
import { EARLY_REQUESTS } from './early-global'

/**
 * The id tells where a row came from: 1 is in the early reply, 2 in the server's.
 */
const task = (id: number) => ({ id, thumb: '/t.png', title: 'T' + id, remark: 'r', task_money: 1, task_status: '任务进行中' })
const HOME = { sliderarr: ['/a.png'], noteres: [{ title: '公告' }] }

type Reply = unknown

/**
 * The same array that takeEarly reads from window and splices, so what is left in it are the
 * requests nobody adopted.
 */
let early: EarlyRequest[]
beforeEach(() => {
  early = []
  // takeEarly looks the global up at each call, so a fresh array for each test is enough to
  // separate them.
  vi.stubGlobal('window', { [EARLY_REQUESTS]: early })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/** The app on the fake platform, with the early requests the page sent; the server answers the rest. */
async function start(replies: { feed?: Reply; home?: Reply; token?: string } = {}) {
  // The launch is held back until the early requests and the server's answers are in place; a
  // stored token has to be there before the app is created.
  const t = await createTestApp({ launch: false, storage: replies.token ? { 'session.token': replies.token } : {} })
  // The real takeEarly runs on the fake platform, so its matching is tested together with the API
  // client.
  Object.assign(t.fake, { takeEarly: (req: HttpRequest) => takeEarly(req) })
  // FAIL stands for a request that got no reply. Anything else is passed on as a body that did
  // arrive, even a string of HTML.
  const result = (reply: Reply): Promise<TransportResult> => Promise.resolve(reply === FAIL ? { ok: false } : { ok: true, body: reply })
  // A match needs the same method, URL and body text. The client's { page: 1 } must serialise to
  // exactly {"page":1}, and the GET has no body on either side.
  early.push(
    { method: 'POST', url: t.app.http.createApiUrl('index/index/list'), body: JSON.stringify({ page: 1 }), reply: result(replies.feed ?? ok([task(1)])) },
    { method: 'GET', url: t.app.http.createApiUrl('index/index'), reply: result(replies.home ?? ok(HOME)) },
  )
  // These answers differ from the early ones on purpose: a row with id 2 or the banner
  // /from-server.png would show that the page asked the server.
  t.server.on('index/index/list', ok([task(2)]))
  t.server.on('index/index', ok({ sliderarr: ['/from-server.png'], noteres: null }))
  void t.app.launch()
  await settle()
  return { ...t, page: t.top<HomeScreen>() }
}

describe('early requests', () => {
  it('the home screen adopts both: nothing more goes to the server, and the replies fill it', async () => {
    const t = await start()
    expect(t.server.requests).toEqual([])
    expect(t.page.list?.map((row) => row.id)).toEqual([1])
    expect(t.page.banner).toEqual(['/a.png'])
    expect(t.page.noteres).toEqual([{ title: '公告' }])
    expect(t.fake.loading).toBeNull()
    // Adopting a request takes it out of the list, so an empty list means that both were used.
    expect(early).toEqual([])
  })

  it('are adopted once: a pull-down and the login event send page 1 anew, and the home data come from the cache', async () => {
    const t = await start()
    // Nothing is left to adopt by now, so the same page 1 request that was adopted at launch goes
    // to the server.
    await t.page.onPullDownRefresh()
    t.app.$bus.emit('login')
    await settle()
    // One request comes from the pull-down and one from the login event; neither asks for the home
    // data again.
    expect(t.server.requests.map((r) => [r.route, r.data])).toEqual([
      ['index/index/list', { page: 1 }],
      ['index/index/list', { page: 1 }],
    ])
    // HOME, not the server's answer, shows that the adopted reply was stored in the cache like a
    // fetched one.
    await expect(t.app.$get('index/index', 1)).resolves.toEqual(HOME)
    expect(t.server.to('index/index')).toEqual([])
  })

  it.each<[string, Reply, (t: Awaited<ReturnType<typeof start>>) => void]>([
    ['no reply: alert "服务器出错"', FAIL, (t) => expect(t.fake.dialog).toMatchObject({ title: '提示', content: '服务器出错', showCancel: false })],
    ['an alert', { code: 'alert', msg: '系统维护中' }, (t) => expect(t.fake.dialog).toMatchObject({ content: '系统维护中', showCancel: false })],
    ['a toast', { code: 0, msg: '服务器繁忙' }, (t) => expect(t.fake.toasts).toEqual(['服务器繁忙'])],
    ['"服务器出错" for HTML instead of JSON', '<html>502</html>', (t) => expect(t.fake.toasts).toEqual(['服务器出错'])],
    ['a question', { code: 'confirm', data: { msg: '去升级？' } }, (t) => expect(t.fake.dialog).toMatchObject({ content: '去升级？', title: '提示', confirmText: '确认', cancelText: '取消', showCancel: true })],
  ])('a failed home data reply is handled as every reply: %s, the indicator closed', async (_name, reply, check) => {
    const t = await start({ home: reply })
    check(t)
    expect(t.fake.loading).toBeNull()
    // A failed reply carries no home data, so the banner keeps its null.
    expect(t.page.banner).toBeNull()
  })

  it('a login demand in the early feed reply leads to the login page with the home page as return address', async () => {
    const t = await start({ feed: { code: 'login', msg: '请先登录' } })
    expect(t.fake.dialog?.content).toBe('请先登录')
    // The app goes to the login page only after the alert has been answered.
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/login?url=/pages/index/index'])
    expect(t.page.load).toBe(1)
  })

  it('the home data enter the GET cache only on success', async () => {
    const t = await start({ home: { code: 0, msg: '服务器繁忙' } })
    expect(t.app.http.cache.has('index/index')).toBe(false)
    // The early entry was used up by the failed reply and nothing was cached, so this call has to
    // reach the server.
    await expect(t.app.$get('index/index', 1)).resolves.toEqual({ sliderarr: ['/from-server.png'], noteres: null })
    expect(t.server.to('index/index')).toHaveLength(1)
  })

  it('a request that differs is not adopted: another page, or a token the early request did not carry', async () => {
    // With a token stored, the GET differs from its early twin in the URL (&token=tk) and the POST
    // in the body, {"page":1,"token":"tk"} against {"page":1}.
    const t = await start({ token: 'tk' })
    // The page sent its requests without the token; the app sends its own, with it.
    expect(t.server.requests.map((r) => r.url)).toEqual([
      t.app.http.createApiUrl('index/index/list'),
      t.app.http.createApiUrl('index/index') + '&token=tk',
    ])
    expect(t.server.requests[0]?.data).toEqual({ page: 1, token: 'tk' })
    expect(early).toHaveLength(2)

    // The list still holds the two requests the first app left, and this start adds two more.
    // Entries for page 1 may therefore remain, but {"page":2} equals none of their bodies and is
    // sent.
    const u = await start()
    void u.app.$post('index/index/list', { page: 2 })
    await settle()
    expect(u.server.to('index/index/list').map((r) => r.data)).toEqual([{ page: 2 }])
  })
})
