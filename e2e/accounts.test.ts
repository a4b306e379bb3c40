// Account journeys: registration with a referrer link, logout, the login a
// grab demands, WeChat login with binding, and the profile. The screen is read
// by the texts a member sees.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { button, closeAlert, DEMO_MOBILE, DEMO_PASSWORD as PASSWORD, dialog, scrollToEnd, settled, shown, snap, startDemo, type Demo } from './harness.ts'

/** A seeded member whose account has no WeChat yet (the demo member's has one). */
const UNBOUND_MOBILE = '13800000004'
/**
 * The member number the member center must show once UNBOUND_MOBILE has logged in.
 */
const UNBOUND_ID = '10004'

/**
 * One demo serves the whole file, so accounts and bindings made by one test are still there for
 * the next. The tests that create them use different mobiles and openids to keep out of each
 * other's way.
 */
let demo: Demo
before(async () => {
  demo = await startDemo()
})
after(async () => {
  await demo?.close()
})

/**
 * These two are looked up again at each use, so they follow the page from one form to the next
 * without being made anew.
 */
const heading = (page: Page): Locator => shown(page).locator('h2')
const field = (page: Page, name: string): Locator => shown(page).locator(`input[name="${name}"]`)

/** Holds member/index requests until the returned release is called; later ones pass at once. */
async function holdMemberIndex(page: Page): Promise<() => void> {
  // The `!` tells the compiler that `release` is set before it is returned; it can't see that the
  // promise's executor assigns it at once.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/do=member&op=index(&|$)/, async (route) => {
    await released
    // The held request goes on to the real server, so the login demand that follows is the
    // server's own answer.
    await route.continue()
  })
  return release
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(demo.url + '/#/pages/login')
  // The `$` matters: a login page reached through a demand has `?url=` after it, and this helper
  // wants the plain one.
  await page.waitForURL(/#\/pages\/login$/)
  await heading(page).getByText('登录', { exact: true }).waitFor()
}

async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  await field(page, 'mobile').fill(mobile)
  await field(page, 'password').fill(password)
}

