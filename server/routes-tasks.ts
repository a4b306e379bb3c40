// The home feed, grabbing, the task detail, proof upload and submission, and
// the member's task lists.
import type { HomeData, MyTask, Question, ReviewTask, TaskDetail, TaskSummary } from '../src/lib/wire/index.ts'
import { pageOf, tabOf, text, toId } from './input.ts'
import { ApiError, fail } from './replies.ts'
import type { Context, Handler, Routes } from './context.ts'
import type { MemberRow } from './tables/members.ts'
import { displayTime } from './format.ts'
import { moneyText, vipMoneyText, yuan } from './money.ts'
import { base64Picture } from './images.ts'
import { savePicture } from './uploads.ts'
import { grabTask, submitProof, taskOrRefuse } from './grabs.ts'
import { homeBanners, newestNotices } from './tables/content.ts'
import { grabOf, grabsOf, tasksNewestFirst, type GrabStatus, type GrabWithTask } from './tables/tasks.ts'
import { parseList, pictureUrl, receiveStatus, rewardFen, statusName, taskStatus } from './tasks.ts'

/**
 * Every list here turns its page number into an offset of (page - 1) * PAGE_SIZE, so page 1 skips
 * no rows and page 3 skips 20.
 */
const PAGE_SIZE = 10
/**
 * Compared with the string's length, which counts UTF-16 units: most emoji use up two or more of
 * the 2000.
 */
const MAX_PROOF_TEXT = 2000
const MAX_PROOF_PICTURES = 20

const home: Handler<'index/index'> = (c) => {
  const banners = homeBanners(c.db)
  return { data: { sliderarr: banners.map((image) => pictureUrl(image, c.origin)), noteres: newestNotices(c.db) } satisfies HomeData }
}

/**
 * No member is asked for, so a visitor gets the feed too; task_status comes from the task and the
 * clock alone, not from who is looking.
 */
const feed: Handler<'index/index/list'> = (c) => {
  const page = pageOf(c.body)
  const rows = tasksNewestFirst(c.db, PAGE_SIZE, (page - 1) * PAGE_SIZE)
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

/** The question that leads to the two Moments screens. */
function momentsFirst(): ApiError {
  // The same sentence is the error's own message and the text inside the question it carries.
  const msg = '领取该任务前，请先完成今天的发圈任务：转发分享语和图片到朋友圈，再上传两张截图'
  // Both buttons lead somewhere: confirm opens the page to post from, cancel the page where the
  // screenshots are handed in.
  return new ApiError('confirm', msg, {
    msg,
    title: '每日发圈',
    confirmText: '去发圈',
    cancelText: '上传截图',
    confirmPage: '/pages/faquan/index',
    cancelPage: '/pages/faquan/submit',
  } satisfies Question)
}

/**
 * The body's id wins; the query is read only when the body's is missing or null, so an empty
 * string in the body does not fall through to it. Of grabTask's results only 'moments-first'
 * becomes a question. Any other return is answered as success, so grabTask must throw its other
 * refusals.
 */
const rob: Handler<'core/rob'> = (c) => {
  const member = c.requireMember()
  const id = toId(c.body.id ?? c.query.id)
  if (grabTask(c.db, id, { memberId: member.id, now: c.now, lockSeconds: c.app.lockSeconds }) === 'moments-first') throw momentsFirst()
  return { msg: '领取成功' }
}

/**
 * Open to visitors: without a member there is no grab, so receive_time is 0 and review_mark is
 * empty. The rejection reason is sent only while the grab stands rejected.
 */
const detail: Handler<'task/detail'> = (c) => {
  const task = taskOrRefuse(c.db, toId(c.query.id))
  const member = c.member()
  const grab = member ? grabOf(c.db, task.id, member.id) : undefined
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

/**
 * The emptiness check comes before the type check, so a form without a picture is told to choose
 * one instead of being told its data is malformed. base64Picture runs as an argument, so if it
 * throws, savePicture is never called.
 */
const upload: Handler<'core/task_submit/upload'> = async (c) => {
  const member = c.requireMember()
  const img = c.body.img
  if (img === undefined || img === null || img === '') throw fail('请选择要上传的图片')
  if (typeof img !== 'string') throw fail('图片数据格式错误')
  const ref = await savePicture(c.db, c.app.uploadsDir, base64Picture(img), { table: 'uploads', memberId: member.id, now: c.now })
  return { msg: '上传成功', data: ref }
}

const submit: Handler<'core/task_submit'> = (c) => {
  const member = c.requireMember()
  const taskId = toId(c.body.taskid)
  const words = text(c.body, 'submit', '文字凭证格式错误')
  if (words.length > MAX_PROOF_TEXT) throw fail(`文字凭证不能超过${MAX_PROOF_TEXT}字`)
  // A missing or null picarr counts as no pictures; any other value that is not an array of
  // strings is refused, an empty string included.
  const raw = c.body.picarr ?? []
  if (!Array.isArray(raw) || !raw.every((p): p is string => typeof p === 'string')) throw fail('图片凭证格式错误')
  // Repeats go before the limit is checked: 25 entries with 6 repeats leave 19 and pass. The first
  // occurrence keeps its place.
  const pictures = [...new Set(raw)]
  if (pictures.length > MAX_PROOF_PICTURES) throw fail(`图片凭证最多${MAX_PROOF_PICTURES}张`)
  // Text or pictures will do. Spaces alone do not count as text, but words that pass are handed on
  // untrimmed.
  if (!words.trim() && pictures.length === 0) throw fail('请填写文字凭证或者上传凭证！')
  submitProof(c.db, taskId, member.id, { words, pictures }, c.now)
  return { msg: '提交成功，请等待审核', data: '提交成功，请等待审核' }
}

function memberGrabs(c: Context, member: MemberRow, statuses: GrabStatus[], page: number): GrabWithTask[] {
  return grabsOf(c.db, member.id, statuses, PAGE_SIZE, (page - 1) * PAGE_SIZE)
}

/** Due for the task: fixed at approval, else what it would pay this member now. */
const dueFen = (row: GrabWithTask, member: MemberRow) => (row.status === 'approved' && row.money1_fen !== null ? row.money1_fen : rewardFen(row, member.user_level))

const ALL: GrabStatus[] = ['grabbed', 'rejected', 'review', 'approved']

const myTasks: Handler<'member/task'> = (c) => {
  const member = c.requireMember()
  const page = pageOf(c.body)
  const type = tabOf(c.body, 3)
  // Tab 2 holds the grabs still without an accepted or waiting proof, tab 3 those handed in or
  // approved; any other tab shows all four statuses.
  const statuses: GrabStatus[] = type === 2 ? ['grabbed', 'rejected'] : type === 3 ? ['review', 'approved'] : ALL
  const rows = memberGrabs(c, member, statuses, page)
  return {
    data: rows.map((g) => {
      // The row joins a grab with its task, so it serves as both arguments.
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

const REVIEW_TABS: Record<number, GrabStatus> = { 1: 'grabbed', 2: 'review', 3: 'rejected', 4: 'approved' }

const reviewList: Handler<'member/task_list'> = (c) => {
  const member = c.requireMember()
  const page = pageOf(c.body)
  // One status a tab, unlike myTasks; a number without an entry falls back to 'grabbed'.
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
} satisfies Routes
