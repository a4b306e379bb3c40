// The task form's fields as the inputs hold them, and the record the server takes.
import type { ConsoleTask, ConsoleTaskInput } from '../lib/wire'
import { fromInput, toInput } from './format'

export interface TaskFields {
  title: string
  remark: string
  task_money: string
  task_money_vip: string
  release_num: string
  begin: string
  end: string
  images: string[]
  thumb: string[]
  news_from: string
  validate: string
  lock_seconds: string
}

export function blankTask(now: number): TaskFields {
  const hour = Math.ceil(now / 3600) * 3600
  return {
    title: '',
    remark: '',
    task_money: '',
    task_money_vip: '',
    release_num: '100',
    begin: toInput(hour - 3600),
    end: toInput(hour + 7 * 86400),
    images: [],
    thumb: [],
    news_from: '',
    validate: '',
    lock_seconds: '',
  }
}

export function fieldsOf(t: ConsoleTask): TaskFields {
  return {
    title: t.title,
    remark: t.remark,
    task_money: t.task_money,
    task_money_vip: t.task_money_vip,
    release_num: String(t.release_num),
    begin: toInput(t.begin_time),
    end: toInput(t.end_time),
    images: [...t.images],
    thumb: t.thumb ? [t.thumb] : [],
    news_from: t.news_from,
    validate: t.validate,
    lock_seconds: t.lock_seconds === null ? '' : String(t.lock_seconds),
  }
}

/** The record to send; a time the inputs cannot hold is a message instead. */
export function inputOf(f: TaskFields): ConsoleTaskInput | string {
  const begin = fromInput(f.begin)
  const end = fromInput(f.end)
  if (begin === null) return '请填写开始时间'
  if (end === null) return '请填写结束时间'
  // Number inputs hand back numbers, whatever the field's type says.
  const lock = String(f.lock_seconds).trim()
  return {
    title: f.title.trim(),
    remark: f.remark,
    task_money: f.task_money.trim(),
    // An empty VIP reward is sent empty: VIP members then earn the ordinary reward and no VIP line shows.
    task_money_vip: f.task_money_vip.trim(),
    release_num: Number(String(f.release_num).trim()),
    begin_time: begin,
    end_time: end,
    images: f.images,
    thumb: f.thumb[0] ?? '',
    news_from: f.news_from.trim(),
    validate: f.validate.trim(),
    lock_seconds: lock === '' ? null : Number(lock),
  }
}
