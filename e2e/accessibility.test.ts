// Every screen and overlay as a screen reader and a keyboard meet them: axe-core
// finds no critical or serious fault (the tab bar's fixed colours aside), and
// the keyboard reaches, opens and leaves what a finger does.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { button, closeAlert, DEMO_MOBILE, DEMO_PASSWORD, dialog, logIn, settled, shown, snap, startDemo, type Demo } from './harness.ts'
import { openScreen, SCREENS } from './screens.ts'

/**
 * The tests below share one demo, started before the first of them and closed after the last. They
 * read `demo` inside their callbacks because it is still undefined while the file loads and the
 * tests are being registered.
 */
let demo: Demo
before(async () => {
  demo = await startDemo()
})
after(async () => {
  // The `?.` covers a start that failed: `demo` is then still undefined and there is nothing to
  // close.
  await demo?.close()
})

/**
 * The tab bar's colours are fixed as they are (#939393 and #007aff on white),
 * below AA: the README lists them. Every other colour must hold AA.
 */
const FIXED_COLOURS = '.zv-tabbar'

interface Fault {
  rule: string
  impact: string
  where: string
}

/** What axe finds critical or serious on the page as it stands. */
async function faults(page: Page): Promise<Fault[]> {
  // Axe groups its result by rule: a violation carries the rule's id and impact, and its `nodes`
  // are the elements that break it. The two loops flatten this to one Fault per element, so that a
  // failing test names the places and not just the rule.
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found: Fault[] = []
  for (const v of violations) {
    // Milder impacts, and a missing one, are passed over here; the comparison also narrows the
    // type to a plain string for `found`.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      const where = node.target.join(' ')
      // Only a contrast fault is looked up in the page again, to see whether the element is the
      // tab bar or sits inside it. The selector goes in as an argument because the callback runs
      // in the browser, where this module's constants don't exist. A lookup that throws counts as
      // "not in the tab bar", so a fault that can't be placed is reported rather than dropped.
      if (v.id === 'color-contrast' && (await page.locator(where).evaluate((el, fixed) => el.closest(fixed) !== null, FIXED_COLOURS).catch(() => false))) continue
      found.push({ rule: v.id, impact: v.impact, where: where + ' ' + node.html.slice(0, 120) })
    }
  }
  return found
}

async function noFaults(page: Page, what: string): Promise<void> {
  const found = await faults(page)
  // Comparing with an empty list makes the assertion fail on the first fault while the message
  // still lists them all, one to a line, after the name of the screen or overlay.
  assert.deepEqual(found, [], `${what}: ${found.map((f) => `${f.rule} (${f.impact}) at ${f.where}`).join('\n')}`)
}

/** A WeChat sandbox sheet: no fault once it has slid in, and Escape closes it. */
async function sandboxHasNoFaults(page: Page, heading: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: heading })
  await sheet.waitFor()
  // `waitFor` returns as soon as the sheet is visible, which can be in the middle of its slide.
  // The pause lets the movement end before axe measures positions and colours.
  await page.waitForTimeout(400)
  await noFaults(page, heading)
  await page.keyboard.press('Escape')
  // Callers go straight on to another screen or end their test, so the sheet has to be gone before
  // this returns.
  await sheet.waitFor({ state: 'hidden' })
}

// This registers two tests while the file loads. Each walks the whole list of screens on a single
// page, so a login made before the loop holds for the routes that follow, and page errors from the
// entire walk are compared once at the end.
for (const loggedIn of [false, true]) {
  test(`every screen, logged ${loggedIn ? 'in' : 'out'}: no critical or serious fault`, async () => {
    const { page, errors } = await demo.phone()
    if (loggedIn) await logIn(page, demo.url)
    for (const route of SCREENS) {
      await openScreen(page, demo.url, route)
      await noFaults(page, `logged ${loggedIn ? 'in' : 'out'} ${route}`)
    }
    assert.deepEqual(errors, [])
  })
}

