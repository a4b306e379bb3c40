/*
 * Follows a task from before its start to its submission, on a fake clock, server and platform.
 * The footer depends on the task's `receive_status`, on its times and on a one-second ticker, so a
 * test sets the server's reply, loads the page and then advances the clock. The number of
 * `task/detail` requests shows when the screen reloads by itself, and `clock.active` shows whether
 * tickers pile up or outlive the page. The remaining tests cover one-click sharing, failed or late
 * replies and odd values from the server.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { FAIL, ok } from '../../platform/fake'
import type { TaskDetail } from '../../lib/wire'
import type TaskDetailScreen from './detail'
import { durationText } from './detail'

/** The home tab on show with its replies in, so the detail opens over a quiet page. */
async function phone() {
  const t = await createTestApp({ launch: false })
  t.server.on('index/index', ok({ sliderarr: [], noteres: [] }))
  t.server.on('index/index/list', ok([]))
  void t.app.launch()
  await settle()
  // The clock counts milliseconds and the task's times are in seconds, so the value is divided by
  // 1000 and cut to a whole second.
  const nowSec = Math.floor(t.clock.now / 1000)
  // By default the task began an hour ago, ends in a day and has not been taken: status -1 gives
  // the footer that offers the grab.
  const task = (extra: Partial<TaskDetail> = {}): TaskDetail => ({
    id: 7,
    thumb: '/t.png',
    title: '朋友圈转发',
    create_time: '2026-12-23 08:00',
    receive_num: 3,
    release_num: 50,
    task_money: '2.00',
    task_money_vip: '3.00',
    images: ['https://cdn.test/a.png', 'https://cdn.test/b.png'],
    remark: '好物分享',
    begin_time: nowSec - 3600,
    end_time: nowSec + 86400,
    receive_status: -1,
    receive_time: 0,
    ...extra,
  })
  const open = (route = '/pages/task/detail?id=7') => t.open<TaskDetailScreen>(route)
  return { ...t, nowSec, task, open }
}

// Units before the first one that is not zero are left out, those after it stay with two digits,
// and the seconds always show. 93784000 ms is 86400 + 7200 + 180 + 4 seconds, hence 1 day, 02, 03
// and 04. Parts of a second are cut, so 999 ms reads 00.
describe('duration texts', () => {
  it.each([
    [93784000, '1天02时03分04秒'],
    [3600000, '01时00分00秒'],
    [36005000, '10时00分05秒'],
    [61000, '01分01秒'],
    [5000, '05秒'],
    [0, '00秒'],
    [86400000, '1天00时00分00秒'],
    [999, '00秒'],
  ])('%i ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text)
  })

  it.each([
    [3599000, '59分59秒后可提交'],
    [65000, '01分05秒后可提交'],
    [5000, '05秒后可提交'],
    [0, '00秒后可提交'],
    // The phone's clock behind the server's: only the part within the hour shows.
    [3600000, '00秒后可提交'],
  ])('a lock with %i ms left reads %s', async (ms, text) => {
    const t = await phone()
    // No reply is registered for the detail, so the page waits and the test can set `detail` by
    // hand without a load overwriting it.
    const page = await t.open()
    // The lock lasts 3600 seconds from `receive_time`, so the time is counted back from the wanted
    // remainder: for 65000 ms the grab lies 3535 seconds in the past.
    page.detail = t.task({ receive_time: (t.clock.now + ms) / 1000 - 3600 })
    expect(page.countTime3()).toBe(text)
  })

  // At exactly 0 ms the text still shows; only a start already past gives null, which lets the
  // footer fall back to the button of the task's state.
  it.each([
    [7200000, '02时00分00秒 后开始领取'],
    [0, '00秒 后开始领取'],
    [-1000, null],
  ])('a start %i ms ahead reads %s', async (ms, text) => {
    const t = await phone()
    const page = await t.open()
    page.detail = t.task({ begin_time: (t.clock.now + ms) / 1000 })
    page.isStart = false
    expect(page.countTime2()).toBe(text)
  })

  it('the time left reads 00秒 at the end and "任务已结束" (-1) a tick later; -2 before the start', async () => {
    const t = await phone()
    // The end is one second ahead. The first tick leaves 0 ms, which still reads as a time; the
    // second goes below zero and gives -1.
    t.server.on('task/detail', ok(t.task({ end_time: t.nowSec + 1 })))
    const page = await t.open()
    t.clock.tick(1000)
    expect(page.time).toBe('00秒')
    t.clock.tick(1000)
    expect(page.time).toBe(-1)
    // The task has ended by now, yet -2 is returned: not having started is checked ahead of having
    // ended.
    page.isStart = false
    expect(page.countTime()).toBe(-2)
  })
})

