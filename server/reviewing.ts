// The review of proofs: listing what waits, approving (which pays) and
// rejecting (which lets the member send a new proof). Used by the review
// command, the admin route and tests alike.
import type { DB } from './db.ts'
import { InputError } from './input.ts'
import { setting } from './settings.ts'
import { inviterOf } from './tables/members.ts'
import { dayStart, type Stamped } from './format.ts'
import { balanceFen, book, taskIncomeFen } from './ledger.ts'
import { shareRoundedDown, yuan } from './money.ts'
import { parseList, rewardFen } from './tasks.ts'
import { approveGrab, countGrabsUnderReview, grabsUnderReview, grabToReview, rejectGrab, type GrabToReview } from './tables/tasks.ts'
import type { ConsoleProof, ConsoleWithdrawal } from '../src/lib/wire/console.ts'

/** A review step that cannot happen: the item is gone or decided already. The console answers it with 409. */
export const notPending = (message: string): InputError => new InputError(message, 409)

/** The reason of a rejection as the member will read it, trimmed; refused (the caller's input, not a conflict) when empty or longer than 200 characters. */
export function rejectionReason(reason: string): string {
  const mark = reason.trim()
  if (!mark) throw new InputError('请填写驳回理由')
  if (mark.length > 200) throw new InputError('驳回理由不能超过200字')
  return mark
}

export type PendingProof = Stamped<ConsoleProof, 'submit_time'>

/** Every proof under review, oldest first; or one page of them, newest first. */
export function listPending(db: DB, page?: { limit: number; offset: number }): PendingProof[] {
  return grabsUnderReview(db, page).map((r) => ({
    id: r.id,
    taskid: r.task_id,
    title: r.title,
    member_id: r.member_id,
    mobile: r.mobile,
    user_level: r.user_level,
    submit: r.submit,
    picarr: parseList(r.picarr),
    submit_time: r.submit_time,
    reward: yuan(rewardFen(r, r.user_level)),
  }))
}

export function countPending(db: DB): number {
  return countGrabsUnderReview(db)
}

export interface Approval {
  grabId: number
  memberId: number
  /** What the task pays this member (the VIP reward for VIP members). */
  due: string
  /** What was credited: less than `due` once the member's daily cap is reached. */
  credited: string
  balance: string
}

function target(db: DB, grabId: number): GrabToReview {
  const row = grabToReview(db, grabId)
  if (!row) throw notPending(`没有编号为 ${grabId} 的领取记录`)
  if (row.status !== 'review') throw notPending(`领取记录 ${grabId} 不在审核中`)
  return row
}

/** Commission rates of the first and second inviter above a member, in percent of the reward credited. */
export function commissionRates(db: DB): [number, number] {
  return [setting(db, 'commission_l1_pct'), setting(db, 'commission_l2_pct')]
}

/** The inviter's and the inviter's inviter's share of what `earner` was credited for a task. */
function payCommissions(db: DB, earner: number, creditedFen: number, title: string, grabId: number, now: number): void {
  const rates = commissionRates(db)
  let above = inviterOf(db, earner)
  for (const level of [1, 2] as const) {
    if (above === null || above === earner) return
    const fen = shareRoundedDown(creditedFen, level === 1 ? rates[0] : rates[1])
    if (fen > 0) book(db, { memberId: above, amountFen: fen, kind: 'commission', note: `${level}级下属${earner}任务佣金：${title}`, time: now, grabId, supId: earner, level })
    above = inviterOf(db, above)
  }
}

/**
 * Approves a proof under review: credits the reward, capped by what the
 * member may still earn today, and the commissions of the two inviters above
 * the member — all or nothing.
 */
