// The VIP upgrade and its payment, withdrawals and their records, income
// details and the team. Amounts leave the server as 元 texts with two decimals.
import { createHash, randomBytes } from 'node:crypto'
import type {
  CashoutData,
  CashoutRecord,
  CashoutResult,
  IncomeLists,
  IncomeRecord,
  SandboxPaidReply,
  TeamMember,
  TeamRecord,
  UpgradeRecord,
  VipOrderReply,
} from '../src/lib/wire/index.ts'
import { pageOf, text } from './input.ts'
import { fail } from './replies.ts'
import type { Handler, Routes } from './context.ts'
import { cashoutSettings, CHANNEL, createOrder, fileWithdrawal, markOrderPaid, orderOwner, upgradeSettings, withdrawalsOf } from './earnings.ts'
import { displayTime } from './format.ts'
import { plainYuan, yuan } from './money.ts'
import { INCOME_KINDS, incomeRows, teamIncomeFen } from './ledger.ts'
import { bindWechat, sandboxIdentity } from './wechat.ts'
import { teamOf, type TeamRow } from './tables/members.ts'

/**
 * Used for the withdrawal records, the one paged list here.
 */
const PAGE_SIZE = 10
/** The income lists are not paged; a member with more rows sees the newest. */
const INCOME_ROWS = 1000

/**
 * Shows the offer next to the member's present level. The price is turned from fen into text only
 * here.
 */
const upgrade: Handler<'core/upgrade'> = (c) => {
  const m = c.requireMember()
  const settings = upgradeSettings(c.db)
  const data = {
    user_id: m.id,
    user: { user_level: m.user_level },
    fenxiao_setting_v2: { vip_upgrade_price: yuan(settings.priceFen), vip_introduce: settings.introduce },
  } satisfies UpgradeRecord
  return { data }
}

/**
 * Twelve random bytes become 24 hex digits after the prefix.
 */
const sandboxValue = (prefix: string) => prefix + randomBytes(12).toString('hex')

/**
 * Stores an order first, then builds payment parameters around it in the form a WeChat payment
 * takes. Only the order is kept; the prepay id, nonce and signature exist just in this reply.
 */
const orderMake: Handler<'core/upgarde_weixinjspay_ordermake'> = (c) => {
  const m = c.requireMember()
  // Converted to text so that 2 and "2" are both accepted; a missing value becomes empty and is
  // refused.
  if (String(c.body.paytype ?? '') !== '2') throw fail('不支持的支付方式')
  const order = createOrder(c.db, m.id, c.now)
  const prepayid = sandboxValue('wx_sandbox_prepay_')
  const noncestr = randomBytes(16).toString('hex')
  const timestamp = String(c.now)
  const sandbox = {
    appid: 'wx_sandbox_appid',
    partnerid: 'sandbox_partner',
    prepayid,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
  }
  // A sandbox signature: the shape of WeChat's, signed with no real key.
  const sign = createHash('md5')
    .update(Object.entries(sandbox).map(([k, v]) => `${k}=${v}`).join('&') + '&key=sandbox')
    .digest('hex')
    .toUpperCase()
  // The order fields are added after signing, so the signature does not cover them. The price
  // appears twice: `total_fee` in whole fen, `amount` as text, so 1500 goes with "15.00".
  const data = {
    type: 2,
    data: { ...sandbox, sign, order_no: order.order_no, total_fee: order.amount_fen, amount: yuan(order.amount_fen), body: 'VIP会员升级' },
  } satisfies VipOrderReply
  return { data }
}

const sandboxPaid: Handler<'sandbox/wx_pay_paid'> = (c) => {
  // Off, the route does not exist, as far as a caller can tell.
  if (!c.app.wechatSandbox) throw fail('未知的接口')
  // The login is asked for after the sandbox check; the other way round, a caller without a
  // session would learn that the route exists.
  const m = c.requireMember()
  const orderNo = text(c.body, 'order_no', '订单号错误').trim()
  // Someone else's order is as unknown as a made-up one.
  if (orderOwner(c.db, orderNo) !== m.id) throw fail('订单不存在')
  // Repeating the call for a paid order is not an error: `changed` is then false and only the
  // message differs.
  const data = markOrderPaid(c.db, orderNo, c.now) satisfies SandboxPaidReply
  return { msg: data.changed ? '支付成功' : '订单已支付', data }
}

/**
 * GET gives the balance and the rules the form needs, POST files the request. The rules sent by
 * GET are for display; the amount goes to `fileWithdrawal` as typed, so parsing is left to that
 * call.
 */
