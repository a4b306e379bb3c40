// The tasks table and the grabs of its tasks: what the routes, the rules and
// the console ask of them. The review step's own joins are in reviewing.ts.
import { prepared, type DB } from '../db.ts'

export interface TaskRow {
  id: number
  title: string
  thumb: string
  remark: string
  task_money: string
  /** Kept exactly as entered: a number, a text (also "" and "0") or NULL. */
  task_money_vip: number | string | null
  release_num: number
  receive_num: number
  images: string
  news_from: string
  validate: string
  begin_time: number
  end_time: number
  create_time: number
  /** This task's lock after a grab; null: the server's. */
  lock_seconds: number | null
}

export type GrabStatus = 'grabbed' | 'review' | 'approved' | 'rejected'

export interface GrabRow {
  id: number
  task_id: number
  member_id: number
  receive_time: number
  created_at: number
  status: GrabStatus
  submit: string
  picarr: string
  review_mark: string
  money1_fen: number | null
  money2_fen: number | null
}

/** A task's columns but its id, for joins whose id is another table's. */
const TASK_FIELDS =
  't.title, t.thumb, t.remark, t.task_money, t.task_money_vip, t.release_num, t.receive_num, t.images, t.news_from, t.validate, t.begin_time, t.end_time, t.create_time, t.lock_seconds'
const TASK_COLUMNS = `t.id, ${TASK_FIELDS}`

export function taskById(db: DB, id: number): TaskRow | undefined {
  return db.prepare<[number], TaskRow>(`SELECT ${TASK_COLUMNS} FROM tasks t WHERE t.id = ?`).get(id)
}

/** A page of tasks, newest first: the home feed and the console's list. */
export function tasksNewestFirst(db: DB, limit: number, offset: number): TaskRow[] {
  return prepared<[number, number], TaskRow>(db, `SELECT ${TASK_COLUMNS} FROM tasks t ORDER BY t.create_time DESC, t.id DESC LIMIT ? OFFSET ?`).all(limit, offset)
}

export function countTasks(db: DB): number {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tasks').get()?.n ?? 0
}

export function taskExists(db: DB, id: number): boolean {
  return db.prepare('SELECT 1 FROM tasks WHERE id = ?').get(id) !== undefined
}

/** A task as the console writes it: every column the operator edits. */
export type TaskInput = Pick<
  TaskRow,
  'title' | 'thumb' | 'remark' | 'task_money' | 'release_num' | 'images' | 'news_from' | 'validate' | 'begin_time' | 'end_time' | 'lock_seconds'
> & { task_money_vip: string }

/** Publishes a task; answers its id. */
export function addTask(db: DB, t: TaskInput, now: number): number {
  const row = db
    .prepare(
      `INSERT INTO tasks (title, thumb, remark, task_money, task_money_vip, release_num, receive_num, images, news_from, validate, begin_time, end_time, create_time, lock_seconds)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(t.title, t.thumb, t.remark, t.task_money, t.task_money_vip, t.release_num, t.images, t.news_from, t.validate, t.begin_time, t.end_time, now, t.lock_seconds)
  return Number(row.lastInsertRowid)
}

export function updateTask(db: DB, id: number, t: TaskInput): void {
  db.prepare(
    `UPDATE tasks SET title = ?, thumb = ?, remark = ?, task_money = ?, task_money_vip = ?, release_num = ?, images = ?, news_from = ?, validate = ?,
            begin_time = ?, end_time = ?, lock_seconds = ? WHERE id = ?`,
  ).run(t.title, t.thumb, t.remark, t.task_money, t.task_money_vip, t.release_num, t.images, t.news_from, t.validate, t.begin_time, t.end_time, t.lock_seconds, id)
}

/** Takes one of the task's places; false when none is left. */
export function takePlace(db: DB, taskId: number): boolean {
  return db.prepare('UPDATE tasks SET receive_num = receive_num + 1 WHERE id = ? AND receive_num < release_num').run(taskId).changes === 1
}

export function grabOf(db: DB, taskId: number, memberId: number): GrabRow | undefined {
  return db.prepare<[number, number], GrabRow>('SELECT * FROM grabs WHERE task_id = ? AND member_id = ?').get(taskId, memberId)
}

export function addGrab(db: DB, taskId: number, memberId: number, receiveTime: number, now: number): void {
  db.prepare('INSERT INTO grabs (task_id, member_id, receive_time, created_at) VALUES (?, ?, ?, ?)').run(taskId, memberId, receiveTime, now)
}

/** Puts a grab's proof under review; `pictures` is the JSON list of its addresses. */
export function sendProof(db: DB, grabId: number, words: string, pictures: string, now: number): void {
  db.prepare("UPDATE grabs SET status = 'review', submit = ?, picarr = ?, submit_time = ?, review_mark = '' WHERE id = ?").run(words, pictures, now, grabId)
}

/** A grab with its task's columns. */
export type GrabWithTask = GrabRow & Omit<TaskRow, 'id'>

/** A page of a member's grabs in the given states, newest first. */
export function grabsOf(db: DB, memberId: number, statuses: GrabStatus[], limit: number, offset: number): GrabWithTask[] {
  // The statuses go in as one JSON list, so that the statement's text is the same for any tab.
  return db
    .prepare<[number, string, number, number], GrabWithTask>(
      `SELECT g.*, ${TASK_FIELDS}
         FROM grabs g JOIN tasks t ON t.id = g.task_id
        WHERE g.member_id = ? AND g.status IN (SELECT value FROM json_each(?))
        ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, JSON.stringify(statuses), limit, offset)
}

