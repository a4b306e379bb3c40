/*
 * Runs the task tab screen in a test app against a scripted server and checks which requests it
 * sends and what its list, load state and row texts become. A test either scripts its replies up
 * front or holds each request and answers it by hand, which is how the states between request and
 * reply become visible. The screen works asynchronously, so `settle` has to run after a reply
 * before the result is read. The later tables call the row formatters directly and need no reply
 * at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type { MyTask } from '../../lib/wire'
import type TaskTabScreen from './index'

/**
 * The row id and `taskid` differ on purpose: row 1 has `taskid` 101, so a mix-up of the two shows.
 * `extra` is spread last and therefore overrides any default, even with undefined.
 */
const row = (id: number, extra: Partial<MyTask> = {}): MyTask => ({
  id,
  taskid: 100 + id,
  thumb: '/t.png',
  title: 'T' + id,
  receive_status: 0,
  receive_status_name: '待提交',
  end_time: '2026-12-30 08:00',
  money1: '10',
  money2: '0',
  ...extra,
})
/**
 * `rows(11, 10)` gives ids 11 to 20, so consecutive pages join without a gap or a duplicate.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

/** The task tab on show; its requests wait for the test unless `replies` answers them in turn. */
async function taskTab(replies?: unknown[][]) {
  const t = await createTestApp({ launch: false })
  if (replies) {
    let n = 0
    // Once the given replies are used up, every further request gets an empty page, which ends the
    // list.
    t.server.on('member/task', () => ok(replies[n++] ?? []))
  }
  await t.app.pages.switchTab('/pages/task/index')
  await settle()
  // A function, not a value: the request log is read afresh at each call.
  const asked = () => t.server.to('member/task').map((r) => r.data)
  return { ...t, page: t.top<TaskTabScreen>(), asked }
}

