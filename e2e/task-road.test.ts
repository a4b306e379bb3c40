// The road of one task, read by the texts a member sees: grab on the home
// feed, the detail's copy and share, the lock, the proof, the review and the
// pay; then the detail's services and every state of its footer.
import assert from 'node:assert/strict'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { openDatabase } from '../server/db.ts'
import { approveProof, listPending } from '../server/reviewing.ts'
import { closeAlert, loadingClosed, logIn, png, pullDown, settled, shown, snap, tab, startDemo, toast, type Demo, API_REQUESTS } from './harness.ts'

/** Seconds a new grab stays locked in this demo. */
const LOCK_SECONDS = 5

// Seeded tasks the journeys rely on, by title and id.
const ROAD_TASK = '防晒霜夏季促销' // id 28: open, four pictures, one spot left
const CANCEL_TASK = '口腔护理套装' // id 25: open, one picture
/**
 * The two tasks above are titles, because their cards are found by text on the home feed; the ones
 * from here on are ids for the detail's address. This task is grabbed by the footer test further
 * down, so the tests that need its footer at '接任务' have to run before that one: they share one
 * server and its data.
 */
const OPEN_TASK = 23 // open, three pictures, not grabbed by the demo member
const SOON_TASK = 31 // starts two hours after the seed
const REVIEW_TASK = 26
const PAID_TASK = 7
const EXPIRED_TASK = 27

let demo: Demo
before(async () => {
  // The lock has to stay below ten seconds, as the footer patterns expect a leading zero
  // ('05秒后可提交'), yet last long enough to be seen before it runs out.
  demo = await startDemo({ lockSeconds: LOCK_SECONDS })
})
after(async () => {
  await demo?.close()
})

/**
 * A locator is looked up anew at each use, so this one may be asked for before the detail has
 * drawn.
 */
const footer = (page: Page): Locator => shown(page).locator('.detail__action')


/** Starts the app afresh on a deep link (a change of the hash alone opens no page). */
async function launchAt(page: Page, route: string): Promise<void> {
  // Leaving for a blank page makes the next `goto` load the document again. What the app held in
  // memory is gone by then, while a login made earlier in the test has to outlast it.
  await page.goto('about:blank')
  await page.goto(demo.url + '/#' + route)
}

async function openDetail(page: Page, id: number): Promise<void> {
  await launchAt(page, '/pages/task/detail?id=' + id)
  // The footer in view stands for a detail that has loaded; the callers go on to read its texts
  // and touch its pictures.
  await footer(page).waitFor()
  await settled(page)
}