export function approveProof(db: DB, grabId: number, now: number = Math.floor(Date.now() / 1000)): Approval {
  return db.transaction(() => {
    const row = target(db, grabId)
    const due = rewardFen(row, row.user_level)
    const cap = setting(db, 'daily_cap_fen')
    let credited = due
    if (cap > 0) {
      const from = dayStart(now)
      credited = Math.max(0, Math.min(due, cap - taskIncomeFen(db, row.member_id, from, from + 86400)))
    }
    approveGrab(db, grabId, { due, credited }, now)
    if (credited > 0) {
      const note = credited < due ? `任务佣金：${row.title}（当天已满）` : `任务佣金：${row.title}`
      book(db, { memberId: row.member_id, amountFen: credited, kind: 'task', note, time: now, grabId })
      payCommissions(db, row.member_id, credited, row.title, grabId, now)
    }
    const balance = { money_fen: balanceFen(db, row.member_id) }
    return { grabId, memberId: row.member_id, due: yuan(due), credited: yuan(credited), balance: yuan(balance.money_fen) }
  }).immediate()
}

/** Rejects a proof under review with a reason the member sees; the member may send a new proof. */
export function rejectProof(db: DB, grabId: number, reason: string, now: number = Math.floor(Date.now() / 1000)): void {
  const mark = rejectionReason(reason)
  db.transaction(() => {
    target(db, grabId)
    rejectGrab(db, grabId, mark, now)
  }).immediate()
}

export type PendingWithdrawal = Stamped<ConsoleWithdrawal, 'create_time'>

/** Every withdrawal waiting, oldest first; or one page of them, newest first. */
export function listPendingWithdrawals(db: DB, page?: { limit: number; offset: number }): PendingWithdrawal[] {
  type Row = { id: number; member_id: number; mobile: string; money_fen: number; fee_fen: number; channel: string; wx_openid: string; create_time: number }
  const columns = `SELECT w.id, w.member_id, m.mobile, w.money_fen, w.fee_fen, w.channel, w.wx_openid, w.create_time
         FROM withdrawals w JOIN members m ON m.id = w.member_id
        WHERE w.status = 0`
  const rows = page
    ? db.prepare<[number, number], Row>(columns + ' ORDER BY w.id DESC LIMIT ? OFFSET ?').all(page.limit, page.offset)
    : db.prepare<[], Row>(columns + ' ORDER BY w.id').all()
  return rows.map((r) => ({
    id: r.id,
    member_id: r.member_id,
    mobile: r.mobile,
    money: yuan(r.money_fen),
    fee: yuan(r.fee_fen),
    payout: yuan(r.money_fen - r.fee_fen),
    channel: r.channel,
    wx_openid: r.wx_openid,
    create_time: r.create_time,
  }))
}

export function countPendingWithdrawals(db: DB): number {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE status = 0').get()?.n ?? 0
}

function pendingWithdrawal(db: DB, id: number): { id: number; member_id: number; money_fen: number } {
  const row = db
    .prepare<[number], { id: number; member_id: number; money_fen: number; status: number }>('SELECT id, member_id, money_fen, status FROM withdrawals WHERE id = ?')
    .get(id)
  if (!row) throw notPending(`没有编号为 ${id} 的提现申请`)
  if (row.status !== 0) throw notPending(`提现申请 ${id} 不在审核中`)
  return row
}

/** Approves a pending withdrawal: the held amount has left the balance already, so no money moves here. */
export function approveWithdrawal(db: DB, id: number, now: number = Math.floor(Date.now() / 1000)): void {
  db.transaction(() => {
    pendingWithdrawal(db, id)
    db.prepare('UPDATE withdrawals SET status = 1, review_time = ? WHERE id = ? AND status = 0').run(now, id)
  }).immediate()
}

/** Rejects a pending withdrawal with a reason the member sees, and books the whole held amount back. */
export function rejectWithdrawal(db: DB, id: number, reason: string, now: number = Math.floor(Date.now() / 1000)): { balance: string } {
  const mark = rejectionReason(reason)
  return db.transaction(() => {
    const row = pendingWithdrawal(db, id)
    db.prepare('UPDATE withdrawals SET status = -1, mark = ?, review_time = ? WHERE id = ? AND status = 0').run(mark, now, id)
    book(db, { memberId: row.member_id, amountFen: row.money_fen, kind: 'cashout_refund', note: `提现驳回退回#${id}：${mark}`, time: now, withdrawalId: id })
    return { balance: yuan(balanceFen(db, row.member_id)) }
  }).immediate()
}
