// Records of the home feed, the task detail and the member's task lists.
import type { NumLike } from './values.ts'

/**
 * A member's state of a task (`receive_status`), compared by numeric value:
 * numeric text counts as the number.
 */
export const ReceiveStatus = {
  /** Not grabbed. */
  NotGrabbed: -1,
  /** Grabbed, and locked for the hour after the grab. */
  Locked: -2,
  /** Proof may be sent (again, after a rejection). */
  Open: 0,
  Expired: 1,
  UnderReview: 2,
  /** Done and paid. */
  Paid: 3,
} as const

export type ReceiveStatus = (typeof ReceiveStatus)[keyof typeof ReceiveStatus]

/** GET index/index */
export interface HomeData {
  sliderarr?: string[] | null
  noteres?: { title: string }[] | null
}

/** One element of POST index/index/list */
export interface TaskSummary {
  id: NumLike
  thumb: string
  title: string
  remark: string
  task_money: NumLike
  task_money_vip?: NumLike | null
  task_status?: string | null
}

/** GET task/detail?id= */
export interface TaskDetail {
  id: NumLike
  thumb: string
  title: string
  create_time: string
  receive_num: NumLike
  release_num: NumLike
  task_money: NumLike
  task_money_vip?: NumLike | null
  images?: string[] | null
  remark: string
  begin_time: NumLike
  end_time: NumLike
  receive_status?: NumLike | null
  receive_time?: NumLike | null
  news_from?: string
  validate?: string
  /** Sent by the demo server; no screen reads them. */
  task_status?: string | null
  review_mark?: string | null
}

/** One element of POST member/task */
export interface MyTask {
  id: NumLike
  taskid: NumLike
  thumb: string
  title: string
  receive_status: NumLike
  receive_status_name: string
  end_time?: string | null
  money1?: NumLike
  money2?: NumLike
}

/** One element of POST member/task_list */
export interface ReviewTask {
  id: NumLike
  taskid: NumLike
  thumb: string
  title: string
  validate: string
  end_time: string
  task_money: NumLike
  review_mark?: string | null
}