/** A finger on one point: down, held, up. */
async function touch(page: Page, x: number, y: number, holdMs: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no held finger, so the events go through a DevTools
  // session, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The time between the two events is what makes a tap or a long press; the picture viewer is
  // pressed for 900 ms.
  await page.waitForTimeout(holdMs)
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger swiping across the screen from `fromX` to `toX`. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    // The start event already stands at `fromX`, so the moves count from 1 and the twelfth lands
    // exactly on `toX`. From 60 to 330 each move is 22.5 px: 82.5, 105 and so on up to 330. `y`
    // stays the same, which keeps the gesture horizontal.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// One task goes through its whole life here, each stage starting where the one before ended: the
// member's steps in the browser, the review straight in the server's data, then the browser again.
// It uses up the task, so no other test may count on its being open.
test('the road of one task: grab, copy and share, lock, proof, review, pay', async () => {
  const { page, errors } = await demo.phone()
  await logIn(page, demo.url)
  await tab(page, '首页')
  const card = shown(page).locator('.task-card', { hasText: ROAD_TASK })
  await card.getByText('一键做任务').click()

  await page.waitForURL(/#\/pages\/task\/detail\?id=28&share=1$/)
  const sheet = page.getByRole('dialog', { name: '微信分享（演示）' })
  await sheet.waitFor()
  await snap(page, 'task-detail-share-sheet')
  // An empty remark would equal an empty clipboard, so its length is checked before the two are
  // compared. Nothing has been tapped on the detail yet: the copy belongs to the one-click grab
  // itself.
  const remark = (await shown(page).locator('.detail__remark').textContent()) ?? ''
  assert.ok(remark.length > 0)
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), remark)
  await sheet.getByRole('button', { name: '完成' }).click()
  await sheet.waitFor({ state: 'hidden' })
  await loadingClosed(page)

  await footer(page).getByText(/^0\d秒后可提交$/).waitFor()
  await settled(page)
  await snap(page, 'task-detail-footer-locked')
  // The wait is the whole lock plus five seconds to spare, 10,000 ms in all, since the footer
  // changes by itself when the countdown ends.
  await footer(page).getByText('提交任务', { exact: true }).waitFor({ timeout: (LOCK_SECONDS + 5) * 1000 })
  await snap(page, 'task-detail-footer-submit')
  await footer(page).click()

  await page.waitForURL(/#\/pages\/task\/submit\?id=28$/)
  await shown(page).getByText('任务要求 :', { exact: false }).waitFor()
  const dir = mkdtempSync(join(tmpdir(), 'zivano-proof-'))
  const files = [join(dir, 'proof-1.png'), join(dir, 'proof-2.png')]
  // The file chooser takes paths, so the proofs have to be real files on disk; two colours make
  // them two different pictures.
  writeFileSync(files[0] as string, png([230, 80, 60]))
  writeFileSync(files[1] as string, png([40, 140, 230]))
  // The wait is set up before the tap and awaited after it. Awaiting it here would block the tap
  // that opens the chooser; setting it up later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await shown(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
  // `nth` counts from zero: the second thumbnail in view means that both pictures have arrived.
  await shown(page).locator('.submit__thumb').nth(1).waitFor()
  await loadingClosed(page)
  // Nothing to reload here: the indicator stops, the pictures stay.
  await pullDown(page)
  assert.equal(await shown(page).locator('.submit__thumb').count(), 2)
  await shown(page).getByPlaceholder('请填写文字凭证').fill('已转发朋友圈，保留两小时')
  await settled(page)
  await snap(page, 'task-submit')
  await shown(page).getByRole('button', { name: '上传凭证', exact: true }).click()
  await closeAlert(page, '提交成功，请等待审核')

  await page.waitForURL(/#\/pages\/task\/index$/)
  // The same locator serves before and after the review, as it finds the row afresh each time.
  const row = shown(page).locator('.tasks__row', { hasText: ROAD_TASK })
  await row.getByText('待审核', { exact: true }).waitFor()
  await settled(page)
  await snap(page, 'task-tab-under-review')

  // The review has no screen in this journey, so the server's own functions work on the demo's
  // data directory while the demo keeps running. The `finally` closes this second handle even when
  // an assertion fails.
  const db = openDatabase(demo.dataDir)
  try {
    // Other proofs may be waiting as well, so the one sent above is picked by its title. Its text
    // must match what was filled in, and both pictures must be with it.
    const proof = listPending(db).find((p) => p.title === ROAD_TASK)
    assert.ok(proof, 'the proof waits for review')
    assert.equal(proof.submit, '已转发朋友圈，保留两小时')
    assert.equal(proof.picarr.length, 2)
    approveProof(db, proof.id)
  } finally {
    db.close()
  }
  // The approval took place behind the page's back; leaving the tab and coming back lets the list
  // pick up the new state.
  await tab(page, '首页')
  await tab(page, '任务')
  await row.getByText('已完成', { exact: true }).waitFor()
  // The bracket is optional: '+5.00元' and '+5.00元(当天已满)' both pass, so the check does not depend
  // on what the member has already earned that day.
  assert.match((await row.locator('.tasks__money').textContent()) ?? '', /^\+\d+(\.\d+)?元(\(当天已满\))?$/)
  await settled(page)
  await snap(page, 'task-tab-paid')

  await row.click()
  // The pattern ends right after the id: opened from the list, the detail comes without `share=1`.
  await page.waitForURL(/#\/pages\/task\/detail\?id=28$/)
  await footer(page).getByText('任务已完成，已领钱', { exact: true }).waitFor()
  assert.deepEqual(errors, [])
})

test('the detail: copy the text, the viewer at the second picture, save the first by a long press', async () => {
  const { page, errors } = await demo.phone()
  await logIn(page, demo.url)
  await openDetail(page, OPEN_TASK)
  await footer(page).getByText('接任务', { exact: true }).waitFor()
  await snap(page, 'task-detail-footer-open')

  await shown(page).getByRole('button', { name: '复制朋友圈话术' }).click()
  await toast(page, '复制成功').waitFor()
  // The toast blocks no touches: the page under it takes them, on the toast itself too.
  const onToast = await toast(page, '复制成功').evaluate((el) => {
    const box = el.getBoundingClientRect()
    // `elementFromPoint` gives the topmost element that takes touches at the middle of the toast.
    // If that is the toast or something inside it, `closest` finds it and the result is true,
    // which fails the check.
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('.zv-toast') != null
  })
  assert.equal(onToast, false, 'a touch on the toast reaches the page under it')
  const remark = (await shown(page).locator('.detail__remark').textContent()) ?? ''
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), remark)

  const pictures = shown(page).locator('.detail__picture img')
  // The addresses are noted before the viewer opens; the first one is needed at the end to compare
  // the saved file with its source.
  const addresses = await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
  assert.equal(addresses.length, 3)
  await shown(page).locator('.detail__picture').nth(1).click()
  const viewer = page.locator('.van-image-preview')
  await viewer.waitFor()
  await viewer.locator('.van-image-preview__index').getByText('2 / 3').waitFor()
  await settled(page)
  await page.waitForTimeout(500) // the viewer's fade-in
  await snap(page, 'task-detail-viewer')
  // A finger moving to the right brings back the previous picture, hence from '2 / 3' to '1 / 3'.
  await swipe(page, 60, 330, 400)
  await viewer.locator('.van-image-preview__index').getByText('1 / 3').waitFor()
  // The index can change while the picture is still sliding; the pause lets it come to rest before
  // the long press.
  await page.waitForTimeout(400)
  await touch(page, 187, 400, 900)
  const sheet = page.locator('.van-action-sheet')
  await sheet.getByText('保存图片到相册').waitFor()
  const download = page.waitForEvent('download')
  await sheet.getByText('保存图片到相册').click()
  const saved = await download
  assert.match(saved.suggestedFilename(), /\.png$/)
  // A blob address shows that the page saves bytes it already holds instead of sending the browser
  // to the picture's own address.
  assert.equal(saved.url().startsWith('blob:'), true)
  await toast(page, '图片保存成功').waitFor()
  // Fetched again outside the browser and compared byte for byte: this proves both that the right
  // picture was saved and that it was not re-encoded on the way.
  const firstPicture = await fetch(addresses[0] as string).then((r) => r.arrayBuffer())
  assert.deepEqual(readFileSync(await saved.path()), Buffer.from(firstPicture), 'the first picture is the one saved')
  assert.deepEqual(errors, [])
})

test('a save from the viewer\'s sheet shows its indicator over the viewer', async () => {
  const { page, errors } = await demo.phone()
  await logIn(page, demo.url)
  await openDetail(page, OPEN_TASK)
  await shown(page).locator('.detail__picture').first().click()
  await page.locator('.van-image-preview').waitFor()
  await page.waitForTimeout(500) // the viewer's fade-in
  // The picture's download waits, so that the indicator stays up to be seen.
  let release = () => {}
  // The promise runs its function at once, so `release` is the real resolver from here on; the
  // empty function before it merely gives the variable a value.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Set only after the viewer has opened, so that its pictures are not held back. The pattern
  // takes '.png', '.jpg' and '.jpeg' at the end of an address or before a query.
  await page.route(/\.(png|jpe?g)(\?|$)/, async (route) => {
    await held
    await route.continue()
  })
  await touch(page, 187, 400, 900)
  const sheet = page.locator('.van-action-sheet')
  await sheet.getByText('保存图片到相册').click()
  const loading = page.locator('.zv-loading:visible')
  await loading.getByText('加载中').waitFor()
  // Touches are blocked while it shows, so the stacking order tells what is on top.
  const [loadingZ, viewerZ] = await page.evaluate(() => [
    Number(getComputedStyle(document.querySelector('.zv-loading') as Element).zIndex),
    Number(getComputedStyle(document.querySelector('.van-image-preview') as Element).zIndex),
  ])
  // A z-index of 'auto' becomes NaN, and any comparison with NaN is false, so an indicator without
  // a number of its own fails here too.
  assert.ok(loadingZ > viewerZ, `the indicator (${loadingZ}) is over the viewer (${viewerZ})`)
  await snap(page, 'task-detail-viewer-saving')
  // The toast comes after the download, so waiting for it before this call would run into the
  // timeout.
  release()
  await toast(page, '图片保存成功').waitFor()
  await loadingClosed(page)
  assert.deepEqual(errors, [])
})

test('a one-click share cancelled: the text is copied, the indicator closes, the lock counts down', async () => {
  const { page, errors } = await demo.phone()
  await logIn(page, demo.url)
  await tab(page, '首页')
  await shown(page).locator('.task-card', { hasText: CANCEL_TASK }).getByText('一键做任务').click()
  const sheet = page.getByRole('dialog', { name: '微信分享（演示）' })
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '取消' }).click()
  await sheet.waitFor({ state: 'hidden' })
  await loadingClosed(page)
  const remark = (await shown(page).locator('.detail__remark').textContent()) ?? ''
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), remark)
  // Cancelling the share does not undo the grab: the footer is already in its lock.
  await footer(page).getByText(/秒后可提交$/).waitFor()
  // The screen takes taps again: the picture opens in the viewer.
  await shown(page).locator('.detail__picture').first().click()
  await page.locator('.van-image-preview').waitFor()
  assert.deepEqual(errors, [])
})

