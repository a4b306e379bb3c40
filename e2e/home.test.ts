/*
 * Drives the home screen of the built app and what is reached from it: feed, tab bar, server
 * dialogs, scrolling and picture loading. One demo server and one browser start before the tests
 * and are shared, while each test opens its own phone, so logins and local storage do not carry
 * over but changes on the server can. Request recorders and faked answers are attached before the
 * page they watch is opened, because they see only requests made after that. A test then taps,
 * waits for what the screen shows, and compares addresses, counts or recorded requests. Each one
 * also asserts that the app threw nothing uncaught.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page, Request } from 'playwright-core'
import { loadingClosed, logInBehind as logIn, pullDown, scrollToEnd, snap, startDemo, type Demo } from './harness.ts'

/**
 * Filled in by before(), so only test bodies may read it; it is still undefined while the tests
 * are being declared.
 */
let demo: Demo
before(async () => {
  demo = await startDemo()
})
after(async () => {
  // If startDemo threw, demo is still undefined, and the ?. keeps the cleanup from adding a second
  // error.
  await demo?.close()
})

/** POST bodies of the home feed requests, in order. */
function feedRequests(page: Page): { page: number }[] {
  // The caller gets this same array and it goes on growing. To look at one step alone, note its
  // length first and slice from there afterwards.
  const seen: { page: number }[] = []
  page.on('request', (req: Request) => {
    // A request without a body is recorded as an empty object instead of making JSON.parse throw
    // inside the listener.
    if (req.url().includes('do=index&op=index&extra=list')) seen.push(JSON.parse(req.postData() ?? '{}'))
  })
  return seen
}

function homeDataRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (req: Request) => {
    // The $ keeps the feed out: its address goes on with &extra=list after op=index, while this
    // one must end there.
    if (/do=index&op=index$/.test(req.url())) seen.push(req.url())
  })
  return seen
}

test('the home screen fills, pages as it scrolls and reloads on pull-down', async () => {
  const { page, errors } = await demo.phone()
  const feed = feedRequests(page)
  const homeData = homeDataRequests(page)
  await page.goto(demo.url)
  await page.locator('.task-card').first().waitFor()
  await page.locator('.home__banner-img').first().waitFor()
  for (const text of ['新人引导', '项目介绍', '合作招商', '关于我们', '你的收益：']) {
    await page.getByText(text).first().waitFor()
  }
  await page.getByText('VIP收益：').first().waitFor()
  // Ten cards are one page of the feed, so an exact 10 also shows that the second page has not
  // been added before any scrolling.
  assert.equal(await page.locator('.task-card').count(), 10)
  await page.locator('.zv-loading').waitFor({ state: 'hidden' })
  await snap(page, 'home')

  await page.locator('.task-card').last().scrollIntoViewIfNeeded()
  await scrollToEnd(page)
  await page.waitForFunction(() => document.querySelectorAll('.task-card').length > 10)
  // Only the first two requests are compared, since the scrolling may already have asked for a
  // third page.
  assert.deepEqual(feed.slice(0, 2), [{ page: 1 }, { page: 2 }])

  await page.evaluate(() => window.scrollTo(0, 0))
  // Taken before the pull, so that the pages asked for by scrolling do not count. With pages 1 and
  // 2 asked, before is 2 and slice(2) holds just what the pull caused.
  const before = feed.length
  await pullDown(page)
  // The list has to shrink back to exactly ten: the reload replaces the pages gathered so far
  // instead of adding to them.
  await page.waitForFunction(() => document.querySelectorAll('.task-card').length === 10)
  assert.deepEqual(feed.slice(before), [{ page: 1 }])
  // Still the one request from the start: a pull-down asks for the feed again but not for the home
  // data.
  assert.equal(homeData.length, 1)
  assert.deepEqual(errors, [])
})

