/*
 * Takes the withdrawal screen from loading its rules to filing a request, and through the WeChat
 * binding that a result of -1 leads to. cashoutScreen opens it above the member tab, and its
 * submit helper types an amount, starts onSubmit and answers the confirmation. Loading and filing
 * share the path core/cashout, so request counts include the first GET: 1 means that no withdrawal
 * was sent, 2 that one was. Dialogs stay in the fake's list after being answered, which is why
 * some tests filter for open ones.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type CashoutScreen from './cashout'
import { FILED, NOT_BOUND } from './cashout'

/**
 * Amounts are strings, as the server sends them. The balance of 23.76 is below the 100 that many
 * tests submit, and those requests still go out, because the screen compares the amount with
 * neither balance nor rules.
 */
const data = { user: { user_money: '23.76' }, task_param_setting: { tx_min: '100', tx_amount_base: '10', tx_fee: '2' } }

/** The withdrawal screen over the member tab, loaded. */
async function cashoutScreen() {
  const t = await createTestApp({ launch: false })
  t.server.on('member/index', ok({ id: 10001, user_money: '23.76', user_level: 0 }))
  await t.app.pages.switchTab('/pages/member/index')
  // Used up by the GET on load. A test that needs a reply to the later POST on the same path has
  // to register its own.
  t.server.once('core/cashout', ok(data))
  const page = await t.open<CashoutScreen>('/pages/member/cashout')
  /** Types `money`, taps "确认" and answers the confirmation. */
  const submit = async (money: string, answer: 'confirm' | 'cancel' = 'confirm') => {
    page.money = money
    // onSubmit cannot be awaited here, as it waits for the confirmation that is answered two lines
    // below. The first settle() lets the question open, the second lets the answer lead on to the
    // request.
    void page.onSubmit()
    await settle()
    t.fake.dialog?.answer(answer)
    await settle()
  }
  return { ...t, page, submit }
}

