// Content journeys: the notice tab, the home grid's information pages, the
// frequently asked questions, sharing a promotional article, and a shared
// link that brings a new member in through the registration page.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { logInBehind as logIn, scrolledTo, scrollToEnd, settled, shown, snap, startDemo, type Demo, API_PATH } from './harness.ts'

/**
 * One demo server serves the whole run, so what one test writes, such as the member registered
 * further down, is still there for the tests after it.
 */
let demo: Demo
/**
 * The same string is handed to startDemo and posted to the login below. The two must stay equal
 * for the login to give a cookie.
 */
const TOKEN = 'content-journey-token'
/** Notices whose markup characters are their text, published the operator's way. */
const MARKED = ['关于 <提现> 规则 & 到账时间的说明', '<b>重要</b>：请勿轻信非官方客服']
before(async () => {
  demo = await startDemo({ adminToken: TOKEN })
  const login = await fetch(`${demo.url}/admin/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: TOKEN }) })
  // Fetch in Node keeps no cookies between calls, so the pair is carried by hand. Only the part
  // before the first semicolon goes back: "a=b; Path=/" becomes "a=b", since a Cookie header holds
  // no attributes. An absent header leaves an empty string.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  // Both notices are in place before any test runs, and they are part of the 27 that the notice
  // test counts.
  for (const title of MARKED) {
    const made = await fetch(`${demo.url}/admin/api/notices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ title, content: '截图须包含：<发布时间>、<完整文案>。' }),
    })
    // A refused notice stops the run here instead of showing up later as a wrong count.
    assert.equal(made.status, 200)
  }
})
// The optional call covers a demo that was never assigned, as when startDemo rejects.
after(async () => {
  await demo?.close()
})

const API = API_PATH

/**
 * This gives a locator, not a text, so each use looks the title up anew after a change of page.
 */
const title = (page: Page): Locator => shown(page).locator('.zv-navbar__title')

/** A screenshot of the whole scrolled content: the phone's screen made as tall as the page. */
async function snapWhole(page: Page, name: string): Promise<void> {
  const height = await page.evaluate(() => document.documentElement.scrollHeight)
  // Content 1500 high gives a screen of 1620, content 500 high keeps the usual 812, and anything
  // above 5880 is cut at 6000. The extra 120 leaves room below the content.
  await page.setViewportSize({ width: 375, height: Math.min(Math.max(812, height + 120), 6000) })
  await settled(page)
  await snap(page, name)
  // The phone's own height comes back because the test goes on with the same page.
  await page.setViewportSize({ width: 375, height: 812 })
}

/** Waits until the document has stopped moving. */
async function settledScroll(page: Page): Promise<void> {
  // No scroll position equals -1, so the first comparison fails and at least one pause takes
  // place.
  let before = -1
  // The loop ends when two readings 150 ms apart agree. Readings of 400, 900 and 900 end it at the
  // third. It sees a stop, not an arrival, so callers wait for the movement to have begun.
  for (let now = await scrolledTo(page); now !== before; now = await scrolledTo(page)) {
    before = now
    await page.waitForTimeout(150)
  }
}

/**
 * Call this before the navigation, since requests sent earlier are not recorded. The array
 * returned is live: it keeps growing while the test runs, so its length is always read at the
 * moment of the check.
 */
function requestsTo(page: Page, pattern: RegExp): string[] {
  const seen: string[] = []
  page.on('request', (req) => {
    // The patterns passed in have no g flag. With one, test() would remember its position between
    // calls and skip matches.
    if (pattern.test(req.url())) seen.push(req.url())
  })
  return seen
}

