// Publishing tasks (pictures uploaded from the desktop, an own submit lock of
// 0–3600 s, an empty VIP reward kept empty) and the standing Moments task
// with the tasks whose grab waits for the day's Moments post.
import type { ConsoleFaquan, ConsoleTask } from '../../src/lib/wire/index.ts'
import { pageOf, toId, type Fields } from '../input.ts'
import { moneyText, vipMoneyText } from '../money.ts'
import { readFaquan, readGateTasks, saveFaquan, saveGateTasks } from '../moments.ts'
import { addTask, countTasks, taskById, taskExists, tasksNewestFirst, updateTask, type TaskInput, type TaskRow } from '../tables/tasks.ts'
import { LOCK, parseList } from '../tasks.ts'
import { amount, idOf, paged, pageWindow, picture, required, str, whole } from './fields.ts'
import { refuse, routes, type Section } from './guard.ts'

/**
 * Turns a stored row into what the console shows: money becomes display text, and the pictures,
 * kept as JSON text in the row, become a list again. A null lock_seconds goes out as null.
 */
function taskOut(t: TaskRow): ConsoleTask {
  return {
    id: t.id,
    title: t.title,
    thumb: t.thumb,
    remark: t.remark,
    task_money: moneyText(t.task_money),
    task_money_vip: vipMoneyText(t.task_money_vip),
    release_num: t.release_num,
    receive_num: t.receive_num,
    begin_time: t.begin_time,
    end_time: t.end_time,
    images: parseList(t.images),
    news_from: t.news_from,
    validate: t.validate,
    lock_seconds: t.lock_seconds,
    create_time: t.create_time,
  }
}

/**
 * Serves both publishing and editing. It builds a whole TaskInput and throws at the first bad
 * field, so an edit must send the required fields again, not just the changed ones.
 */
function taskIn(body: Fields): TaskInput {
  const title = required(body, 'title', 60, '任务标题')
  const task_money = amount(body, 'task_money', '任务收益')
  // Left empty, the VIP reward stays empty: "0" would show the VIP line on every card.
  const vipText = str(body, 'task_money_vip', 12, 'VIP收益')
  const task_money_vip = vipText === '' ? '' : amount(body, 'task_money_vip', 'VIP收益')
  const release_num = whole(body, 'release_num', '任务名额', 1, 1000000)
  const begin_time = whole(body, 'begin_time', '开始时间', 1, 4102444800)
  const end_time = whole(body, 'end_time', '结束时间', 1, 4102444800)
  // Equal times are refused too, so a task has at least one second between begin and end.
  if (end_time <= begin_time) throw refuse('结束时间须晚于开始时间')
  const rawImages = body.images ?? []
  if (!Array.isArray(rawImages) || rawImages.length > 9) throw refuse('任务图片最多9张')
  const images = rawImages.map((p) => picture(p, '任务图片'))
  const thumbText = str(body, 'thumb', 500, '封面图')
  // Without a cover of its own, the task takes its first picture; with no pictures either,
  // images[0] is undefined and the next line refuses.
  const thumb = thumbText ? picture(thumbText, '封面图') : images[0]
  if (!thumb) throw refuse('请上传封面图或任务图片')
  const lockRaw = body.lock_seconds
  // An empty field becomes null, which stays distinct from 0: a typed 0 passes through whole and
  // is stored as a lock of zero seconds.
  const lock_seconds = lockRaw === null || lockRaw === undefined || lockRaw === '' ? null : whole(body, 'lock_seconds', '提交锁定时间', 0, LOCK)
  return {
    title,
    thumb,
    remark: required(body, 'remark', 2000, '转发文案'),
    task_money,
    task_money_vip,
    release_num,
    begin_time,
    end_time,
    images: JSON.stringify(images),
    news_from: str(body, 'news_from', 100, '来源'),
    validate: str(body, 'validate', 1000, '任务步骤'),
    lock_seconds,
  }
}

export const tasks: Section = async (app, deps) => {
  const { db } = deps.state
  const { get, post } = routes(app, deps)

  const findTask = (id: number) => {
    const row = taskById(db, id)
    if (!row) throw refuse('任务不存在', 404)
    return row
  }
  get('/tasks', ({ query }) => {
    const page = pageOf(query)
    // The total counts all tasks, not just those on this page.
    return paged(tasksNewestFirst(db, ...pageWindow(page)).map(taskOut), countTasks(db), page)
  })
  get('/tasks/:id', (call) => taskOut(findTask(idOf(call))))
  // The new row is read back by its id, so the reply shows what was stored rather than what was
  // sent.
  post('/tasks', ({ body, now }) => taskOut(findTask(addTask(db, taskIn(body), now))))
  post('/tasks/:id', (call) => {
    const id = idOf(call)
    // The form is checked before the transaction opens, so a bad one never takes the write lock;
    // it is also refused before the task is looked up.
    const t = taskIn(call.body)
    // immediate() takes SQLite's write lock at the start, so receive_num cannot grow between the
    // check and the update. With 40 places taken, a release_num of 39 is refused and 40 is
    // accepted.
    db.transaction(() => {
      const old = findTask(id)
      if (t.release_num < old.receive_num) throw refuse(`已有${old.receive_num}人领取，名额不能少于此数`)
      updateTask(db, id, t)
    }).immediate()
    return taskOut(findTask(id))
  })

  const faquan = (): ConsoleFaquan => ({ ...readFaquan(db), gate_tasks: readGateTasks(db) })
  get('/faquan', () => faquan())
  post('/faquan', ({ body }) => {
    // An empty field stays '' and skips the picture check, so either picture may be left out.
    const thumb = (name: string, label: string) => {
      const text = str(body, name, 500, label)
      return text ? picture(text, label) : ''
    }
    const rawDetail = body.detail ?? []
    // The limits apply to the lines as sent: blank ones count towards the 20, though they are
    // dropped further down.
    if (!Array.isArray(rawDetail) || rawDetail.length > 20 || !rawDetail.every((l): l is string => typeof l === 'string' && l.length <= 200)) {
      throw refuse('发圈要求最多20行，每行不超过200字')
    }
    const rawGate = body.gate_tasks ?? []
    if (!Array.isArray(rawGate) || rawGate.length > 100) throw refuse('需先发圈的任务编号格式错误')
    // The Set drops repeated ids after conversion and keeps the order of first appearance, so 5,
    // 3, 5 is saved as 5, 3. The limit of 100 above counts the repeats.
    const gate = [
      ...new Set(
        rawGate.map((v, i) => {
          const id = toId(v)
          // Named by its place: the entry itself may be anything, even nothing readable.
          if (id === null) throw refuse(`需先发圈的任务编号第${i + 1}项不是有效的任务编号`)
          if (!taskExists(db, id)) throw refuse(`没有编号为 ${id} 的任务`)
          return id
        }),
      ),
    ]
    const task = {
      task_money: amount(body, 'task_money', '发圈佣金'),
      share_content: str(body, 'share_content', 2000, '分享语'),
      thumb1: thumb('thumb1', '发圈图片1'),
      thumb2: thumb('thumb2', '发圈图片2'),
      detail: rawDetail.map((l) => l.trim()).filter(Boolean),
    }
    // Both saves share one transaction, so the Moments task and its list of waiting tasks change
    // together or not at all. Everything was validated above, before the first write.
    db.transaction(() => {
      saveFaquan(db, task)
      saveGateTasks(db, gate)
    })()
    return faquan()
  })
}
