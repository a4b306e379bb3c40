// Earnings journeys: buying VIP through the pay sandbox and the inviter's
// reward, a withdrawal filed, rejected by the review step and given back, a
// withdrawal that binds WeChat first, and the team. Read by the texts a
// member sees.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { openDatabase } from '../server/db.ts'
import { rejectWithdrawal } from '../server/reviewing.ts'
import { button, dialog, logIn, scrollToEnd, settled, shown, snap, startDemo, type Demo, API_REQUESTS } from './harness.ts'

/**
 * The tests share one server and its database and run in order. Balances and withdrawals left by
 * one are what the next finds, so a change to one test's amounts can upset another.
 */
let demo: Demo
before(async () => {
  demo = await startDemo()
})
after(async () => {
  await demo?.close()
})


/** Waits for the dialog with `text`, optionally snaps it, and taps its confirm button. */
async function answer(page: Page, text: string, shot?: string): Promise<void> {
  // Dialogs follow one another here, so the one meant is picked by its exact text and not by being
  // open.
  const open = dialog(page).filter({ has: page.getByText(text, { exact: true }) })
  await open.waitFor()
  if (shot) await snap(page, shot)
  await open.locator('.van-dialog__confirm').click()
  // The next step must not meet this dialog while it is still closing.
  await open.waitFor({ state: 'hidden' })
}

/** A phone logged in as `mobile`, on the member center. */
async function loggedIn(mobile: string) {
  const phone = await demo.phone()
  await logIn(phone.page, demo.url, mobile)
  // The activation code shows that the member's data has arrived, not merely that the login was
  // sent.
  await shown(phone.page).getByText(/^我的激活码:/).waitFor()
  return phone
}