test('the overlays: alert, confirm, toast, viewer and its sheet, share, login and pay sheets', async () => {
  const { page, errors } = await demo.phone()

  // An alert: a screen that needs a login, opened logged out.
  await openScreen(page, demo.url, '/pages/member/cashout').catch(() => {})
  // A rejection of the opening above is swallowed, so this wait is what proves that the alert
  // came.
  await dialog(page).waitFor()
  await noFaults(page, 'alert')
  // The pattern takes any text that isn't empty: the wording of the alert is not what this test is
  // about.
  await closeAlert(page, /.+/)

  // The WeChat login sheet.
  await openScreen(page, demo.url, '/pages/login')
  await button(page, '微信登录').click()
  await sandboxHasNoFaults(page, '微信登录（演示）')

  // Leaving for about:blank unloads the app. A change of the hash alone would keep the same
  // document running, with whatever it holds in memory from the logged-out steps.
  await page.goto('about:blank')
  await logIn(page, demo.url)
  // A toast.
  await openScreen(page, demo.url, '/pages/member/kefu')
  await shown(page).locator('.kefu__row').first().click()
  await page.locator('.zv-toast:visible').waitFor()
  await page.waitForTimeout(400) // its fade-in
  await noFaults(page, 'toast')

  // The picture viewer and its action sheet.
  await openScreen(page, demo.url, '/pages/task/detail?id=23')
  await button(page, '查看图片 2/3').click()
  const viewer = page.locator('.van-image-preview')
  await viewer.waitFor()
  await settled(page)
  await page.waitForTimeout(500)
  // The viewer was opened on the second picture, yet all three must be in it, with their own
  // alternative text and in order.
  assert.deepEqual(await viewer.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).alt)), ['图片 1/3', '图片 2/3', '图片 3/3'])
  await noFaults(page, 'viewer')
  // A press held for 800 ms stands for the long press that opens the action sheet; an ordinary
  // click lets go at once. The wait for the sheet's text comes after the release.
  await page.mouse.move(187, 400)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
  const sheet = page.locator('.van-action-sheet')
  await sheet.getByText('保存图片到相册').waitFor()
  await page.waitForTimeout(400)
  await noFaults(page, 'viewer action sheet')
  await snap(page, 'a11y-viewer-sheet')
  // Two overlays are stacked here. The first Escape must take away the action sheet alone, and
  // waiting for that keeps the second Escape from arriving early: it is meant for the viewer
  // beneath.
  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'hidden' })
  await page.keyboard.press('Escape')
  await viewer.waitFor({ state: 'hidden' })

  // A confirm dialog, then the pay sheet.
  await openScreen(page, demo.url, '/pages/member/vip')
  await button(page, '购买').click()
  await dialog(page).getByText('确认支付?').waitFor()
  await page.waitForTimeout(400)
  await noFaults(page, 'confirm')
  await snap(page, 'a11y-confirm')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await sandboxHasNoFaults(page, '微信支付（演示）')

  // The share sheet, from a promotional article.
  await openScreen(page, demo.url, '/pages/article/index?type=1')
  await shown(page).locator('.articles__row').first().click()
  await button(page, '分享').click()
  // `:visible` leaves out an action sheet that is hidden but still in the document. The locator is
  // resolved anew at each use, so it can be written before the sheet is up.
  const scenes = page.locator('.van-action-sheet:visible')
  await scenes.getByText('分享到朋友圈', { exact: true }).waitFor()
  await page.waitForTimeout(400)
  await noFaults(page, 'share scenes')
  await scenes.getByText('分享到朋友圈', { exact: true }).click()
  await sandboxHasNoFaults(page, '微信分享（演示）')
  assert.deepEqual(errors, [])
})

