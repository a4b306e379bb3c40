// Every screen against a server that answers oddly: lists whose rows are not
// all records, or that are no lists; records that are null. No screen may go
// blank, throw, or keep its loading indicator up.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page, Route } from 'playwright-core'
import { feedbackCodeIn, pullDown, snap, startDemo, type Demo, API_REQUESTS } from './harness.ts'

/**
 * One demo server serves all the tests here; each takes its own phone from it and closes that
 * browser context at its end, so replies faked for one screen do not reach the next.
 */
let demo: Demo
before(async () => {
  demo = await startDemo()
})
after(async () => {
  // A start that failed leaves `demo` undefined; the `?.` keeps this hook from adding a TypeError
  // on top.
  await demo?.close()
})

/**
 * One row carries the fields of several lists, tasks and cash-outs among them, so that it can
 * stand in each. SCREENS waits for its title, its cash_state '微信零钱' and its create_time
 * '2026-12-24': change these values in both places together.
 */
const ROW = {
  id: 1,
  taskid: 1,
  title: '一条正常的记录',
  thumb: '/static/img/task_step.png',
  remark: '正文',
  task_money: '1.00',
  receive_status: 0,
  receive_status_name: '进行中',
  validate: '截图',
  end_time: '2026-12-31',
  content: '内容',
  create_time: '2026-12-24',
  cash_money: '10.00',
  tx_fee: '0.10',
  cash_state: '微信零钱',
  cash_status: 0,
}

/** Lists with holes in them: the record among them must still show. */
const ODD_ROWS = [null, 5, 'x', ROW, [1]]

/** Answers the API by route; routes not named go to the demo server. */
async function answer(page: Page, replies: Record<string, unknown>): Promise<void> {
  await page.route(API_REQUESTS, async (route: Route) => {
    const q = new URL(route.request().url()).searchParams
    // A parameter that is absent or empty drops out: do=index, op=index, extra=list gives
    // 'index/index/list', and without extra 'index/index'. The text 'undefined' is not dropped,
    // which is how a key such as 'article/undefined' can match.
    const key = [q.get('do'), q.get('op'), q.get('extra')].filter(Boolean).join('/')
    if (key in replies) await route.fulfill({ contentType: 'application/json', body: JSON.stringify(replies[key]) })
    else await route.continue()
  })
}

/**
 * The envelope is well formed and its code is 1; the oddity lies in `data` alone.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Each entry holds the address, the odd replies by key, and a text that must still show. With null
 * there is no text to wait for, and the loading indicator and the error list decide. Some texts
 * come out of the reply, such as '公告一' from a list that also holds null and 3; others are the
 * screen's own and prove that it drew at all.
 */
const SCREENS: [string, Record<string, unknown>, string | null][] = [
  ['/pages/index/index', { 'index/index': ok(null), 'index/index/list': ok(ODD_ROWS) }, '一条正常的记录'],
  ['/pages/index/index', { 'index/index': ok({ sliderarr: 'x', noteres: [null, 3, { title: '公告一' }] }), 'index/index/list': ok({ list: 1 }) }, '公告一'],
  ['/pages/task/index', { 'member/task': ok(ODD_ROWS) }, '一条正常的记录'],
  ['/pages/task/index', { 'member/task': ok('text') }, '我的任务'],
  ['/pages/member/task_list', { 'member/task_list': ok(ODD_ROWS) }, '一条正常的记录'],
  ['/pages/member/task_list', { 'member/task_list': ok(null) }, '进行中'],
  ['/pages/task/detail?id=1&share=1', { 'task/detail': ok({ ...ROW, images: 'abc', receive_status: 'x', begin_time: null }) }, '一条正常的记录'],
  ['/pages/task/submit?id=1', { 'task/detail': ok({ title: '一条正常的记录', news_from: null, validate: 5 }) }, '任务要求 :5'],
  ['/pages/member/index', { 'member/index': ok(null) }, '登录账号'],
  ['/pages/member/info', { 'core/wanshan': ok(null) }, '请填写基本信息'],
  ['/pages/notice/index', { 'notice/index': ok(ODD_ROWS) }, '一条正常的记录'],
  ['/pages/notice/index', { 'notice/index': ok({ id: 1 }) }, null],
  ['/pages/article/index?type=0', { 'article/undefined': ok({ list: ODD_ROWS, count: 'x' }) }, '一条正常的记录'],
  ['/pages/article/index?type=1', { 'article/undefined': ok(null) }, null],
  ['/pages/article/detail?id=1', { 'article/detail': ok(null) }, null],
  ['/pages/article/detail?id=1', { 'article/detail': ok({ title: '一条正常的记录', content: 5, share: null }) }, '一条正常的记录'],
  ['/pages/page?type=about_us&title=关于我们', { 'index/page/about_us': ok(null) }, null],
  ['/pages/page?type=cooperate&title=合作招商', { 'index/page/cooperate': ok({ a: 1 }) }, null],
  ['/pages/member/kefu', { 'public/site_setting': ok({ site_kefu1: { a: 1 }, site_kefu2: null, site_kefu_wx1: 'wx-kefu' }) }, 'wx-kefu'],
  ['/pages/faquan/index', { 'core/faquan': ok({ task_money: 1, detail: [null, 5, '保留一天'], thumb1: null }) }, '保留一天'],
  ['/pages/faquan/submit', { 'core/faquan': ok({ detail: { a: 1 } }) }, '上传凭证：'],
  ['/pages/faquan/index', { 'core/faquan': ok(null) }, null],
  ['/pages/member/vip', { 'core/upgrade': ok({ user_id: 1, user: null, fenxiao_setting_v2: null }) }, '会员权益'],
  ['/pages/member/cashout', { 'core/cashout': ok({ user: { user_money: '1.00' }, task_param_setting: null }) }, '我的佣金：'],
  ['/pages/member/cashout_list', { 'member/cashout_list': ok(ODD_ROWS) }, '微信零钱'],
  ['/pages/member/cashout_list', { 'member/cashout_list': ok(null) }, '没有更多了'],
  ['/pages/member/yongjin', { 'member/yongjin': ok([ODD_ROWS, null, 'x']) }, '2026-12-24'],
  ['/pages/member/yongjin', { 'member/yongjin': ok(null) }, '我的任务收入'],
  ['/pages/member/team', { 'member/team': ok({ user: ODD_ROWS, tgyj: null, count: null }) }, '团队总人数'],
]

