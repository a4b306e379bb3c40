// Requests and replies of the operator console at /admin/api/*. Plain JSON,
// not the app's envelope: a refusal comes with an HTTP error status and
// `ConsoleError` as its body.

export interface ConsoleError {
  error: string
}

/** POST /admin/api/login */
export interface ConsoleLogin {
  token: string
}

/** GET /admin/api/session */
export interface ConsoleSession {
  ok: true
}

/** Any list of the console: one page of rows, newest first, and how many there are in all. */
export interface ConsolePage<T> {
  rows: T[]
  count: number
  page: number
  size: number
}

/** GET /admin/api/counts: what waits in each queue, for the tabs. */
export interface ConsoleCounts {
  proofs: number
  withdrawals: number
  moments: number
  /** Paid VIP orders that upgraded nothing and wait for a refund. */
  refunds: number
}

/** One proof under review (GET /admin/api/proofs). */
export interface ConsoleProof {
  id: number
  taskid: number
  title: string
  member_id: number
  mobile: string
  user_level: number
  submit: string
  picarr: string[]
  submit_time: string
  reward: string
}

/** One withdrawal waiting (GET /admin/api/withdrawals); amounts in yuan. */
export interface ConsoleWithdrawal {
  id: number
  member_id: number
  mobile: string
  money: string
  fee: string
  /** What the member receives: the amount less the fee. */
  payout: string
  /** Where it is paid, e.g. 微信零钱, to the account `wx_openid`. */
  channel: string
  wx_openid: string
  create_time: string
}

/** One Moments submission waiting (GET /admin/api/moments): the two screenshots. */
export interface ConsoleMoments {
  id: number
  member_id: number
  mobile: string
  picarr: string[]
  submit_time: string
}

/** GET and POST /admin/api/faquan: the standing Moments task and the tasks that ask for the day's post first. */
export interface ConsoleFaquan {
  task_money: string
  share_content: string
  thumb1: string
  thumb2: string
  /** The requirements, one line each. */
  detail: string[]
  /** Ids of the tasks whose grab needs the day's Moments post. */
  gate_tasks: number[]
}

/** POST /admin/api/<queue>/<id>/reject */
export interface ConsoleReject {
  reason: string
}

/** What an approve or reject answers. */
export interface ConsoleDone {
  msg: string
}

/** A task as the console edits it; amounts are yuan texts, times Unix seconds. */
export interface ConsoleTaskInput {
  title: string
  thumb: string
  remark: string
  task_money: string
  /** Empty when VIP members earn the ordinary reward. */
  task_money_vip: string
  release_num: number
  begin_time: number
  end_time: number
  images: string[]
  news_from: string
  validate: string
  /** Seconds a grab stays locked (0..3600); null keeps the server's setting. */
  lock_seconds: number | null
}

export interface ConsoleTask extends ConsoleTaskInput {
  id: number
  receive_num: number
  create_time: number
}

/** POST /admin/api/uploads: a picture from the operator's computer, Base64 or a data URL. */
export interface ConsoleUpload {
  img: string
}

export interface ConsoleUploaded {
  url: string
}

export interface ConsoleNoticeInput {
  title: string
  content: string
}

export interface ConsoleNotice extends ConsoleNoticeInput {
  id: number
  create_time: number
}

export interface ConsoleArticleInput {
  /** 0 a frequently asked question, 1 a promotional article to share. */
  type: number
  title: string
  content: string
  share_img: string
  share_desc: string
  sort: number
}

export interface ConsoleArticle extends ConsoleArticleInput {
  id: number
  create_time: number
}

/** GET /admin/api/pages, POST /admin/api/pages/<type>: an information page, shown by type. */
export interface ConsoleInfoPage {
  type: string
  title: string
  content: string
}

/** One picture of the home carousel, shown by `sort`, then by id. */
export interface ConsoleBanner {
  id: number
  image: string
  sort: number
}

/** POST /admin/api/banners; without a sort the picture goes last. */
export interface ConsoleBannerInput {
  image: string
  sort?: number
}

export type ConsoleSettingKind = 'fen' | 'percent' | 'int' | 'text' | 'longtext'

/** GET /admin/api/settings: each setting the console may change, with its current value. */
export interface ConsoleSetting {
  key: string
  label: string
  kind: ConsoleSettingKind
  /** Fen and whole numbers as digits, yuan shown as "12.50" for kind fen. */
  value: string
  hint: string
}

/** POST /admin/api/settings: key → new value, in the form GET shows it. */
export type ConsoleSettingsInput = Record<string, string>

export interface ConsoleMember {
  id: number
  mobile: string
  truename: string
  user_level: number
  balance: string
  pid: number | null
  inviter_mobile: string
  team1: number
  team2: number
  create_time: number
}

export interface ConsoleLedgerRow {
  id: number
  amount: string
  type: string
  note: string
  time: number
}

/** GET /admin/api/members/<id> */
export interface ConsoleMemberDetail {
  member: ConsoleMember
  ledger: ConsoleLedgerRow[]
}

/** POST /admin/api/members/<id>/adjust: a balance change, always with its reason. */
export interface ConsoleAdjust {
  /** Yuan, with a sign: "-5.00" takes money off. */
  amount: string
  reason: string
}

/**
 * The state of a VIP order in the console: 待支付 open, 已关闭 closed by a
 * price change, 已支付 paid and upgraded, 待退款 paid while the member was a
 * VIP already, 已退款 refunded by the operator.
 */
export type ConsoleOrderState = 'unpaid' | 'closed' | 'paid' | 'refund' | 'refunded'

/** GET /admin/api/orders[?state=refund]: a VIP order, newest first. */
export interface ConsoleOrder {
  id: number
  order_no: string
  member_id: number
  mobile: string
  /** Yuan, "99.00". */
  amount: string
  state: ConsoleOrderState
  create_time: number
  paid_time: number | null
  refund_time: number | null
  refund_note: string
}

/** POST /admin/api/orders/<id>/refund: the operator paid the money back outside the platform. */
export interface ConsoleRefund {
  note: string
}