test('the keyboard: the login form, an alert that keeps focus and gives it back, Enter on a card', async () => {
  const { page, errors } = await demo.phone()
  await openScreen(page, demo.url, '/pages/login')
  await page.getByPlaceholder('请输入手机号').focus()
  await page.keyboard.type(DEMO_MOBILE)
  await page.keyboard.press('Tab')
  // The form is filled without a click: focus is set on the mobile field only, and Tab has to lead
  // from there to the password and then to the login button.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('name')), 'password')
  await page.keyboard.type(DEMO_PASSWORD)
  await page.keyboard.press('Tab')
  const submit = button(page, '登录')
  assert.equal(await submit.evaluate((el) => el === document.activeElement), true, 'Tab reaches the login button')
  // The ring shows, drawn by our rule over Vant's.
  assert.notEqual(await submit.evaluate((el) => getComputedStyle(el).outlineStyle), 'none')
  await snap(page, 'a11y-login-focus')
  await page.keyboard.press('Enter')
  await page.waitForURL(/#\/pages\/member\/index$/)

  // The profile's answer in an alert: focus is in it, Tab goes round inside it, and comes back after.
  await openScreen(page, demo.url, '/pages/member/info')
  await page.locator('.zv-page:visible input[name="truename"]').fill('张三')
  await page.locator('.zv-page:visible input[name="idno"]').fill('11010519491231002X')
  const save = button(page, '保存')
  // The button is focused and pressed from the keyboard so that it is the element holding focus
  // when the alert opens. The last check of this part expects focus to return to exactly this
  // button.
  await save.focus()
  await page.keyboard.press('Enter')
  const alert = dialog(page)
  await alert.waitFor()
  await page.waitForTimeout(400)
  assert.equal(await alert.getAttribute('role'), 'alertdialog')
  assert.equal(await alert.getAttribute('aria-modal'), 'true')
  const label = await alert.getAttribute('aria-labelledby')
  // The label's id goes into an attribute selector because `#id` would need escaping for ids that
  // start with a digit or contain special characters.
  assert.equal(await page.locator(`[id="${label}"]`).textContent(), '提示')
  assert.equal(await alert.evaluate((el) => el.contains(document.activeElement)), true, 'focus moves into the alert')
  // The alert has one button, so four presses are enough to run past its end and show that focus
  // goes round. The Shift+Tab afterwards tries the other direction.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab')
    assert.equal(await alert.evaluate((el) => el.contains(document.activeElement)), true, `Tab ${i + 1} stays in the alert`)
  }
  await page.keyboard.press('Shift+Tab')
  assert.equal(await alert.evaluate((el) => el.contains(document.activeElement)), true, 'Shift+Tab stays in the alert')
  // After the Tab presses focus may rest elsewhere in the alert, so it is put on the button before
  // Enter is to close it.
  await alert.getByRole('button').focus()
  await snap(page, 'a11y-alert-focus')
  await page.keyboard.press('Enter')
  await alert.waitFor({ state: 'hidden' })
  assert.equal(await save.evaluate((el) => el === document.activeElement), true, 'focus comes back to 保存')

  // A card and a list row open by Enter on their links.
  await openScreen(page, demo.url, '/pages/index/index')
  await shown(page).locator('.task-card__title').first().focus()
  await snap(page, 'a11y-card-focus')
  await page.keyboard.press('Enter')
  await page.waitForURL(/#\/pages\/task\/detail\?id=\d+$/)
  // Opening the list also moves the address off the detail page. Without that the second wait for
  // a detail URL would be met by the first one and prove nothing.
  await openScreen(page, demo.url, '/pages/task/index')
  await shown(page).locator('.tasks__row').first().focus()
  await page.keyboard.press('Enter')
  await page.waitForURL(/#\/pages\/task\/detail\?id=\d+$/)
  assert.deepEqual(errors, [])
})

test('the keyboard under the loading indicator: no Enter reaches the page; an alert over it still closes', async () => {
  const { page, errors } = await demo.phone()
  await logIn(page, demo.url)
  await openScreen(page, demo.url, '/pages/index/index')
  // The grab waits, so that the indicator stays up.
  let release = () => {}
  // A promise runs its executor at once, so `release` is already the real resolver when this
  // statement ends; the empty function above merely gives it a first value.
  const held = new Promise<void>((resolve) => (release = resolve))
  let grabs = 0
  await page.route(/[?&]op=rob(&|$)/, async (route) => {
    // The count goes up before the wait, so a second request would show even while the first is
    // being held. The answer is made up here, and the grab doesn't reach the server.
    grabs++
    await held
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 'alert', msg: '任务已抢完', data: null }) })
  })
  const go = shown(page).locator('.task-card__tag--go').first()
  await go.focus()
  await page.keyboard.press('Enter')
  await page.locator('.zv-loading:visible').waitFor()
  assert.equal(grabs, 1)
  assert.equal(await page.evaluate(() => document.getElementById('app')?.inert), true, 'the page is inert under the indicator')
  // Enter and Tab reach nothing under it: no second grab.
  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  // A stray request needs a moment to reach the route handler; counting at once could pass too
  // early.
  await page.waitForTimeout(300)
  assert.equal(grabs, 1, 'no second grab by keyboard')
  assert.equal(await page.evaluate(() => document.getElementById('app')?.contains(document.activeElement)), false)

  release()
  const refusal = dialog(page).filter({ hasText: '任务已抢完' })
  await refusal.waitFor()
  await page.waitForTimeout(400)
  // Nothing is focused by the test here: Enter closes the alert only if the alert has taken focus
  // by itself.
  await page.keyboard.press('Enter')
  await refusal.waitFor({ state: 'hidden' })
  assert.equal(await page.evaluate(() => document.getElementById('app')?.inert), false)

  // The WeChat login sheet opens over its indicator: it holds the keyboard, the page stays inert.
  await page.goto('about:blank')
  await openScreen(page, demo.url, '/pages/login')
  await button(page, '微信登录').click()
  const sheet = page.getByRole('dialog', { name: '微信登录（演示）' })
  await sheet.waitFor()
  await page.waitForTimeout(500)
  assert.equal(await page.locator('.zv-loading:visible').count(), 1, 'the indicator is up under the sheet')
  assert.equal(await page.evaluate(() => document.getElementById('app')?.inert), true)
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab')
    assert.equal(await sheet.evaluate((el) => el.contains(document.activeElement)), true, `Tab ${i + 1} stays in the sheet`)
  }
  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'hidden' })
  await page.locator('.zv-loading').first().waitFor({ state: 'hidden' })

  // "注册成功" shows while the registration's indicator stays up: it takes the keyboard all the same.
  await openScreen(page, demo.url, '/pages/login')
  await button(page, '账号注册').click()
  await page.locator('.zv-page:visible input[name="pid"]').fill('Z10002')
  await page.locator('.zv-page:visible input[name="mobile"]').fill('13912348888')
  await page.locator('.zv-page:visible input[name="password"]').fill('abc123')
  await page.locator('.zv-page:visible input[name="password1"]').fill('abc123')
  // `fill` leaves focus in the last password field, so this Enter submits the form from there.
  await page.keyboard.press('Enter')
  const alert = dialog(page).filter({ hasText: '注册成功' })
  await alert.waitFor()
  await page.waitForTimeout(400)
  assert.equal(await page.locator('.zv-loading:visible').count(), 1, 'the indicator is still up under the alert')
  assert.equal(await alert.evaluate((el) => el.contains(document.activeElement)), true, 'focus is in the alert')
  await snap(page, 'a11y-alert-over-loading')
  await page.keyboard.press('Enter')
  await alert.waitFor({ state: 'hidden' })
  await page.waitForURL(/#\/pages\/member\/index$/)
  await page.locator('.zv-loading').first().waitFor({ state: 'hidden' })
  assert.equal(await page.evaluate(() => document.getElementById('app')?.inert), false)
  assert.deepEqual(errors, [])
})

