/*
 * Tests the money side of the server through its routes: paying for a VIP upgrade, withdrawing a
 * balance, and listing income and team. A test starts its own server in the shared `s`, sends
 * requests as one or more members, then compares the replies with the rows read through db(). The
 * helpers read `s` when called, so they work once makeServer has been awaited. Tables hold whole
 * fen while most reply fields show yuan as text, so 2376 in one is '23.76' in the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CashoutRecord, IncomeLists, TeamRecord, UpgradeRecord, VipOrderReply } from '../src/lib/wire/index.ts'
import { setSetting } from './settings.ts'
import { balanceFen, ledgerSum } from './ledger.ts'
import { rejectWithdrawal } from './reviewing.ts'
import { COOKIE } from './sessions.ts'
import { makeServer, one, rows, url, type Client, type TestServer } from './testing.ts'

let s: TestServer
// Closes whichever server `s` holds at the end, so a test that starts a second one must close the
// first itself.
afterEach(() => s.close())

/**
 * A function and not a constant, because `s` is unset when this line runs and is replaced from
 * test to test.
 */
const db = () => s.app.db
const level = (member: number) => one<{ user_level: number }>(db(), 'SELECT user_level FROM members WHERE id = ?', member).user_level
/**
 * The default openid contains the member's id because wx_openid is UNIQUE. Tests that withdraw as
 * an added member call this first, since a withdrawal without a binding is answered with -1.
 */
const bindWx = (member: number, openid = `wx-${member}`) => db().prepare('UPDATE members SET wx_openid = ? WHERE id = ?').run(openid, member)

/** Books income onto `member` the way an approval would, so that tests start from a balance. */
function credit(member: number, fen: number): void {
  // Balance and ledger row change together, which keeps members.money_fen equal to the sum of the
  // member's rows; the tests compare the two through balanceFen and ledgerSum. An amount of 0
  // would be refused by the ledger's CHECK.
  db().transaction(() => {
    db().prepare('UPDATE members SET money_fen = money_fen + ? WHERE id = ?').run(fen, member)
    db().prepare("INSERT INTO ledger (member_id, amount, kind, note, time) VALUES (?, ?, 'task', '测试收入', ?)").run(member, fen, s.time.now)
  })()
}

async function order(c: Client): Promise<VipOrderReply> {
  // Expects success, so tests of a refusal post to the route directly. The accepted paytype is 2;
  // 1 and a missing one are refused below.
  const reply = await c.post('core/upgarde_weixinjspay_ordermake', { paytype: 2 })
  expect(reply.code).toBe(1)
  return reply.data as VipOrderReply
}

/** Two orders that may both be paid: the first closed by a change of the price. */
async function twoOrders(c: Client): Promise<[VipOrderReply, VipOrderReply]> {
  const a = await order(c)
  // The new price is what produces a second order: at an unchanged price the open one would be
  // answered again. The pair is therefore the closed order at 9900 fen, then the unpaid one at
  // 9800.
  setSetting(db(), 'vip_upgrade_price_fen', '9800')
  return [a, await order(c)]
}