test('the notice tab opens one notice and then another, keeps markup as text and pages to its end', async () => {
  const { page, errors } = await demo.phone()
  const asked = requestsTo(page, /do=notice&op=index/)
  await page.goto(demo.url)
  await page.locator('.zv-tabbar').getByText('公告', { exact: true }).click()
  await page.waitForURL(/#\/pages\/notice\/index$/)
  assert.equal(await title(page).textContent(), '公告')
  const items = shown(page).locator('.notice__item')
  // Ten one-line notices do not fill the screen: the next page follows by itself.
  await items.nth(10).waitFor()
  const contents = shown(page).locator('.notice__content')
  // Closed notices already have their content elements in the document, so the visible ones are
  // counted rather than all.
  assert.equal(await contents.filter({ visible: true }).count(), 0, 'every notice starts closed')

  await items.nth(0).locator('.notice__title').click()
  await contents.nth(0).waitFor({ state: 'visible' })
  await settled(page)
  await page.waitForTimeout(400) // the item slides open
  await snap(page, 'content-notice-open')
  await items.nth(1).locator('.notice__title').click()
  await contents.nth(1).waitFor({ state: 'visible' })
  // Opening the second notice must close the first: only one stays open at a time. A further tap
  // on the open one closes it too.
  await contents.nth(0).waitFor({ state: 'hidden' })
  await items.nth(1).locator('.notice__title').click()
  await contents.nth(1).waitFor({ state: 'hidden' })

  // The end shows only once a page comes back empty: 27 notices take four requests.
  for (let i = 0; i < 8 && asked.length < 4; i++) {
    // The pages bring 10, 10, 7 and then 0 notices. The cap of eight turns lets a list that stops
    // paging fail at the checks below instead of looping for good.
    await scrollToEnd(page)
    await page.waitForTimeout(300)
  }
  await shown(page).getByText('没有更多了').waitFor()
  assert.equal(await items.count(), 27)
  // One more scroll past the end, with time for a request to go out, shows that the empty page
  // really ended the paging and no fifth request follows.
  await scrollToEnd(page)
  await page.waitForTimeout(300)
  assert.equal(asked.length, 4)
  // Markup characters in a notice are its text.
  const marked = items.filter({ hasText: MARKED[0] })
  assert.equal(await marked.count(), 1)
  // If the title were parsed as HTML, its b tags would vanish from the text and this filter would
  // find no item.
  const bold = items.filter({ hasText: MARKED[1] })
  await bold.locator('.notice__title').click()
  await bold.locator('.notice__content').getByText('截图须包含：<发布时间>、<完整文案>。', { exact: true }).waitFor({ state: 'visible' })
  await page.waitForTimeout(400)
  await snap(page, 'content-notice-markup')
  // Shown again, the tab does not reload.
  await page.locator('.zv-tabbar').getByText('首页', { exact: true }).click()
  await page.locator('.zv-tabbar').getByText('公告', { exact: true }).click()
  await page.waitForTimeout(300)
  // Still four: leaving for the home tab and coming back sent nothing.
  assert.equal(asked.length, 4)
  assert.deepEqual(errors, [])
})

test('a wheel turned over the tab bar, and the End and Home keys, scroll the notice tab like a turn over its list', async () => {
  const { page, errors } = await demo.phone()
  const asked = requestsTo(page, /do=notice&op=index/)
  await page.goto(demo.url)
  await page.locator('.zv-tabbar').getByText('公告', { exact: true }).click()
  const items = shown(page).locator('.notice__item')
  await items.nth(10).waitFor()
  await page.waitForTimeout(300)
  const top = () => scrolledTo(page)
  // The pointer is still over the tab bar that was tapped.
  await page.mouse.wheel(0, 3000)
  // Index 20 is the 21st notice, the first one of the third page, so it can only appear after the
  // wheel has caused another request. The first two pages came without scrolling.
  await items.nth(20).waitFor()
  assert.ok((await top()) > 0, 'the list moved')
  assert.equal(asked.length, 3)
  // The browser scrolls smoothly: each move is let finish before the next.
  await settledScroll(page)
  await page.keyboard.press('Home')
  // The key press returns before the smooth scroll is over, so the top has to be waited for.
  await page.waitForFunction(() => window.scrollY === 0)
  await settledScroll(page)
  // The wait is set up before the key is pressed and awaited after it. Started later, it could
  // miss a request that goes out at once.
  const fourth = page.waitForRequest(/do=notice&op=index/)
  await page.keyboard.press('End')
  await fourth
  await shown(page).getByText('没有更多了').waitFor()
  assert.ok((await top()) > 0, 'the list moved to its end')
  assert.equal(asked.length, 4)
  assert.deepEqual(errors, [])
})

test('each home grid entry shows its page, pictures at the width of the text', async () => {
  const { page, errors } = await demo.phone()
  const asked = requestsTo(page, /do=index&op=page/)
  await page.goto(demo.url)
  for (const [text, type] of [
    ['新人引导', 'new_introduce'],
    ['项目介绍', 'project_introduce'],
    ['合作招商', 'cooperate'],
    ['关于我们', 'about_us'],
  ] as const) {
    await shown(page).getByRole('button', { name: text }).click()
    // The doubled backslash leaves an escaped question mark in the pattern, which matches the one
    // before the query instead of making the letter e optional.
    await page.waitForURL(new RegExp(`#/pages/page\\?type=${type}`))
    await shown(page).locator('.rich-text h2').waitFor()
    assert.equal(await title(page).textContent(), text)
    // The browser's own title (the bar of WeChat's browser) follows the title the page set.
    assert.equal(await page.title(), text)
    const pictures = shown(page).locator('.rich-text img')
    // Without this the next two checks would prove nothing: a page with no pictures has no
    // unmarked ones, and every() is true for an empty list.
    assert.ok((await pictures.count()) > 0)
    // Every picture was marked, capital tags too, and spans the text's width.
    assert.equal(await shown(page).locator('.rich-text img:not(.rich-image)').count(), 0)
    const widths = await pictures.evaluateAll((imgs) => imgs.map((img) => Math.round(img.getBoundingClientRect().width)))
    // The column is the box less its side paddings: a box of 375 with 15 on each side gives 345.
    const column = await shown(page)
      .locator('.rich-text')
      .evaluate((el) => Math.round(el.getBoundingClientRect().width - parseFloat(getComputedStyle(el).paddingLeft) - parseFloat(getComputedStyle(el).paddingRight)))
    // Both sides were rounded separately, so a difference of one pixel is let pass.
    assert.ok(widths.every((w) => Math.abs(w - column) <= 1), `${text}: ${widths} vs ${column}`)
    assert.ok((await shown(page).locator('.rich-text table').count()) > 0)
    await snapWhole(page, `content-page-${type}`)
    await page.goBack()
    // The first visit opened the bare address, so going back may end at a plain slash as well as
    // at the home route.
    await page.waitForURL(/#\/pages\/index\/index$|\/$/)
  }
  // Opened again in the same run, a page is not fetched again.
  await shown(page).getByRole('button', { name: '关于我们' }).click()
  await shown(page).locator('.rich-text h2').waitFor()
  // Four kinds of page were opened and one of them twice, which still makes four requests.
  assert.equal(asked.length, 4)
  assert.deepEqual(errors, [])
})

test('the frequently asked questions page to their end in three requests', async () => {
  const { page, errors } = await demo.phone()
  const asked = requestsTo(page, /do=article&type=0/)
  await page.goto(demo.url + '/#/pages/article/index?type=0')
  await shown(page).locator('.articles__row').first().waitFor()
  assert.equal(await title(page).textContent(), '常见问题')
  await snap(page, 'content-faq-list')
  const rows = shown(page).locator('.articles__row')
  // At most six turns, so a list that stops short of 25 rows fails at the checks below.
  for (let i = 0; i < 6 && (await rows.count()) < 25; i++) {
    await scrollToEnd(page)
    await page.waitForTimeout(300)
  }
  await shown(page).getByText('没有更多了').waitFor()
  assert.equal(await rows.count(), 25)
  await scrollToEnd(page)
  await page.waitForTimeout(300)
  assert.equal(asked.length, 3)
  // The client writes the literal word undefined when there is no op. The list request built by
  // hand in the shared-link test has the same ending.
  assert.ok(asked.every((url) => url.endsWith('&op=undefined')))
  await snap(page, 'content-faq-end')

  await rows.filter({ hasText: '普通会员和VIP有什么区别？' }).click()
  await shown(page).locator('.article__title').waitFor()
  assert.equal(await title(page).textContent(), '常见问题')
  assert.equal(await page.title(), '常见问题')
  await shown(page).getByRole('button', { name: '分享', exact: true }).waitFor()
  await snap(page, 'content-faq-detail')
  await page.goBack()

  // An answer whose picture tags are all capitals keeps them unmarked, and still within the text.
  await rows.filter({ hasText: '怎样邀请好友？' }).click()
  // Waiting for this title's own text, not just for some title, keeps the checks off the answer
  // opened before.
  await shown(page).locator('.article__title').getByText('怎样邀请好友？').waitFor()
  await settled(page)
  const picture = shown(page).locator('.rich-text img')
  assert.equal(await picture.count(), 1)
  assert.equal(await shown(page).locator('.rich-text .rich-image').count(), 0)
  const [inner, outer] = await Promise.all([
    picture.evaluate((img) => img.getBoundingClientRect().width),
    shown(page).locator('.rich-text').evaluate((el) => el.getBoundingClientRect().width),
  ])
  // A width of zero would also be within the text, so a picture that takes up no room is ruled out
  // first.
  assert.ok(inner > 0 && inner <= outer, `${inner} in ${outer}`)
  await snap(page, 'content-faq-capitals')
  assert.deepEqual(errors, [])
})

/** The sandbox sheet that shows what a phone would post to WeChat. */
const SANDBOX_SHARE = '微信分享（演示）'

test('an article is shared to Moments as a link card that names the sharer', async () => {
  const { page, errors } = await demo.phone()
  await page.goto(demo.url + '/#/pages/article/index?type=1')
  await logIn(page)
  await shown(page).locator('.articles__row').first().click()
  await shown(page).locator('.article__title').waitFor()
  await settled(page)
  assert.equal(await title(page).textContent(), '推文')
  await snapWhole(page, 'content-article-detail')

  await shown(page).getByRole('button', { name: '分享', exact: true }).click()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.getByText('分享给朋友', { exact: true }).waitFor()
  await snap(page, 'content-article-sheet')
  await sheet.getByText('分享到朋友圈', { exact: true }).click()
  const sandbox = page.getByRole('dialog', { name: SANDBOX_SHARE })
  await sandbox.waitFor()
  await snap(page, 'content-article-shared')
  const card = (await sandbox.textContent()) ?? ''
  assert.match(card, /朋友圈/)
  // textContent joins neighbouring elements without spaces, so other words may follow the link
  // directly. The lazy match stops at the first r=10001 and leaves them out.
  const link = /https?:\/\/\S+?share=1&r=10001/.exec(card)?.[0]
  assert.ok(link, card)
  assert.ok(link.startsWith(demo.url + '/#/pages/article/detail?id='))
  await sandbox.getByRole('button', { name: '完成' }).click()
  await sandbox.waitFor({ state: 'hidden' })
  assert.deepEqual(errors, [])
})

test('a shared link opened in a fresh browser shows "注册", registers a member under the sharer and lands in the app logged in', async () => {
  // The link as the sharer's card carries it.
  const sharer = await demo.phone()
  await sharer.page.goto(demo.url)
  await logIn(sharer.page)
  // The function runs inside the page, where the session cookie is. It can't see this file's
  // variables, so API is passed in as an argument.
  const link = await sharer.page.evaluate(async (api) => {
    const list = await (await fetch(api + '&do=article&type=1&page=1&op=undefined', { credentials: 'include' })).json()
    const detail = await (await fetch(api + '&do=article&op=detail&id=' + list.data.list[0].id, { credentials: 'include' })).json()
    return detail.data.share.link as string
  }, API)
  assert.match(link, /&share=1&r=10001$/)

  const { context, page, errors } = await demo.phone()
  await page.goto(link)
  const reg = shown(page).getByRole('button', { name: '注册', exact: true })
  await reg.waitFor()
  // A visitor who is not logged in gets the register button in place of the share button.
  assert.equal(await shown(page).getByRole('button', { name: '分享', exact: true }).count(), 0)
  await settled(page)
  await snap(page, 'content-shared-link')
  // The form opens as a page of its own, so the context is listened to, not the current page.
  // Listening starts together with the tap so that the opening isn't missed.
  const [form] = await Promise.all([context.waitForEvent('page'), reg.click()])
  await form.waitForLoadState()
  // The r of the shared link has been carried over to the registration address.
  assert.equal(new URL(form.url()).pathname + new URL(form.url()).search, '/s/?r=10001')
  assert.equal(await form.locator('#pid').inputValue(), '10001')
  await snap(form, 'content-register-page')

  // The rules of public/register, with its messages.
  await form.locator('#mobile').fill('13700000088')
  await form.locator('#password').fill('secret1')
  await form.locator('#password1').fill('secret2')
  // The two passwords differ here, so the form must refuse and stay open. The number typed is
  // kept, and only the passwords are entered again.
  await form.getByRole('button', { name: '注册' }).click()
  await form.getByRole('alert').getByText('两次密码不一致').waitFor()
  await snap(form, 'content-register-refused')
  assert.equal(await form.locator('#mobile').inputValue(), '13700000088')
  await form.locator('#password').fill('secret1')
  await form.locator('#password1').fill('secret1')
  await form.getByRole('button', { name: '注册' }).click()

  await form.waitForURL(/#\/pages\/member\/index$/)
  const code = form.locator('.zv-page:visible').getByText(/^我的激活码:/)
  await code.waitFor()
  const me = await form.evaluate(async (api) => (await (await fetch(api + '&do=member&op=index', { credentials: 'include' })).json()).data, API)
  assert.equal(me.mobile, '13700000088')
  // The comparison is strict: the form held the sharer's id as text, and the member record gives
  // it as a number.
  assert.equal(me.pid, 10001)
  // The activation code a member sees is the member's own id.
  assert.equal((await code.textContent())?.replace('我的激活码:', ''), String(me.id))
  await settled(form)
  await snap(form, 'content-registered')
  assert.deepEqual(errors, [])
})

test('the registration page shows an r that names no member as empty', async () => {
  const { page } = await demo.phone()
  // Written into the page as it stands, this value would close the field's attribute and start a
  // script. window.hit tells whether any of it ran.
  await page.goto(demo.url + '/s/?r=' + encodeURIComponent('"><script>window.hit=1</script>'))
  assert.equal(await page.locator('#pid').inputValue(), '')
  assert.equal(await page.evaluate(() => (window as unknown as { hit?: number }).hit), undefined)
  // This r is a proper number but belongs to no member, and it leaves the field just as empty.
  await page.goto(demo.url + '/s/?r=99999')
  assert.equal(await page.locator('#pid').inputValue(), '')
})