test('pinch zoom: the page may be zoomed, and two fingers still zoom the viewer\'s picture', async () => {
  const { page, errors } = await demo.phone()
  await logIn(page, demo.url)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // Either setting in the viewport tag could limit zooming by the reader. A tag without content
  // sets no limit and passes.
  assert.doesNotMatch(viewport ?? '', /user-scalable|maximum-scale/)
  // A double tap on a control does not zoom: it is only a tap.
  assert.equal(await button(page, '退出登录').evaluate((el) => getComputedStyle(el).touchAction), 'manipulation')

  await openScreen(page, demo.url, '/pages/task/detail?id=23')
  await button(page, '查看图片 1/3').click()
  const picture = page.locator('.van-image-preview .van-swipe-item').first().locator('.van-image-preview__image')
  await picture.waitFor()
  await page.waitForTimeout(500)
  // Playwright's own touchscreen can only tap, so the two-finger gesture is sent through the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The fingers sit evenly on both sides of x = 187: a spread of 30 puts them at 157 and 217.
  // Their ids stay the same from event to event, which makes the moves one gesture.
  const fingers = (spread: number) => [
    { x: 187 - spread, y: 400, id: 0 },
    { x: 187 + spread, y: 400, id: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) })
  // The spread grows from 30 to 120, so the distance between the fingers goes from 60 to 240
  // pixels, four times as far. The short pause, about one frame, keeps the moves apart.
  for (let spread = 40; spread <= 120; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  const transform = await picture.evaluate((el) => getComputedStyle(el).transform)
  // The first number of a computed matrix is the horizontal scale when nothing is rotated:
  // `matrix(2.5, 0, 0, 2.5, 0, 0)` gives 2.5. A transform of `none` doesn't match, counts as 1 and
  // fails the check below.
  const scale = Number(/^matrix\(([\d.]+)/.exec(transform)?.[1] ?? 1)
  assert.ok(scale > 1.5, `the picture is zoomed (${transform})`)
  assert.deepEqual(errors, [])
})