// ---- the review of proofs ----

/** A grab under review with what the console and the command line show of it. */
export type GrabUnderReview = Pick<TaskRow, 'title' | 'task_money' | 'task_money_vip'> & {
  id: number
  task_id: number
  member_id: number
  submit: string
  picarr: string
  submit_time: number
  mobile: string
  user_level: number
}

const UNDER_REVIEW = `SELECT g.id, g.task_id, g.member_id, g.submit, g.picarr, g.submit_time,
                             t.title, t.task_money, t.task_money_vip, m.mobile, m.user_level
                        FROM grabs g JOIN tasks t ON t.id = g.task_id JOIN members m ON m.id = g.member_id
                       WHERE g.status = 'review'`

/** Every grab under review, oldest first; or one page of them, newest first. */
export function grabsUnderReview(db: DB, page?: { limit: number; offset: number }): GrabUnderReview[] {
  return page
    ? db.prepare<[number, number], GrabUnderReview>(`${UNDER_REVIEW} ORDER BY g.submit_time DESC, g.id DESC LIMIT ? OFFSET ?`).all(page.limit, page.offset)
    : db.prepare<[], GrabUnderReview>(`${UNDER_REVIEW} ORDER BY g.submit_time, g.id`).all()
}

export function countGrabsUnderReview(db: DB): number {
  return db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM grabs WHERE status = 'review'").get()?.n ?? 0
}

/** What a review step needs of a grab: its state, its member's level and its task's reward. */
export type GrabToReview = Pick<TaskRow, 'title' | 'task_money' | 'task_money_vip'> & { id: number; status: string; member_id: number; user_level: number }

export function grabToReview(db: DB, grabId: number): GrabToReview | undefined {
  return db
    .prepare<[number], GrabToReview>(
      `SELECT g.id, g.status, g.member_id, t.title, t.task_money, t.task_money_vip, m.user_level
         FROM grabs g JOIN tasks t ON t.id = g.task_id JOIN members m ON m.id = g.member_id
        WHERE g.id = ?`,
    )
    .get(grabId)
}

/** Marks a grab under review approved, with the reward due and the reward credited, in fen. */
export function approveGrab(db: DB, grabId: number, fen: { due: number; credited: number }, now: number): void {
  db.prepare("UPDATE grabs SET status = 'approved', review_time = ?, review_mark = '', money1_fen = ?, money2_fen = ? WHERE id = ? AND status = 'review'").run(
    now,
    fen.due,
    fen.credited,
    grabId,
  )
}

export function rejectGrab(db: DB, grabId: number, mark: string, now: number): void {
  db.prepare("UPDATE grabs SET status = 'rejected', review_mark = ?, review_time = ? WHERE id = ? AND status = 'review'").run(mark, now, grabId)
}