const cashout: Handler<'core/cashout'> = (c) => {
  const m = c.requireMember()
  if (c.req.method === 'GET') {
    const rules = cashoutSettings(c.db)
    const data = {
      user: { user_money: yuan(m.money_fen) },
      task_param_setting: { tx_min: plainYuan(rules.minFen), tx_amount_base: plainYuan(rules.baseFen), tx_fee: String(rules.feePercent) },
    } satisfies CashoutData
    return { data }
  }
  const typed = text(c.body, 'money', '请输入正确的提现金额')
  // A blank amount gets its own message, apart from the one for a value that is not text.
  if (!typed.trim()) throw fail('请输入你要提现的金额')
  const result = fileWithdrawal(c.db, m.id, typed, c.now) satisfies CashoutResult
  // A result other than 1 means that WeChat must be bound first. It is sent as a normal reply, not
  // a failure, so the client can act on `data`.
  return result === 1 ? { msg: '提现申请已提交', data: result } : { msg: '请先绑定微信', data: result }
}

const wxBind: Handler<'public/wx_app_bind'> = (c) => {
  const m = c.requireMember()
  const wx = sandboxIdentity(c.app.wechatSandbox, c.body)
  // `immediate` takes the write lock at the start, so no other writer can slip in between the
  // checks and the update of the binding.
  c.db.transaction(() => bindWechat(c.db, m, wx)).immediate()
  return { msg: '绑定成功', data: '绑定成功' }
}

const cashoutList: Handler<'member/cashout_list'> = (c) => {
  const m = c.requireMember()
  const page = pageOf(c.body)
  // Pages count from 1, so page 3 skips 20 rows. A row with an empty channel shows the default
  // one. The status is passed on as stored: 0 waiting, 1 approved, -1 rejected with its reason in
  // `cash_mark`.
  const data = withdrawalsOf(c.db, m.id, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(
    (r) =>
      ({
        id: r.id,
        cash_money: yuan(r.money_fen),
        tx_fee: yuan(r.fee_fen),
        create_time: displayTime(r.create_time),
        cash_state: r.channel || CHANNEL,
        cash_status: r.status,
        cash_mark: r.mark,
      }) satisfies CashoutRecord,
  )
  return { data }
}

const yongjin: Handler<'member/yongjin'> = (c) => {
  const m = c.requireMember()
  // Gives one list for each income kind, in the order of `INCOME_KINDS`. The lists carry no names,
  // so reordering that constant changes what each position means to the client. Rows without a
  // source member, such as a member's own task rewards, show the member's own number and level 0.
  const data: IncomeLists = INCOME_KINDS.map((kind) =>
    incomeRows(c.db, m.id, kind, INCOME_ROWS).map(
      (r) =>
        ({
          id: r.id,
          sup_id: r.sup_id ?? r.member_id,
          level: r.level ?? 0,
          fxyj: yuan(r.amount),
          create_time: displayTime(r.time),
        }) satisfies IncomeRecord,
    ),
  )
  return { data }
}

/** 13800000002 → 138****0002: a team list must not hand out other members' numbers. */
export function maskMobile(mobile: string): string {
  // Below seven characters the first three and last four would overlap, so nothing of the number
  // is shown.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

const team: Handler<'member/team'> = (c) => {
  const m = c.requireMember()
  // Direct members come first, then those one level further down. The rows do not say which level
  // they belong to; `count.l1` marks where the second group starts.
  const { first, second } = teamOf(c.db, m.id)
  const row = (r: TeamRow): TeamMember => ({ id: r.id, mobile: maskMobile(r.mobile), user_vip: r.user_level > 0 ? 'VIP会员' : '普通会员' })
  const data = {
    user: [...first, ...second].map(row),
    tgyj: yuan(teamIncomeFen(c.db, m.id)),
    count: { l1: first.length, l2: second.length },
  } satisfies TeamRecord
  return { data }
}

/**
 * The keys are the names clients call, so their spelling must stay as it is. `cashout` serves both
 * methods and branches on the method itself.
 */
export const earningsRoutes = {
  'core/upgrade': { GET: upgrade },
  'core/upgarde_weixinjspay_ordermake': { POST: orderMake },
  'sandbox/wx_pay_paid': { POST: sandboxPaid },
  'core/cashout': { GET: cashout, POST: cashout },
  'public/wx_app_bind': { POST: wxBind },
  'member/cashout_list': { POST: cashoutList },
  'member/yongjin': { GET: yongjin },
  'member/team': { GET: team },
} satisfies Routes
