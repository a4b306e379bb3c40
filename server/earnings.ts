// The money rules behind the VIP upgrade and withdrawals: the settings they
// read, the order and its payment, and filing a withdrawal. Every balance
// change goes through the ledger in the transaction of its change.
import { randomBytes } from 'node:crypto'
import type { ConsoleOrder, SandboxPaidReply } from '../src/lib/wire/index.ts'
import type { DB } from './db.ts'
import { InputError } from './input.ts'
import { InsufficientBalance, balanceFen, book } from './ledger.ts'
import { parseFen, plainYuan, shareRoundedToNearest } from './money.ts'
import { setting } from './settings.ts'
import { makeVip, memberById } from './tables/members.ts'

const refuse = (message: string) => new InputError(message)

export interface UpgradeSettings {
  priceFen: number
  introduce: string
  /** Paid to the inviter of a member who upgrades. */
  rewardFen: number
}

export function upgradeSettings(db: DB): UpgradeSettings {
  return {
    priceFen: setting(db, 'vip_upgrade_price_fen'),
    introduce: setting(db, 'vip_introduce'),
    rewardFen: setting(db, 'promotion_reward_fen'),
  }
}

export interface CashoutSettings {
  minFen: number
  baseFen: number
  /** Fee rate in percent; may have decimals. */
  feePercent: number
}

export function cashoutSettings(db: DB): CashoutSettings {
  return {
    minFen: setting(db, 'tx_min_fen'),
    baseFen: setting(db, 'tx_base_fen'),
    feePercent: setting(db, 'tx_fee_pct'),
  }
}

export interface VipOrder {
  id: number
  order_no: string
  member_id: number
  amount_fen: number
  status: 'unpaid' | 'closed' | 'paid'
  upgraded: number
}

const ORDER = 'SELECT id, order_no, member_id, amount_fen, status, upgraded FROM vip_orders'

function orderNumber(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000)
  const stamp = d.toISOString().slice(0, 19).replace(/\D/g, '')
  return `VIP${stamp}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
}

/**
 * The member's open order at today's price: the one already open, answered
 * again, so that a double tap or a second try cannot lead to a second
 * payment; when the price has changed since, that order is closed and a new
 * one made. A member who is a VIP already is refused.
 */
export function createOrder(db: DB, memberId: number, now: number): VipOrder {
  return db.transaction(() => {
    const member = memberById(db, memberId)
    if (!member) throw refuse('会员不存在')
    if (member.user_level > 0) throw refuse('您已经是VIP会员，无需再次购买')
    const { priceFen } = upgradeSettings(db)
    const open = db.prepare<[number], VipOrder>(`${ORDER} WHERE member_id = ? AND status = 'unpaid'`).get(memberId)
    if (open?.amount_fen === priceFen) return open
    if (open) db.prepare("UPDATE vip_orders SET status = 'closed' WHERE id = ?").run(open.id)
    const orderNo = orderNumber(now)
    const made = db.prepare('INSERT INTO vip_orders (order_no, member_id, amount_fen, create_time) VALUES (?, ?, ?, ?)').run(orderNo, memberId, priceFen, now)
    return { id: Number(made.lastInsertRowid), order_no: orderNo, member_id: memberId, amount_fen: priceFen, status: 'unpaid' as const, upgraded: 0 }
  }).immediate()
}

/**
 * Marks an order paid, once. Money taken is always honoured: the first paid
 * order of a member who is not a VIP (a closed one included) upgrades them
 * and pays their inviter the promotion reward, in the same transaction; a
 * payment that upgrades nothing (the member is a VIP already) stays paid and
 * waits in the console for the operator to refund it.
 */
export function markOrderPaid(db: DB, orderNo: string, now: number): SandboxPaidReply {
  return db.transaction(() => {
    const order = db.prepare<[string], VipOrder>(`${ORDER} WHERE order_no = ?`).get(orderNo)
    if (!order) throw refuse('订单不存在')
    if (order.status === 'paid') return { changed: false, upgraded: false }
    db.prepare("UPDATE vip_orders SET status = 'paid', paid_time = ? WHERE id = ? AND status <> 'paid'").run(now, order.id)
    const member = memberById(db, order.member_id)
    // The order's member is a foreign key: it is there, unless the data were changed by hand.
    if (!member) throw refuse('订单不存在')
    if (member.user_level > 0) return { changed: true, upgraded: false }
    makeVip(db, member.id)
    db.prepare('UPDATE vip_orders SET upgraded = 1 WHERE id = ?').run(order.id)
    // Another open order of the member can no longer upgrade anything: closed, it asks for no payment.
    db.prepare("UPDATE vip_orders SET status = 'closed' WHERE member_id = ? AND status = 'unpaid'").run(member.id)
    const { rewardFen } = upgradeSettings(db)
    const rewarded = db.prepare("SELECT 1 FROM ledger WHERE kind = 'promotion' AND sup_id = ?").get(member.id) !== undefined
    if (member.pid !== null && member.pid !== member.id && rewardFen > 0 && !rewarded) {
      book(db, { memberId: member.pid, amountFen: rewardFen, kind: 'promotion', note: `推广奖励：会员${member.id}升级VIP`, time: now, orderId: order.id, supId: member.id })
    }
    return { changed: true, upgraded: true }
  }).immediate()
}

export const CHANNEL = '微信零钱'

/**
 * Files a withdrawal of the typed amount: 1 when filed (the amount held off
 * the balance at once), -1 when the member has no WeChat account to pay to.
 * Refusals are InputErrors with the message the member sees.
 */
export function fileWithdrawal(db: DB, memberId: number, typed: string, now: number): 1 | -1 {
  const fen = parseFen(typed.trim(), 9)
  if (fen === null || fen === 0) throw refuse('请输入正确的提现金额，最多两位小数')
  const rules = cashoutSettings(db)
  if (fen < rules.minFen) throw refuse(`单次最小提现金额为${plainYuan(rules.minFen)}元`)
  if (fen % rules.baseFen !== 0) throw refuse(`提现金额必须为${plainYuan(rules.baseFen)}元的倍数`)
  const fee = shareRoundedToNearest(fen, rules.feePercent)
  // A fee close to 100 % can leave nothing to pay out: such a withdrawal would hold the money for nothing.
  if (fen - fee <= 0) throw refuse('扣除手续费后到账金额为0.00元，请提高提现金额')
  return db.transaction((): 1 | -1 => {
    if (fen > balanceFen(db, memberId)) throw refuse('提现金额不能大于您的佣金余额')
    const member = memberById(db, memberId)
    if (!member?.wx_openid) return -1
    const made = db
      .prepare('INSERT INTO withdrawals (member_id, money_fen, fee_fen, channel, wx_openid, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(memberId, fen, fee, CHANNEL, member.wx_openid, now)
    const id = Number(made.lastInsertRowid)
    try {
      book(db, { memberId, amountFen: -fen, kind: 'cashout', note: `提现申请#${id}`, time: now, withdrawalId: id })
    } catch (err) {
      if (err instanceof InsufficientBalance) throw refuse('提现金额不能大于您的佣金余额')
      throw err
    }
    return 1
  }).immediate()
}

