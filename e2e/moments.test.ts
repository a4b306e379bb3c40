// The poster tab and its download, the customer-service contacts, and the
// Moments posting task: reached from a grab that asks for the day's post,
// its picture viewer, the upload of two screenshots, the review and the pay.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { after, before, test } from 'node:test'
import { openDatabase } from '../server/db.ts'
import { approveMoments, listPendingMoments } from '../server/moments.ts'
import { readQr } from '../server/testing.ts'
import { routeUrl } from '../src/lib/wire/index.ts'
import { balance, closeAlert, dialog, feedbackCodeIn, loadingClosed, logIn, settled, shown, snap, startDemo, tab, toast, type Demo, API_PATH } from './harness.ts'

/** The seeded task whose grab asks for the day's Moments post first. */
const GATED_TASK = 20

/**
 * One demo serves every test in this file, so what a test changes on its server stays for the
 * tests after it. The pay test therefore compares the balance before and after instead of
 * expecting a fixed sum.
 */
let demo: Demo
before(async () => {
  demo = await startDemo()
})
// If startDemo throws, demo is still unassigned, hence the optional call.
after(async () => {
  await demo?.close()
})


test('the poster tab shows the member poster; "保存图片" delivers it as a JPEG whose QR code opens the registration page', async () => {
  const { page, errors } = await demo.phone()
  await logIn(page, demo.url)
  await tab(page, '推广')
  const poster = shown(page).locator('.share__poster')
  await poster.waitFor()
  await settled(page)
  const box = await poster.boundingBox()
  // On the 375 px wide screen that is 250 by 444.5 px, each within 1 px.
  assert.ok(box && Math.abs(box.width - (375 * 500) / 750) < 1 && Math.abs(box.height - (375 * 889) / 750) < 1, 'two thirds of the width, 889/750 of it high')
  const saveButton = shown(page).getByRole('button', { name: '保存图片' })
  // A button without a box counts as width 0 and so fails against the poster's 250.
  assert.equal(Math.round((await saveButton.boundingBox())?.width ?? 0), Math.round(box.width))
  await snap(page, 'poster')

  // The wait starts before the click, since a download that begins before anyone listens would be
  // missed.
  const download = page.waitForEvent('download')
  await saveButton.click()
  const saved = await download
  assert.match(saved.suggestedFilename(), /^poster-10001-[0-9a-f]+\.jpg$/)
  await closeAlert(page, '已保存到您的手机相册！')
  await loadingClosed(page)
  const jpeg = readFileSync(await saved.path())
  // FF D8 is the marker every JPEG starts with, so a PNG saved under a .jpg name fails here.
  assert.deepEqual([jpeg[0], jpeg[1]], [0xff, 0xd8], 'a JPEG file')
  assert.ok(jpeg.length <= 40 * 1024, `${jpeg.length} bytes`)
  const qr = { data: await readQr(jpeg) }
  assert.equal(qr?.data, `${demo.url}/s/?r=10001`)
  // Scanning it opens the registration page with the member's code filled in.
  const friend = await demo.phone()
  // The address is the one decoded from the picture, so the /s/ link itself has to lead to the
  // form with 10001 in it.
  await friend.page.goto(qr?.data ?? '')
  assert.equal(await friend.page.getByPlaceholder('请输入激活码').inputValue(), '10001')
  assert.deepEqual(errors, [])
})

