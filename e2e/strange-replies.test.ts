// Every screen against a server that answers oddly: lists whose rows are not
// all records, or that are no lists; records that are null. No screen may go
// blank, throw, or keep its loading indicator up.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page, Route } from 'playwright-core'
import { snap, startDemo, type Demo } from './harness.ts'

let demo: Demo
before(async () => {
  demo = await startDemo()
})
after(async () => {
  await demo?.close()
})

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
  await page.route('**/app/index.php?**', async (route: Route) => {
    const q = new URL(route.request().url()).searchParams
    const key = [q.get('do'), q.get('op'), q.get('extra')].filter(Boolean).join('/')
    if (key in replies) await route.fulfill({ contentType: 'application/json', body: JSON.stringify(replies[key]) })
    else await route.continue()
  })
}

const ok = (data: unknown) => ({ code: 1, msg: '', data })

const SCREENS: [string, Record<string, unknown>, string | null][] = [
  ['/pages/index/index', { 'index/index': ok(null), 'index/index/list': ok(ODD_ROWS) }, '一条正常的记录'],
  ['/pages/index/index', { 'index/index': ok({ sliderarr: 'x', noteres: [null, 3, { title: '公告一' }] }), 'index/index/list': ok({ list: 1 }) }, '公告一'],
  ['/pages/task/index', { 'member/task': ok(ODD_ROWS) }, '一条正常的记录'],
  ['/pages/task/index', { 'member/task': ok('text') }, '我的任务'],
  ['/pages/member/task_list', { 'member/task_list': ok(ODD_ROWS) }, '一条正常的记录'],
  ['/pages/member/task_list', { 'member/task_list': ok(null) }, '进行中'],
  ['/pages/member/index', { 'member/index': ok(null) }, '登录账号'],
  ['/pages/member/info', { 'core/wanshan': ok(null) }, '请填写基本信息'],
]

for (const [path, replies, shown] of SCREENS) {
  test(`${path} stays whole when ${Object.keys(replies).join(', ')} answers oddly`, async () => {
    const { page, errors } = await demo.phone()
    await answer(page, replies)
    await page.goto(demo.url + '/#' + path)
    if (shown) await page.locator('.zv-page:visible').getByText(shown).first().waitFor()
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.zv-loading')).every((el) => getComputedStyle(el).display === 'none'),
    )
    assert.deepEqual(errors, [])
    await snap(page, 'odd-' + path.replace(/\//g, '_'))
    await page.context().close()
  })
}

test('a task detail without data alerts "服务器出错" and goes back', async () => {
  const { page, errors } = await demo.phone()
  await answer(page, { 'task/detail': ok(null) })
  await page.goto(demo.url)
  await page.locator('.task-card').first().waitFor()
  await page.goto(demo.url + '/#/pages/task/detail?id=1')
  await page.getByText('服务器出错').waitFor()
  await page.getByRole('button', { name: '确认' }).click()
  await page.locator('.task-card').first().waitFor()
  assert.deepEqual(errors, [])
  await page.context().close()
})
