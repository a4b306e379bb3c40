/*
 * Exercises the home screen as the launched app shows it: the task feed, the home data, login
 * events and grabbing a task. Two routes feed it, index/index/list for pages of tasks and
 * index/index for banners and notices, and several tests depend on which of them has answered. The
 * home helper scripts both and waits until the launch has settled. Tests about order launch the
 * app themselves and leave one or both requests pending. In the checks, load is 1 while a feed
 * page is awaited and 2 once an empty page has ended the feed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type HomeScreen from './index'
import { hasVipMoney } from '../../lib/task-state'

/**
 * extra is spread last, so a test can override any of the default fields.
 */
const task = (id: number, extra: object = {}) => ({ id, thumb: '/t.png', title: 'T' + id, remark: 'r', task_money: 1, task_status: '任务进行中', ...extra })
const tasks = (from: number, n: number) => Array.from({ length: n }, (_, i) => task(from + i))

async function home(pages: unknown[][] = [tasks(1, 10)], homeData: unknown = { sliderarr: ['/a.png'], noteres: [{ title: 'n' }] }) {
  const t = await createTestApp({ launch: false })
  let n = 0
  // Replies are handed out by the order of the requests and not by the page asked for. A reload
  // therefore gets the next entry of pages, and once these run out the feed is empty.
  t.server.on('index/index/list', () => ok(pages[n++] ?? []))
  t.server.on('index/index', ok(homeData))
  void t.app.launch()
  await settle()
  return { ...t, page: t.top<HomeScreen>() }
}