async function openFromMemberCenter(page: Page, text: string, path: string): Promise<void> {
  await page.locator('.zv-tabbar').getByText('我的', { exact: true }).click()
  await page.waitForURL(/#\/pages\/member\/index$/)
  // A name given as a string matches any part of the label, so "提现" also finds "提现记录". The first
  // one is taken.
  await shown(page).getByRole('button', { name: text }).first().click()
  // The closing anchor keeps /pages/member/cashout from matching /pages/member/cashout_list.
  await page.waitForURL(new RegExp('#' + path + '$'))
}

/**
 * Waits for the element but not for a particular amount. Where the balance is about to change, the
 * tests wait for the new text instead.
 */
const balanceShown = (page: Page) => shown(page).locator('.cashout__money').textContent()

test('a member buys VIP through the pay sandbox; the inviter sees the promotion reward', async () => {
  // 10003 is an ordinary member invited by 10002.
  const { page, errors } = await loggedIn('13800000003')
  await openFromMemberCenter(page, '会员', '/pages/member/vip')
  await shown(page).getByText('您暂时还未开通VIP会员').waitFor()
  await shown(page).getByText('ID:10003').waitFor()
  await shown(page).getByText('￥99.00').waitFor()
  // The benefits markup shows formatted, its picture inside the screen.
  await shown(page).locator('.rich-text li').first().waitFor()
  const picture = await shown(page).locator('.rich-text img').boundingBox()
  // 375 is the width of the phone's screen.
  assert.ok(picture && picture.width <= 375, 'the benefits picture keeps inside the screen')
  await settled(page)
  await snap(page, 'vip-buyer')
  await scrollToEnd(page)
  await snap(page, 'vip-buyer-foot')

  await button(page, '购买').click()
  // The app's own question comes first, and the payment sheet opens only after it is confirmed.
  await answer(page, '确认支付?')
  const sheet = page.getByRole('dialog', { name: '微信支付（演示）' })
  await sheet.waitFor()
  await sheet.getByText('￥99.00').waitFor()
  await sheet.getByText(/^VIP\d+$/).waitFor()
  await snap(page, 'vip-pay-sandbox')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await answer(page, '升级成功', 'vip-upgraded-alert')
  await shown(page).getByText('ID:10003').waitFor()
  await button(page, '立即领任务').waitFor()
  assert.equal(await button(page, '您已经开通会员').count(), 1)
  // The member view has taken the place of the buyer form, so the same member can't buy a second
  // time from here.
  assert.equal(await button(page, '购买').count(), 0)
  await settled(page)
  await snap(page, 'vip-member')

  // The inviter gets a phone of their own, and the buyer's session stays as it is.
  const inviter = await loggedIn('13800000002')
  await openFromMemberCenter(inviter.page, '收入明细', '/pages/member/yongjin')
  await shown(inviter.page).getByRole('tab', { name: '我的任务收入' }).waitFor()
  await settled(inviter.page)
  await snap(inviter.page, 'income-own')
  await shown(inviter.page).getByRole('tab', { name: '下属任务收入' }).click()
  await snap(inviter.page, 'income-subordinates')
  await shown(inviter.page).getByRole('tab', { name: '推广奖励' }).click()
  // The row is found by the buyer's id, since the inviter may have other rewards in the list.
  const reward = shown(inviter.page).locator('.income__row').filter({ hasText: '推广奖励金(10003)' })
  await reward.waitFor()
  assert.match((await reward.textContent()) ?? '', /金额:10\.00元/)
  await snap(inviter.page, 'income-promotion')
  // Joined into one list, so that an error on either phone fails the test and is shown.
  assert.deepEqual([...errors, ...inviter.errors], [])
})

test('a cancelled payment leaves the buyer form without a message', async () => {
  const { page, errors } = await loggedIn('13800000005')
  await openFromMemberCenter(page, '会员', '/pages/member/vip')
  await button(page, '购买').click()
  await answer(page, '确认支付?')
  const sheet = page.getByRole('dialog', { name: '微信支付（演示）' })
  await sheet.getByRole('button', { name: '取消' }).click()
  await sheet.waitFor({ state: 'hidden' })
  // The page is let settle before the dialogs are counted, or a message that came a little late
  // would be missed.
  await settled(page)
  assert.equal(await dialog(page).count(), 0)
  await button(page, '购买').waitFor()
  assert.deepEqual(errors, [])
})

test('an order of WeChat\'s own fields, from a server that is not the demo one, is paid in the sandbox: "升级成功" two seconds later', async () => {
  const { page, errors } = await demo.phone()
  const record = { user_id: 77, user: { user_level: 0 }, fenxiao_setting_v2: { vip_upgrade_price: '99.00', vip_introduce: '<p>权益</p>' } }
  // The sheet must show this prepayid, which proves that the made-up order was used and not one
  // from the demo server.
  const order = { type: 2, data: { appid: 'wx1', partnerid: '1900', prepayid: 'wx2014', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1412000000', sign: 'S' } }
  const asked: string[] = []
  await page.route(API_REQUESTS, async (route) => {
    const op = new URL(route.request().url()).searchParams.get('op') ?? ''
    asked.push(op)
    // Two operations get made-up answers and the rest go on to the demo server. The spelling of
    // the order operation is the one the client sends, so it has to stay as it is.
    const data = op === 'upgrade' ? record : op === 'upgarde_weixinjspay_ordermake' ? order : null
    if (data) await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })
    else await route.continue()
  })
  await page.goto(demo.url + '/#/pages/member/vip')
  await button(page, '购买').click()
  await answer(page, '确认支付?')
  const sheet = page.getByRole('dialog', { name: '微信支付（演示）' })
  await sheet.getByText('wx2014').waitFor()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  const paid = Date.now()
  await answer(page, '升级成功')
  // The clock is read just after the tap, when the app's wait may already have begun, so 1900 is
  // asked for instead of the full 2000.
  assert.ok(Date.now() - paid >= 1900, 'after the two-second wait')
  // The server still says level 0: the buyer form stays.
  await button(page, '购买').waitFor()
  // Every API call passes through the route above, so the list of operations would show this one
  // if it had been sent.
  assert.ok(!asked.includes('wx_pay_paid'), 'nothing to mark on the demo server')
  assert.deepEqual(errors, [])
})

test('a withdrawal is filed, waits for review, is rejected with a reason and the balance comes back', async () => {
  const { page, errors } = await loggedIn('13800000001')
  await openFromMemberCenter(page, '提现', '/pages/member/cashout')
  await shown(page).getByText('1、单次最小提现金额为10元;').waitFor()
  await shown(page).getByText('3、费率：手续费为2%。').waitFor()
  const before = await balanceShown(page)
  // The steps below count from this amount, so no earlier test may touch this member's balance.
  assert.equal(before, '23.76')
  await shown(page).locator('input[name="money"]').fill('10')
  await settled(page)
  await snap(page, 'cashout')
  await button(page, '确认').click()
  await answer(page, '确认提现10元？', 'cashout-confirm')
  await answer(page, '提现成功,我们的管理员会马上帮您审核!')
  await page.waitForURL(/#\/pages\/member\/index$/)
  // The money leaves the balance on filing, before any review: 23.76 - 10 = 13.76. The fee is not
  // taken on top.
  await shown(page).getByText('13.76', { exact: true }).waitFor()

  await shown(page).getByRole('button', { name: '提现记录' }).click()
  await page.waitForURL(/#\/pages\/member\/cashout_list$/)
  const newest = shown(page).locator('.records__row').first()
  await newest.getByText('待审核').waitFor()
  // Two per cent of 10.00 is the 0.20 shown as the fee.
  assert.match((await newest.textContent()) ?? '', /提现金额:10\.00元手续费：0\.20元/)
  await shown(page).getByText('被驳回').first().waitFor()
  await shown(page).getByText('提现成功').first().waitFor()
  await settled(page)
  await snap(page, 'cashout-records')

  // The database is opened directly, in the data directory of the running server, to play the part
  // of the reviewer.
  const db = openDatabase(demo.dataDir)
  try {
    // The highest id belongs to the request just filed, as nothing else adds withdrawals for this
    // member in the meantime.
    const { id } = db.prepare('SELECT MAX(id) AS id FROM withdrawals WHERE member_id = 10001').get() as { id: number }
    // The rejection gives back the full 10: 13.76 becomes 23.76 again.
    assert.deepEqual(rejectWithdrawal(db, id, '收款信息有误，请核对后重新申请'), { balance: '23.76' })
  } finally {
    // Closed even if the check above fails, so the file isn't left open beside the server.
    db.close()
  }
  // The records screen has no refresh of its own: opened anew, it shows the rejection.
  await page.goBack()
  await page.waitForURL(/#\/pages\/member\/index$/)
  await shown(page).getByText('23.76', { exact: true }).waitFor()
  await shown(page).getByRole('button', { name: '提现记录' }).click()
  const rejected = shown(page).locator('.records__row').first()
  await rejected.getByText('驳回原因：收款信息有误，请核对后重新申请').waitFor()
  await rejected.getByText('被驳回').waitFor()
  await snap(page, 'cashout-records-rejected')
  await page.goBack()
  await page.waitForURL(/#\/pages\/member\/index$/)
  await shown(page).getByRole('button', { name: '提现' }).first().click()
  await page.waitForURL(/#\/pages\/member\/cashout$/)
  await shown(page).locator('.cashout__money').getByText('23.76').waitFor()
  assert.deepEqual(errors, [])
})

test('a member without WeChat binds through the sandbox, taps "确认" again and withdraws', async () => {
  // 10004 has a balance and no WeChat binding.
  const { page, errors } = await loggedIn('13800000004')
  await openFromMemberCenter(page, '提现', '/pages/member/cashout')
  assert.equal(await balanceShown(page), '16.00')
  await shown(page).locator('input[name="money"]').fill('10')
  await button(page, '确认').click()
  await answer(page, '确认提现10元？')
  // The missing binding is only reported after the amount has been confirmed, not when the screen
  // opens.
  const bind = dialog(page).filter({ hasText: '您的账号还没绑定微信，请先绑定微信再申请提现！' })
  await bind.waitFor()
  await bind.getByRole('button', { name: '取消' }).waitFor()
  await snap(page, 'cashout-not-bound')
  await bind.getByRole('button', { name: '马上绑定' }).click()
  const sheet = page.getByRole('dialog', { name: '微信登录（演示）' })
  await sheet.waitFor()
  await sheet.getByRole('textbox', { name: '其他 openid' }).fill('oZv_e2e_cashout')
  await snap(page, 'cashout-bind-sandbox')
  await sheet.getByRole('button', { name: '授权登录' }).click()
  await answer(page, '绑定成功', 'cashout-bound')
  // Nothing was sent again: the amount waits in the field for the second tap.
  assert.equal(await shown(page).locator('input[name="money"]').inputValue(), '10')
  // The balance is untouched as well, so the first attempt filed nothing.
  assert.equal(await balanceShown(page), '16.00')
  await button(page, '确认').click()
  await answer(page, '确认提现10元？')
  await answer(page, '提现成功,我们的管理员会马上帮您审核!')
  await page.waitForURL(/#\/pages\/member\/index$/)
  // 16.00 - 10 leaves 6.00, so exactly one withdrawal went through despite the two confirmations.
  await shown(page).getByText('6.00', { exact: true }).waitFor()
  assert.deepEqual(errors, [])
})

test("the demo member's team: two levels, masked numbers, the commission so far", async () => {
  const { page, errors } = await loggedIn('13800000001')
  await openFromMemberCenter(page, '我的团队', '/pages/member/team')
  const cells = shown(page).locator('.team__cell')
  // Reading all the texts at once does not wait for anything, so the first cell has to be there
  // beforehand.
  await cells.first().waitFor()
  assert.deepEqual(
    (await cells.allTextContents()).map((t) => t.replace(/\s+/g, '')),
    ['团队总人数4人', '历史佣金21.96元', '一级团队2人', '二级团队2人'],
  )
  const rows = shown(page).locator('.team__row')
  // Two members on each of the two levels make four rows.
  assert.equal(await rows.count(), 4)
  const text = (await rows.allTextContents()).join('\n')
  assert.match(text, /会员ID: 10002/)
  // The first three and the last four digits stay: 13800000002 becomes 138****0002.
  assert.match(text, /手机号码:138\*\*\*\*0002/)
  // None of the rows may hold a demo number in full.
  assert.doesNotMatch(text, /1380000000\d/)
  assert.match(text, /用户等级:VIP会员/)
  assert.match(text, /用户等级:普通会员/)
  await settled(page)
  await snap(page, 'team')
  assert.deepEqual(errors, [])
})

test('the withdrawal records page on as the member scrolls to the end, and stop after an empty page', async () => {
  // Rejected requests leave the balance as it was: enough rows for two pages and a bit.
  const db = openDatabase(demo.dataDir)
  let total: number
  try {
    // Amounts are stored in hundredths: 1000 is 10.00 and 20 is the fee of 0.20.
    const add = db.prepare("INSERT INTO withdrawals (member_id, money_fen, fee_fen, channel, wx_openid, status, mark, create_time) VALUES (10001, 1000, 20, '微信零钱', 'oZv_demo_wx_10001', -1, ?, ?)")
    // The rows are dated thirty days back and one second apart, so no two of them share a time.
    for (let i = 0; i < 14; i++) add.run(`滚动测试${i}`, Math.floor(Date.now() / 1000) - 86400 * 30 - i)
    // Counted rather than written down, because the member already has other withdrawals, among
    // them the one filed and rejected above.
    total = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 10001').get() as { n: number }).n
  } finally {
    db.close()
  }
  const { page, errors } = await loggedIn('13800000001')
  const asked: string[] = []
  page.on('request', (req) => {
    if (/do=member&op=cashout_list/.test(req.url())) asked.push(req.url())
  })
  await openFromMemberCenter(page, '提现记录', '/pages/member/cashout_list')
  const rows = shown(page).locator('.records__row')
  // The tenth row shows that the first page has arrived in full.
  await rows.nth(9).waitFor()
  // Pages of ten, then the empty one that ends the paging.
  const requests = Math.ceil(total / 10) + 1
  // With 17 rows, two pages and an empty one make three requests, and 20 rows would also take
  // three. Ten turns are the limit if the paging stops early.
  for (let i = 0; i < 10 && asked.length < requests; i++) {
    await scrollToEnd(page)
    await page.waitForTimeout(300)
  }
  await shown(page).getByText('没有更多了').waitFor()
  assert.equal(await rows.count(), total)
  // A last scroll past the end must not bring another request.
  await scrollToEnd(page)
  await page.waitForTimeout(300)
  assert.equal(asked.length, requests)
  assert.deepEqual(errors, [])
})
