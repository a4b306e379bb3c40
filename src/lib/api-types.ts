// Records that cross the wire, shared by the app and the demo server so that
// both sides agree on names. Fields the server may send as numbers or numeric
// texts are typed as such.

export type NumLike = number | string

export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
}

/** The `data` of a "confirm" reply. */
export interface Question {
  msg?: string
  title?: string
  confirmText?: string
  cancelText?: string
  confirmPage?: string
  cancelPage?: string
}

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

/** GET member/index */
export interface MemberRecord {
  id: NumLike
  avatar?: string | null
  user_money: NumLike
  user_level: NumLike
  [field: string]: unknown
}

/** GET core/wanshan */
export interface ProfileRecord {
  mobile: string
  truename: string
  idno: string
  [field: string]: unknown
}

/** What the platform's WeChat login yields; sent to public/wx_app_login as is. */
export interface WxAuthResult {
  openid: string
  unionid?: string
  access_token?: string
  expires_in?: number
  refresh_token?: string
  scope?: string
  [field: string]: unknown
}

/** The reply of the VIP order route: a payment descriptor. */
export interface Payment {
  type: NumLike
  data: unknown
}