describe('home screen', () => {
  it('asks for the first feed page before the home data, and closes the indicator when the home data are in', async () => {
    const t = await createTestApp({ launch: false })
    void t.app.launch()
    await settle()
    // Neither route has a scripted reply here, so both requests are still pending and the order
    // they were sent in can be read.
    expect(t.server.requests.map((r) => r.route)).toEqual(['index/index/list', 'index/index'])
    expect(t.server.last('index/index/list')?.data).toEqual({ page: 1 })
    expect(t.fake.loading).toBe('加载中')
    t.server.last('index/index')?.respond(ok({ sliderarr: [], noteres: null }))
    await settle()
    expect(t.fake.loading).toBeNull()
    const page = t.top<HomeScreen>()
    expect(page.banner).toEqual([])
    expect(page.noteres).toBeNull()
    // The feed request is still unanswered, so load stays at 1 although the home data are in and
    // the indicator is gone.
    expect(page.load).toBe(1)
  })

  // Null or a field that is no list gives null, while a list is kept and loses the entries that
  // cannot be drawn: of '/a.png', null and 3 just the first remains.
  it.each<[string, unknown, unknown, unknown]>([
    ['lists as sent', { sliderarr: ['/a.png'], noteres: [{ title: 'n' }] }, ['/a.png'], [{ title: 'n' }]],
    ['no home data at all', null, null, null],
    ['fields that are no lists', { sliderarr: 'x', noteres: 5 }, null, null],
    ['entries that are not pictures or records', { sliderarr: ['/a.png', null, 3], noteres: [null, { title: 'n' }, 'x'] }, ['/a.png'], [{ title: 'n' }]],
  ])('home data with %s draw only what can be drawn', async (_name, data, banner, noteres) => {
    const t = await createTestApp({ launch: false })
    t.server.on('index/index', ok(data))
    t.server.on('index/index/list', ok([]))
    void t.app.launch()
    await settle()
    const page = t.top<HomeScreen>()
    expect(page.banner).toEqual(banner)
    expect(page.noteres).toEqual(noteres)
    expect(t.fake.loading).toBeNull()
  })

  it('pages the feed until an empty page, then asks for nothing more', async () => {
    const t = await home([tasks(1, 10), tasks(11, 10), tasks(21, 3), []])
    for (let i = 0; i < 5; i++) {
      t.page.onReachBottom()
      await settle()
    }
    // The launch asks for page 1 and three scrolls for pages 2 to 4. The short page of 3 rows does
    // not end the feed; the empty page 4 does, and the last two scrolls send nothing.
    expect(t.server.to('index/index/list').map((r) => r.data?.page)).toEqual([1, 2, 3, 4])
    expect(t.page.list?.map((x) => x.id)).toEqual(tasks(1, 23).map((x) => x.id))
    expect(t.page.load).toBe(2)
  })

  it('reloads the feed from page 1 on pull-down without asking for the home data again', async () => {
    // The three entries answer the launch, the scroll that ends the feed, and the pull-down, in
    // this order.
    const t = await home([tasks(1, 10), [], tasks(100, 2)])
    t.page.onReachBottom()
    await settle()
    const pull = t.page.onPullDownRefresh()
    // Checked before the await: the old rows are dropped at once, not when the new page arrives.
    expect(t.page.list).toBeNull()
    await pull
    await settle()
    expect(t.server.to('index/index')).toHaveLength(1)
    expect(t.server.last('index/index/list')?.data).toEqual({ page: 1 })
    expect(t.page.list?.map((x) => x.id)).toEqual([100, 101])
  })

  it('reloads the feed on login once the home data came', async () => {
    const t = await home([tasks(1, 10), tasks(50, 1)])
    t.app.$bus.emit('login')
    await settle()
    // The single row 50 replaces the first ten, so a login starts the list afresh instead of
    // adding to it.
    expect(t.page.list?.map((x) => x.id)).toEqual([50])
  })

  // A login raised before the home data came is not heard; once they came, the next one is.
  it.each([
    ['home data that came', ok({ sliderarr: [] }), 2],
    ['home data that were refused', { code: 0, msg: '维护中' }, 1],
  ])('login events around %s: %i feed requests', async (_name, homeReply, feedRequests) => {
    const t = await createTestApp({ launch: false })
    t.server.on('index/index/list', ok(tasks(1, 2)))
    void t.app.launch()
    await settle()
    // The home data are still pending here, so this event causes no request in either case.
    t.app.$bus.emit('login')
    t.server.last('index/index')?.respond(homeReply)
    await settle()
    t.app.$bus.emit('login')
    await settle()
    // The launch accounts for one request. The second login adds another when the home data came,
    // and none when they were refused.
    expect(t.server.to('index/index/list')).toHaveLength(feedRequests)
  })

  it('a refused feed page leaves the feed waiting: scrolling asks for nothing until a pull-down', async () => {
    const t = await home([tasks(1, 10)])
    t.server.once('index/index/list', { code: 0, msg: '请稍后再试' })
    t.page.onReachBottom()
    await settle()
    t.page.onReachBottom()
    await settle()
    // load is left at 1 by the refusal, as if the page were still awaited, which is why the second
    // scroll sends nothing: the two requests are the launch and the refused page.
    expect(t.page.load).toBe(1)
    expect(t.server.to('index/index/list')).toHaveLength(2)
    void t.page.onPullDownRefresh()
    await settle()
    // Pulling down gets past the waiting state and starts again at page 1.
    expect(t.server.last('index/index/list')?.data).toEqual({ page: 1 })
  })

  // The text '0' counts as a reward while the number 0 does not, so the type the server sends
  // decides whether the line appears.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    ['2.40', true],
    [16, true],
  ])('a VIP reward of %j shows the VIP line: %s', (value, shown) => {
    expect(hasVipMoney(value)).toBe(shown)
  })

  it('grabs a task and opens its detail in one-click mode, leaving the indicator up', async () => {
    const t = await home()
    t.server.on('core/rob', ok(null, '领取成功'))
    void t.page.onRobTask(task(7))
    await settle()
    expect(t.server.last('core/rob')?.data).toEqual({ id: 7 })
    // share=1 in the address is what opens the detail in one-click mode.
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/task/detail?id=7&share=1'])
    expect(t.fake.loading).toBe('加载中')
  })

  it('a refused grab shows the server message and opens nothing; a login demand leads to the login page', async () => {
    const t = await home()
    // The two replies are used up in turn: the first grab is refused with a toast, the second gets
    // the login demand.
    t.server.once('core/rob', { code: 0, msg: '任务已抢完' }, { code: 'login', msg: '请先登录' })
    void t.page.onRobTask(task(7))
    await settle()
    expect(t.fake.toasts).toEqual(['任务已抢完'])
    expect(t.fake.loading).toBeNull()
    void t.page.onRobTask(task(7))
    await settle()
    // The login page opens after this dialog is answered, with the home page's path in url.
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/login?url=/pages/index/index'])
  })
})