test('"保存图片" with no network: "保存中" goes, then the app\'s alert "出错，请重试"', async () => {
  const { page, context, errors } = await demo.phone()
  await logIn(page, demo.url)
  await tab(page, '推广')
  // The poster has to be on screen while there is still a network, so that going offline below
  // fails the save and not the page's own loading.
  await shown(page).locator('.share__poster').waitFor()
  await settled(page)
  // The indicator may show for a moment only: note every text it is given.
  await page.evaluate(() => {
    // The observer and the window property share this one array, so the later evaluate reads what
    // was pushed in between.
    const seen: string[] = ((window as unknown as { loadingTexts: string[] }).loadingTexts = [])
    new MutationObserver(() => {
      const text = document.querySelector('.zv-loading__text')?.textContent
      // Repeated mutations with an unchanged text are noted once, but a text that comes back after
      // another is noted again.
      if (text && seen[seen.length - 1] !== text) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await feedbackCodeIn(page)
  await context.setOffline(true)
  await shown(page).getByRole('button', { name: '保存图片' }).click()
  await closeAlert(page, '出错，请重试')
  await loadingClosed(page)
  assert.deepEqual(await page.evaluate(() => (window as unknown as { loadingTexts: string[] }).loadingTexts), ['保存中'])
  await context.setOffline(false)
  assert.deepEqual(errors, [])
})

test('the customer-service rows copy their value to the clipboard', async () => {
  const { page, errors } = await demo.phone()
  await logIn(page, demo.url)
  await shown(page).locator('.member__row', { hasText: '客服中心' }).click()
  const rows = shown(page).locator('.kefu__row')
  await rows.first().waitFor()
  await loadingClosed(page)
  // The numbers in the labels are not row positions: there is no 2, so the third row, clicked
  // below, is 微信客服1.
  assert.deepEqual(await rows.allTextContents(), ['QQ客服1：800012345', 'QQ客服3：800067890', '微信客服1：zivano_kefu', '微信客服3：zivano-help'])
  await snap(page, 'kefu')
  await rows.nth(2).click()
  await toast(page, '复制成功').waitFor()
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'zivano_kefu')
  // A second opening in the same run takes the kept settings: no request, the same rows.
  const asked: string[] = []
  // Attached after the first opening, so only requests made from here on are counted.
  page.on('request', (r) => {
    if (r.url().includes('op=site_setting')) asked.push(r.url())
  })
  await page.goBack()
  await shown(page).locator('.member__row', { hasText: '客服中心' }).click()
  await rows.first().waitFor()
  assert.equal(await rows.count(), 4)
  assert.deepEqual(asked, [])
  assert.deepEqual(errors, [])
})

test('a grab that asks for the day post: the Moments task, its viewer, two screenshots, the review and the pay', async () => {
  const { page, errors } = await demo.phone()
  await logIn(page, demo.url)
  const before = await balance(page, demo.url)

  // A goto that changes only the hash does not reload the document. Passing through about:blank
  // makes the app start afresh on each grab.
  const grab = async () => {
    await page.goto('about:blank')
    await page.goto(`${demo.url}/#/pages/task/detail?id=${GATED_TASK}`)
    await shown(page).locator('.detail__action').getByText('接任务', { exact: true }).click()
    await dialog(page).getByText(/请先完成今天的发圈任务/).waitFor()
  }

  await grab()
  await loadingClosed(page)
  await page.waitForTimeout(400) // the dialog's fade-in
  await snap(page, 'moments-confirm')
  await dialog(page).getByRole('button', { name: '去发圈' }).click()
  await page.waitForURL(/#\/pages\/faquan\/index$/)
  await shown(page).getByText('请手动分享到微信朋友圈').waitFor()
  await dialog(page).waitFor({ state: 'hidden' })
  await settled(page)
  await page.waitForTimeout(400) // the dialog's fade-out
  // count() does not wait, so the waits above must come first or a page still on its way out could
  // be counted.
  assert.equal(await page.locator('.zv-navbar:visible').count(), 0, 'the Moments task has no navigation bar')
  assert.equal(await shown(page).locator('.faquan__row').nth(1).textContent(), '0.50元/ 转发 需要上传截图')
  await snap(page, 'moments-task')

  await shown(page).getByRole('button', { name: '查看第2张图片' }).click()
  const viewer = page.locator('.van-image-preview')
  await viewer.locator('.van-image-preview__index').getByText('2 / 2').waitFor()
  await page.waitForTimeout(500) // the viewer's fade-in
  await snap(page, 'moments-viewer')
  // Going back closes only the viewer; the Moments task stays open, and its save button is clicked
  // next.
  await page.goBack()
  await viewer.waitFor({ state: 'hidden' })
  await shown(page).getByRole('button', { name: '保存图片' }).click()
  await closeAlert(page, '点击图片后,可长按屏幕即可保存')

  await grab()
  await dialog(page).getByRole('button', { name: '上传截图' }).click()
  await page.waitForURL(/#\/pages\/faquan\/submit$/)
  await shown(page).getByText('样例：').waitFor()
  await settled(page)
  await snap(page, 'moments-upload-empty')

  // The second slot is filled first, so each slot must take its picture whatever the order.
  for (const [slot, file] of [
    ['上传第2张截图', 'thumb2.png'],
    ['上传第1张截图', 'thumb1.png'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser')
    await shown(page).getByRole('button', { name: slot }).click()
    await (await chooser).setFiles(new URL(`../server/assets/${file}`, import.meta.url).pathname)
    // A filled slot loses its upload button, which marks the picture as taken before the next
    // chooser opens.
    await shown(page).getByRole('button', { name: slot }).waitFor({ state: 'detached' })
  }
  await settled(page)
  await snap(page, 'moments-upload-filled')
  await shown(page).getByRole('button', { name: '上传图片' }).click()
  await closeAlert(page, '提交成功，请等待审核')
  await page.waitForURL(/#\/pages\/task\/detail\?id=20$/)

  // The review is done straight on the running demo's database with the server's own function.
  const db = openDatabase(demo.dataDir)
  try {
    const [pending] = listPendingMoments(db)
    assert.equal(pending?.picarr.length, 2)
    // The fallback id 0 is never used: with nothing pending, the assertion above has already
    // thrown.
    approveMoments(db, pending?.id ?? 0)
  } finally {
    db.close()
  }
  // Rounded to whole cents, so floating-point residue cannot fail the comparison: 12.3 before must
  // give 12.8.
  assert.equal(await balance(page, demo.url), Math.round((before + 0.5) * 100) / 100)
  await snap(page, 'moments-paid')
  // The income details list it first among the member's own-task income.
  const income = await page.evaluate(async (url) => {
    const reply = await fetch(url, { credentials: 'include' })
    // The first row of the first group; if either is absent this gives undefined and the assertion
    // below fails.
    return ((await reply.json()) as { data: { fxyj: string }[][] }).data[0]?.[0]?.fxyj
  }, routeUrl(API_PATH, 'member/yongjin'))
  assert.equal(income, '0.50')

  // Posted today: the grab goes through.
  await page.goto('about:blank')
  await page.goto(`${demo.url}/#/pages/task/detail?id=${GATED_TASK}`)
  await shown(page).locator('.detail__action').getByText('接任务', { exact: true }).click()
  // The same click that opened the dialog in grab() now ends in the success alert, so grab()
  // cannot be reused here.
  await closeAlert(page, '您已经抢成功啦，快去完成任务吧')
  assert.deepEqual(errors, [])
})
