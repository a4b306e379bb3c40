// The standing Moments posting task: its settings, the daily gate in front of
// grabbing, and the review of Moments submissions (approval pays, rejection
// tells the reason). Used by the API routes, the review command and tests.
import type { DB } from './db.ts'
import { getSetting, setSetting, setting } from './settings.ts'
import { dayStart, type Stamped } from './format.ts'
import { moneyText, toFen, yuan } from './money.ts'
import { balanceFen, book } from './ledger.ts'
import { notPending, rejectionReason } from './reviewing.ts'
import { parseList } from './tasks.ts'
import { InputError } from './input.ts'
import { ownsUploads } from './uploads.ts'
import type { FaquanTask, SiteSetting } from '../src/lib/wire/moments.ts'
import type { ConsoleMoments } from '../src/lib/wire/console.ts'

export const KEFU_FIELDS = ['site_kefu1', 'site_kefu2', 'site_kefu3', 'site_kefu_wx1', 'site_kefu_wx2', 'site_kefu_wx3'] as const

const FAQUAN_KEY = 'faquan'
/** Tasks whose grab asks for the day's Moments post first: a JSON list of task ids. */
export const GATE_KEY = 'faquan_gate_tasks'

export function readFaquan(db: DB): FaquanTask {
  let stored: Partial<Record<keyof FaquanTask, unknown>> = {}
  try {
    const value: unknown = JSON.parse(getSetting(db, FAQUAN_KEY, '{}'))
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) stored = value
  } catch {
    // A broken setting shows an empty task rather than failing the screen.
  }
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return {
    task_money: moneyText(stored.task_money),
    share_content: str(stored.share_content),
    thumb1: str(stored.thumb1),
    thumb2: str(stored.thumb2),
    detail: Array.isArray(stored.detail) ? stored.detail.filter((line): line is string => typeof line === 'string') : [],
  } satisfies FaquanTask
}

/** Stores the Moments task as the console edited it; the app reads it at once. */
export function saveFaquan(db: DB, task: FaquanTask): void {
  setSetting(db, FAQUAN_KEY, JSON.stringify(task))
}

/** The ids of the tasks whose grab asks for the day's Moments post first. */
export function readGateTasks(db: DB): number[] {
  try {
    const value: unknown = JSON.parse(getSetting(db, GATE_KEY, '[]'))
    return Array.isArray(value) ? value.filter((v): v is number => Number.isSafeInteger(v) && v > 0) : []
  } catch {
    return []
  }
}

export function saveGateTasks(db: DB, ids: number[]): void {
  setSetting(db, GATE_KEY, JSON.stringify(ids))
}

export function readSiteSetting(db: DB): Required<SiteSetting> {
  const out = {} as Required<SiteSetting>
  for (const key of KEFU_FIELDS) out[key] = setting(db, key)
  return out
}

/** Demo data of the Moments task and the contacts; one seeded task asks for the day's post before it is grabbed. */
export function seedMoments(db: DB): void {
  const faquan: FaquanTask = {
    task_money: '0.50',
    share_content: '我在Zivano做任务赚佣金，转发朋友圈就能拿奖励，新人注册即可开始！\n长按识别图中二维码，和我一起赚。',
    thumb1: '/attachment/images/material3.png',
    thumb2: '/attachment/images/material8.png',
    detail: ['1. 复制分享语，和两张图片一起发到朋友圈', '2. 朋友圈需公开可见，保留24小时以上', '3. 发布后截图两张：朋友圈全文一张，发布时间一张', '4. 每人每天限提交一次，审核通过后佣金到账'],
  }
  setSetting(db, FAQUAN_KEY, JSON.stringify(faquan))
  const contacts: Required<SiteSetting> = {
    site_kefu1: '800012345',
    site_kefu2: '',
    site_kefu3: '800067890',
    site_kefu_wx1: 'zivano_kefu',
    site_kefu_wx2: '',
    site_kefu_wx3: 'zivano-help',
  }
  for (const key of KEFU_FIELDS) setSetting(db, key, contacts[key])
  setSetting(db, GATE_KEY, JSON.stringify([20]))
}

export function postedToday(db: DB, memberId: number, now: number): boolean {
  return db.prepare("SELECT 1 FROM faquan_submits WHERE member_id = ? AND day = ? AND status != 'rejected'").get(memberId, dayStart(now)) !== undefined
}