test('every state of the footer, and the review list', async () => {
  const { page, errors } = await demo.phone()
  await logIn(page, demo.url)

  await openDetail(page, SOON_TASK)
  // The task starts two hours after the seed, so the pattern, 01时50分00秒 to 01时59分59秒, holds during
  // the first ten minutes; a much slower run of the tests before this one would break it.
  await footer(page).getByText(/^01时5\d分\d\d秒 后开始领取$/).waitFor()
  // `count` does not wait, so a zero means something only because the footer has been awaited
  // first.
  assert.equal(await shown(page).getByText(/^剩余 ：/).count(), 0)
  // Each line holds exactly its text, spaces and colons as the member reads them.
  const facts = await shown(page).locator('.detail__facts > div').allTextContents()
  const exact = [/^任务编号 : 31$/, /^已抢 :\d+\/\d+$/, /^你的收益：[\d.]+元$/, /^VIP收益：[\d.]+元 --> 马上升级收益$/]
  // The number of lines is compared first, so an additional line fails as well as a changed one.
  assert.equal(facts.length, exact.length)
  exact.forEach((line, i) => assert.match(facts[i] ?? '', line))
  await snap(page, 'task-detail-footer-not-started')

  await openDetail(page, OPEN_TASK)
  await footer(page).getByText('接任务', { exact: true }).click()
  await closeAlert(page, '您已经抢成功啦，快去完成任务吧')
  await loadingClosed(page)
  await footer(page).getByText(/^0\d秒后可提交$/).waitFor()

  // The expired task must stay last: the checks after the loop go on with the page it leaves open.
  const states: [number, string, string][] = [
    [REVIEW_TASK, '任务待审核', 'task-detail-footer-review'],
    [PAID_TASK, '任务已完成，已领钱', 'task-detail-footer-paid'],
    [EXPIRED_TASK, '任务已过期', 'task-detail-footer-expired'],
  ]
  for (const [id, text, shot] of states) {
    await openDetail(page, id)
    await footer(page).getByText(text, { exact: true }).waitFor()
    await snap(page, shot)
  }
  await shown(page).getByText('任务已结束', { exact: true }).waitFor()
  await pullDown(page, 'detail')
  await footer(page).getByText('任务已过期', { exact: true }).waitFor()

  await launchAt(page, '/pages/member/task_list?type=3')
  await shown(page).getByText('驳回理由:截图未显示发布时间，请重新截图上传').waitFor()
  await shown(page).getByText('没有更多了').waitFor()
  await settled(page)
  await snap(page, 'review-list-rejected')
  await shown(page).getByRole('tab', { name: '已通过' }).click()
  await shown(page).locator('.review__row').first().waitFor()
  assert.equal(await shown(page).getByText(/^驳回理由:/).count(), 0)
  await settled(page)
  await snap(page, 'review-list-approved')
  await pullDown(page, 'task_list')
  await shown(page).locator('.review__row').first().waitFor()

  await launchAt(page, '/pages/task/index')
  await shown(page).getByRole('tab', { name: '已提交任务' }).click()
  await shown(page).getByText('+5.00元(当天已满)').waitFor()
  await settled(page)
  await snap(page, 'task-tab-submitted')
  await pullDown(page, 'task')
  await shown(page).getByText('+5.00元(当天已满)').waitFor()
  assert.deepEqual(errors, [])
})

