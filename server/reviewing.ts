// The review of proofs: listing what waits, approving (which pays) and
// rejecting (which lets the member send a new proof). Used by the review
// command, the admin route and tests alike.
import { dailyCapFen, type DB } from './db.ts'
import { dayStart, yuan } from './format.ts'
import { parseList, rewardFen, type TaskRow } from './tasks.ts'

export class ReviewError extends Error {}

export interface PendingProof {
  id: number
  taskid: number
  title: string
  member_id: number
  mobile: string
  user_level: number
  submit: string
  picarr: string[]
  submit_time: number
  reward: string
}

/** Every proof under review, oldest first; or one page of them, newest first. */
export function listPending(db: DB, page?: { limit: number; offset: number }): PendingProof[] {
  const order = page ? 'g.submit_time DESC, g.id DESC LIMIT ? OFFSET ?' : 'g.submit_time, g.id'
  const rows = db
    .prepare(
      `SELECT g.id, g.task_id, g.member_id, g.submit, g.picarr, g.submit_time,
              t.title, t.task_money, t.task_money_vip, m.mobile, m.user_level
         FROM grabs g JOIN tasks t ON t.id = g.task_id JOIN members m ON m.id = g.member_id
        WHERE g.status = ?
        ORDER BY ${order}`,
    )
    .all('review', ...(page ? [page.limit, page.offset] : [])) as (Pick<TaskRow, 'title' | 'task_money' | 'task_money_vip'> & {
    id: number
    task_id: number
    member_id: number
    submit: string
    picarr: string
    submit_time: number
    mobile: string
    user_level: number
  })[]
  return rows.map((r) => ({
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
  return (db.prepare("SELECT COUNT(*) AS n FROM grabs WHERE status = 'review'").get() as { n: number }).n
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

interface ReviewTarget {
  id: number
  status: string
  member_id: number
  title: string
  task_money: string
  task_money_vip: unknown
  user_level: number
}

function target(db: DB, grabId: number): ReviewTarget {
  const row = db
    .prepare(
      `SELECT g.id, g.status, g.member_id, t.title, t.task_money, t.task_money_vip, m.user_level
         FROM grabs g JOIN tasks t ON t.id = g.task_id JOIN members m ON m.id = g.member_id
        WHERE g.id = ?`,
    )
    .get(grabId) as ReviewTarget | undefined
  if (!row) throw new ReviewError(`没有编号为 ${grabId} 的领取记录`)
  if (row.status !== 'review') throw new ReviewError(`领取记录 ${grabId} 不在审核中`)
  return row
}

/**
 * Approves a proof under review: credits the reward, capped by what the
 * member may still earn today, and writes the income record — all or nothing.
 */
export function approveProof(db: DB, grabId: number, now: number = Math.floor(Date.now() / 1000)): Approval {
  return db.transaction(() => {
    const row = target(db, grabId)
    const due = rewardFen(row, row.user_level)
    const cap = dailyCapFen(db)
    let credited = due
    if (cap > 0) {
      const from = dayStart(now)
      const today = db
        .prepare("SELECT COALESCE(SUM(amount), 0) AS sum FROM income WHERE member_id = ? AND type = 'task' AND time >= ? AND time < ?")
        .get(row.member_id, from, from + 86400) as { sum: number }
      credited = Math.max(0, Math.min(due, cap - today.sum))
    }
    db.prepare("UPDATE grabs SET status = 'approved', review_time = ?, review_mark = '', money1_fen = ?, money2_fen = ? WHERE id = ? AND status = 'review'").run(
      now,
      due,
      credited,
      grabId,
    )
    db.prepare('UPDATE members SET money_fen = money_fen + ? WHERE id = ?').run(credited, row.member_id)
    if (credited > 0) {
      const note = credited < due ? `任务佣金：${row.title}（当天已满）` : `任务佣金：${row.title}`
      db.prepare("INSERT INTO income (member_id, amount, type, note, time, grab_id) VALUES (?, ?, 'task', ?, ?, ?)").run(row.member_id, credited, note, now, grabId)
    }
    const balance = db.prepare('SELECT money_fen FROM members WHERE id = ?').get(row.member_id) as { money_fen: number }
    return { grabId, memberId: row.member_id, due: yuan(due), credited: yuan(credited), balance: yuan(balance.money_fen) }
  }).immediate()
}

/** Rejects a proof under review with a reason the member sees; the member may send a new proof. */
export function rejectProof(db: DB, grabId: number, reason: string, now: number = Math.floor(Date.now() / 1000)): void {
  const mark = reason.trim()
  if (!mark) throw new ReviewError('请填写驳回理由')
  if (mark.length > 200) throw new ReviewError('驳回理由不能超过200字')
  db.transaction(() => {
    target(db, grabId)
    db.prepare("UPDATE grabs SET status = 'rejected', review_mark = ?, review_time = ? WHERE id = ? AND status = 'review'").run(mark, now, grabId)
  }).immediate()
}
