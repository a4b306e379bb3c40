// The home feed, grabbing, the task detail, proof upload and submission, and
// the member's task lists.
import type { HomeData, MyTask, ReviewTask, TaskDetail, TaskSummary } from '../src/lib/wire/index.ts'
import { pageOf, tabOf, text, toId } from './input.ts'
import { fail } from './replies.ts'
import type { Context, Handler, MemberRow } from './context.ts'
import { prepared } from './db.ts'
import { displayTime, moneyText, vipMoneyText, yuan } from './format.ts'
import { decodeBase64Image, sniffImage } from './images.ts'
import { savePicture } from './uploads.ts'
import { requireMomentsPost } from './moments.ts'
import {
  parseList,
  pictureUrl,
  receiveStatus,
  receiveTimeFor,
  rewardFen,
  statusName,
  taskStatus,
  type GrabRow,
  type TaskRow,
} from './tasks.ts'

const PAGE_SIZE = 10
const MAX_PROOF_TEXT = 2000
const MAX_PROOF_PICTURES = 20

/** A task's columns but its id, for joins whose id is another table's. */
const TASK_FIELDS =
  't.title, t.thumb, t.remark, t.task_money, t.task_money_vip, t.release_num, t.receive_num, t.images, t.news_from, t.validate, t.begin_time, t.end_time, t.create_time, t.lock_seconds'
const TASK_COLUMNS = `t.id, ${TASK_FIELDS}`

function findTask(c: Context, id: number | null): TaskRow {
  const task = id === null ? undefined : c.db.prepare<[number], TaskRow>(`SELECT ${TASK_COLUMNS} FROM tasks t WHERE t.id = ?`).get(id)
  if (!task) throw fail('任务不存在')
  return task
}

function findGrab(c: Context, taskId: number, memberId: number): GrabRow | undefined {
  return c.db.prepare<[number, number], GrabRow>('SELECT * FROM grabs WHERE task_id = ? AND member_id = ?').get(taskId, memberId)
}

const home: Handler = (c) => {
  const banners = prepared<[], { image: string }>(c.db, 'SELECT image FROM banners ORDER BY sort, id').all()
  const notices = prepared<[], { id: number; title: string }>(c.db, 'SELECT id, title FROM notices ORDER BY create_time DESC, id DESC LIMIT 5').all()
  return { data: { sliderarr: banners.map((b) => pictureUrl(b.image, c.origin)), noteres: notices } satisfies HomeData }
}

const feed: Handler = (c) => {
  const page = pageOf(c.body)
  const rows = prepared<[number, number], TaskRow>(c.db, `SELECT ${TASK_COLUMNS} FROM tasks t ORDER BY t.create_time DESC, t.id DESC LIMIT ? OFFSET ?`).all(
    PAGE_SIZE,
    (page - 1) * PAGE_SIZE,
  )
  return {
    data: rows.map((t) => ({
      id: t.id,
      thumb: pictureUrl(t.thumb, c.origin),
      title: t.title,
      remark: t.remark,
      task_money: moneyText(t.task_money),
      task_money_vip: vipMoneyText(t.task_money_vip),
      task_status: taskStatus(t, c.now),
      receive_num: t.receive_num,
      release_num: t.release_num,
    })) satisfies TaskSummary[],
  }
}

const rob: Handler = (c) => {
  const member = c.requireMember()
  const id = toId(c.body.id ?? c.query.id)
  // One write transaction per grab: the count check and the increment cannot interleave.
  c.db
    .transaction(() => {
      const task = findTask(c, id)
      if (c.now < task.begin_time) throw fail('任务还未开始')
      if (c.now >= task.end_time) throw fail('任务已结束')
      if (findGrab(c, task.id, member.id)) throw fail('您已经领取过该任务')
      requireMomentsPost(c.db, task.id, member.id, c.now)
      const taken = c.db.prepare('UPDATE tasks SET receive_num = receive_num + 1 WHERE id = ? AND receive_num < release_num').run(task.id)
      if (taken.changes !== 1) throw fail('任务已抢完')
      c.db
        .prepare('INSERT INTO grabs (task_id, member_id, receive_time, created_at) VALUES (?, ?, ?, ?)')
        .run(task.id, member.id, receiveTimeFor(c.now, task.lock_seconds ?? c.app.lockSeconds), c.now)
    })
    .immediate()
  return { msg: '领取成功' }
}

const detail: Handler = (c) => {
  const task = findTask(c, toId(c.query.id))
  const member = c.member()
  const grab = member ? findGrab(c, task.id, member.id) : undefined
  return {
    data: {
      id: task.id,
      thumb: pictureUrl(task.thumb, c.origin),
      title: task.title,
      create_time: displayTime(task.create_time),
      receive_num: task.receive_num,
      release_num: task.release_num,
      task_money: moneyText(task.task_money),
      task_money_vip: vipMoneyText(task.task_money_vip),
      images: parseList(task.images).map((a) => pictureUrl(a, c.origin)),
      remark: task.remark,
      begin_time: task.begin_time,
      end_time: task.end_time,
      task_status: taskStatus(task, c.now),
      receive_status: receiveStatus(grab, task, c.now),
      receive_time: grab ? grab.receive_time : 0,
      review_mark: grab?.status === 'rejected' ? grab.review_mark : '',
      news_from: task.news_from,
      validate: task.validate,
    } satisfies TaskDetail,
  }
}