describe('task detail', () => {
  it('an id from a link stays one query value: it cannot name another route', async () => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task()))
    // Encoding keeps the ampersands and equals signs inside the one `id` value when the route is
    // parsed. The request must pass them on the same way, as part of `id` and not as parameters of
    // their own.
    await t.open('/pages/task/detail?id=' + encodeURIComponent('7&do=member&op=info/x'))
    const sent = t.server.last('task/detail')
    expect(sent?.route).toBe('task/detail')
    expect(sent?.params).toEqual({ id: '7&do=member&op=info/x' })
  })

  it('goes back at once without an id and sends nothing', async () => {
    const t = await phone()
    await t.open('/pages/task/detail')
    expect(t.stack()).toEqual(['/pages/index/index'])
    expect(t.server.to('task/detail')).toHaveLength(0)
  })

  it('the footer over time: not started, open, grabbed, locked, reloaded when the lock runs out, submit', async () => {
    const t = await phone()
    const start = t.nowSec + 7200
    let state: Partial<TaskDetail> = { begin_time: start, receive_status: -1 }
    // The reply is built when a request arrives, so assigning `state` later changes what the next
    // load receives.
    t.server.on('task/detail', () => ok(t.task(state)))
    const page = await t.open()
    expect(t.server.last('task/detail')?.method).toBe('GET')
    expect(t.server.last('task/detail')?.params).toEqual({ id: '7' })
    expect(t.fake.loading).toBeNull()
    // The first second, before the first tick: the state's own button.
    expect(page.footer).toEqual({ text: '接任务', tone: 'blue', action: 'rob' })
    // One second of the 7200 has passed, leaving 7199: 1 hour, 59 minutes and 59 seconds.
    t.clock.tick(1000)
    expect(page.footer).toEqual({ text: '01时59分59秒 后开始领取', tone: 'red', action: null })
    expect(page.time).toBe(-2)

    // The clock now stands 7201 seconds after the load, one past the start, so the countdown gives
    // way to the grab button without a reload.
    t.clock.tick(7200 * 1000)
    expect(page.footer.text).toBe('接任务')
    expect(page.time).toBe(-2) // "剩余" stays hidden until the next load

    const grabbedAt = Math.floor(t.clock.now / 1000)
    // The status comes as text and must count like the number -2. The fraction of a second in
    // `receive_time` must not upset the countdown.
    state = { begin_time: start, receive_status: '-2', receive_time: grabbedAt + 0.75 }
    t.server.on('core/rob', ok(null, '领取成功'))
    page.onFooter()
    await settle()
    expect(t.server.last('core/rob')?.data).toEqual({ id: '7' })
    expect(t.fake.dialog?.content).toBe('您已经抢成功啦，快去完成任务吧')
    // The indicator stays up while the success alert is open and goes only after the alert is
    // answered and the task has been loaded again.
    expect(t.fake.loading).toBe('加载中')
    t.fake.dialog?.answer()
    await settle()
    expect(t.fake.loading).toBeNull()
    // Just after a load in the locked state no tick has run yet, so there is no remaining time to
    // show and a neutral text stands in.
    expect(page.footer).toEqual({ text: '加载中...', tone: 'grey', action: null })
    expect(page.isStart).toBe(true)

    t.clock.tick(1000)
    expect(page.footer.text).toBe('59分59秒后可提交')
    const loads = t.server.to('task/detail').length
    // Changed before the lock runs out, so that the reload the screen makes by itself finds the
    // task ready for submission.
    state = { begin_time: start, receive_status: 0, receive_time: grabbedAt }
    // With the grab on a whole second, 3600 seconds have now passed and 0.75 is left of the lock:
    // the text reads 00 and nothing is sent. The next tick falls below zero and causes the one
    // reload.
    t.clock.tick(3599 * 1000)
    expect(page.footer.text).toBe('00秒后可提交')
    expect(t.server.to('task/detail')).toHaveLength(loads)
    t.clock.tick(1000)
    expect(t.server.to('task/detail')).toHaveLength(loads + 1)
    await settle()
    expect(page.footer).toEqual({ text: '提交任务', tone: 'orange', action: 'submit' })
    // The reload started a ticker again; a count of 1 means the earlier one did not keep running
    // beside it.
    expect(t.clock.active).toBe(1)

    t.server.on('task/detail', ok(t.task({ receive_status: 0 })))
    page.onFooter()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/task/detail?id=7', '/pages/task/submit?id=7'])
  })

  // Statuses other than -2 to 2 share the text for a finished task. Null belongs with them
  // although `Number(null)` is 0: read that way, it would offer submission. The text '0' does
  // count as 0.
  it.each([
    [1, '任务已过期', 'grey'],
    [2, '任务待审核', 'green'],
    ['3', '任务已完成，已领钱', 'grey'],
    [9, '任务已完成，已领钱', 'grey'],
    [null, '任务已完成，已领钱', 'grey'],
    [undefined, '任务已完成，已领钱', 'grey'],
    ['0', '提交任务', 'orange'],
  ])('receive_status %j: footer "%s"', async (status, text, tone) => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task({ receive_status: status as TaskDetail['receive_status'] })))
    const page = await t.open()
    expect(page.footer).toMatchObject({ text, tone })
  })

  it('an ended task still offers "提交任务": the server decides', async () => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task({ end_time: t.nowSec - 60, receive_status: 0 })))
    const page = await t.open()
    // Already -1 straight after the load, without a tick, because the end lies 60 seconds back.
    // The footer goes by the status alone.
    expect(page.time).toBe(-1)
    expect(page.footer.text).toBe('提交任务')
  })

  it('one-click mode copies, shares the first picture to Moments, then closes the indicator; not again on return', async () => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task({ receive_status: -2, receive_time: t.nowSec })))
    let endShare: (done: boolean) => void = () => {}
    // Keeps the share open until the test calls `endShare`, so the indicator can be checked while
    // the share is still under way.
    t.fake.shareResult = () => new Promise((resolve) => (endShare = resolve))
    t.fake.showLoading('加载中') // left up by the home screen's grab
    await t.open('/pages/task/detail?id=7&share=1')
    expect(t.fake.clipboard).toEqual(['好物分享'])
    expect(t.fake.shares).toEqual([{ scene: 'WXSceneTimeline', type: 2, imageUrl: 'https://cdn.test/a.png' }])
    expect(t.fake.loading).toBe('加载中')
    endShare(true)
    await settle()
    expect(t.fake.loading).toBeNull()

    t.fake.shareResult = true
    t.server.on('task/detail', ok(t.task({ receive_status: 0 })))
    await t.open('/pages/task/submit?id=7')
    // Going back shows the detail again and reloads it with `share=1` still in its route. The
    // counts of 1 below prove that the copy and the share belong to the first load only.
    t.app.$back()
    await settle()
    // The detail's first load, the submission's own, the detail's reload on return.
    expect(t.server.to('task/detail')).toHaveLength(3)
    expect(t.fake.clipboard).toHaveLength(1)
    expect(t.fake.shares).toHaveLength(1)
  })

  it('a cancelled one-click share closes the indicator as soon as the share ends; the ticker runs', async () => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task()))
    t.fake.shareResult = false
    const page = await t.open('/pages/task/detail?id=7&share=1')
    expect(t.fake.shares).toHaveLength(1)
    expect(t.fake.loading).toBeNull()
    // The share ending without success must not keep the countdown from starting.
    expect(page.intervalId).not.toBeNull()
  })

  it('a one-click task without pictures copies, skips the share and closes the indicator', async () => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task({ images: [] })))
    await t.open('/pages/task/detail?id=7&share=1')
    expect(t.fake.clipboard).toEqual(['好物分享'])
    expect(t.fake.shares).toHaveLength(0)
    expect(t.fake.loading).toBeNull()
  })

  it('stops its ticker when hidden, and a reply after hiding starts it again', async () => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task()))
    const page = await t.open()
    expect(t.clock.active).toBe(1)
    t.server.on('task/detail', ok(t.task({ receive_status: 0 })))
    await t.open('/pages/task/submit?id=7')
    // Hiding the page under the submission screen must stop the ticker, or it would go on counting
    // and could reload a page out of sight.
    expect(t.clock.active).toBe(0)

    // The request is sent before the page is hidden and its reply lands after, so the load starts
    // a ticker even though `onHide` has just run.
    const reload = page.getDetail()
    page.onHide()
    await reload
    expect(t.clock.active).toBe(1)
  })

  it('keeps one ticker through reloads', async () => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task()))
    const page = await t.open()
    // Three loads overlap, and each reply may start a ticker; the earlier one has to be stopped
    // each time, or the count would grow. With the first load that makes 4 requests, and 3 seconds
    // of ticking add none.
    await Promise.all([page.onPullDownRefresh(), page.getDetail(), page.getDetail()])
    expect(t.clock.active).toBe(1)
    t.clock.tick(3000)
    expect(t.server.to('task/detail')).toHaveLength(4)
  })

  it('a failed load: alert with the server message, back when it is closed, no ticker', async () => {
    const t = await phone()
    // The code asks for a login, but on loading the detail it ends in an alert with the server's
    // words and then a step back. The grab treats the same code differently and leads to the login
    // page.
    t.server.on('task/detail', { code: 'login', msg: '任务不存在' })
    await t.open()
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog?.content).toBe('任务不存在')
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/task/detail?id=7'])
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index'])
    expect(t.clock.active).toBe(0)
  })

  // A success that carries no task, or a refusal without words, must neither
  // throw nor leave the indicator up nor show an empty alert.
  it.each<[string, unknown]>([
    ['data null', { code: 1, msg: '', data: null }],
    ['data a number', { code: 1, msg: 'ok', data: 5 }],
    ['data a list', { code: 1, msg: '', data: [1] }],
    ['alert without msg', { code: 'alert' }],
    ['alert with an empty msg', { code: 'alert', msg: '' }],
    ['alert with a msg that is no text', { code: 'alert', msg: { a: 1 } }],
  ])('%s: "服务器出错", then back, no countdown', async (_name, reply) => {
    const t = await phone()
    t.server.on('task/detail', reply as never)
    // Opened in one-click mode so that the test also proves nothing is shared when no task came.
    const page = await t.open('/pages/task/detail?id=7&share=1')
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog?.content).toBe('服务器出错')
    expect(page.detail).toBeNull()
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index'])
    expect(t.clock.active).toBe(0)
    expect(t.fake.shares).toHaveLength(0)
  })

  it('no reply at all: "服务器出错", then back', async () => {
    const t = await phone()
    t.server.on('task/detail', FAIL)
    await t.open()
    expect(t.fake.dialog?.content).toBe('服务器出错')
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index'])
  })

  it('a reply after the screen was closed starts no ticker and changes nothing; the indicator does not stay up', async () => {
    const t = await phone()
    // The request is left unanswered, so the indicator is up when the page closes. Closing has to
    // take it down, since the late reply no longer changes the screen.
    const page = await t.open('/pages/task/detail?id=7&share=1')
    expect(t.fake.loading).toBe('加载中')
    t.app.$back()
    await settle()
    expect(t.fake.loading).toBeNull()
    t.server.last('task/detail')?.respond(ok(t.task()))
    await settle()
    expect(page.detail).toBeNull()
    expect(t.clock.active).toBe(0)
    expect(t.fake.clipboard).toHaveLength(0)
    expect(t.fake.shares).toHaveLength(0)
  })

  it('a failure after the screen was closed neither alerts nor goes back from the page below', async () => {
    const t = await phone()
    // The task list lies between the home tab and the detail. A late failure that still went back
    // would remove it, and the stack check below would show that.
    await t.open('/pages/member/task_list')
    await t.open()
    t.app.$back()
    await settle()
    t.server.last('task/detail')?.respond({ code: 0, msg: '任务不存在' })
    await settle()
    expect(t.fake.dialog).toBeUndefined()
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/member/task_list'])
  })

  it('a refused grab shows the server message; no reload, no success alert', async () => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task()))
    const page = await t.open()
    t.server.on('core/rob', { code: 0, msg: '任务已抢完' })
    void page.onRobTask()
    await settle()
    expect(t.fake.toasts).toEqual(['任务已抢完'])
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog).toBeUndefined()
    // Still only the first load: the refusal ends the grab before the reload and the success
    // alert.
    expect(t.server.to('task/detail')).toHaveLength(1)
  })

  it('a login demand on the grab returns, after the login, to the detail without its id, which goes back at once', async () => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task()))
    const page = await t.open()
    t.server.on('core/rob', { code: 'login', msg: '请先登录' })
    void page.onRobTask()
    await settle()
    expect(t.fake.dialog?.content).toBe('请先登录')
    t.fake.dialog?.answer()
    await settle()
    // The return address carries the path without `?id=7`. After the login the detail therefore
    // opens without an id and goes back at once, which is why the request count does not change.
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/login?url=/pages/task/detail'])
    const loads = t.server.to('task/detail').length
    t.server.on('public/login', ok(null, '登录成功'))
    void t.top<{ onLogin(): Promise<void> }>().onLogin()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index'])
    expect(t.server.to('task/detail')).toHaveLength(loads)
    expect(t.fake.loading).toBeNull()
  })

  it('a lock without receive_time counts as run out: it reloads each tick while the server says -2', async () => {
    const t = await phone()
    // The text 'x' gives no usable time, so no moment can be found at which the lock ends, and it
    // counts as over on each tick.
    t.server.on('task/detail', ok(t.task({ receive_status: -2, receive_time: 'x' })))
    const page = await t.open()
    for (let i = 0; i < 3; i++) {
      t.clock.tick(1000)
      // Lets each reload finish before the next tick. One load on opening and three from the ticks
      // make 4.
      await settle()
    }
    expect(t.server.to('task/detail')).toHaveLength(4)
    expect(page.footer.text).toBe('加载中...')
    expect(t.clock.active).toBe(1)
  })

  // A text can be indexed like a list, so 'abc' would yield 'a' as its first picture if its type
  // were not checked. A list keeps its non-empty texts only.
  it.each([
    ['a text', 'abc', null],
    ['a record', { a: 'x.png' }, null],
    ['a list with holes', [null, 5, '', 'https://cdn.test/b.png'], ['https://cdn.test/b.png']],
  ])('images as %s draws only its addresses, and one-click mode shares no letter of a text', async (_case, images, pictures) => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task({ images: images as TaskDetail['images'] })))
    const page = await t.open('/pages/task/detail?id=7&share=1')
    expect(page.pictures).toEqual(pictures)
    expect(t.fake.shares.map((share) => share.imageUrl)).toEqual(pictures ? pictures.slice(0, 1) : [])
    expect(t.fake.loading).toBeNull()
    if (pictures) {
      // The index counts within the filtered list: 0 is `b.png`, which was the fourth entry of the
      // reply.
      page.onPreview(0)
      expect(t.fake.previews[0]).toMatchObject({ urls: pictures, current: 0 })
    }
  })

  it('pictures open the viewer at the tapped one; the text copies; the VIP line opens the VIP screen', async () => {
    const t = await phone()
    t.server.on('task/detail', ok(t.task()))
    const page = await t.open()
    page.onPreview(1)
    expect(t.fake.previews[0]).toMatchObject({ urls: ['https://cdn.test/a.png', 'https://cdn.test/b.png'], current: 1 })
    page.onCopy()
    await settle()
    expect(t.fake.clipboard).toEqual(['好物分享'])
    expect(t.fake.toasts).toEqual(['复制成功'])
    page.onOpenVip()
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/member/vip')
  })
})