/** The member who made an order; undefined for an unknown order number. */
export function orderOwner(db: DB, orderNo: string): number | undefined {
  return db.prepare<[string], { member_id: number }>('SELECT member_id FROM vip_orders WHERE order_no = ?').get(orderNo)?.member_id
}

export interface WithdrawalRow {
  id: number
  money_fen: number
  fee_fen: number
  channel: string
  status: number
  mark: string
  create_time: number
}

/** A page of a member's withdrawals, newest first. */
export function withdrawalsOf(db: DB, memberId: number, limit: number, offset: number): WithdrawalRow[] {
  return db
    .prepare<[number, number, number], WithdrawalRow>(
      'SELECT id, money_fen, fee_fen, channel, status, mark, create_time FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(memberId, limit, offset)
}

// ---- orders, as the console lists them ----

/** A paid order that upgraded nothing: the member was a VIP already when the money came. */
const TO_REFUND = "status = 'paid' AND upgraded = 0 AND refund_time IS NULL"

export type OrderRow = Omit<ConsoleOrder, 'amount' | 'state'> & { amount_fen: number; status: string; upgraded: number }

const ORDERS = `SELECT o.id, o.order_no, o.member_id, m.mobile, o.amount_fen, o.status, o.upgraded, o.create_time, o.paid_time, o.refund_time, o.refund_note
                  FROM vip_orders o JOIN members m ON m.id = o.member_id`

/** Paid orders waiting for the operator's refund. */
export function countRefunds(db: DB): number {
  return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM vip_orders WHERE ${TO_REFUND}`).get()?.n ?? 0
}

/** A page of every order, or of those waiting for a refund, newest first; with their count. */
export function ordersNewestFirst(db: DB, toRefund: boolean, limit: number, offset: number): { rows: OrderRow[]; count: number } {
  // The filter's columns are the order's alone, so they need no table name in the join.
  const filter = toRefund ? `WHERE ${TO_REFUND}` : ''
  const rows = db.prepare<[number, number], OrderRow>(`${ORDERS} ${filter} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(limit, offset)
  const count = toRefund ? countRefunds(db) : (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM vip_orders').get()?.n ?? 0)
  return { rows, count }
}

export function orderById(db: DB, id: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>(`${ORDERS} WHERE o.id = ?`).get(id)
}

/** Notes the operator's refund of an order waiting for one; false when it waits for none. No ledger row: the money was paid outside the balance, and goes back the same way. */
export function markRefunded(db: DB, id: number, note: string, now: number): boolean {
  return db.prepare(`UPDATE vip_orders SET refund_time = ?, refund_note = ? WHERE id = ? AND ${TO_REFUND}`).run(now, note, id).changes === 1
}
