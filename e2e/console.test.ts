// The operator's half, in a desktop browser beside a member's phone: log in
// to the console, approve a proof the member sent from the app and watch the
// balance grow, publish a task and find it at the top of the home feed.
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { balance as balanceAt, DEMO_MOBILE as MOBILE, DEMO_PASSWORD as PASSWORD, dialog, logIn, png, settled, shown, snap, startDemo, type Demo, API_PATH } from './harness.ts'

/**
 * The same value starts the demo and is typed into the login form, so the two can't drift apart.
 */
const TOKEN = 'e2e-operator-token'
/** The demo member's seeded grab that may take a proof now. */
const READY_TASK = 32

/**
 * One demo and its data serve the whole file, so payments, prices and notices from one test remain
 * for the next. The money checks therefore compare a balance read before with one read after, and
 * do not count on fixed sums.
 */
let demo: Demo
before(async () => {
  demo = await startDemo({ adminToken: TOKEN })
})
after(async () => {
  await demo?.close()
})

/**
 * The operator gets a browser context with its own cookies, so the console login and a member's
 * phone don't affect each other. The listener goes on filling the returned `errors` array, so a
 * test has to compare it at its end to see what went wrong along the way.
 */
async function desk(): Promise<{ page: Page; errors: Error[] }> {
  const context = await demo.browser.newContext({ viewport: { width: 1366, height: 860 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return { page, errors }
}

async function operatorLogin(page: Page): Promise<void> {
  await page.goto(demo.url + '/admin/')
  await page.getByLabel('管理口令').fill(TOKEN)
  await page.getByRole('button', { name: '登录' }).click()
  // The list of proofs is the first screen after login, so its heading shows that the token was
  // accepted. Callers can move on to another section from here.
  await page.getByRole('heading', { name: '任务凭证审核' }).waitFor()
}

/**
 * The harness function is imported under another name so that the tests can use this short form
 * with the demo's address filled in.
 */
const balance = (page: Page): Promise<number> => balanceAt(page, demo.url)

test('without the token the console shows only its login; a wrong token is refused', async () => {
  const { page, errors } = await desk()
  await page.goto(demo.url + '/admin')
  await page.getByLabel('管理口令').fill('wrong')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('alert').getByText('管理口令错误').waitFor()
  await snap(page, 'console-login')
  // `page.request` uses the cookies of the page's context. A 401 here shows that the refused login
  // left no session behind, and that the data are guarded apart from the form.
  const res = await page.request.get(demo.url + '/admin/api/proofs')
  assert.equal(res.status(), 401)
  assert.deepEqual(errors, [])
})

test('the operator approves a proof sent from the app, and the member sees the money', async () => {
  const phone = await demo.phone()
  await logIn(phone.page, demo.url, MOBILE, PASSWORD)
  // Inside this test the name hides the imported `before` hook. The balance has to be read ahead
  // of the submission and the approval to have something to compare with.
  const before = await balance(phone.page)

  // Unloading the app first makes the next address a fresh start; a change of hash alone would
  // keep the running document.
  await phone.page.goto('about:blank')
  await phone.page.goto(`${demo.url}/#/pages/task/submit?id=${READY_TASK}`)
  await shown(phone.page).getByPlaceholder('请填写文字凭证').fill('已转发，请审核')
  await shown(phone.page).getByRole('button', { name: '上传凭证', exact: true }).click()
  await dialog(phone.page).getByText('提交成功，请等待审核').waitFor()
  await dialog(phone.page).getByRole('button').click()

  const { page, errors } = await desk()
  await operatorLogin(page)
  // This locator means "whichever row is first now" and is resolved at each use. The two checks
  // below establish that the proof just sent stands there, and the later approval through `row`
  // depends on it still doing so.
  const row = page.locator('tbody tr').first()
  await row.getByText('已转发，请审核').waitFor()
  await row.getByText(MOBILE).waitFor()
  // Cells count from 0, so this is the seventh. A text such as "1.50 元" becomes 1.5. An empty cell
  // gives 0 and other text gives NaN, and both fail the check below.
  const reward = Number(((await row.locator('td').nth(6).textContent()) ?? '').replace('元', '').trim())
  assert.ok(reward > 0)
  await settled(page)
  await snap(page, 'console-proofs')

  // A second proof in the queue is rejected with a reason.
  const other = page.locator('tbody tr', { hasText: '已转发朋友圈' }).first()
  // Rejecting takes two steps: this button opens the field for the reason, and a separate one
  // confirms. The row is found by a text that the member's own proof doesn't contain, so the two
  // proofs can't be mixed up.
  await other.getByRole('button', { name: '驳回' }).click()
  await page.getByRole('button', { name: '确认驳回' }).waitFor()
  await page.getByPlaceholder(/例如/).fill('截图不清晰，请重新上传')
  await snap(page, 'console-proof-reject')
  await page.getByRole('button', { name: '确认驳回' }).click()
  await page.getByRole('status').getByText('已驳回').waitFor()

  await row.getByRole('button', { name: '通过' }).click()
  await page.getByRole('status').getByText('已通过，佣金已发放').waitFor()
  // Once the proof is approved, the first row is a different one or none, so its departure is
  // checked by its text and not through `row`.
  await page.locator('tbody tr', { hasText: '已转发，请审核' }).waitFor({ state: 'detached' })

  // Sums of decimal fractions can miss by a tiny amount: 0.1 + 0.2 gives 0.30000000000000004.
  // Rounding to whole cents makes that 0.3, which can be compared with the balance read from the
  // app.
  assert.equal(await balance(phone.page), Math.round((before + reward) * 100) / 100)
  await snap(phone.page, 'console-member-paid')
  assert.deepEqual(errors, [])
  assert.deepEqual(phone.errors, [])
})

test('the operator rejects a withdrawal, and the held amount comes back to the balance', async () => {
  const phone = await demo.phone()
  await logIn(phone.page, demo.url, MOBILE, PASSWORD)
  const before = await balance(phone.page)
  await phone.page.goto('about:blank')
  await phone.page.goto(demo.url + '/#/pages/member/cashout')
  await shown(phone.page).getByPlaceholder('请输入提现金额').fill('10')
  await shown(phone.page).getByRole('button', { name: '确认', exact: true }).click()
  // The same locator serves the question and then the result, so the wait for the text is what
  // tells one dialog from the other.
  await dialog(phone.page).getByText('确认提现10元？').waitFor()
  await dialog(phone.page).getByRole('button', { name: '确认' }).click()
  await dialog(phone.page).getByText('提现成功,我们的管理员会马上帮您审核!').waitFor()
  await dialog(phone.page).getByRole('button').click()
  // The amount leaves the balance when the member applies and not when the operator decides. With
  // 10 taken off here, the rejection below has something to give back.
  assert.equal(await balance(phone.page), Math.round((before - 10) * 100) / 100)

  const { page, errors } = await desk()
  await operatorLogin(page)
  // The name is matched by its beginning, which leaves room for more text after it, such as a
  // count of waiting entries.
  await page.locator('.side').getByRole('button', { name: /^提现/ }).click()
  const row = page.locator('tbody tr').first()
  await row.getByText(MOBILE).waitFor()
  await row.getByText('10.00 元').waitFor()
  await snap(page, 'console-withdrawals')
  await row.getByRole('button', { name: '驳回' }).click()
  await page.getByPlaceholder(/例如/).fill('收款账户异常，请重新申请')
  await page.getByRole('button', { name: '确认驳回' }).click()
  await page.getByRole('status').getByText('已驳回，金额已退回会员余额').waitFor()

  // Both values were read by the same helper and nothing is calculated, so they must be equal
  // without rounding.
  assert.equal(await balance(phone.page), before)
  assert.deepEqual(errors, [])
  assert.deepEqual(phone.errors, [])
})

test('the operator approves a Moments post sent from the app, and its reward is paid', async () => {
  const phone = await demo.phone()
  await logIn(phone.page, demo.url, '13800000003', PASSWORD)
  // The pictures are made on the spot in a new temporary folder. Their different colours make the
  // two screenshots distinct.
  const dir = mkdtempSync(join(tmpdir(), 'zivano-moments-'))
  const shots = [join(dir, 'm1.png'), join(dir, 'm2.png')]
  writeFileSync(shots[0] as string, png([30, 120, 200], 48, 96))
  writeFileSync(shots[1] as string, png([200, 120, 30], 48, 96))
  await phone.page.goto('about:blank')
  await phone.page.goto(demo.url + '/#/pages/faquan/submit')
  for (const [i, file] of shots.entries()) {
    // The wait is started before the click and awaited after it. Awaiting it here would block,
    // since the chooser opens only through the click, and starting it later could miss the event.
    const chooser = phone.page.waitForEvent('filechooser')
    // The labels count from 1 and the loop from 0, so `i` = 0 presses 上传第1张截图.
    await shown(phone.page).getByRole('button', { name: `上传第${i + 1}张截图` }).click()
    await (await chooser).setFiles(file)
    // The picture must be shown before the next one is chosen, so the uploads run one after the
    // other and keep their order.
    await shown(phone.page).locator('.fqs__shot').nth(i).waitFor()
  }
  await shown(phone.page).getByRole('button', { name: '上传图片' }).click()
  await dialog(phone.page).waitFor()
  await dialog(phone.page).getByRole('button').click()

  const { page, errors } = await desk()
  await operatorLogin(page)
  await page.locator('.side').getByRole('button', { name: /^朋友圈发圈/ }).click()
  const row = page.locator('tbody tr').first()
  await row.getByText('13800000003').waitFor()
  // The second thumbnail stands for both pictures having arrived with the post.
  await row.locator('.thumb').nth(1).waitFor()
  await settled(page)
  await snap(page, 'console-moments')
  await row.locator('.thumb').first().click()
  await page.locator('.lightbox img').waitFor()
  await settled(page)
  await snap(page, 'console-moments-picture')
  // The enlarged picture is closed again before the buttons of the row are needed.
  await page.locator('.lightbox').click()
  // The balance is read from the console just before the approval, so nothing but the approval
  // lies between the two readings. The expected difference is the fixed 0.5 for a post.
  const before = await balanceOf(page, 10003)
  await row.getByRole('button', { name: '通过' }).click()
  await page.getByRole('status').getByText('已通过，发圈佣金已发放').waitFor()
  assert.equal(await balanceOf(page, 10003), Math.round((before + 0.5) * 100) / 100)
  assert.deepEqual(errors, [])
  assert.deepEqual(phone.errors, [])
})

/** A member's balance as the console's member view reads it. */
async function balanceOf(page: Page, id: number): Promise<number> {
  const detail = (await (await page.request.get(`${demo.url}/admin/api/members/${id}`)).json()) as { member: { balance: string } }
  return Number(detail.member.balance)
}

test('the operator publishes a task with pictures from the desktop; it leads the home feed', async () => {
  const { page, errors } = await desk()
  await operatorLogin(page)
  // Without `exact` this name would also match the section 任务凭证, and a locator with two matches
  // makes the click fail.
  await page.locator('.side').getByRole('button', { name: '任务', exact: true }).click()
  await page.getByRole('button', { name: '发布新任务' }).waitFor()
  await settled(page)
  await snap(page, 'console-tasks')
  await page.getByRole('button', { name: '发布新任务' }).click()

  const dir = mkdtempSync(join(tmpdir(), 'zivano-console-'))
  const pictures = [join(dir, 'a.png'), join(dir, 'b.png')]
  writeFileSync(pictures[0] as string, png([250, 170, 40], 64, 64))
  writeFileSync(pictures[1] as string, png([60, 160, 90], 64, 64))
  await page.getByLabel('任务标题').fill('城市骑行周末活动')
  await page.getByLabel('任务收益（元）').fill('3.5')
  await page.getByLabel('任务名额').fill('20')
  await page.getByLabel('提交锁定（秒，0–3600）').fill('120')
  await page.getByLabel('转发文案').fill('周末一起骑行，报名从速！')
  await page.getByLabel('任务素材图片').setInputFiles(pictures)
  // Both files were handed over in one go; the second preview shows that neither is still on its
  // way when the form is sent.
  await page.locator('.uploaded').nth(1).waitFor()
  await page.getByLabel('任务步骤与要求').fill('朋友圈保留2小时以上')
  await settled(page)
  // The form can be taller than the window, and `fullPage` takes in the part below the edge as
  // well.
  await page.screenshot({ path: join(import.meta.dirname, 'out', 'console-task-form.png'), fullPage: true })
  await page.getByRole('button', { name: '发布任务' }).click()
  await page.getByRole('status').getByText('任务已发布').waitFor()
  const first = page.locator('tbody tr').first()
  await first.getByText('城市骑行周末活动').waitFor()
  // The VIP reward left empty stays empty.
  assert.equal((await first.locator('td').nth(4).textContent())?.trim(), '—')

  const phone = await demo.phone()
  await phone.page.goto(demo.url + '/')
  const card = shown(phone.page).locator('.task-card').first()
  await card.getByText('城市骑行周末活动').waitFor()
  // `count` does not wait, so the title must have been found in the card first. The VIP reward was
  // left empty in the form, and the card must then have no line for it.
  assert.equal(await card.getByText(/VIP收益/).count(), 0)
  await card.getByText('3.5').waitFor()
  await settled(phone.page)
  await snap(phone.page, 'console-task-on-home')
  assert.deepEqual(errors, [])
  assert.deepEqual(phone.errors, [])
})

test('a VIP payment that upgraded nothing waits under 待退款 until the operator marks it refunded', async () => {
  const { page, errors } = await desk()
  await operatorLogin(page)
  // The member pays an order closed by a price change after paying the new one: the second payment upgrades nothing.
  const phone = await demo.phone()
  await logIn(phone.page, demo.url, '13800000003', PASSWORD)
  // The orders are made and paid through the member's own session by direct requests, which allows
  // a sequence of steps that would be awkward to reach on the screens.
  const api = (route: string, data: Record<string, unknown>) =>
    phone.page.request.post(`${demo.url}${API_PATH}&${route}`, { data }).then((r) => r.json() as Promise<{ code: number; data: { data: { order_no: string } } }>)
  const make = async () => (await api('do=core&op=upgarde_weixinjspay_ordermake', { paytype: 2 })).data.data.order_no
  // The price is changed with the operator's session, unlike the orders. The status is checked at
  // once because a refused change would leave the case below without its closed order.
  const setPrice = async (price: string) => assert.equal((await page.request.post(demo.url + '/admin/api/settings', { data: { vip_upgrade_price_fen: price } })).status(), 200)
  // This order is made before the price moves to 98.00, and `used` is made after it. That leaves
  // the member with an old order and a newer one, and both numbers are kept to tell the rows apart
  // later.
  const spare = await make()
  await setPrice('98.00')
  const used = await make()
  await setPrice('99.00')
  // The order of payment is the point of the case: `used` is paid first and ends as 已支付, while
  // `spare` is paid second and ends under 待退款. Both payments must be accepted with code 1, though
  // the second brings no upgrade.
  for (const order_no of [used, spare]) assert.equal((await api('do=sandbox&op=wx_pay_paid', { order_no })).code, 1)

  // The console was loaded before the payments, so it is reloaded to pick up the new count beside
  // 订单.
  await page.reload()
  const side = page.locator('.side')
  await side.getByRole('button', { name: /订单/ }).getByText('1', { exact: true }).waitFor()
  await side.getByRole('button', { name: /订单/ }).click()
  await page.getByRole('heading', { name: '订单' }).waitFor()
  await page.getByLabel('待退款').check()
  const row = page.locator('tbody tr', { hasText: spare })
  await row.getByText('待退款').waitFor()
  // With the filter on, the one row left is `spare`; an order that was paid and used must not be
  // listed for a refund.
  assert.equal(await page.locator('tbody tr').count(), 1)
  await row.getByRole('button', { name: '标记已退款' }).click()
  await page.getByLabel(/退款备注/).fill('已通过微信支付原路退回')
  await snap(page, 'console-order-refund')
  // The row's button and the one that confirms have the same name, so the search is limited to the
  // dialog.
  await page.locator('.modal').getByRole('button', { name: '标记已退款' }).click()
  await page.getByRole('status').getByText('已标记为已退款').waitFor()
  await page.getByText('没有待退款的订单').waitFor()
  // The filter has to come off again to show both orders, now with their different final states.
  await page.getByLabel('待退款').uncheck()
  await page.locator('tbody tr', { hasText: spare }).getByText('已退款', { exact: true }).waitFor()
  await page.locator('tbody tr', { hasText: used }).getByText('已支付', { exact: true }).waitFor()
  await snap(page, 'console-orders')
  assert.deepEqual([...errors, ...phone.errors], [])
})

test('a new carousel picture and notice show in a running app at its next start, not before', async () => {
  const phone = await demo.phone()
  await phone.page.goto(demo.url + '/')
  const slides = shown(phone.page).locator('.home__banner-img')
  await slides.first().waitFor()
  // The number of pictures is taken from the app and not assumed, so the test doesn't depend on
  // how many the demo starts with.
  const before = await slides.count()

  const { page, errors } = await desk()
  await operatorLogin(page)
  await page.locator('.side').getByRole('button', { name: '轮播图' }).click()
  const dir = mkdtempSync(join(tmpdir(), 'zivano-banner-'))
  const file = join(dir, 'banner.png')
  writeFileSync(file, png([220, 60, 90], 150, 75))
  await page.getByLabel('轮播图', { exact: true }).setInputFiles(file)
  await page.getByRole('button', { name: '添加到轮播' }).click()
  await page.getByRole('status').getByText('轮播图已添加').waitFor()
  await page.locator('.side').getByRole('button', { name: '公告' }).click()
  // The first press of 发布公告 opens the form and the second, after the title is filled in, sends it.
  // Both buttons have the same name.
  await page.getByRole('button', { name: '发布公告' }).click()
  await page.getByLabel('标题').fill('新功能上线：提现秒到账')
  await page.getByRole('button', { name: '发布公告' }).click()
  await page.getByRole('status').getByText('公告已发布').waitFor()

  // The same run: the home data come from the app's cache.
  await phone.page.locator('.zv-tabbar').getByText('公告', { exact: true }).click()
  // Going to another tab and back shows the home screen again without a restart, so the count must
  // still be the old one although the server already has the new picture.
  await phone.page.locator('.zv-tabbar').getByText('首页', { exact: true }).click()
  await slides.first().waitFor()
  assert.equal(await slides.count(), before)
  // The next start asks again.
  await phone.page.goto('about:blank')
  await phone.page.goto(demo.url + '/')
  // Positions count from 0, so with 3 pictures before, `nth(3)` is the fourth, the new one. Being
  // in the document is enough, since a carousel need not have that picture in view.
  await slides.nth(before).waitFor({ state: 'attached' })
  assert.equal(await slides.count(), before + 1)
  await shown(phone.page).locator('.home__notice').getByText('新功能上线：提现秒到账').first().waitFor({ state: 'attached' })
  assert.deepEqual(errors, [])
  assert.deepEqual(phone.errors, [])
})

test('notices, carousel, settings and members each open and save', async () => {
  const { page, errors } = await desk()
  await operatorLogin(page)
  const side = page.locator('.side')

  await side.getByRole('button', { name: '公告' }).click()
  await page.getByRole('button', { name: '发布公告' }).click()
  await page.getByLabel('标题').fill('春节放假安排')
  // Plain text, previewed as the member will read it: markup characters stay characters.
  const typed = '除夕至初三暂停审核，<b>初四</b>恢复。\n提现照常：<img src="x" onerror="alert(1)">'
  await page.getByLabel(/内容/).fill(typed)
  await page.getByRole('button', { name: '预览' }).click()
  // The tags are looked for as visible characters, and the next check makes sure that no real
  // elements came of them. Further down the stored text must equal the typed text, so nothing is
  // escaped or stripped on the way in.
  await page.locator('.markup.plain').getByText('<b>初四</b>', { exact: false }).waitFor()
  assert.equal(await page.locator('.markup.plain b, .markup.plain img').count(), 0)
  await snap(page, 'console-notice-form')
  await page.getByRole('button', { name: '发布公告' }).click()
  await page.getByRole('status').getByText('公告已发布').waitFor()
  await page.locator('tbody tr').first().getByText('春节放假安排').waitFor()
  const saved = (await (await page.request.get(demo.url + '/admin/api/notices')).json()) as { rows: { content: string }[] }
  assert.equal(saved.rows[0]?.content, typed)
  await snap(page, 'console-notices')

  await side.getByRole('button', { name: '文章' }).click()
  await page.getByRole('button', { name: '发布文章' }).click()
  await page.getByLabel('标题').fill('新人必读：如何快速完成任务')
  await page.getByLabel('类型').selectOption({ label: '常见问题' })
  await page.getByLabel(/内容/).fill('<p>领取任务后，<b>按要求转发</b>并提交截图。</p><a href="javascript:alert(1)">点我</a>')
  await page.getByRole('button', { name: '发布文章' }).click()
  await page.getByRole('status').getByText('文章已发布').waitFor()
  await page.locator('tbody tr').first().getByText('新人必读：如何快速完成任务').waitFor()
  const articles = (await (await page.request.get(demo.url + '/admin/api/articles')).json()) as { rows: { content: string; type: number }[] }
  // The label 常见问题 is stored as type 0. This check also proves that there is a first row, without
  // which the next one would pass on an undefined value.
  assert.equal(articles.rows[0]?.type, 0)
  // Articles are handled differently from notices: their content is entered as markup, and the
  // script address of the link must be gone from what is stored.
  assert.ok(!articles.rows[0]?.content.includes('javascript:'))
  await snap(page, 'console-articles')

  await side.getByRole('button', { name: '信息页' }).click()
  await page.locator('tbody tr', { hasText: 'about_us' }).getByRole('button', { name: '编辑' }).click()
  await page.getByLabel(/内容/).fill('<h3>关于 Zivano</h3><p>我们连接商家与推广者。</p>')
  await page.getByRole('button', { name: '保存页面' }).click()
  await page.getByRole('status').getByText('页面已保存').waitFor()
  await snap(page, 'console-info-pages')
  const phone = await demo.phone()
  // The member's app asks for the page by the same key, about_us, that picked the row in the
  // console, and must show the text just saved.
  await phone.page.goto(demo.url + '/#/pages/page?type=about_us&title=关于我们')
  await shown(phone.page).getByText('我们连接商家与推广者。').waitFor()

  await side.getByRole('button', { name: '轮播图' }).click()
  await page.locator('img.banner').first().waitFor()
  await settled(page)
  await snap(page, 'console-banners')

  await side.getByRole('button', { name: '设置' }).click()
  const cap = page.getByLabel('每日任务佣金上限（元）')
  await cap.waitFor()
  assert.equal(await cap.inputValue(), '20.00')
  await cap.fill('25')
  await page.getByRole('button', { name: '保存设置' }).click()
  await page.getByRole('status').getByText('设置已保存').waitFor()
  // The field was filled with 25 and must read 25.00 after saving, in the same form as the 20.00
  // it started from.
  assert.equal(await cap.inputValue(), '25.00')
  await snap(page, 'console-settings')

  await side.getByRole('button', { name: '会员' }).click()
  await page.getByLabel('会员编号或手机号').fill('10002')
  await page.getByRole('button', { name: '查找' }).click()
  await page.getByText('一级 2 人，二级 1 人').waitFor()
  await page.getByLabel('调整余额（元，减少请加“-”）').fill('1.00')
  await page.getByLabel('调整原因（记入明细）').fill('活动奖励')
  // The listener must be in place before the click. Playwright dismisses a browser dialog that
  // nobody listens for, and the adjustment would then be cancelled. `once` accepts this single
  // dialog.
  page.once('dialog', (d) => void d.accept())
  await page.getByRole('button', { name: '调整余额' }).click()
  await page.getByText('后台调整：活动奖励').waitFor()
  await snap(page, 'console-members')

  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByLabel('管理口令').waitFor()
  // After the logout the same context asks again and must be refused, so the session has really
  // ended and not just the view of it.
  assert.equal((await page.request.get(demo.url + '/admin/api/session')).status(), 401)
  assert.deepEqual(errors, [])
})

test('on a phone-wide window the sections sit over the page, which keeps the window\'s width', async () => {
  // The window is built here and not by `desk()` because it needs a phone's width, touch and pixel
  // density. Being a new context it has no session, so the operator logs in again.
  const context = await demo.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  await operatorLogin(page)
  for (const section of ['任务凭证', '任务', '设置']) {
    // The button is chosen by a text inside it that matches exactly. This keeps 任务 apart from 任务凭证
    // and still works if the button contains something else beside the text, such as a count.
    await page.locator('nav.side button').filter({ has: page.getByText(section, { exact: true }) }).click()
    await page.locator('.main h2').first().waitFor()
    // Both values are measured in the page in one go. The width is rounded because layout can give
    // fractions, and a document wider than the window is what would make it scroll sideways.
    const [main, wide] = await page.evaluate(() => [
      Math.round((document.querySelector('.main') as HTMLElement).getBoundingClientRect().width),
      document.documentElement.scrollWidth > innerWidth,
    ])
    assert.equal(main, 375, `${section}: the page takes the window's width`)
    assert.equal(wide, false, `${section}: the window does not scroll sideways`)
  }
  await snap(page, 'console-phone-settings')
  assert.deepEqual(errors, [])
  // This test made the context itself, so it closes it too.
  await context.close()
})
