// An older phone: iOS Safari 15 or a Chrome 87 WebView, the engines of older
// phones' WeChat. The newer APIs are taken away before the app runs; the app
// must still load, open a task and reach the login page.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { DEMO_MOBILE, DEMO_PASSWORD, dialog, shown, snap, startDemo, type Demo } from './harness.ts'

let demo: Demo
before(async () => {
  demo = await startDemo()
})
after(async () => {
  await demo?.close()
})

/**
 * What iOS Safari 15 and Chrome 87 lack among the APIs a bundle might reach
 * for. A text, not a function: the test's compiler would add helpers to a
 * function that the page does not have.
 */
const REMOVE_NEWER_APIS = `
  for (const [owner, name] of [
    [AbortSignal, 'timeout'], [AbortSignal, 'any'],
    [Array.prototype, 'at'], [Array.prototype, 'findLast'], [Array.prototype, 'toSorted'],
    [Object, 'hasOwn'], [globalThis, 'structuredClone'],
  ]) delete owner[name]
`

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