describe('withdrawal', () => {
  it('loads the balance and the rules with one GET', async () => {
    const t = await cashoutScreen()
    expect(t.server.last('core/cashout')?.method).toBe('GET')
    expect(t.page.user).toEqual({ user_money: '23.76' })
    expect([t.page.rule('tx_min'), t.page.rule('tx_amount_base'), t.page.rule('tx_fee')]).toEqual(['100', '10', '2'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['no record', { code: 1, msg: '', data: null }],
    ['a record without user', { code: 1, msg: '', data: { task_param_setting: {} } }],
  ])('%s leaves the screen empty', async (_name, reply) => {
    const t = await createTestApp({ launch: false })
    t.server.once('core/cashout', reply)
    const page = await t.open<CashoutScreen>('/pages/member/cashout')
    expect(page.user).toBeNull()
    // One message in total, whichever way it comes: the refusal is reported by the client, while
    // the other two replies reach getData, fail its isRecord checks and raise the alert.
    expect([...t.fake.toasts, ...t.fake.dialogs.map((d) => d.content)]).toHaveLength(1)
  })

  // "-5", "0" and "0.00" match the decimal pattern but are not above 0. "1e3" is the reverse case:
  // Number() would read 1000, yet the pattern has no exponent and rejects it.
  it.each(['', '0', '-5', 'abc', '0.00', ' ', '1e3'])('the amount %j: "请输入你要提现的金额", nothing asked, nothing sent', async (money) => {
    const t = await cashoutScreen()
    t.page.money = money
    await t.page.onSubmit()
    expect(t.fake.toasts).toEqual(['请输入你要提现的金额'])
    expect(t.fake.dialogs).toHaveLength(0)
    expect(t.server.to('core/cashout')).toHaveLength(1)
  })

  it('asks with the amount exactly as typed and leaves the minimum to the server', async () => {
    const t = await cashoutScreen()
    // Far below the tx_min of 100, and still asked and sent.
    t.page.money = '0.5'
    void t.page.onSubmit()
    await settle()
    expect(t.fake.dialog).toMatchObject({ title: '提示', content: '确认提现0.5元？' })
    t.fake.dialog?.answer('confirm')
    await settle()
    expect(t.server.last('core/cashout')).toMatchObject({ method: 'POST', data: { money: '0.5' } })
  })

  it('cancelling the confirmation sends nothing', async () => {
    const t = await cashoutScreen()
    await t.submit('100', 'cancel')
    expect(t.server.to('core/cashout')).toHaveLength(1)
  })

  // stateOf brings the number and its string form to the same 1, unlike the WeChat login reply,
  // where the two differ.
  it.each([1, '1'])('result %j: the success alert, then the screen closes once it is dismissed', async (result) => {
    const t = await cashoutScreen()
    t.server.once('core/cashout', ok(result))
    await t.submit('100')
    expect(t.fake.dialog?.content).toBe(FILED)
    // $back() waits for the alert, so the screen must still be on the stack while the message is
    // open.
    expect(t.stack()).toEqual(['/pages/member/index', '/pages/member/cashout'])
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack()).toEqual(['/pages/member/index'])
  })

  it.each([0, 2, null, '提交失败'])('result %j: nothing further, the screen stays open', async (result) => {
    const t = await cashoutScreen()
    // The message "已处理" comes with a successful reply and is not shown: onSubmit looks at the
    // result alone and acts on 1 and -1.
    t.server.once('core/cashout', ok(result, '已处理'))
    await t.submit('100')
    expect(t.fake.dialogs.filter((d) => d.open)).toHaveLength(0)
    expect(t.fake.toasts).toEqual([])
    expect(t.stack()).toEqual(['/pages/member/index', '/pages/member/cashout'])
  })

  it('a refusal from the server is its toast, and the screen stays', async () => {
    const t = await cashoutScreen()
    t.server.once('core/cashout', { code: 0, msg: '单次最小提现金额为100元' })
    await t.submit('50')
    expect(t.fake.toasts).toEqual(['单次最小提现金额为100元'])
    expect(t.stack()).toHaveLength(2)
  })

  describe('without a WeChat binding (result -1)', () => {
    // Stops with the binding question open, so each test below gives its own answer. By then
    // core/cashout has had two requests, the load and the refused withdrawal.
    async function notBound() {
      const t = await cashoutScreen()
      t.server.once('core/cashout', ok(-1))
      await t.submit('100')
      expect(t.fake.dialog).toMatchObject({ title: '提示', content: NOT_BOUND, confirmText: '马上绑定', cancelText: '取消' })
      return t
    }

    it('"取消": nothing else, the amount stays', async () => {
      const t = await notBound()
      t.fake.dialog?.answer('cancel')
      await settle()
      expect(t.page.money).toBe('100')
      // An empty log also shows that loading and submitting use no indicator; it first appears
      // once the binding is accepted.
      expect(t.fake.loadingLog).toEqual([])
    })

    it('"马上绑定" and a cancelled WeChat login: the indicator closes, no message', async () => {
      const t = await notBound()
      t.fake.wxLoginResult = null
      t.fake.dialog?.answer('confirm')
      await settle()
      expect(t.fake.loadingLog).toEqual(['加载中', null])
      expect(t.server.to('public/wx_app_bind')).toHaveLength(0)
      expect(t.fake.dialogs.filter((d) => d.open)).toHaveLength(0)
    })

    it('"马上绑定" and a WeChat login that fails to start: the indicator closes, no message, no binding', async () => {
      const t = await notBound()
      // The rejection is turned into null by the catch in onBind and so takes the same branch as a
      // cancelled login. Without the catch, $hideLoading would be skipped and the indicator would
      // stay up.
      t.fake.wxLogin = () => Promise.reject(new Error('sandbox failed to load'))
      t.fake.dialog?.answer('confirm')
      await settle()
      expect(t.fake.loadingLog).toEqual(['加载中', null])
      expect(t.server.to('public/wx_app_bind')).toHaveLength(0)
      expect(t.fake.toasts).toEqual([])
      expect(t.fake.dialogs.filter((d) => d.open)).toHaveLength(0)
    })

    it('"马上绑定": binds with the authorisation as it came, shows the reply, and sends no withdrawal again', async () => {
      const t = await notBound()
      t.fake.dialog?.answer('confirm')
      await settle()
      expect(t.fake.loading).toBe('加载中')
      const bind = t.server.last('public/wx_app_bind')
      expect(bind?.data).toEqual({ openid: 'wx-openid-1', unionid: 'wx-union-1', access_token: 'token-1' })
      bind?.respond(ok('绑定成功'))
      await settle()
      expect(t.fake.loading).toBeNull()
      expect(t.fake.dialog).toMatchObject({ title: '提示', content: '绑定成功' })
      // Still the GET and the first POST. A third request would mean that the binding had filed
      // the withdrawal again without the member asking.
      expect(t.server.to('core/cashout')).toHaveLength(2)
      expect(t.stack()).toHaveLength(2)
    })

    it('a refused binding is only the client’s report', async () => {
      const t = await notBound()
      t.server.once('public/wx_app_bind', { code: 0, msg: '该微信已绑定其他账号' })
      t.fake.dialog?.answer('confirm')
      await settle()
      expect(t.fake.loading).toBeNull()
      expect(t.fake.toasts).toEqual(['该微信已绑定其他账号'])
      // An open dialog here would mean that onBind went on after the refusal and showed its own
      // alert on top of the client's toast.
      expect(t.fake.dialogs.filter((d) => d.open)).toHaveLength(0)
    })
  })
})