/** Screens that have nothing to draw without their record: its words (or "服务器出错") in an alert instead of a blank page. */
const WITHOUT_RECORD: [string, string][] = [
  ['/pages/member/vip', 'core/upgrade'],
  ['/pages/member/cashout', 'core/cashout'],
  ['/pages/member/team', 'member/team'],
]

for (const [path, route] of WITHOUT_RECORD) {
  test(`${path} says "服务器出错" when ${route} brings no record`, async () => {
    const { page, errors } = await demo.phone()
    // An empty array is truthy, so a screen that merely asked whether `data` is there would take
    // it for a record.
    await answer(page, { [route]: ok([]) })
    await page.goto(demo.url + '/#' + path)
    await page.locator('.van-dialog:visible').getByText('服务器出错').waitFor()
    // `every` also holds where the page has no indicator at all, so the alert is awaited first: by
    // then the reply has been dealt with.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.zv-loading')).every((el) => getComputedStyle(el).display === 'none'),
    )
    assert.deepEqual(errors, [])
    await page.context().close()
  })
}

for (const [path, replies, shown] of SCREENS) {
  test(`${path} stays whole when ${Object.keys(replies).join(', ')} answers oddly`, async () => {
    const { page, errors } = await demo.phone()
    await answer(page, replies)
    await page.goto(demo.url + '/#' + path)
    // The text may occur in several places, and a Playwright wait refuses more than one match,
    // hence `first()`.
    if (shown) await page.locator('.zv-page:visible').getByText(shown).first().waitFor()
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.zv-loading')).every((el) => getComputedStyle(el).display === 'none'),
    )
    assert.deepEqual(errors, [])
    // The slashes of the path are replaced for the picture's name: '/pages/task/index' gives
    // 'odd-_pages_task_index'.
    await snap(page, 'odd-' + path.replace(/\//g, '_'))
    await page.context().close()
  })
}

test('a task detail without data alerts "服务器出错" and goes back', async () => {
  const { page, errors } = await demo.phone()
  await answer(page, { 'task/detail': ok(null) })
  // Home is opened first so that there is a page to go back to. Its feed still comes from the demo
  // server, since only 'task/detail' is faked, and a task card in view again after the tap on 确认
  // proves the return.
  await page.goto(demo.url)
  await page.locator('.task-card').first().waitFor()
  await page.goto(demo.url + '/#/pages/task/detail?id=1')
  await page.getByText('服务器出错').waitFor()
  await page.getByRole('button', { name: '确认' }).click()
  await page.locator('.task-card').first().waitFor()
  assert.deepEqual(errors, [])
  await page.context().close()
})

test('no connection: "服务器出错" still shows in the app\'s own dialog, its code fetched after start', async () => {
  const { page, errors, context } = await demo.phone()
  const native: string[] = []
  // Browser dialogs are collected here and must stay at none. Each is accepted at once because,
  // with a listener attached, Playwright leaves an open dialog to it and the page would hang.
  page.on('dialog', (d) => {
    native.push(d.message())
    void d.accept()
  })
  await page.goto(demo.url)
  await page.locator('.task-card').first().waitFor()
  // The first screen must have finished loading before the connection is cut, or its own requests
  // could fail and raise the alert that the pull is meant to bring.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.zv-loading')).every((el) => getComputedStyle(el).display === 'none'),
  )
  // No dialog has shown yet; its code came after the first screen, before the connection went.
  await feedbackCodeIn(page)
  await context.setOffline(true)
  await pullDown(page)
  await page.locator('.van-dialog:visible').getByText('服务器出错').waitFor()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  assert.deepEqual(native, [])
  // Back online, the tab must bring its own message, which shows that the alert of the failed pull
  // has not left the app stuck.
  await context.setOffline(false)
  await page.locator('.zv-tabbar').getByText('我的', { exact: true }).click()
  await page.locator('.van-dialog:visible').getByText('请先登录').waitFor()
  assert.deepEqual(errors, [])
  await page.context().close()
})