/** The member center shows `id` as its activation code. */
async function memberCenterShows(page: Page, id: string | RegExp): Promise<string> {
  await page.waitForURL(/#\/pages\/member\/index$/)
  const code = shown(page).getByText(/^我的激活码:/)
  await code.waitFor()
  const text = (await code.textContent()) ?? ''
  // A string is anchored at both ends, so '10001' does not accept 100012; a pattern is used as
  // given. The number is returned because a test that registers a member can't know it beforehand
  // and needs it for later comparisons.
  assert.match(text.replace('我的激活码:', ''), typeof id === 'string' ? new RegExp('^' + id + '$') : id)
  return text.replace('我的激活码:', '')
}

/** Opens the WeChat sandbox from the login form and authorises as `openid`. */
async function wechatAs(page: Page, openid: string, shot?: string): Promise<void> {
  await shown(page).getByRole('button', { name: '微信登录' }).click()
  const sheet = page.getByRole('dialog', { name: '微信登录（演示）' })
  await sheet.waitFor()
  await sheet.getByRole('textbox', { name: '其他 openid' }).fill(openid)
  if (shot) await snap(page, shot)
  await sheet.getByRole('button', { name: '授权登录' }).click()
  // The closed sheet says nothing about how the login went. Callers look next for either the
  // member center or the question about binding.
  await sheet.waitFor({ state: 'hidden' })
}

test('a referred newcomer registers with the stored code, then logs out', async () => {
  const { page, errors } = await demo.phone()
  // The referrer stands in the query before the hash. It has to survive until the registration
  // form opens, where 10002 is expected as Z10002.
  await page.goto(demo.url + '/?rid=10002')
  await page.locator('.task-card').first().waitFor()
  // The logged-out form shows until the server answers; it answers visitors with a login demand.
  const release = await holdMemberIndex(page)
  // The hold is set before this click. Set afterwards, the server's answer could arrive first and
  // the logged-out form might be gone before it is checked and photographed.
  await page.locator('.zv-tabbar').getByText('我的', { exact: true }).click()
  await page.waitForURL(/#\/pages\/member\/index$/)
  await button(page, '登录账号').waitFor()
  await button(page, '登录').waitFor()
  await shown(page).getByText('0.00', { exact: true }).waitFor()
  await settled(page)
  await snap(page, 'member-logged-out')
  release()
  await closeAlert(page, '请先登录')
  await page.waitForURL(/#\/pages\/login\?url=\/pages\/member\/index$/)
  await heading(page).getByText('登录', { exact: true }).waitFor()
  // Deliberately incomplete: this value marks the login form, so that the switch to registration
  // and back can show that the two forms keep separate mobiles, 139 here and 13912340001 there.
  await field(page, 'mobile').fill('139')
  await settled(page)
  await snap(page, 'login')

  await button(page, '账号注册').click()
  await heading(page).getByText('注册', { exact: true }).waitFor()
  assert.equal(await field(page, 'pid').inputValue(), 'Z10002')
  // `count` does not wait, so it relies on the heading above having shown that the form has
  // changed.
  assert.equal(await shown(page).getByRole('button', { name: '微信登录' }).count(), 0)
  await settled(page)
  await snap(page, 'register')
  // What was typed in either form stays when switching.
  await field(page, 'mobile').fill('13912340001')
  await button(page, '老用户登录').click()
  assert.equal(await field(page, 'mobile').inputValue(), '139')
  await button(page, '账号注册').click()
  assert.equal(await field(page, 'mobile').inputValue(), '13912340001')
  assert.equal(await field(page, 'pid').inputValue(), 'Z10002')

  await field(page, 'password').fill('abc123')
  await field(page, 'password1').fill('abc123')
  await button(page, '注册').click()
  await closeAlert(page, '注册成功')
  // Any run of digits will do here; the number found is kept for the check after logout.
  const id = await memberCenterShows(page, /^\d+$/)
  assert.ok(Number(id) > 10006, 'a new member number')
  await button(page, '退出登录').waitFor()
  await settled(page)
  await snap(page, 'member-logged-in')
  await scrollToEnd(page)
  await snap(page, 'member-logged-in-foot')

  // The server's text, then its login demand for the member record that follows;
  // the member center keeps the member it showed, beneath the login page.
  await button(page, '退出登录').click()
  await closeAlert(page, '退出成功')
  await closeAlert(page, '请先登录')
  await page.waitForURL(/#\/pages\/login\?url=\/pages\/member\/index$/)
  // The search covers the whole page and not just the shown screen, since the member center now
  // lies beneath the login page. `textContent` reads an element whether or not it is visible.
  assert.equal(await page.locator('.member__code').textContent(), '我的激活码:' + id)
  assert.deepEqual(errors, [])
})

test('a grab that needs a login leads to the login page and back to the home tab', async () => {
  const { page, errors } = await demo.phone()
  await page.goto(demo.url)
  await page.getByText('一键做任务').first().click()
  await closeAlert(page, '请先登录')
  // The `url` part names the screen the demand came from. The login must lead back there, to the
  // home tab, whereas a plain login ends at the member center.
  await page.waitForURL(/#\/pages\/login\?url=\/pages\/index\/index$/)
  await fillLogin(page, DEMO_MOBILE, PASSWORD)
  await button(page, '登录').click()
  await page.waitForURL(/#\/pages\/index\/index$/)
  await shown(page).locator('.task-card').first().waitFor()
  await page.locator('.zv-tabbar [aria-current="page"]').getByText('首页').waitFor()
  assert.deepEqual(errors, [])
})

test('an unbound WeChat account can be bound through a new registration', async () => {
  const { page, errors } = await demo.phone()
  await openLogin(page)
  await wechatAs(page, 'oZv_e2e_register', 'wx-sandbox')
  await dialog(page).getByText('您的微信还没绑定账号！').waitFor()
  await dialog(page).getByRole('button', { name: '注册账号' }).click()
  // The question has to be gone before the form behind it is checked and used.
  await dialog(page).waitFor({ state: 'hidden' })
  await heading(page).getByText('注册新账号绑定', { exact: true }).waitFor()
  await button(page, '注册并绑定').waitFor()
  await button(page, '绑定已有账号').waitFor()
  await settled(page)
  await snap(page, 'register-bind')

  // The referrer is typed without the leading Z that the stored code had in the first test, and
  // registration has to take it in this form too.
  await field(page, 'pid').fill('10001')
  await field(page, 'mobile').fill('13912340002')
  await field(page, 'password').fill('abc123')
  await field(page, 'password1').fill('abc123')
  await button(page, '注册并绑定').click()
  await closeAlert(page, '注册成功')
  const id = await memberCenterShows(page, /^\d+$/)

  // A second phone logs in with the same openid. Landing on the same member number, with no
  // question on the way, shows that the binding was kept with the account and not just on the
  // first page.
  const later = await demo.phone()
  await openLogin(later.page)
  await wechatAs(later.page, 'oZv_e2e_register')
  await memberCenterShows(later.page, id)
  assert.deepEqual([...errors, ...later.errors], [])
})

test('an unbound WeChat account is bound to an existing one, and later logs in directly', async () => {
  const { page, errors } = await demo.phone()
  await openLogin(page)
  await wechatAs(page, 'oZv_e2e_bind')
  await dialog(page).getByText('您的微信还没绑定账号！').waitFor()
  await dialog(page).getByRole('button', { name: '已有账号' }).click()
  await dialog(page).waitFor({ state: 'hidden' })
  await heading(page).getByText('绑定账号', { exact: true }).waitFor()
  // While a WeChat identity is waiting to be bound, the form offers no second WeChat login.
  assert.equal(await shown(page).getByRole('button', { name: '微信登录' }).count(), 0)
  await button(page, '注册新账号绑定').waitFor()
  await settled(page)
  await snap(page, 'login-bind')

  // The account must have no WeChat yet, which is why this test doesn't use the demo member.
  await fillLogin(page, UNBOUND_MOBILE, PASSWORD)
  await button(page, '绑定').click()
  await memberCenterShows(page, UNBOUND_ID)
  // A VIP member with an avatar of their own.
  await shown(page).getByRole('img', { name: 'VIP' }).waitFor()
  await settled(page)
  await snap(page, 'member-vip')

  // Logged out, the same WeChat identity now logs straight in.
  await button(page, '退出登录').click()
  await closeAlert(page, '退出成功')
  await closeAlert(page, '请先登录')
  await heading(page).getByText('登录', { exact: true }).waitFor()
  await wechatAs(page, 'oZv_e2e_bind')
  await memberCenterShows(page, UNBOUND_ID)
  // Checked after the member center has appeared: the question about binding must not have come up
  // again.
  assert.equal(await dialog(page).count(), 0)
  assert.deepEqual(errors, [])
})

test('cancelling the WeChat sandbox, by "取消" or the back button, leaves the login page as it was', async () => {
  const { page, errors } = await demo.phone()
  await openLogin(page)
  const sheet = page.getByRole('dialog', { name: '微信登录（演示）' })
  // The ways to cancel are wrapped in functions so that they run only once the sheet is open. The
  // label goes into the assertion and tells which way failed.
  const ways: [string, () => Promise<unknown>][] = [
    ['取消', () => sheet.getByRole('button', { name: '取消' }).click()],
    ['back', () => page.goBack()],
  ]
  for (const [way, cancel] of ways) {
    // The second round also shows that the first cancel left the login button usable.
    await shown(page).getByRole('button', { name: '微信登录' }).click()
    await sheet.waitFor()
    await cancel()
    await sheet.waitFor({ state: 'hidden' })
    await settled(page)
    await heading(page).getByText('登录', { exact: true }).waitFor()
    // For the back button this is the real test: the step back may close the sheet but must not
    // leave the login page.
    assert.match(page.url(), /#\/pages\/login$/, way)
  }
  assert.deepEqual(errors, [])
})

test('the profile shows the mobile read-only and saves the name and number', async () => {
  const { page, errors } = await demo.phone()
  await openLogin(page)
  await fillLogin(page, DEMO_MOBILE, PASSWORD)
  await button(page, '登录').click()
  await memberCenterShows(page, '10001')
  await button(page, '个人资料').click()
  await page.waitForURL(/#\/pages\/member\/info$/)
  await heading(page).getByText('请填写基本信息').waitFor()
  const mobile = shown(page).getByPlaceholder('两字短标题')
  // The record arrives after the screen does, and an input's value is not text that a text locator
  // could find, so the page is polled. Typing starts once the record is in.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.zv-page input[readonly]')?.value === '13800000001')
  // A boolean attribute that is present reads as an empty string; null would mean that the field
  // can be edited.
  assert.equal(await mobile.getAttribute('readonly'), '')
  await field(page, 'truename').fill('张三')
  await field(page, 'idno').fill('11010519900307152X')
  await settled(page)
  await snap(page, 'profile')
  await button(page, '保存').click()
  await closeAlert(page, '保存成功')
  assert.match(page.url(), /#\/pages\/member\/info$/)

  await page.goBack()
  await page.waitForURL(/#\/pages\/member\/index$/)
  await button(page, '个人资料').click()
  // The selector skips a page hidden by an inline style, because a plain `querySelector` doesn't
  // know Playwright's `:visible`. The name must come back on the reopened screen.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.zv-page:not([style*="none"]) input[name="truename"]')?.value === '张三')
  assert.deepEqual(errors, [])
})

test('each member center row reads as its own text and second line, and opens its screen; the poster row switches tabs', async () => {
  const { page, errors } = await demo.phone()
  await openLogin(page)
  await fillLogin(page, DEMO_MOBILE, PASSWORD)
  await button(page, '登录').click()
  await memberCenterShows(page, '10001')
  // A row is given as its text, its second line or null where none is checked, and the address it
  // must open.
  const rows: [string, string | null, RegExp][] = [
    ['提现记录', null, /#\/pages\/member\/cashout_list$/],
    ['收入明细', null, /#\/pages\/member\/yongjin$/],
    ['我的团队', '查看我的团队', /#\/pages\/member\/team$/],
    ['推文', '发推文邀请我的好友', /#\/pages\/article\/index\?type=1$/],
    ['常见问题', '有问题，先看我', /#\/pages\/article\/index\?type=0$/],
    ['客服中心', '使用微信或QQ联系我们', /#\/pages\/member\/kefu$/],
    ['合作招商', '编辑合作内容，发送至邮箱。', /#\/pages\/page\?type=cooperate&title=/],
  ]
  for (const [text, note, route] of rows) {
    if (note) await shown(page).getByText(note, { exact: true }).waitFor()
    await shown(page).getByText(text, { exact: true }).click()
    await page.waitForURL(route)
    await page.goBack()
    // The next row is looked for on the member center, so the way back must be complete before the
    // loop goes on.
    await page.waitForURL(/#\/pages\/member\/index$/)
  }
  await shown(page).getByText('邀请我的好友', { exact: true }).waitFor()
  await shown(page).getByText('推广海报', { exact: true }).click()
  // This row comes last and outside the table because it leads to a tab: the highlighted entry of
  // the tab bar is checked too, and there is no way back to take.
  await page.waitForURL(/#\/pages\/member\/share$/)
  await page.locator('.zv-tabbar [aria-current="page"]').getByText('推广').waitFor()
  assert.deepEqual(errors, [])
})
