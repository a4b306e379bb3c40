/*
 * Drives the VIP screen through a fake platform and server: each test queues or holds replies,
 * calls the screen's own handlers, then reads its state and what the fakes recorded. Nothing moves
 * between steps by itself, so `settle()` follows each action whose promises must run, and the
 * clock advances only through `tick`. The purchase runs in a fixed order: confirm dialog, order
 * request, payment, indicator, timer, reload. A test stops at a stage by leaving that stage's
 * dialog or request unanswered.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type VipScreen from './vip'
import { PAID_WAIT_MS } from './vip'

/**
 * The level is `unknown` so that tests can send it as a number or as text. The default 0 is the
 * one level for which the screen offers the purchase.
 */
const record = (level: unknown = 0) => ({
  user_id: 10001,
  user: { user_level: level },
  fenxiao_setting_v2: { vip_upgrade_price: '99.00', vip_introduce: '<p>更高收益</p>' },
})
const payment = { type: 2, data: { prepayid: 'wx_sandbox_prepay_1', order_no: 'VIP1', amount: '99.00' } }

/** The VIP screen open over the member tab, its record answered with `level`. */
async function vipScreen(level: unknown = 0) {
  // Without a launch no home screen opens first, so the requests counted later come from the pages
  // the test itself opens.
  const t = await createTestApp({ launch: false })
  t.server.on('member/index', ok({ id: 10001, user_money: '0.00', user_level: 0 }))
  await t.app.pages.switchTab('/pages/member/index')
  // Answers one request only. The reload after a payment therefore stays pending until a test
  // responds to it, which lets the state before the second record be checked.
  t.server.once('core/upgrade', ok(record(level)))
  const page = await t.open<VipScreen>('/pages/member/vip')
  return { ...t, page }
}