test('grabbing without a login shows the server message, then the login page', async () => {
  const { page, errors } = await demo.phone()
  await page.goto(demo.url)
  await page.getByText('一键做任务').first().click()
  await page.locator('.van-dialog').getByText('请先登录').waitFor()
  await page.locator('.van-dialog').getByRole('button').click()
  // The login address carries the page to return to in its url parameter, here the home page where
  // the grab was tapped.
  await page.waitForURL(/#\/pages\/login\?url=\/pages\/index\/index$/)
  assert.deepEqual(errors, [])
})

test('the back button closes an alert like its button, and the alert completes', async () => {
  const { page, errors } = await demo.phone()
  await page.goto(demo.url)
  await page.getByText('一键做任务').first().click()
  await page.locator('.van-dialog').getByText('请先登录').waitFor()
  // With the alert open, going back must only close it. The login page that follows is the same
  // one the alert's button leads to.
  await page.goBack()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  await page.waitForURL(/#\/pages\/login\?url=\/pages\/index\/index$/)
  await page.goBack()
  await page.waitForURL(/#\/pages\/index\/index$/)
  // A launch link may carry the referrer code in its route's query instead.
  await page.goto('about:blank')
  // Coming from about:blank makes this a full load. From the app's own address, a change of the
  // hash alone would not start the app again.
  await page.goto(demo.url + '/#/pages/index/index?rid=10002')
  await page.locator('.task-card').first().waitFor()
  // The code is stored with a Z in front: rid=10002 is kept as Z10002.
  assert.equal(await page.evaluate(() => localStorage.getItem('rid')), 'Z10002')
  assert.deepEqual(errors, [])
})

test('a card opens its detail; the browser back button returns home', async () => {
  const { page, errors } = await demo.phone()
  await page.goto(demo.url)
  const card = page.locator('.task-card').first()
  await card.locator('.task-card__title').click()
  await page.waitForURL(/#\/pages\/task\/detail\?id=\d+$/)
  await page.goBack()
  await page.waitForURL(/#\/pages\/index\/index$/)
  await page.locator('.task-card').first().waitFor()
  assert.deepEqual(errors, [])
})

test('the tab bar opens each tab; a deep link opens its page over the home tab', async () => {
  const { page, errors } = await demo.phone()
  await page.goto(demo.url)
  await page.locator('.task-card').first().waitFor()
  // Logged in, so that no tab's first load asks for a login.
  await logIn(page)
  // Home comes last because the app already shows it: as the first entry its address would match
  // without the tap having done anything.
  const tabs: [string, string][] = [['任务', '/pages/task/index'], ['推广', '/pages/member/share'], ['公告', '/pages/notice/index'], ['我的', '/pages/member/index'], ['首页', '/pages/index/index']]
  for (const [text, path] of tabs) {
    await page.locator('.zv-tabbar').getByText(text, { exact: true }).click()
    // The # and the $ together demand the whole route, so a detour such as
    // #/pages/login?url=/pages/task/index does not pass for the task tab.
    await page.waitForURL(new RegExp('#' + path.replace(/\//g, '\\/') + '$'))
  }
  // A picture that failed or has not loaded has a naturalWidth of 0, although its element is
  // there.
  const tabIcons = await page.locator('.zv-tabbar img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))
  assert.ok(tabIcons.every((w) => w > 0), 'every tab icon loads')

  // Here the referrer code stands before the hash, unlike in the launch link with the code in its
  // route. The changed query also makes the browser load the app anew.
  await page.goto(demo.url + '/?rid=10001#/pages/task/detail?id=3')
  await page.waitForURL(/#\/pages\/task\/detail\?id=3$/)
  assert.equal(await page.evaluate(() => localStorage.getItem('rid')), 'Z10001')
  await page.goBack()
  await page.waitForURL(/#\/pages\/index\/index$/)
  assert.deepEqual(errors, [])
})

test('a grab: the copy toast shows beside the loading indicator and leaves on its own while the indicator stays', async () => {
  const { page, errors } = await demo.phone()
  await page.goto(demo.url)
  await page.locator('.task-card').first().waitFor()
  await loadingClosed(page)
  // The tests share one server and one demo member, so a test that grabbed the same task earlier
  // would spoil this one.
  await logIn(page)
  // Open and not grabbed by the demo member yet.
  await page.locator('.task-card', { hasText: '洗衣凝珠试用装' }).getByText('一键做任务').click()
  await page.waitForURL(/#\/pages\/task\/detail\?id=23&share=1$/)
  const toast = page.locator('.zv-toast:visible').getByText('复制成功', { exact: true })
  const loading = page.locator('.zv-loading:visible')
  await toast.waitFor()
  // The clock starts once the toast has been seen, not when it appeared, so the measured time
  // comes out a little short. The bounds of 2000 and 3500 ms leave room for that and for a slow
  // machine.
  const shownAt = Date.now()
  const [toastBox, loadingBox] = [await toast.boundingBox(), await loading.boundingBox()]
  assert.ok(toastBox && loadingBox, 'both show')
  // Top plus height is the toast's lower edge. A toast at 300 that is 40 high ends at 340, so the
  // indicator must start at 340 or below.
  assert.ok(toastBox.y + toastBox.height <= loadingBox.y, 'the toast does not cover the indicator')
  await snap(page, 'home-grab-toast-and-loading')
  await toast.waitFor({ state: 'hidden', timeout: 5000 })
  const shownFor = Date.now() - shownAt
  assert.ok(shownFor > 2000 && shownFor < 3500, `the toast stays about 2.5 s (${shownFor} ms)`)
  // The toast has gone by its own timer, while the indicator waits for the share sheet: only the
  // tap on 完成 below takes it down.
  assert.equal(await loading.count(), 1, 'the indicator stays until the share is done')
  const sheet = page.getByRole('dialog', { name: '微信分享（演示）' })
  await sheet.getByRole('button', { name: '完成' }).click()
  await loading.waitFor({ state: 'hidden' })
  assert.deepEqual(errors, [])
})

test('a pull-down on a page that reloads nothing stops at once', async () => {
  const { page, errors } = await demo.phone()
  await page.goto(demo.url)
  await page.locator('.task-card').first().waitFor()
  await logIn(page)
  // The demo member may send the proof of task 32.
  await page.goto('about:blank')
  await page.goto(demo.url + '/#/pages/task/submit?id=32')
  const shown = page.locator('.zv-page:visible')
  await shown.getByText('任务要求 :', { exact: false }).waitFor()
  await loadingClosed(page)
  // No op is given, because this page sends no reload request and waiting for one would time out.
  await pullDown(page)
  await shown.locator('.zv-pull__loading').waitFor({ state: 'detached', timeout: 2000 })
  assert.deepEqual(errors, [])
})

test("a server question's web address opens in a tab of its own; the app stays where it was", async () => {
  const { page, context, errors } = await demo.phone()
  // A picture on the demo server itself: a web address that is not one of the app's pages, and
  // that needs no outside network.
  const away = demo.url + '/static/img/logo.png'
  // Every grab is answered with this question, so the test needs neither a login nor a task that
  // is free to grab.
  await page.route(/do=core&op=rob/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 'confirm', msg: '', data: { msg: '去看看？', confirmPage: away } }) }),
  )
  await page.goto(demo.url)
  await page.locator('.task-card').first().waitFor()
  await loadingClosed(page)
  await page.getByText('一键做任务').first().click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText('去看看？').waitFor()
  // The wait is set up before the tap, since the new tab could open before a later wait began to
  // listen.
  const opened = context.waitForEvent('page')
  await dialog.getByRole('button', { name: '确认' }).click()
  assert.equal((await opened).url(), away)
  // Gives the app time to leave the page, if it were going to; the address check after it proves
  // nothing when made too early.
  await page.waitForTimeout(500)
  assert.match(page.url(), /#\/pages\/index\/index$/)
  assert.deepEqual(errors, [])
})

test('a card: the grey tag opens the detail like the card, the VIP line opens the VIP screen', async () => {
  const { page, errors } = await demo.phone()
  await page.goto(demo.url)
  await loadingClosed(page)
  // The has locator is looked up inside each card, so this is the first card bearing the tag, not
  // the first card of the list.
  const card = page.locator('.task-card', { has: page.getByText('未开始', { exact: true }) }).first()
  await card.getByText('未开始', { exact: true }).click()
  await page.waitForURL(/#\/pages\/task\/detail\?id=\d+$/)
  await page.goBack()
  await page.waitForURL(/#\/pages\/index\/index$/)
  // The line sits inside the card but has a target of its own: the tap must end on the VIP screen,
  // not on the detail.
  await page.locator('.task-card').getByText(/^VIP收益：.+元 --> 马上升级收益$/).first().click()
  await page.waitForURL(/#\/pages\/member\/vip$/)
  assert.deepEqual(errors, [])
})

test('two server alerts at once show one after the other', async () => {
  const { page, errors } = await demo.phone()
  // The keys are patterns tried on the request's address. The feed's address ends in extra=list,
  // so op=index$ does not match it, and each request finds just its own message.
  const alerts: Record<string, string> = { 'extra=list': '任务列表维护中', 'op=index$': '首页维护中' }
  await page.route(/do=index&op=index/, (route) => {
    const msg = Object.entries(alerts).find(([key]) => new RegExp(key).test(route.request().url()))?.[1]
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 'alert', msg }) })
  })
  await page.goto(demo.url)
  const dialog = page.locator('.van-dialog:visible')
  // Either answer may arrive first, so the test reads which alert is showing and later compares
  // both messages sorted.
  const first = (await dialog.locator('.van-dialog__message').textContent()) ?? ''
  await dialog.getByRole('button').click()
  // The second takes the first one's place as soon as it closes.
  const second = dialog.locator('.van-dialog__message', { hasNotText: first })
  await second.waitFor()
  assert.deepEqual([first, await second.textContent()].sort(), ['任务列表维护中', '首页维护中'].sort())
  await dialog.getByRole('button').click()
  await dialog.waitFor({ state: 'hidden' })
  // Leaves time for a wrongly repeated alert to appear: count() looks once and does not wait.
  await page.waitForTimeout(500)
  assert.equal(await dialog.count(), 0)
  await loadingClosed(page)
  assert.deepEqual(errors, [])
})

test('the page on top scrolls the document; each page keeps its place while another is on top', async () => {
  const { page, errors } = await demo.phone()
  await page.goto(demo.url)
  await logIn(page)
  // Waits for the tenth card, so that the document is long enough to be scrolled to 400.
  await page.locator('.task-card').nth(9).waitFor()
  const scrolled = () => page.evaluate(() => window.scrollY)
  await page.evaluate(() => window.scrollTo(0, 400))
  await page.locator('.zv-tabbar').getByText('任务', { exact: true }).click()
  await page.locator('.zv-page:visible .zv-tabs').waitFor()
  assert.equal(await scrolled(), 0, 'a page shown for the first time starts at its top')
  await page.locator('.zv-page:visible .tasks__row').nth(7).waitFor()
  await page.evaluate(() => window.scrollTo(0, 200))
  // The row of tabs stays under the navigation bar while the list moves.
  const tabs = await page.locator('.zv-page:visible .zv-tabs').boundingBox()
  // A missing box counts as -1 and fails the check. The list has moved by 200 px, yet the tabs
  // must still be at 44.
  assert.equal(Math.round(tabs?.y ?? -1), 44)
  await snap(page, 'task-tab-scrolled')
  await page.locator('.zv-tabbar').getByText('首页', { exact: true }).click()
  // Home returns to its own 400, not to the 200 the task tab was left at. The wait allows for the
  // place being restored after the tab has changed.
  await page.waitForFunction(() => window.scrollY === 400)
  const card = page.locator('.task-card').nth(4)
  await card.scrollIntoViewIfNeeded()
  // Read after the card is brought into view: if it was visible already nothing moved, so the
  // value to come back to is not known beforehand.
  const left = await scrolled()
  assert.ok(left > 0)
  await card.click()
  await page.waitForURL(/task\/detail/)
  assert.equal(await scrolled(), 0)
  await page.goBack()
  await page.waitForURL(/#\/(pages\/index\/index)?$/)
  await page.waitForFunction((y) => window.scrollY === y, left)
  assert.deepEqual(errors, [])
})

/** A finger dragging the page `dy` px down (negative: up) from `y`. */
async function drag(page: Page, y: number, dy: number): Promise<void> {
  // Touches sent over the DevTools protocol go through the browser's own touch handling, so it
  // decides between scrolling and pulling as it does for a finger.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y }] })
  for (let i = 1; i <= 15; i++) {
    // Fifteen equal steps, about one a frame, make a moving finger instead of a jump. From y 600
    // with dy -400, each step is about 27 px up and the last lands on 200.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: y + (i * dy) / 15 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a finger scrolls a scrolled page instead of pulling it; an overlay leaves the page where it was', async () => {
  const { page, errors } = await demo.phone()
  const feed = feedRequests(page)
  await page.goto(demo.url)
  await page.locator('.task-card').nth(9).waitFor()
  await loadingClosed(page)
  // Up pages the feed as the document scrolls; down from far below the top only scrolls back.
  await drag(page, 600, -400)
  // The bound is lower than the finger's 400 px, since not all of a drag need become scrolling.
  await page.waitForFunction(() => window.scrollY > 300)
  await scrollToEnd(page)
  await page.waitForFunction(() => document.querySelectorAll('.task-card').length > 10)
  await page.evaluate(() => window.scrollTo(0, 400))
  const asked = feed.length
  await drag(page, 200, 225)
  // Time for a reload to be asked for, if the drag had been taken for a pull; the checks below
  // expect that nothing happened.
  await page.waitForTimeout(800)
  assert.ok((await page.evaluate(() => window.scrollY)) < 400, 'the page moved')
  assert.equal(feed.length, asked, 'no reload')
  assert.equal(await page.locator('.zv-pull__loading').count(), 0)

  await logIn(page)
  // A shorter screen leaves more of the detail page below the fold, so that it can be scrolled to
  // 200.
  await page.setViewportSize({ width: 375, height: 560 })
  await page.goto(demo.url + '/#/pages/task/detail?id=23')
  await page.locator('.zv-page:visible .detail__picture').first().waitFor()
  await loadingClosed(page)
  await page.evaluate(() => window.scrollTo(0, 200))
  await page.locator('.zv-page:visible .detail__picture').first().click()
  await page.locator('.van-image-preview').waitFor()
  // The middle of the 375 by 560 screen; a tap there closes the viewer.
  await page.mouse.click(187, 280)
  await page.locator('.van-image-preview').waitFor({ state: 'detached' })
  assert.equal(await page.evaluate(() => window.scrollY), 200)
  // The page takes the wheel again: the viewer gave the scroll lock back.
  await page.mouse.wheel(0, -100)
  await page.waitForFunction(() => window.scrollY < 200)
  assert.deepEqual(errors, [])
})

test("a server question's pages: a tab, a page beside the current one, a page's web form; cancel opens the cancel page", async () => {
  const { page, errors } = await demo.phone()
  const questions = [
    { msg: '去推广？', confirmPage: '/pages/member/share' },
    { msg: '看资料？', confirmPage: 'info' },
    { msg: '看任务？', confirmPage: demo.url + '/#/pages/task/detail?id=7' },
    { msg: '不升级？', confirmPage: 'info', cancelPage: 'vip' },
  ]
  // Each showing of the member center asks member/index; the next question answers it.
  let asked: (typeof questions)[number] | undefined
  await page.route(/do=member&op=index/, (route) => {
    // With no question pending, the request goes on to the real server.
    if (!asked) return route.continue()
    const data = asked
    // Cleared before answering, so each question is put once. If the member center asks again, it
    // gets the server's own answer and no second dialog.
    asked = undefined
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 'confirm', msg: '', data }) })
  })
  const dialog = page.locator('.van-dialog:visible')
  const landings: string[] = []
  for (const question of questions) {
    asked = question
    await page.goto('about:blank')
    await page.goto(demo.url + '/#/pages/member/index')
    await dialog.getByText(question.msg).waitFor()
    // Without texts of its own the question has the defaults.
    assert.equal(await dialog.locator('.van-dialog__header').textContent(), '提示')
    // Only the last question has a cancelPage, so it alone is cancelled; the other three are
    // confirmed.
    await dialog.getByRole('button', { name: question.cancelPage ? '取消' : '确认', exact: true }).click()
    await page.waitForURL((url) => !url.hash.startsWith('#/pages/member/index'))
    landings.push(new URL(page.url()).hash)
  }
  // A bare name is resolved beside the current page: info asked on /pages/member/index opens
  // /pages/member/info. The full web address of an app page opens inside the app with its id=7
  // kept, where other web addresses get a tab of their own.
  assert.deepEqual(landings, ['#/pages/member/share', '#/pages/member/info', '#/pages/task/detail?id=7', '#/pages/member/vip'])
  assert.deepEqual(errors, [])
})

test('a login demand that arrives while a detail is on top: the login page takes its place, the id left out of the return address', async () => {
  const { page, errors } = await demo.phone()
  let held = true
  await page.route(/do=member&op=index/, async (route) => {
    if (!held) return route.continue()
    // Cleared before the wait, so only the first request is held back; one that arrives meanwhile
    // goes straight to the server.
    held = false
    // Answered once the detail has opened over the member center.
    await page.waitForURL(/#\/pages\/task\/detail\?id=7$/)
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 10001, msg: '登录已过期' }) })
  })
  await page.goto(demo.url + '/#/pages/member/index')
  await page.locator('.zv-page:visible .zv-navbar__title', { hasText: '我的' }).waitFor()
  // Changing the hash moves within the running app, so the member center keeps its unanswered
  // request while the detail opens over it.
  await page.evaluate(() => (location.hash = '#/pages/task/detail?id=7'))
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText('登录已过期').waitFor()
  await dialog.getByRole('button').click()
  // The $ right after detail is the point of the check: ?id=7 must not be part of the return
  // address.
  await page.waitForURL(/#\/pages\/login\?url=\/pages\/task\/detail$/)
  // The detail was closed: back leads to the member center under it.
  await page.goBack()
  await page.waitForURL(/#\/pages\/member\/index$/)
  assert.deepEqual(errors, [])
})

/** Pictures the page asked for, by path, in order. */
function pictureRequests(page: Page): { path: string }[] {
  const seen: { path: string }[] = []
  page.on('request', (req: Request) => {
    // Only the path is kept, so the host and any query do not matter when pictures are compared.
    if (req.resourceType() === 'image') seen.push({ path: new URL(req.url()).pathname })
  })
  return seen
}

test('the first slide’s picture is asked for as the home data arrive, ahead of the others; a deep link loads none of the hidden home’s pictures', async () => {
  const { page, context, errors } = await demo.phone()
  // Playwright's own request events do not tell the priority, so it is read from the DevtTools
  // protocol. Network.enable has to come before the page is opened, or the first requests are
  // missed.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const priorities = new Map<string, string>()
  cdp.on('Network.requestWillBeSent', (e: { request: { url: string; initialPriority: string } }) => {
    priorities.set(new URL(e.request.url).pathname, e.request.initialPriority)
  })
  const pictures = pictureRequests(page)
  await page.goto(demo.url)
  await page.locator('.task-card').first().waitFor()
  await page.locator('.home__banner-img').first().waitFor()
  const first = pictures.find((p) => p.path.startsWith('/attachment/'))
  assert.match(first?.path ?? '', /\/banner\d\.png$/, 'a slide is the first server picture asked for')
  // Pictures are asked for at a low priority unless they say otherwise.
  assert.equal(priorities.get(first?.path ?? ''), 'High')

  // A second phone has storage of its own, so pictures the first one loaded cannot hide a request
  // here.
  const deep = await demo.phone()
  const hidden = pictureRequests(deep.page)
  await deep.page.goto(demo.url + '/#/pages/notice/index')
  await deep.page.locator('.notice__list').waitFor()
  // The hidden home has its data by now; give its pictures time to be asked for, were they.
  await deep.page.waitForTimeout(2000)
  assert.deepEqual(hidden.filter((p) => p.path.startsWith('/attachment/') || p.path.startsWith('/static/img/home/')), [])
  assert.deepEqual([...errors, ...deep.errors], [])
})

test('icons that wait for the feed leave their boxes blank meanwhile, not broken pictures', async () => {
  const { page, context, errors } = await demo.phone()
  // A slow feed: the grid and tab icons wait for it.
  await page.route('**/*extra=list*', async (route) => {
    // The real answer still comes, a second late, which leaves a stretch in which the icons have
    // no address yet.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await route.continue()
  })
  await page.goto(demo.url)
  await page.locator('.home__grid').waitFor()
  const waiting = await page.locator('img:not([src])').evaluateAll((imgs) => imgs.map((img) => [img.className, getComputedStyle(img).visibility]))
  // Without this check an empty list would let the loop below pass without having looked at a
  // single icon.
  assert.ok(waiting.length > 0, 'some icons are still waiting')
  // A hidden element keeps its place in the layout, so nothing moves when the icon comes. The
  // class name tells which icon failed.
  for (const [name, visibility] of waiting) assert.equal(visibility, 'hidden', name)
  await snap(page, 'home-icons-waiting')
  await page.locator('.task-card').first().waitFor()
  assert.equal(await page.locator('.zv-tabbar img:not([src])').count(), 0)
  assert.deepEqual(errors, [])
  // The harness closes this context again at the end and ignores an error from that.
  await context.close()
})

test('opened at a deep link, the tab bar’s icons come with the linked page, not after the wait for a feed the hidden home never draws', async () => {
  const { page, context, errors } = await demo.phone()
  // Time stands still unless the test moves it, so the wait's own end cannot bring the icons.
  await page.clock.install()
  await page.goto(demo.url + '/#/pages/notice/index')
  await page.locator('.notice__list').waitFor()
  // Runs the timers due within 200 ms, a short step that must be enough for the icons to get their
  // addresses.
  await page.clock.runFor(200)
  assert.equal(await page.locator('.zv-tabbar img:not([src])').count(), 0)
  // Finding no icon without an address would also hold for a tab bar with no icons at all, so
  // their presence is checked too.
  assert.ok((await page.locator('.zv-tabbar img').count()) > 0)
  assert.deepEqual(errors, [])
  await context.close()
})
