// The money ledger: every change of a member's balance is one row here, booked
// in the same transaction as the change it pays for, so that a balance is
// always the sum of its rows. Nothing else writes `members.money_fen`.
import type { DB } from './db.ts'
import { memberById, memberExists } from './tables/members.ts'

/**
 * Kinds of rows. The first three are income and take the index the income
 * screen lists them under (0 own tasks, 1 promotion rewards, 2 subordinates'
 * tasks); the others move money out for a withdrawal and back on a rejection,
 * or are an operator's correction from the console, with its reason.
 */
export const INCOME_KINDS = ['task', 'promotion', 'commission'] as const
export type IncomeKind = (typeof INCOME_KINDS)[number]
/** `adjust`: an operator's correction, always with its reason. */
export type LedgerKind = IncomeKind | 'cashout' | 'cashout_refund' | 'adjust'

export interface LedgerEntry {
  memberId: number
  /** Whole fen; negative takes money off the balance. */
  amountFen: number
  kind: LedgerKind
  /** Why, in words an operator reads. */
  note: string
  time: number
  grabId?: number
  orderId?: number
  withdrawalId?: number
  /** The member whose action earned this row: who did the task, who upgraded. */
  supId?: number
  /** Commission only: 1 or 2, how far below the earner `supId` sits. */
  level?: 1 | 2
}

export class LedgerError extends Error {}

/** Thrown when a row would take a balance below zero; callers tell the member. */
export class InsufficientBalance extends LedgerError {}

/**
 * Books one row and moves the balance by its amount. Must run inside the
 * caller's transaction: a booking on its own could be left half done by the
 * change it belongs to. Returns the row's id.
 */
export function book(db: DB, entry: LedgerEntry): number {
  if (!db.inTransaction) throw new LedgerError('ledger rows are booked inside the transaction of their change')
  const { memberId, amountFen } = entry
  if (!Number.isSafeInteger(amountFen) || amountFen === 0) throw new LedgerError(`not a whole, non-zero amount of fen: ${amountFen}`)
  const moved = db.prepare('UPDATE members SET money_fen = money_fen + ? WHERE id = ? AND money_fen + ? >= 0').run(amountFen, memberId, amountFen)
  if (moved.changes !== 1) {
    throw memberExists(db, memberId) ? new InsufficientBalance('余额不足') : new LedgerError(`no member ${memberId}`)
  }
  const row = db
    .prepare(
      `INSERT INTO ledger (member_id, amount, kind, note, time, grab_id, order_id, withdrawal_id, sup_id, level)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      memberId,
      amountFen,
      entry.kind,
      entry.note,
      entry.time,
      entry.grabId ?? null,
      entry.orderId ?? null,
      entry.withdrawalId ?? null,
      entry.supId ?? null,
      entry.level ?? null,
    )
  return Number(row.lastInsertRowid)
}

/** The sum of a member's rows; equals `members.money_fen` at every commit. */
export function ledgerSum(db: DB, memberId: number): number {
  return db.prepare<[number], { sum: number }>('SELECT COALESCE(SUM(amount), 0) AS sum FROM ledger WHERE member_id = ?').get(memberId)?.sum ?? 0
}

export function balanceFen(db: DB, memberId: number): number {
  return memberById(db, memberId)?.money_fen ?? 0
}

/** What a member earned by own tasks from `from` until before `to`. */
export function taskIncomeFen(db: DB, memberId: number, from: number, to: number): number {
  return (
    db
      .prepare<[number, number, number], { sum: number }>("SELECT COALESCE(SUM(amount), 0) AS sum FROM ledger WHERE member_id = ? AND kind = 'task' AND time >= ? AND time < ?")
      .get(memberId, from, to)?.sum ?? 0
  )
}

export interface IncomeRow {
  id: number
  member_id: number
  sup_id: number | null
  level: number | null
  amount: number
  time: number
}

/** A member's newest rows of one income kind. */
export function incomeRows(db: DB, memberId: number, kind: IncomeKind, limit: number): IncomeRow[] {
  return db
    .prepare<[number, string, number], IncomeRow>('SELECT id, member_id, sup_id, level, amount, time FROM ledger WHERE member_id = ? AND kind = ? ORDER BY time DESC, id DESC LIMIT ?')
    .all(memberId, kind, limit)
}

/** What a member's team brought in: commissions on the team's tasks and the rewards for its VIP upgrades. */
export function teamIncomeFen(db: DB, memberId: number): number {
  return db.prepare<[number], { fen: number }>("SELECT COALESCE(SUM(amount), 0) AS fen FROM ledger WHERE member_id = ? AND kind IN ('commission', 'promotion')").get(memberId)?.fen ?? 0
}

export interface LedgerRow {
  id: number
  amount: number
  type: LedgerKind
  note: string
  time: number
}

/** A member's newest rows of every kind, for the console. */
export function ledgerRows(db: DB, memberId: number, limit: number): LedgerRow[] {
  return db.prepare<[number, number], LedgerRow>('SELECT id, amount, kind AS type, note, time FROM ledger WHERE member_id = ? ORDER BY time DESC, id DESC LIMIT ?').all(memberId, limit)
}