describe('VIP upgrade', () => {
  it('draws nothing until the record arrives, then asks for it once only', async () => {
    const t = await createTestApp({ launch: false })
    // Pushed with no reply registered, so the request is held and `info` can be seen as null
    // before the record lands.
    t.app.$push('/pages/member/vip')
    await settle()
    const page = t.top<VipScreen>()
    expect(page.info).toBeNull()
    expect(t.server.last('core/upgrade')?.method).toBe('GET')
    t.server.last('core/upgrade')?.respond(ok(record()))
    await settle()
    expect(page.info).toMatchObject({ user_id: 10001 })
    t.server.on('member/index', ok({}))
    t.server.on('core/cashout', ok({}))
    // Covering the screen and coming back shows it again without loading it again. The count of 1
    // below would become 2 if the fetch were tied to showing the page.
    await t.open('/pages/member/cashout')
    t.app.$back()
    await settle()
    expect(t.server.to('core/upgrade')).toHaveLength(1)
  })

  // Text and number must give the same form: '1' and 1 both bring the task button. Level 2 matches
  // neither comparison, so it gets no buyer form and no button.
  it.each([
    [0, true, false],
    ['0', true, false],
    [1, false, true],
    ['1', false, true],
    [2, false, false],
  ])('user_level %j: buyer form %s, task button %s', async (level, buyer, tasks) => {
    const t = await vipScreen(level)
    expect(t.page.isBuyer).toBe(buyer)
    expect(t.page.canTakeTasks).toBe(tasks)
  })

  it('a failed load leaves the screen empty; a reply without a record alerts its words', async () => {
    const t = await createTestApp({ launch: false })
    // Two replies are queued for two visits. Code 0 is a refusal and shows as a toast; code 1 with
    // null data is a success whose value is no record, so `getData` raises the alert, and the
    // empty `msg` gives way to the general text.
    t.server.once('core/upgrade', { code: 0, msg: '请稍后再试' }, { code: 1, msg: '', data: null })
    const failed = await t.open<VipScreen>('/pages/member/vip')
    expect(failed.info).toBeNull()
    expect(t.fake.toasts).toEqual(['请稍后再试'])
    const empty = await t.open<VipScreen>('/pages/member/vip')
    expect(empty.info).toBeNull()
    expect(t.fake.dialog?.content).toBe('服务器出错')
  })

  it('"立即领任务" leads to the home tab', async () => {
    const t = await vipScreen(1)
    t.server.on('index/index', ok({ sliderarr: [], noteres: [] }))
    t.server.on('index/index/list', ok([]))
    t.page.onTakeTasks()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index'])
  })

  it('cancelling "确认支付?" sends no order', async () => {
    const t = await vipScreen()
    // Not awaited, because `onBuy` stays suspended until the dialog is answered further down;
    // awaiting it here would hang the test.
    void t.page.onBuy()
    await settle()
    expect(t.fake.dialog).toMatchObject({ title: '提示', content: '确认支付?', showCancel: true })
    t.fake.dialog?.answer('cancel')
    await settle()
    expect(t.server.to('core/upgarde_weixinjspay_ordermake')).toHaveLength(0)
  })

  it('pays, then after 2000 ms asks again, hides the indicator and says "升级成功" before the record lands', async () => {
    const t = await vipScreen()
    void t.page.onBuy()
    await settle()
    t.fake.dialog?.answer('confirm')
    await settle()
    const order = t.server.last('core/upgarde_weixinjspay_ordermake')
    expect(order).toMatchObject({ method: 'POST', data: { paytype: 2 } })
    // The order request shows no indicator of the screen's own.
    expect(t.fake.loading).toBeNull()
    order?.respond(ok(payment))
    await settle()
    expect(t.fake.payments).toEqual([payment.data])
    expect(t.fake.loading).toBe('加载中')
    // At 1999 ms the request count is still 1; the single millisecond after it completes the 2000
    // and brings the second request.
    t.clock.tick(PAID_WAIT_MS - 1)
    await settle()
    expect(t.server.to('core/upgrade')).toHaveLength(1)
    t.clock.tick(1)
    await settle()
    expect(t.server.to('core/upgrade')).toHaveLength(2)
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog?.content).toBe('升级成功')
    // The second request is still unanswered here, so the old record with level 0 stays in place
    // although the success alert is already up. Only the reply with level 1 below changes the
    // form.
    expect(t.page.isBuyer).toBe(true)
    t.server.last('core/upgrade')?.respond(ok(record(1)))
    await settle()
    expect(t.page.isBuyer).toBe(false)
  })

  it('a cancelled or failed payment leaves the screen as it was, without a message', async () => {
    const t = await vipScreen()
    // The payment fails after the order was made, and `onBuy` gets no further than `$pay`: no
    // indicator, no timer, no reload.
    t.fake.payResult = false
    t.server.on('core/upgarde_weixinjspay_ordermake', ok(payment))
    void t.page.onBuy()
    await settle()
    t.fake.dialog?.answer('confirm')
    await settle()
    // 4000 ms is twice the wait, so a timer started by mistake would have fired and shown up in
    // the counts below.
    t.clock.tick(PAID_WAIT_MS * 2)
    await settle()
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialogs.map((d) => d.content)).toEqual(['确认支付?'])
    expect(t.fake.toasts).toEqual([])
    expect(t.server.to('core/upgrade')).toHaveLength(1)
  })

  it('a second tap while the order is on its way asks again and makes a second order', async () => {
    const t = await vipScreen()
    void t.page.onBuy()
    await settle()
    t.fake.dialog?.answer('confirm')
    await settle()
    void t.page.onBuy()
    await settle()
    t.fake.dialog?.answer('confirm')
    await settle()
    // No reply is registered for the order, so both requests stay pending and can be counted
    // together.
    expect(t.server.pending('core/upgarde_weixinjspay_ordermake')).toHaveLength(2)
  })

  it('the timer outlives the page; a record still at level 0 keeps offering "购买"', async () => {
    const t = await vipScreen()
    t.server.on('core/upgarde_weixinjspay_ordermake', ok(payment))
    // A standing reply, unlike the single one in `vipScreen`, so the reload after the payment is
    // answered too, again with level 0.
    t.server.on('core/upgrade', ok(record(0)))
    const page = t.page
    void page.onBuy()
    await settle()
    t.fake.dialog?.answer('confirm')
    await settle()
    // Leaves while the 2000 ms are still running. The timer callback then works on a closed page,
    // whose object the test keeps in `page` to read its state.
    t.app.$back()
    await settle()
    t.clock.tick(PAID_WAIT_MS)
    await settle()
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog?.content).toBe('升级成功')
    expect(page.isBuyer).toBe(true)
  })
})