describe('VIP upgrade', () => {
  it('answers the upgrade record with the price and the benefits markup', async () => {
    s = await makeServer()
    const data = (await s.as(10001).get('core/upgrade')).data as UpgradeRecord
    expect(data).toMatchObject({ user_id: 10001, user: { user_level: 0 }, fenxiao_setting_v2: { vip_upgrade_price: '99.00' } })
    // The benefits arrive as markup, so the test looks for its image and a list item instead of
    // comparing the whole text.
    expect(data.fenxiao_setting_v2.vip_introduce).toMatch(/<img [^>]*src="\/attachment\/images\/vip_benefits.png"/)
    expect(data.fenxiao_setting_v2.vip_introduce).toContain('<li>')
    expect((await s.as(10002).get('core/upgrade')).data).toMatchObject({ user: { user_level: 1 } })
    expect(await s.client().get('core/upgrade')).toMatchObject({ code: 'login' })
  })

  it('answers the open order again, with an app payment descriptor; a new price closes it and makes another', async () => {
    s = await makeServer()
    const c = s.as(10001)
    const first = await order(c)
    const again = await order(c)
    // Up to here both requests share one order at 9900 fen. The change to 12800 makes the next
    // request close it and open another.
    setSetting(db(), 'vip_upgrade_price_fen', '12800')
    const second = await order(c)
    expect(first.type).toBe(2)
    expect(Object.keys(first.data)).toEqual(
      expect.arrayContaining(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign', 'order_no', 'total_fee', 'amount']),
    )
    // The same sum in two forms: total_fee is a number of fen, amount is yuan as text.
    expect(first.data).toMatchObject({ package: 'Sign=WXPay', total_fee: 9900, amount: '99.00' })
    expect(again.data).toMatchObject({ order_no: first.data.order_no, total_fee: 9900 })
    expect(second.data).toMatchObject({ total_fee: 12800, amount: '128.00' })
    expect(second.data.order_no).not.toBe(first.data.order_no)
    expect(rows(db(), 'SELECT order_no, amount_fen, status FROM vip_orders WHERE member_id = 10001 ORDER BY id')).toEqual([
      { order_no: first.data.order_no, amount_fen: 9900, status: 'closed' },
      { order_no: second.data.order_no, amount_fen: 12800, status: 'unpaid' },
    ])
  })

  // Checks the rule twice: through the route, and by a direct insert. That insert names no status,
  // so it takes the default 'unpaid' and meets the unique index vip_orders_open, although its
  // order number is new.
  it('makes one order of 20 ordermakes sent at once', async () => {
    s = await makeServer()
    const c = s.as(10001, { remote: true })
    const replies = await Promise.all(Array.from({ length: 20 }, () => order(c)))
    // The set drops repeats, so a size of 1 means that the twenty replies carried the same order
    // number.
    expect(new Set(replies.map((r) => r.data.order_no)).size).toBe(1)
    expect(rows(db(), 'SELECT status FROM vip_orders WHERE member_id = 10001')).toEqual([{ status: 'unpaid' }])
    // The index holds it even against a second writer.
    expect(() => db().prepare("INSERT INTO vip_orders (order_no, member_id, amount_fen, create_time) VALUES ('x', 10001, 9900, 0)").run()).toThrow(/UNIQUE/)
  })

  it.each([
    ['a web payment', { paytype: 1 }, 10001, '不支持的支付方式'],
    ['no pay type', {}, 10001, '不支持的支付方式'],
    ['a VIP', { paytype: 2 }, 10002, '您已经是VIP会员，无需再次购买'],
  ])('refuses %s', async (_name, body, member, msg) => {
    s = await makeServer()
    expect(await s.as(member).post('core/upgarde_weixinjspay_ordermake', body)).toMatchObject({ code: 0, msg })
    // Counts over the whole table, so it also relies on the seed leaving no unpaid order.
    expect(db().prepare("SELECT COUNT(*) AS n FROM vip_orders WHERE status = 'unpaid'").get()).toEqual({ n: 0 })
  })

  it('pays through the sandbox once: upgrade and reward on the first notice, nothing on a repeat; a closed order paid later waits for a refund', async () => {
    s = await makeServer()
    const inviter = s.addMember()
    const member = s.addMember({ pid: inviter })
    const c = s.as(member)
    const [a, b] = await twoOrders(c)
    // `changed` says that this notice turned the order to paid, `upgraded` that it made the member
    // VIP. The first notice of b does both, its repeat neither, and the late one for the closed
    // order a just the first.
    expect(await c.post('sandbox/wx_pay_paid', { order_no: b.data.order_no })).toMatchObject({ code: 1, data: { changed: true, upgraded: true } })
    expect(await c.post('sandbox/wx_pay_paid', { order_no: b.data.order_no })).toMatchObject({ code: 1, data: { changed: false, upgraded: false } })
    expect(await c.post('sandbox/wx_pay_paid', { order_no: a.data.order_no })).toMatchObject({ code: 1, data: { changed: true, upgraded: false } })
    // Sorted by id, so order a comes first although it was paid last. Paid with upgraded 0 and no
    // refund time is the state that the index vip_orders_refund selects.
    expect(rows(db(), 'SELECT status, upgraded FROM vip_orders WHERE member_id = ? ORDER BY id', member)).toEqual([
      { status: 'paid', upgraded: 0 },
      { status: 'paid', upgraded: 1 },
    ])
    expect(level(member)).toBe(1)
    expect(balanceFen(db(), inviter)).toBe(1000)
    const rewards = (await s.as(inviter).get('member/yongjin')).data as IncomeLists
    // The second list holds the promotion rewards. Matching against an array also checks its
    // length, so a second reward row would fail here, as would a sum other than 1000 fen.
    expect(rewards[1]).toMatchObject([{ sup_id: member, fxyj: '10.00' }])
  })

  it('honours the payment of an order closed by a price change: it upgrades a member who is not a VIP yet', async () => {
    s = await makeServer()
    const inviter = s.addMember()
    const member = s.addMember({ pid: inviter })
    const c = s.as(member)
    // The reverse of the previous test: here the closed order is paid first, while the newer one
    // is still unpaid.
    const [closed, open] = await twoOrders(c)
    expect(await c.post('sandbox/wx_pay_paid', { order_no: closed.data.order_no })).toMatchObject({ code: 1, data: { changed: true, upgraded: true } })
    expect(level(member)).toBe(1)
    expect(balanceFen(db(), inviter)).toBe(1000)
    // The other open order can no longer upgrade anything: it is closed, and a late payment of it waits for a refund.
    expect(rows(db(), 'SELECT order_no, status FROM vip_orders WHERE member_id = ? ORDER BY id', member)).toEqual([
      { order_no: closed.data.order_no, status: 'paid' },
      { order_no: open.data.order_no, status: 'closed' },
    ])
    expect(await c.post('sandbox/wx_pay_paid', { order_no: open.data.order_no })).toMatchObject({ code: 1, data: { changed: true, upgraded: false } })
    expect(balanceFen(db(), inviter)).toBe(1000)
  })

  it('pays the inviter one reward when the notices of two orders and their repeats arrive at once', async () => {
    s = await makeServer()
    const inviter = s.addMember()
    const member = s.addMember({ pid: inviter })
    const c = s.as(member, { remote: true })
    const [a, b] = await twoOrders(c)
    // Three notices for each of the two orders, interleaved and sent without waiting for one
    // another.
    const notices = [a, b, a, b, a, b].map((o) => c.post('sandbox/wx_pay_paid', { order_no: o.data.order_no }))
    const replies = await Promise.all(notices)
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(replies.filter((r) => (r.data as { upgraded: boolean }).upgraded)).toHaveLength(1)
    // Each order turns to paid once, which makes two changes among six notices; one of those two
    // also upgrades the member.
    expect(replies.filter((r) => (r.data as { changed: boolean }).changed)).toHaveLength(2)
    expect(level(member)).toBe(1)
    expect(balanceFen(db(), inviter)).toBe(1000)
    // The stored balance and the sum of the ledger rows are checked separately, so a reward booked
    // twice in one of them would show.
    expect(ledgerSum(db(), inviter)).toBe(1000)
  })

  it("refuses another member's order, a made-up one, and the whole route with the sandbox off", async () => {
    s = await makeServer()
    const mine = await order(s.as(10001))
    // Another member's order gets the same answer as a number that does not exist, so the reply
    // does not reveal that there is such an order.
    expect(await s.as(10003).post('sandbox/wx_pay_paid', { order_no: mine.data.order_no })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await s.as(10001).post('sandbox/wx_pay_paid', { order_no: 'VIP0' })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await s.client().post('sandbox/wx_pay_paid', { order_no: mine.data.order_no })).toMatchObject({ code: 'login' })
    expect(level(10001)).toBe(0)
    // `s` is about to be replaced and the hook will close just the second server, so the first is
    // closed here.
    await s.close()
    s = await makeServer({ wechatSandbox: false })
    const again = await order(s.as(10001))
    // With the sandbox off the order can still be made, but the payment route answers like an
    // unknown one and the member's level stays 0.
    expect(await s.as(10001).post('sandbox/wx_pay_paid', { order_no: again.data.order_no })).toMatchObject({ code: 0, msg: '未知的接口' })
    expect(level(10001)).toBe(0)
  })
})

describe('withdrawal', () => {
  it('answers the balance and the rules', async () => {
    s = await makeServer()
    const data = (await s.as(10001).get('core/cashout')).data
    // The seeded balance of 2376 fen is the starting point of the tests below that withdraw as
    // member 10001.
    expect(data).toEqual({ user: { user_money: '23.76' }, task_param_setting: { tx_min: '10', tx_amount_base: '10', tx_fee: '2' } })
  })

  // The cases follow the order of the checks. '0' and '1e3' already fail as malformed, although a
  // plain number conversion would accept both. '0.5' is well formed but under the minimum, '15' is
  // above it but no multiple of 10, and '30' passes both and exceeds 23.76.
  it.each([
    ['', '请输入你要提现的金额'],
    ['abc', '请输入正确的提现金额，最多两位小数'],
    ['-10', '请输入正确的提现金额，最多两位小数'],
    ['0', '请输入正确的提现金额，最多两位小数'],
    ['10.005', '请输入正确的提现金额，最多两位小数'],
    ['1e3', '请输入正确的提现金额，最多两位小数'],
    ['0.5', '单次最小提现金额为10元'],
    ['15', '提现金额必须为10元的倍数'],
    ['30', '提现金额不能大于您的佣金余额'],
  ])('refuses the amount %j: %s', async (money, msg) => {
    s = await makeServer()
    expect(await s.as(10001).post('core/cashout', { money })).toMatchObject({ code: 0, msg })
    expect(balanceFen(db(), 10001)).toBe(2376)
  })

  // At 99.99 % the fee on 1000 fen is 999.9 and on 2000 fen 1999.8; in whole fen that leaves
  // nothing to pay out. At 99.9 % the fee is 999 of 1000 fen, and the one fen left is enough.
  it.each([
    ['99.99', '10', 0],
    ['99.99', '20', 0],
    ['99.9', '10', 1],
  ])('with a fee of %s %%, a withdrawal of %s 元 that pays out nothing is refused; one that pays a fen is filed', async (fee, money, filed) => {
    s = await makeServer()
    setSetting(db(), 'tx_fee_pct', fee)
    const reply = await s.as(10001).post('core/cashout', { money })
    expect(reply).toMatchObject(filed ? { code: 1, data: 1 } : { code: 0, msg: '扣除手续费后到账金额为0.00元，请提高提现金额' })
    // Equal counts mean that no pending withdrawal has a fee as large as its amount. The table
    // itself would accept one, since its CHECK allows fee_fen to equal money_fen, so this rule
    // rests on the route.
    expect(one<{ n: number }>(db(), 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 10001 AND status = 0 AND money_fen > fee_fen').n).toBe(
      one<{ n: number }>(db(), 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 10001 AND status = 0').n,
    )
    // A filed withdrawal of 10 yuan leaves 2376 - 1000 = 1376 fen; a refused one leaves the
    // balance untouched.
    expect(balanceFen(db(), 10001)).toBe(filed ? 2376 - Number(money) * 100 : 2376)
  })

  it('answers -1 without a WeChat binding and files nothing', async () => {
    s = await makeServer()
    // Comes with code 1, so a caller has to look at `data` to tell the missing binding from a
    // filed withdrawal, which answers 1.
    expect(await s.as(10004).post('core/cashout', { money: '10' })).toMatchObject({ code: 1, data: -1 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 10004').get()).toEqual({ n: 0 })
    // 1600 fen would have covered the 10 yuan, so the balance was not what stopped it.
    expect(balanceFen(db(), 10004)).toBe(1600)
  })

  it('holds the amount off the balance at once and records the fee charged out of it', async () => {
    s = await makeServer()
    setSetting(db(), 'tx_fee_pct', '1.5')
    const c = s.as(10001)
    expect(await c.post('core/cashout', { money: '20.00' })).toMatchObject({ code: 1, data: 1 })
    // 23.76 - 20.00 = 3.76: the fee is not taken on top. It is 1.5 % of 2000 fen, so 30 fen, and
    // comes out of the 20.00 held.
    expect(((await c.get('core/cashout')).data as { user: { user_money: string } }).user.user_money).toBe('3.76')
    const rows = (await c.post('member/cashout_list', { page: 1 })).data as CashoutRecord[]
    expect(rows[0]).toMatchObject({ cash_money: '20.00', tx_fee: '0.30', cash_status: 0, cash_state: '微信零钱' })
    expect(ledgerSum(db(), 10001)).toBe(376)
  })

  it('files exactly one of 50 simultaneous withdrawals of the whole balance', async () => {
    s = await makeServer()
    const member = s.addMember()
    bindWx(member)
    credit(member, 5000)
    const cookie = s.as(member).cookie
    // Listens on a real socket so that the requests arrive over the network. Port 0 lets the
    // system choose a free port, which is read back from address(); that may also return a string
    // or null, hence the check.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const address = s.app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        fetch(base + url('core/cashout'), {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: `${COOKIE}=${cookie}`, 'x-requested-with': 'XMLHttpRequest' },
          body: JSON.stringify({ money: '50' }),
        }).then((r) => r.json() as Promise<{ code: unknown; data: unknown }>),
      ),
    )
    // `data` is checked too because code 1 also accompanies the -1 for a missing binding. One
    // success and 49 refusals account for all 50 replies.
    expect(replies.filter((r) => r.code === 1 && r.data === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(49)
    expect(balanceFen(db(), member)).toBe(0)
    expect(ledgerSum(db(), member)).toBe(0)
    expect(db().prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(member)).toEqual({ n: 1 })
  })

  it('binds the authorised WeChat account, and refuses one that another member holds', async () => {
    s = await makeServer()
    const c = s.as(10004)
    // This openid belongs to the seeded demo member, and wx_openid is UNIQUE among members.
    expect(await c.post('public/wx_app_bind', { openid: 'oZv_demo_wx_10001' })).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' })
    expect(await c.post('public/wx_app_bind', { openid: '' })).toMatchObject({ code: 0, msg: '微信授权信息无效，请重试' })
    expect(await c.post('public/wx_app_bind', { openid: 'oZv_sandbox_a', unionid: 'u' })).toMatchObject({ code: 1, data: '绑定成功' })
    // A fresh client for the same member: the account is already bound to the first openid, and a
    // second does not replace it.
    expect(await s.as(10004).post('public/wx_app_bind', { openid: 'oZv_sandbox_b' })).toMatchObject({ code: 0, msg: '该账号已绑定其他微信' })
    // Member 10004 gets -1 for this same request when unbound, so the 1 shows that the binding
    // took effect.
    expect(await c.post('core/cashout', { money: '10' })).toMatchObject({ code: 1, data: 1 })
    expect(await s.client().post('public/wx_app_bind', { openid: 'x' })).toMatchObject({ code: 'login' })
  })
})

describe('withdrawal records', () => {
  it('pages ten at a time, newest first, and a page beyond the last is empty', async () => {
    s = await makeServer()
    const member = s.addMember()
    bindWx(member)
    credit(member, 12 * 1000)
    const c = s.as(member)
    // Sent one after another, so the ids follow the order of filing. The credit of 12000 fen
    // covers exactly these twelve withdrawals of 1000.
    for (let i = 0; i < 12; i++) expect((await c.post('core/cashout', { money: '10' })).data).toBe(1)
    const ids = rows<{ id: number }>(db(), 'SELECT id FROM withdrawals WHERE member_id = ? ORDER BY id DESC', member).map((r) => r.id)
    // Rejects the newest one, which puts its status and mark in the first row of the first page.
    rejectWithdrawal(db(), ids[0]!, '信息有误', s.time.now)
    const pages = []
    // Asks for one page more than the twelve rows fill, to see that it gives an empty list with
    // code 1 and not an error.
    for (let page = 1; page <= 3; page++) pages.push((await c.post('member/cashout_list', { page })) as { code: unknown; data: CashoutRecord[] })
    expect(pages.map((p) => [p.code, p.data.length])).toEqual([
      [1, 10],
      [1, 2],
      [1, 0],
    ])
    // The pages laid end to end must equal the full list, so a row repeated or skipped at a page
    // border would show.
    expect(pages.flatMap((p) => p.data.map((r) => r.id))).toEqual(ids)
    expect(pages[0]?.data[0]).toEqual({ id: ids[0], cash_money: '10.00', tx_fee: '0.20', create_time: expect.any(String), cash_state: '微信零钱', cash_status: -1, cash_mark: '信息有误' })
  })

  it('seeds the demo member with a record in each state', async () => {
    s = await makeServer()
    const rows = (await s.as(10001).post('member/cashout_list', { page: 1 })).data as CashoutRecord[]
    // Newest first: pending, rejected, paid. The rejected one must also carry a mark.
    expect(rows.map((r) => r.cash_status)).toEqual([0, -1, 1])
    expect(rows[1]?.cash_mark).toBeTruthy()
  })
})

describe('income and team', () => {
  it('lists own task income, promotion rewards and subordinates’ income, newest first', async () => {
    s = await makeServer()
    const lists = (await s.as(10001).get('member/yongjin')).data as IncomeLists
    expect(lists).toHaveLength(3)
    // The lists are told apart by position: own tasks, promotion rewards, subordinates' income.
    expect(lists.map((l) => l.length)).toEqual([3, 2, 3])
    for (const list of lists) {
      const times = list.map((r) => r.create_time)
      // Sorts a copy, because sort() works in place and would otherwise change the list it is
      // compared with.
      expect(times).toEqual([...times].sort().reverse())
      // Compares the complete set of keys, so an extra column in a reply fails the test.
      for (const row of list) expect(Object.keys(row).sort()).toEqual(['create_time', 'fxyj', 'id', 'level', 'sup_id'])
    }
    expect(lists[1]?.map((r) => r.sup_id).sort()).toEqual([10002, 10004])
    // Level 1 marks income through a member invited directly, level 2 through an invitee of such a
    // member.
    expect(lists[2]?.map((r) => [r.sup_id, r.level])).toEqual(expect.arrayContaining([[10002, 1], [10003, 2], [10004, 1]]))
  })

  it('shows the two-level team with masked numbers, levels as text, the commission sum and the counts', async () => {
    s = await makeServer()
    const team = (await s.as(10001).get('member/team')).data as TeamRecord
    expect(team.count).toEqual({ l1: 2, l2: 2 })
    expect(team.user).toHaveLength(4)
    expect(team.user).toContainEqual({ id: 10002, mobile: '138****0002', user_vip: 'VIP会员' })
    expect(team.user).toContainEqual({ id: 10003, mobile: '138****0003', user_vip: '普通会员' })
    // Searches the whole reply as text, so an unmasked number would be found in whatever field it
    // stood.
    expect(JSON.stringify(team)).not.toMatch(/1380000000\d/)
    // The commissions on the team's tasks and the rewards for the team's VIP upgrades, from the ledger.
    const fen = (kind: string) => one<{ fen: number }>(s.app.db, 'SELECT SUM(amount) AS fen FROM ledger WHERE member_id = 10001 AND kind = ?', kind).fen
    expect(fen('commission')).toBe(196)
    expect(fen('promotion')).toBeGreaterThan(0)
    // The member's own task income is left out of tgyj: it is the commissions plus the promotion
    // rewards, in yuan with two decimals.
    expect(team.tgyj).toBe(((fen('commission') + fen('promotion')) / 100).toFixed(2))
    // A member without a team gets '0.00' and zero counts, not null, although SUM over no rows is
    // NULL in SQL.
    expect((await s.as(10005).get('member/team')).data).toEqual({ user: [], tgyj: '0.00', count: { l1: 0, l2: 0 } })
  })

  it('lists the first level newest first, then each one’s own invitees under it in the same order', async () => {
    s = await makeServer()
    const team = (await s.as(10001).get('member/team')).data as TeamRecord
    // The first two are the direct invitees, the last two the second level, matching the counts of
    // 2 and 2 above.
    expect(team.user.map((u) => u.id)).toEqual([10004, 10002, 10005, 10003])
  })
})
