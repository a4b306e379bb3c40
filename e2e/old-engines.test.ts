// An older phone: iOS Safari 15 or a Chrome 87 WebView, the engines of older
// phones' WeChat. The newer APIs are taken away before the app runs; the app
// must still load, open a task and reach the login page.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, REMOVE_NEWER_APIS, dialog, logIn, pullDown, scrollToEnd, settled, shown, snap, startDemo, type Demo, API_REQUESTS } from './harness.ts'

let demo: Demo
before(async () => {
  demo = await startDemo()
})
after(async () => {
  await demo?.close()
})

test('without the newer APIs: home, a task detail, the login it asks for, and a login', async () => {
  const { page, errors } = await demo.phone()
  await page.addInitScript(REMOVE_NEWER_APIS)
  // index.html's early requests run untranspiled: the app must adopt both, not send its own.
  const homeRequests: string[] = []
  page.on('request', (req) => {
    if (/do=index&op=index(&extra=list)?$/.test(req.url())) homeRequests.push(req.method() + ' ' + req.url().replace(/.*do=/, 'do='))
  })
  await page.goto(demo.url)
  const gone = await page.evaluate(() => [
    typeof (AbortSignal as { timeout?: unknown }).timeout,
    typeof (AbortSignal as { any?: unknown }).any,
    typeof ([] as { at?: unknown }).at,
    typeof ([] as { findLast?: unknown }).findLast,
    typeof ([] as { toSorted?: unknown }).toSorted,
    typeof (Object as { hasOwn?: unknown }).hasOwn,
    typeof (globalThis as { structuredClone?: unknown }).structuredClone,
  ])
  assert.deepEqual(gone, Array(7).fill('undefined'), 'the newer APIs are gone')

  // The home feed comes through the transport's own time-out.
  const card = shown(page).locator('.task-card').first()
  await card.waitFor()
  await page.locator('.home__banner').waitFor()
  assert.deepEqual(homeRequests, ['POST do=index&op=index&extra=list', 'GET do=index&op=index'])
  await card.locator('.task-card__title').click()
  await page.waitForURL(/#\/pages\/task\/detail\?id=\d+$/)
  const footer = shown(page).locator('.detail__action')
  await footer.getByText('接任务', { exact: true }).waitFor()
  await snap(page, 'old-engine-detail')

  // A visitor's grab meets the server's login demand.
  await footer.click()
  const alert = dialog(page).filter({ hasText: '请先登录' })
  await alert.waitFor()
  await alert.getByRole('button').click()
  await page.waitForURL(/#\/pages\/login\?url=\/pages\/task\/detail$/)
  await shown(page).getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
  await shown(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await shown(page).getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL((url) => !url.hash.startsWith('#/pages/login'))
  await snap(page, 'old-engine-after-login')
  assert.deepEqual(errors, [])
})

test('without aspect-ratio (Chrome 87): the material pictures still fill square cells', async () => {
  const { page, errors } = await demo.phone()
  // The property is taken away from every rule, as an engine that does not know it ignores it.
  await page.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style')
    style.textContent = '* { aspect-ratio: auto !important }'
    document.head.appendChild(style)
  })`)
  // A wide picture: a cell that follows the picture's shape is no square.
  const wide = '/static/img/task_step.png'
  await page.route(API_REQUESTS, async (route) => {
    if (new URL(route.request().url()).searchParams.get('op') !== 'detail') return route.continue()
    const data = { id: 1, title: '宽图任务', remark: '文案', receive_status: 0, begin_time: 0, end_time: 2e9, images: [wide, wide] }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })
  })
  await page.goto(demo.url + '/#/pages/task/detail?id=1')
  const cells = shown(page).locator('.detail__picture')
  await cells.nth(1).locator('img').evaluate((img: HTMLImageElement) => img.decode())
  const sizes = await cells.evaluateAll((els) => els.map((el) => [Math.round(el.getBoundingClientRect().width), Math.round(el.getBoundingClientRect().height)]))
  assert.equal(sizes.length, 2)
  for (const [w, h] of sizes) assert.equal(h, w, `a ${w}×${h} cell`)
  const fills = await cells.first().evaluate((cell) => {
    const [c, i] = [cell.getBoundingClientRect(), (cell.querySelector('img') as HTMLImageElement).getBoundingClientRect()]
    return Math.round(i.width) === Math.round(c.width) && Math.round(i.height) === Math.round(c.height)
  })
  assert.ok(fills, 'the picture fills its cell')
  await snap(page, 'old-engine-detail-pictures')
  assert.deepEqual(errors, [])
})

/**
 * The app's style sheets as an engine reads them that knows none of `names`
 * (a CSS property, or the value "clip" of overflow): their declarations drop
 * out, and the fallbacks under `@supports not (…)` for them apply.
 */
async function withoutCss(page: Page, names: ('overflow: clip' | 'overflow-wrap: anywhere')[]): Promise<void> {
  await page.route(/\/assets\/[^/?]+\.css(\?.*)?$/, async (route) => {
    const response = await route.fetch()
    let css = await response.text()
    if (names.includes('overflow: clip')) {
      css = css.replace(/overflow(-[xy])?:\s*clip\s*;?/g, '').replace(/@supports not \(overflow:\s*clip\)/g, '@supports (display: block)')
    }
    if (names.includes('overflow-wrap: anywhere')) css = css.replace(/overflow-wrap:\s*anywhere\s*;?/g, '')
    await route.fulfill({ response, body: css })
  })
}

test('without overflow: clip (iOS Safari 15, Chrome 87): the task tab\'s tab row stays under the navigation bar, and a pull-down still reloads', async () => {
  const { page, errors } = await demo.phone()
  await withoutCss(page, ['overflow: clip'])
  await logIn(page, demo.url)
  await page.goto(demo.url + '/#/pages/task/index')
  const row = shown(page).locator('.zv-tabs')
  await shown(page).getByText('没有更多了').waitFor()
  await settled(page)
  const top = () => row.evaluate((el) => Math.round(el.getBoundingClientRect().top))
  // Right under the bar, not a bar's height further down over the first task.
  assert.equal(await top(), 44)
  const [rowBottom, firstTop] = await Promise.all([
    row.evaluate((el) => el.getBoundingClientRect().bottom),
    shown(page).getByText('零食大礼包秒杀').evaluate((el) => el.getBoundingClientRect().top),
  ])
  assert.ok(firstTop >= rowBottom, `the first task at ${firstTop} lies under the tab row ending at ${rowBottom}`)
  await scrollToEnd(page)
  assert.ok(await page.evaluate(() => window.scrollY) > 0, 'the list scrolls')
  assert.equal(await top(), 44, 'the tab row sticks under the bar')
  await snap(page, 'old-engine-task-tab-scrolled')
  await page.evaluate(() => window.scrollTo(0, 0))
  await pullDown(page, 'task')
  assert.equal(await top(), 44)
  assert.deepEqual(errors, [])
})

test('without overflow-wrap: anywhere (iOS Safari before 15.4): a long unbroken rejection reason wraps inside its record', async () => {
  const { page, errors } = await demo.phone()
  await withoutCss(page, ['overflow-wrap: anywhere'])
  const mark = 'https://help.example.com/withdrawal/realname/verify?member=10001&from=review'
  await page.route(API_REQUESTS, async (route) => {
    if (new URL(route.request().url()).searchParams.get('op') !== 'cashout_list') return route.continue()
    const page1 = JSON.parse(route.request().postData() ?? '{}').page === 1
    const data = page1 ? [{ id: 1, cash_money: '10.00', tx_fee: '0.20', create_time: '2024-06-01 10:00', cash_state: '微信零钱', cash_status: -1, cash_mark: mark }] : []
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })
  })
  await page.goto(demo.url + '/#/pages/member/cashout_list')
  const line = shown(page).locator('.records__mark')
  await line.waitFor()
  // The text itself, not its box: an unbroken word runs out of a box that keeps its width.
  const [textRight, columnRight] = await line.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return [range.getBoundingClientRect().right, el.getBoundingClientRect().right]
  })
  assert.ok(textRight <= columnRight + 0.5, `the reason ends at ${textRight}, its column at ${columnRight}`)
  await snap(page, 'old-engine-long-reason')
  assert.deepEqual(errors, [])
})