const upload: Handler = async (c) => {
  const member = c.requireMember()
  const img = c.body.img
  if (img === undefined || img === null || img === '') throw fail('请选择要上传的图片')
  if (typeof img !== 'string') throw fail('图片数据格式错误')
  const decoded = decodeBase64Image(img)
  if (!decoded.ok) {
    if (decoded.reason === 'too-large') throw fail('图片不能超过16MB')
    if (decoded.reason === 'empty') throw fail('请选择要上传的图片')
    throw fail('图片数据格式错误')
  }
  const kind = sniffImage(decoded.bytes)
  if (!kind) throw fail('只能上传PNG、JPEG、GIF或WebP图片')
  const ref = await savePicture(c.db, c.app.uploadsDir, decoded.bytes, kind, { table: 'uploads', memberId: member.id, now: c.now })
  return { msg: '上传成功', data: ref }
}

const submit: Handler = (c) => {
  const member = c.requireMember()
  const taskId = toId(c.body.taskid)
  const words = text(c.body, 'submit', '文字凭证格式错误')
  if (words.length > MAX_PROOF_TEXT) throw fail(`文字凭证不能超过${MAX_PROOF_TEXT}字`)
  const raw = c.body.picarr ?? []
  if (!Array.isArray(raw) || !raw.every((p): p is string => typeof p === 'string')) throw fail('图片凭证格式错误')
  const pictures = [...new Set(raw)]
  if (pictures.length > MAX_PROOF_PICTURES) throw fail(`图片凭证最多${MAX_PROOF_PICTURES}张`)
  if (!words.trim() && pictures.length === 0) throw fail('请填写文字凭证或者上传凭证！')
  c.db
    .transaction(() => {
      const task = findTask(c, taskId)
      const grab = findGrab(c, task.id, member.id)
      if (!grab) throw fail('您还没有领取该任务')
      switch (receiveStatus(grab, task, c.now)) {
        case -2:
          throw fail('任务锁定中，请稍后再提交')
        case 1:
          throw fail('任务已过期')
        case 2:
          throw fail('凭证已提交，请等待审核')
        case 3:
          throw fail('任务已完成')
      }
      const own = c.db.prepare("SELECT 1 FROM uploads WHERE ref = ? AND member_id = ? AND state = 'done'")
      if (!pictures.every((ref) => own.get(ref, member.id) !== undefined)) throw fail('图片凭证无效，请重新上传')
      c.db
        .prepare("UPDATE grabs SET status = 'review', submit = ?, picarr = ?, submit_time = ?, review_mark = '' WHERE id = ?")
        .run(words, JSON.stringify(pictures), c.now, grab.id)
    })
    .immediate()
  return { msg: '提交成功，请等待审核', data: '提交成功，请等待审核' }
}

type Joined = GrabRow & Omit<TaskRow, 'id'>

// The statuses go in as one JSON list, so that the statement's text is the same for any tab.
function memberGrabs(c: Context, member: MemberRow, statuses: string[], page: number): Joined[] {
  return c.db
    .prepare<[number, string, number, number], Joined>(
      `SELECT g.*, ${TASK_FIELDS}
         FROM grabs g JOIN tasks t ON t.id = g.task_id
        WHERE g.member_id = ? AND g.status IN (SELECT value FROM json_each(?))
        ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, JSON.stringify(statuses), PAGE_SIZE, (page - 1) * PAGE_SIZE)
}

/** Due for the task: fixed at approval, else what it would pay this member now. */
const dueFen = (row: Joined, member: MemberRow) => (row.status === 'approved' && row.money1_fen !== null ? row.money1_fen : rewardFen(row, member.user_level))

const ALL = ['grabbed', 'rejected', 'review', 'approved']

const myTasks: Handler = (c) => {
  const member = c.requireMember()
  const page = pageOf(c.body)
  const type = tabOf(c.body, 3)
  const statuses = type === 2 ? ['grabbed', 'rejected'] : type === 3 ? ['review', 'approved'] : ALL
  const rows = memberGrabs(c, member, statuses, page)
  return {
    data: rows.map((g) => {
      const status = receiveStatus(g, g, c.now)
      return {
        id: g.id,
        taskid: g.task_id,
        thumb: pictureUrl(g.thumb, c.origin),
        title: g.title,
        receive_status: status,
        receive_status_name: statusName(status, g),
        end_time: displayTime(g.end_time),
        money1: yuan(dueFen(g, member)),
        money2: yuan(g.status === 'approved' ? (g.money2_fen ?? 0) : 0),
      } satisfies MyTask
    }),
  }
}

const REVIEW_TABS: Record<number, string> = { 1: 'grabbed', 2: 'review', 3: 'rejected', 4: 'approved' }

const reviewList: Handler = (c) => {
  const member = c.requireMember()
  const page = pageOf(c.body)
  const status = REVIEW_TABS[tabOf(c.body, 4)] ?? 'grabbed'
  const rows = memberGrabs(c, member, [status], page)
  return {
    data: rows.map((g) => ({
      id: g.id,
      taskid: g.task_id,
      thumb: pictureUrl(g.thumb, c.origin),
      title: g.title,
      validate: g.validate,
      end_time: displayTime(g.end_time),
      task_money: yuan(dueFen(g, member)),
      review_mark: g.review_mark,
    })) satisfies ReviewTask[],
  }
}

export const taskRoutes = {
  'index/index': { GET: home },
  'index/index/list': { POST: feed },
  'core/rob': { POST: rob },
  'task/detail': { GET: detail },
  'core/task_submit/upload': { POST: upload },
  'core/task_submit': { POST: submit },
  'member/task': { POST: myTasks },
  'member/task_list': { POST: reviewList },
} satisfies Record<string, { GET?: Handler; POST?: Handler }>