test('the countdowns on the phone\'s clock: the end, the start, the lock and its reload; a button without action takes the tap and does nothing', async () => {
  const { page, errors } = await demo.phone()
  // The detail comes from here, its times counted from the phone's (stopped) clock.
  let detail: Record<string, unknown> = {}
  const asked: string[] = []
  // Every API request is noted by its `op`, also those passed on to the demo server. The reply
  // reads `detail` when the request comes in, so giving that variable a new object changes what
  // the next load gets.
  await page.route(API_REQUESTS, async (route) => {
    const op = new URL(route.request().url()).searchParams.get('op') ?? ''
    asked.push(op)
    if (op !== 'detail') return route.continue()
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: detail }) })
  })
  // The clock is installed five seconds early because it runs on until the pause, and `pauseAt`
  // can only move forward. From then on the page's timers fire only when the test runs the clock.
  await page.clock.install({ time: Date.UTC(2030, 0, 1, 8) - 5000 })
  await page.clock.pauseAt(Date.UTC(2030, 0, 1, 8))
  const task = async (extra: Record<string, unknown>): Promise<void> => {
    const s = (await page.evaluate(() => Date.now())) / 1000
    detail = { id: 9, title: '倒计时任务', thumb: '/static/img/task_step.png', remark: '文案', images: [], task_money: '1.00', receive_num: 1, release_num: 5, begin_time: s - 60, end_time: s + 86400, receive_status: -1, receive_time: 0, ...extra }
    // Times in `extra` are seconds from now and are made absolute here, after the spread has put
    // them in raw: begin_time 7200 becomes `s + 7200`, end_time 0 becomes `s` itself. `s` is read
    // again for each task, as the ticks have moved the clock on.
    for (const key of ['begin_time', 'end_time', 'receive_time'] as const) if (typeof extra[key] === 'number') detail[key] = s + (extra[key] as number)
    await launchAt(page, '/pages/task/detail?id=9')
    await footer(page).waitFor()
  }
  const tick = () => page.clock.runFor(1000)
  const left = (text: string) => shown(page).locator('.detail__left').getByText(text, { exact: true }).waitFor()

  // The end falls exactly on the present second, which still counts as running with 00秒 left; the
  // task is over one tick later.
  await task({ end_time: 0 })
  await left('剩余 ：00秒')
  await tick()
  await left('任务已结束')

  await task({ begin_time: 7200 })
  await footer(page).getByText('接任务', { exact: true }).waitFor()
  await tick()
  // One tick off 7200 seconds leaves 7199, that is 1 hour, 59 minutes and 59 seconds. Before that
  // tick the footer still shows its plain button.
  await footer(page).getByText('01时59分59秒 后开始领取', { exact: true }).waitFor()
  assert.equal(await shown(page).locator('.detail__left').count(), 0)

  // The status comes as a string here, unlike the numbers elsewhere, and must work the same. The
  // grab lies 3598 seconds back; after one tick it is 3599, and 01秒 left means that the page
  // counts a lock of 3600 seconds.
  await task({ receive_status: '-2', receive_time: -3598 })
  await footer(page).getByText('加载中...', { exact: true }).waitFor()
  await tick()
  await footer(page).getByText('01秒后可提交', { exact: true }).waitFor()
  const before = asked.length
  // The click must go through within two seconds, so a button that is disabled or covered fails
  // here; the tick after it gives a request time to show up in `asked`.
  await footer(page).click({ timeout: 2000 })
  await tick()
  await footer(page).getByText('00秒后可提交', { exact: true }).waitFor()
  assert.deepEqual(asked.slice(before), [], 'the grey button sends nothing')
  // The new status has to be in place before the next tick, because that tick takes the lock past
  // zero and the page then asks for the detail.
  detail = { ...detail, receive_status: 0 }
  await tick()
  await footer(page).getByText('提交任务', { exact: true }).waitFor()
  // Exactly one 'detail' since the mark: the page reloads when the lock runs out, and does so
  // once.
  assert.deepEqual(asked.slice(before), ['detail'], 'the lock ran out: the detail is asked for again')
  await settled(page)
  await snap(page, 'task-detail-lock-ran-out')
  assert.deepEqual(errors, [])
})