describe('task tab', () => {
  it('on its one load hides the navigation bar\'s busy indicator and listens for login once', async () => {
    const t = await createTestApp({ launch: false })
    // The spy has to be in place before the first switch, because `onLoad` runs during it.
    const hide = vi.spyOn(t.fake.pages, 'hideNavigationBarLoading')
    t.server.on('member/task', ok([]))
    await t.app.pages.switchTab('/pages/task/index')
    await t.app.pages.switchTab('/pages/member/index')
    await t.app.pages.switchTab('/pages/task/index')
    await settle()
    // The tab is shown twice but loaded once. A second `onLoad` would also add a second login
    // listener, and the login below would then send two requests instead of one.
    expect(hide).toHaveBeenCalledTimes(1)
    const before = t.server.to('member/task').length
    t.app.$bus.emit('login')
    await settle()
    expect(t.server.to('member/task')).toHaveLength(before + 1)
  })

  it('asks for page 1 of "我的任务" when shown and pages until an empty page', async () => {
    const t = await taskTab([rows(1, 10), rows(11, 10), []])
    expect(t.page.type).toBe(1)
    expect(t.page.list).toHaveLength(10)
    expect(t.page.loadStatus).toBe('noMore')
    for (let i = 0; i < 4; i++) {
      t.page.onReachBottom()
      await settle()
    }
    // Four scrolls add only two requests: the first fetches page 2, the second the empty page 3.
    // That empty page leaves `load` at 2, and the last two scrolls send nothing.
    expect(t.asked()).toEqual([1, 2, 3].map((page) => ({ page, type: 1 })))
    expect(t.page.list?.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
    expect(t.page.load).toBe(2)
  })

  it('shows the loading state while a request is under way; a refused one leaves it so until a reset', async () => {
    const t = await taskTab()
    expect(t.page.loadStatus).toBe('loading')
    t.server.last('member/task')?.respond({ code: 0, msg: '服务器繁忙' })
    await settle()
    expect(t.page.loadStatus).toBe('loading')
    // Still loading, so reaching the bottom sends nothing. Choosing a tab resets the list first,
    // even when it is the tab already selected, and so gets a request out.
    t.page.onReachBottom()
    expect(t.asked()).toHaveLength(1)
    t.page.onSwitchType(1)
    expect(t.asked()).toEqual([{ page: 1, type: 1 }, { page: 1, type: 1 }])
  })

  it('"未提交任务" then "已提交任务" before the reply: only the rows of the last tab show', async () => {
    const t = await taskTab()
    t.page.onSwitchType(2)
    t.page.onSwitchType(3)
    const [first, second, third] = t.server.to('member/task')
    expect([first?.data, second?.data, third?.data]).toEqual([{ page: 1, type: 1 }, { page: 1, type: 2 }, { page: 1, type: 3 }])
    // The newest request is answered first and the older two afterwards. Their rows must not
    // replace row 3, and the empty reply to the first must not mark the end, which is why `load`
    // is expected at 0 and not 2.
    third?.respond(ok([row(3)]))
    await settle()
    second?.respond(ok([row(2), row(22)]))
    first?.respond(ok([]))
    await settle()
    expect(t.page.type).toBe(3)
    expect(t.page.list?.map((r) => r.id)).toEqual([3])
    expect(t.page.load).toBe(0)
  })

  it.each([
    ['showing the tab again', async (t: Awaited<ReturnType<typeof taskTab>>) => {
      await t.app.pages.switchTab('/pages/notice/index')
      await t.app.pages.switchTab('/pages/task/index')
    }],
    ['a login', (t: Awaited<ReturnType<typeof taskTab>>) => t.app.$bus.emit('login')],
    ['a pull-down', (t: Awaited<ReturnType<typeof taskTab>>) => void t.page.onPullDownRefresh()],
    ['a tab tap', (t: Awaited<ReturnType<typeof taskTab>>) => t.page.onSwitchType(1)],
  ])('after the end was reached, %s loads page 1 again and empties the rows at once', async (_name, reset) => {
    const t = await taskTab()
    t.server.last('member/task')?.respond(ok(rows(1, 10)))
    await settle()
    t.page.onReachBottom()
    // Answered without a `settle` in between: the scroll must have sent its request synchronously,
    // or `last` would still be page 1.
    t.server.last('member/task')?.respond(ok([]))
    await settle()
    expect(t.page.load).toBe(2)
    // The pull-down entry drops its promise with `void`, so this await does not wait for a reload
    // that is answered only further down.
    await reset(t)
    await settle()
    expect(t.asked().at(-1)).toEqual({ page: 1, type: 1 })
    // Checked before the reply: the old rows are gone already, and the list is empty, not null.
    expect(t.page.list).toEqual([])
    expect(t.page.loadStatus).toBe('loading')
    t.server.last('member/task')?.respond(ok([row(50)]))
    await settle()
    expect(t.page.list?.map((r) => r.id)).toEqual([50])
  })

  it('keeps the selected tab on every showing', async () => {
    const t = await taskTab([[row(1)]])
    t.page.onSwitchType(3)
    await t.app.pages.switchTab('/pages/member/index')
    await t.app.pages.switchTab('/pages/task/index')
    expect(t.asked().at(-1)).toEqual({ page: 1, type: 3 })
  })

  it('a pull-down stops its indicator once the reload is in', async () => {
    const t = await taskTab([[row(1)], [row(2)]])
    const entry = t.app.pages.top()
    if (entry) t.fake.pages.pullDown(entry)
    // Read before `settle`, while the reload is still on its way.
    expect(entry?.refreshing).toBe(true)
    await settle()
    expect(entry?.refreshing).toBe(false)
    expect(t.page.list?.map((r) => r.id)).toEqual([2])
  })

  it('a refused pull-down reload stops its indicator with the message, and a new pull retries', async () => {
    const t = await taskTab([[row(1)]])
    const entry = t.app.pages.top()
    if (!entry) throw new Error('no page')
    // Replaces the script from `taskTab`, so this reload is refused while the first load had
    // succeeded.
    t.server.on('member/task', { code: 0, msg: '服务器繁忙' })
    t.fake.pages.pullDown(entry)
    expect(entry.refreshing).toBe(true)
    await settle()
    expect(t.fake.toasts).toEqual(['服务器繁忙'])
    expect(entry.refreshing).toBe(false)

    t.server.on('member/task', ok([row(2)]))
    t.fake.pages.pullDown(entry)
    await settle()
    expect(entry.refreshing).toBe(false)
    expect(t.page.list?.map((r) => r.id)).toEqual([2])
    expect(t.clock.active).toBe(0)
  })

  // A status may come as a number or as text. Values outside 0 to 3, such as -1 or 9, find no
  // entry in `badgeList` and fall back to 'plain'.
  it.each([
    [0, 'warning'],
    ['0', 'warning'],
    [1, 'plain'],
    [2, 'success'],
    [3, 'primary'],
    ['3', 'primary'],
    [-1, 'plain'],
    [-2, 'plain'],
    [9, 'plain'],
  ])('receive_status %j has the %s badge', async (status, style) => {
    const t = await taskTab()
    expect(t.page.badgeOf(row(1, { receive_status: status }))).toBe(style)
  })

  // Amounts count as equal by value, so '10.00' matches 10 and gets no suffix, while 5 against 10
  // does. Two undefined amounts are equal only through `===`, since NaN never equals NaN; their
  // text is empty, which leaves '+元'.
  it.each([
    [{ receive_status: 3, money2: 5, money1: 10 }, '+5元(当天已满)'],
    [{ receive_status: '3', money2: '10.00', money1: 10 }, '+10.00元'],
    [{ receive_status: 3, money2: 10, money1: 10 }, '+10元'],
    [{ receive_status: 2, money2: 10, money1: 10 }, null],
    [{ receive_status: 3, money2: undefined, money1: undefined }, '+元'],
  ])('%j: money line %s', async (fields, line) => {
    const t = await taskTab()
    expect(t.page.moneyOf(row(1, fields))).toBe(line)
  })

  it.each([
    [{ receive_status: 0 }, '截止时间：2026-12-30 08:00'],
    [{ receive_status: 0, end_time: '' }, null],
    [{ receive_status: 0, end_time: null }, null],
    [{ receive_status: -2 }, null],
  ])('%j: deadline line %s', async (fields, line) => {
    const t = await taskTab()
    expect(t.page.deadlineOf(row(1, fields))).toBe(line)
  })

  it('a row opens its task detail by the relative route', async () => {
    const t = await taskTab([[row(1)]])
    // An empty record is still a record, so the detail screen accepts it and stays open instead of
    // alerting and going back.
    t.server.on('task/detail', ok({}))
    t.page.onOpen(row(1))
    await settle()
    expect(t.stack()).toEqual(['/pages/task/index', '/pages/task/detail?id=101'])
  })
})