/** Whether grabbing this task waits for the member's Moments post of the day. */
export function momentsPostDue(db: DB, taskId: number, memberId: number, now: number): boolean {
  return readGateTasks(db).includes(taskId) && !postedToday(db, memberId, now)
}

/**
 * Sends the day's Moments screenshots (the member's own uploads of the day)
 * for review: one submission a day, which may be sent again once rejected.
 */
export function submitMoments(db: DB, memberId: number, refs: string[], now: number): void {
  const day = dayStart(now)
  db.transaction(() => {
    if (!ownsUploads(db, 'faquan_uploads', refs, memberId, day)) throw new InputError('截图无效，请重新上传今天的截图')
    const sent = db.prepare<[number, number], { id: number; status: string }>('SELECT id, status FROM faquan_submits WHERE member_id = ? AND day = ?').get(memberId, day)
    // A rejected post may be sent again the same day; anything else waits for tomorrow.
    if (sent && sent.status !== 'rejected') throw new InputError('今天已经提交过发圈截图，请明天再来')
    if (sent) {
      db.prepare("UPDATE faquan_submits SET picarr = ?, submit_time = ?, status = 'review', review_mark = '', review_time = NULL WHERE id = ?").run(
        JSON.stringify(refs),
        now,
        sent.id,
      )
    } else {
      db.prepare('INSERT INTO faquan_submits (member_id, day, picarr, submit_time) VALUES (?, ?, ?, ?)').run(memberId, day, JSON.stringify(refs), now)
    }
  }).immediate()
}

export type PendingMoments = Stamped<ConsoleMoments, 'submit_time'>

/** Every submission waiting, oldest first; or one page of them, newest first. */
export function listPendingMoments(db: DB, page?: { limit: number; offset: number }): PendingMoments[] {
  const order = page ? 'f.submit_time DESC, f.id DESC LIMIT ? OFFSET ?' : 'f.submit_time, f.id'
  const rows = db
    .prepare<unknown[], Omit<PendingMoments, 'picarr'> & { picarr: string }>(
      `SELECT f.id, f.member_id, f.picarr, f.submit_time, m.mobile
         FROM faquan_submits f JOIN members m ON m.id = f.member_id
        WHERE f.status = 'review' ORDER BY ${order}`,
    )
    .all(...(page ? [page.limit, page.offset] : []))
  return rows.map((r) => ({ ...r, picarr: parseList(r.picarr) }))
}

export function countPendingMoments(db: DB): number {
  return db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM faquan_submits WHERE status = 'review'").get()?.n ?? 0
}

interface Target {
  id: number
  member_id: number
  status: string
}

function target(db: DB, id: number): Target {
  const row = db.prepare<[number], Target>('SELECT id, member_id, status FROM faquan_submits WHERE id = ?').get(id)
  if (!row) throw notPending(`没有编号为 ${id} 的发圈记录`)
  if (row.status !== 'review') throw notPending(`发圈记录 ${id} 不在审核中`)
  return row
}

export interface MomentsApproval {
  id: number
  memberId: number
  credited: string
  balance: string
}

/** Approves a Moments submission and pays the task's reward as the member's own-task income, all or nothing, once. */
export function approveMoments(db: DB, id: number, now: number = Math.floor(Date.now() / 1000)): MomentsApproval {
  return db.transaction(() => {
    const row = target(db, id)
    const fen = Math.max(0, toFen(readFaquan(db).task_money) ?? 0)
    const moved = db.prepare("UPDATE faquan_submits SET status = 'approved', review_time = ?, review_mark = '', money_fen = ? WHERE id = ? AND status = 'review'").run(now, fen, id)
    if (moved.changes !== 1) throw notPending(`发圈记录 ${id} 不在审核中`)
    if (fen > 0) {
      book(db, { memberId: row.member_id, amountFen: fen, kind: 'task', note: `发圈任务佣金#${id}`, time: now })
    }
    return { id, memberId: row.member_id, credited: yuan(fen), balance: yuan(balanceFen(db, row.member_id)) }
  }).immediate()
}

/** Rejects a Moments submission with a reason; nothing is paid. */
export function rejectMoments(db: DB, id: number, reason: string, now: number = Math.floor(Date.now() / 1000)): void {
  const mark = rejectionReason(reason)
  db.transaction(() => {
    target(db, id)
    db.prepare("UPDATE faquan_submits SET status = 'rejected', review_mark = ?, review_time = ? WHERE id = ? AND status = 'review'").run(mark, now, id)
  }).immediate()
}
