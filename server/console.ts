// The operator console's routes, /admin/api/*: its own login by the admin
// token, the review queues, publishing and settings. Replies are plain JSON;
// a refusal is an HTTP error status with { error }.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type {
  ConsoleArticle,
  ConsoleBanner,
  ConsoleCounts,
  ConsoleDone,
  ConsoleFaquan,
  ConsoleInfoPage,
  ConsoleLedgerRow,
  ConsoleMember,
  ConsoleMemberDetail,
  ConsoleMoments,
  ConsoleNotice,
  ConsoleOrder,
  ConsoleOrderState,
  ConsolePage,
  ConsoleProof,
  ConsoleSession,
  ConsoleSetting,
  ConsoleTask,
  ConsoleUploaded,
  ConsoleWithdrawal,
} from '../src/lib/wire/index.ts'
import { InputError, isRecord, pageOf, toId, type Fields } from './input.ts'
import type { AppState } from './context.ts'
import { getSetting, setSetting, SETTING_KEYS, SETTINGS, type SettingDef } from './settings.ts'
import { displayTime } from './format.ts'
import { moneyText, parseFen, vipMoneyText, yuan } from './money.ts'
import { BASE64_UPLOAD_LIMIT } from './body-limits.ts'
import { busyMessage } from './replies.ts'
import { base64Picture } from './images.ts'
import { book, InsufficientBalance } from './ledger.ts'
import {
  approveMoments,
  countPendingMoments,
  listPendingMoments,
  readFaquan,
  readGateTasks,
  rejectMoments,
  saveFaquan,
  saveGateTasks,
} from './moments.ts'
import { FailureWindow } from './ratelimit.ts'
import {
  approveProof,
  approveWithdrawal,
  countPending,
  countPendingWithdrawals,
  listPending,
  listPendingWithdrawals,
  rejectProof,
  rejectWithdrawal,
} from './reviewing.ts'
import { LOCK, parseList } from './tasks.ts'
import type { TaskRow } from './tables/tasks.ts'
import { savePicture } from './uploads.ts'

export const OPERATOR_COOKIE = 'zvop'
/**
 * In seconds, like `state.clock`. The session's end and the cookie's `maxAge` both use it, so the
 * browser and the server forget a login together.
 */
const OPERATOR_TTL = 12 * 3600
const PAGE_SIZE = 20

/**
 * Builds the error without throwing it: callers write `throw refuse(...)`. The handler at the end
 * of `registerConsole` turns it into the status and `{ error }`.
 */
const refuse = (message: string, status = 400) => new InputError(message, status)

/**
 * Always 32 bytes whatever the input's length, which `timingSafeEqual` needs, as it throws on
 * buffers of unequal length.
 */
const digest = (s: string) => createHash('sha256').update(s).digest()

/**
 * Operator sessions live in memory only: a restart of the demo server logs
 * the operator out, and a copy of the database holds none.
 */
class OperatorSessions {
  /**
   * Maps the hex digest of a session id to the second it ends. The id itself is held by the
   * browser's cookie alone.
   */
  private readonly live = new Map<string, number>()

  constructor(private readonly now: () => number) {}

  create(): string {
    // 32 random bytes make 43 base64url characters, well under the 100 that `valid` accepts.
    const id = randomBytes(32).toString('base64url')
    this.live.set(digest(id).toString('hex'), this.now() + OPERATOR_TTL)
    return id
  }

  /**
   * The end is fixed at login and use does not extend it. A session counts as over in the very
   * second it ends, and its entry is dropped when its cookie is next shown.
   */
  valid(cookie: string | undefined): boolean {
    // The length is tested first so that an oversized cookie is turned away without being hashed.
    if (!cookie || cookie.length > 100) return false
    const key = digest(cookie).toString('hex')
    const ends = this.live.get(key)
    if (ends === undefined) return false
    if (ends <= this.now()) {
      this.live.delete(key)
      return false
    }
    return true
  }

  /**
   * An unknown or missing cookie is no error, so logging out twice works.
   */
  remove(cookie: string | undefined): void {
    if (cookie) this.live.delete(digest(cookie).toString('hex'))
  }
}

/**
 * What a route receives once the shared handler has checked the login and that the body is a
 * record. `now` is read once per request, so everything a route writes carries the same time.
 */
interface Call {
  req: FastifyRequest
  reply: FastifyReply
  body: Fields
  query: Fields
  params: Record<string, string>
  now: number
}

/**
 * The result is awaited and sent as JSON with status 200, so a route may be async; to refuse, it
 * throws.
 */
type Route = (call: Call) => unknown

// ---- values from the forms ----

function str(fields: Fields, name: string, max: number, label: string): string {
  // A missing or null field counts as empty, and a number is taken as its text. The limit applies
  // after trimming, so spaces at the ends do not use it up.
  const value = fields[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw refuse(`${label}格式错误`)
  const s = String(value).trim()
  if (s.length > max) throw refuse(`${label}不能超过${max}字`)
  return s
}

function required(fields: Fields, name: string, max: number, label: string): string {
  // Spaces alone are trimmed to nothing and refused as well, while the number 0 becomes "0" and
  // passes.
  const s = str(fields, name, max, label)
  if (!s) throw refuse(`请填写${label}`)
  return s
}

/** Whole yuan digits of an amount an operator types. */
const YUAN_DIGITS = 7

/** A yuan amount as "12.50"; refused unless positive with at most two decimals. */
function amount(fields: Fields, name: string, label: string): string {
  // Going through whole fen gives every amount one written form: "12.5" becomes 1250 fen and is
  // returned as "12.50". Zero is a readable amount, so it needs its own test.
  const fen = parseFen(required(fields, name, 12, label), YUAN_DIGITS)
  if (fen === null || fen === 0) throw refuse(`${label}须为大于0的金额，最多两位小数`)
  return yuan(fen)
}

function whole(fields: Fields, name: string, label: string, min: number, max: number): number {
  const raw = fields[name]
  // `Number('')` is 0, so a blank field is left as a string and refused below instead of passing
  // as zero. " 5 " becomes 5; booleans and null fail the type test.
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw refuse(`${label}须为${min}到${max}之间的整数`)
  return n
}

// Pictures the console hands out or the seed made; nothing that leaves the site's own folders or web addresses.
const PICTURE = /^(?:\{origin\})?\/attachment\/(?:images|uploads)\/[A-Za-z0-9._-]+$|^https?:\/\/[^\s"'<>]+$/

function picture(value: unknown, label: string): string {
  // The value may be anything an operator's JSON holds, hence the type test before the pattern. It
  // is not trimmed: a space at either end is refused.
  if (typeof value !== 'string' || !PICTURE.test(value)) throw refuse(`${label}地址无效，请重新上传`)
  return value
}

function idOf(call: Call): number {
  const id = toId(call.params.id)
  // 404 rather than 400, because the bad number is part of the address.
  if (id === null) throw refuse('编号错误', 404)
  return id
}

// ---- settings ----

interface ShownSetting extends SettingDef {
  key: string
}

/**
 * Follows the order of `SETTING_KEYS`, which is thus the order of the settings in every reply.
 */
const SHOWN: ShownSetting[] = SETTING_KEYS.map((key) => ({ key, ...SETTINGS[key] }))

/**
 * Money settings are stored as whole fen and shown in yuan: a stored "1250" appears as 12.50.
 * Stored text that is not a whole number is shown unchanged, so the operator can see and replace
 * it.
 */
function shown(def: ShownSetting, stored: string): string {
  if (def.kind !== 'fen') return stored
  const n = Number(stored)
  return Number.isSafeInteger(n) ? yuan(n) : stored
}

/**
 * The way back from `shown`: returns the text to store, or refuses with the setting's own label.
 * An amount typed as "12.5" is stored as "1250".
 */
function parsed(def: ShownSetting, value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') throw refuse(`${def.label}格式错误`)
  const s = String(value).trim()
  switch (def.kind) {
    case 'fen': {
      const fen = parseFen(s, YUAN_DIGITS)
      if (fen === null) throw refuse(`${def.label}须为金额，最多两位小数`)
      // Zero is a valid amount for a setting unless its definition asks for a positive one.
      if (def.positive && fen === 0) throw refuse(`${def.label}须大于0`)
      return String(fen)
    }
    case 'percent':
      // At most two digits before the point, so 99.99 is the highest. The text is stored as typed,
      // without rewriting "5.0" to "5".
      if (!/^\d{1,2}(?:\.\d{1,2})?$/.test(s)) throw refuse(`${def.label}须为0到99.99之间的数`)
      return s
    case 'int':
      if (!/^\d{1,4}$/.test(s)) throw refuse(`${def.label}须为整数`)
      // Drops leading zeros: "007" is stored as "7".
      return String(Number(s))
    case 'text':
      if (s.length > 100) throw refuse(`${def.label}不能超过100字`)
      return s
    case 'longtext':
      if (s.length > 5000) throw refuse(`${def.label}不能超过5000字`)
      return s
  }
}

// ---- rows ----

function taskOut(t: TaskRow): ConsoleTask {
  // Amounts become display text here, and the JSON text in `images` becomes a list; the other
  // fields pass as stored.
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
 * Checks the whole form and returns values ready for the columns, for both creating and changing a
 * task. `receive_num` is not among them, so the form cannot alter how many members have claimed
 * it.
 */
function taskIn(body: Fields) {
  const title = required(body, 'title', 60, '任务标题')
  const task_money = amount(body, 'task_money', '任务收益')
  // Left empty, the VIP reward stays empty: "0" would show the VIP line on every card.
  const vipText = str(body, 'task_money_vip', 12, 'VIP收益')
  // An empty field means no VIP reward, but a filled one must pass `amount`, so a typed "0" is
  // refused rather than stored.
  const task_money_vip = vipText === '' ? '' : amount(body, 'task_money_vip', 'VIP收益')
  const release_num = whole(body, 'release_num', '任务名额', 1, 1000000)
  const begin_time = whole(body, 'begin_time', '开始时间', 1, 4102444800)
  const end_time = whole(body, 'end_time', '结束时间', 1, 4102444800)
  // Equal times are refused too, since such a task would have no duration.
  if (end_time <= begin_time) throw refuse('结束时间须晚于开始时间')
  const rawImages = body.images ?? []
  if (!Array.isArray(rawImages) || rawImages.length > 9) throw refuse('任务图片最多9张')
  const images = rawImages.map((p) => picture(p, '任务图片'))
  const thumbText = str(body, 'thumb', 500, '封面图')
  // The first task picture stands in for a cover left empty; with neither there is nothing to show
  // and the form is refused.
  const thumb = thumbText ? picture(thumbText, '封面图') : images[0]
  if (!thumb) throw refuse('请上传封面图或任务图片')
  const lockRaw = body.lock_seconds
  // Null means the task sets no lock time of its own. It is distinct from 0, which is a valid
  // value here, so a plain truth test would lose the difference.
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

/**
 * `count` is the total over all pages, not the length of `rows`, so the console can work out how
 * many pages there are.
 */
function paged<T>(rows: T[], count: number, page: number, size = PAGE_SIZE): ConsolePage<T> {
  return { rows, count, page, size }
}

// ---- the routes ----

/** The count of a COUNT(*) AS n row. */
const countOf = (row: { n: number } | undefined): number => row?.n ?? 0

/**
 * Routes are first collected in `routes` and registered by the loop at the end, which gives each
 * one the same login check, body check and error handling. A `get` or `post` call placed after
 * that loop would have no effect.
 */
export function registerConsole(app: FastifyInstance, state: AppState): void {
  const { db } = state
  const sessions = new OperatorSessions(state.clock)
  // Failed logins per client address: five in ten minutes, then a pause.
  const failures = new FailureWindow(5, 600, state.clock)

  // A paid order that upgraded nothing: the member was a VIP already when the money came.
  const TO_REFUND = "status = 'paid' AND upgraded = 0 AND refund_time IS NULL"
  // Uses the same condition as the refund list and the refund mark, so the badge and the list
  // agree.
  const countRefunds = () => countOf(db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM vip_orders WHERE ${TO_REFUND}`).get())

  // `open` marks a route that answers without a login.
  const routes: [method: 'GET' | 'POST', path: string, route: Route, open?: boolean][] = []
  const get = (path: string, route: Route, open = false) => routes.push(['GET', path, route, open])
  const post = (path: string, route: Route, open = false) => routes.push(['POST', path, route, open])

  post(
    '/login',
    ({ req, reply, body }) => {
      const key = req.ip
      // Tested before the token is looked at, so a blocked address is refused even with the right
      // one.
      if (failures.blocked(key)) throw refuse('登录失败次数过多，请10分钟后再试', 429)
      const expected = state.adminToken
      const sent = typeof body.token === 'string' ? body.token.trim() : ''
      // `begin` and `end` enclose the comparison, and `end` is told whether it failed. An attempt
      // on a server without a token counts as a failure too.
      failures.begin(key)
      // Both sides are hashed to equal length, then compared in constant time. Without a
      // configured token, or with an empty one sent, the comparison is skipped and the login
      // fails.
      const ok = !!expected && sent !== '' && timingSafeEqual(digest(sent), digest(expected))
      failures.end(key, !ok)
      if (!expected) throw refuse('服务器未设置管理口令（ADMIN_TOKEN）', 403)
      if (!ok) throw refuse('管理口令错误', 403)
      // A correct login wipes the address's earlier failures, so a few typing errors do not add up
      // over several logins.
      failures.clear(key)
      // The path limits the cookie to the console: the app's own requests do not carry it.
      // `secure: 'auto'` sets the Secure flag according to the connection.
      reply.setCookie(OPERATOR_COOKIE, sessions.create(), { path: '/admin/', httpOnly: true, sameSite: 'strict', secure: 'auto', maxAge: OPERATOR_TTL })
      return { ok: true } satisfies ConsoleSession
    },
    true,
  )

  // Open, so that an operator whose session has already ended can still clear the cookie. The path
  // must match the one used at login, or the browser would keep it.
  post(
    '/logout',
    ({ req, reply }) => {
      sessions.remove(req.cookies[OPERATOR_COOKIE])
      reply.clearCookie(OPERATOR_COOKIE, { path: '/admin/' })
      return { ok: true }
    },
    true,
  )

  // Does no work itself: the shared login check answers 401 before this is reached, so a reply at
  // all means the session is valid.
  get('/session', () => ({ ok: true }) satisfies ConsoleSession)

  get(
    '/counts',
    () =>
      ({
        proofs: countPending(db),
        withdrawals: countPendingWithdrawals(db),
        moments: countPendingMoments(db),
        refunds: countRefunds(),
      }) satisfies ConsoleCounts,
  )

  // ---- the review queues: a page of pending items, approval, rejection with a reason ----
  interface Queue<Row, Shown, Approved> {
    /**
     * `approve` returns whatever the approval message needs, and `approved` is either a fixed text
     * or a function that builds it from that result.
     */
    list: (page: { limit: number; offset: number }) => Row[]
    count: () => number
    shown: (row: Row) => Shown
    approve: (id: number, now: number) => Approved
    approved: string | ((result: Approved) => string)
    reject: (id: number, reason: string, now: number) => unknown
    rejected: string
  }
  // Registers three routes under `path`: the list, the approval and the rejection. The types tie
  // each queue's rows and approval result to its own functions.
  const queue = <Row, Shown, Approved>(path: string, q: Queue<Row, Shown, Approved>) => {
    // Another operator got there first, or the item is gone: the review step refuses with 409 and nothing changes.
    const decide = <T>(fn: () => T, msg: string | ((result: T) => string)): ConsoleDone => {
      // The step runs before any message is chosen, so a refusal thrown in it leaves with its own
      // words and no success text is built.
      const result = fn()
      return { msg: typeof msg === 'string' ? msg : msg(result) }
    }
    get(path, ({ query }) => {
      const page = pageOf(query)
      // Pages count from 1: page 3 skips 40 rows.
      return paged(q.list({ limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }).map(q.shown), q.count(), page)
    })
    post(`${path}/:id/approve`, (call) => {
      const id = idOf(call)
      return decide(() => q.approve(id, call.now), q.approved)
    })
    post(`${path}/:id/reject`, (call) => {
      const id = idOf(call)
      // The reason is optional: `str` lets an empty one through, so the operator may reject
      // without explaining.
      const reason = str(call.body, 'reason', 200, '驳回理由')
      return decide(() => q.reject(id, reason, call.now), q.rejected)
    })
  }

  queue('/proofs', {
    list: (page) => listPending(db, page),
    count: () => countPending(db),
    shown: (p) => ({ ...p, submit_time: displayTime(p.submit_time) }) satisfies ConsoleProof,
    // The two amounts are compared as they come, without conversion, so they must be written
    // alike. With 3.00 due and 1.20 credited, the message names both.
    approve: (id, now) => approveProof(db, id, now),
    // The daily cap may have cut the reward: the operator is told what was really paid.
    approved: ({ due, credited }) =>
      credited === due ? '已通过，佣金已发放' : Number(credited) === 0 ? '已通过，该会员当天任务佣金已满，本次未发放' : `已通过，该会员当天任务佣金已满，实发 ${credited} 元（应得 ${due} 元）`,
    reject: (id, reason, now) => rejectProof(db, id, reason, now),
    rejected: '已驳回',
  })
  // The amount was held at filing; a rejection books it back.
  queue('/withdrawals', {
    list: (page) => listPendingWithdrawals(db, page),
    count: () => countPendingWithdrawals(db),
    shown: (w) => ({ ...w, create_time: displayTime(w.create_time) }) satisfies ConsoleWithdrawal,
    approve: (id, now) => approveWithdrawal(db, id, now),
    approved: '已通过，请按记录打款',
    reject: (id, reason, now) => rejectWithdrawal(db, id, reason, now),
    rejected: '已驳回，金额已退回会员余额',
  })
  // Approval pays the Moments task's reward.
  queue('/moments', {
    list: (page) => listPendingMoments(db, page),
    count: () => countPendingMoments(db),
    shown: (m) => ({ ...m, submit_time: displayTime(m.submit_time) }) satisfies ConsoleMoments,
    approve: (id, now) => approveMoments(db, id, now),
    approved: '已通过，发圈佣金已发放',
    reject: (id, reason, now) => rejectMoments(db, id, reason, now),
    rejected: '已驳回',
  })

  // ---- VIP orders: all of them, or those paid for nothing, refunded outside the platform ----
  type OrderRow = Omit<ConsoleOrder, 'amount' | 'state'> & { amount_fen: number; status: string; upgraded: number }
  // Shared by the order list and the lookup after a failed refund mark, so that `stateOf` has the
  // same columns in both.
  const ORDERS = `SELECT o.id, o.order_no, o.member_id, m.mobile, o.amount_fen, o.status, o.upgraded, o.create_time, o.paid_time, o.refund_time, o.refund_note
                    FROM vip_orders o JOIN members m ON m.id = o.member_id`
  // Payment is looked at first, then the upgrade, then the refund: paid, not upgraded and no
  // refund time gives 'refund', and with a refund time 'refunded'. 'refund' must stay the same
  // condition as `TO_REFUND`, or the list and the labels would disagree.
  const stateOf = (o: OrderRow): ConsoleOrderState =>
    o.status !== 'paid' ? (o.status === 'closed' ? 'closed' : 'unpaid') : o.upgraded ? 'paid' : o.refund_time === null ? 'refund' : 'refunded'
  const orderOut = (o: OrderRow): ConsoleOrder => ({
    id: o.id,
    order_no: o.order_no,
    member_id: o.member_id,
    mobile: o.mobile,
    amount: yuan(o.amount_fen),
    state: stateOf(o),
    create_time: o.create_time,
    paid_time: o.paid_time,
    refund_time: o.refund_time,
    refund_note: o.refund_note,
  })
  get('/orders', ({ query }) => {
    const page = pageOf(query)
    // The filter's columns are the order's alone, so they need no table name in the join.
    const filter = query.state === 'refund' ? `WHERE ${TO_REFUND}` : ''
    // `filter` is one of two constant texts, so nothing typed by the caller enters the SQL. Page 2
    // gives orders 21 to 40, newest first.
    const rows = db.prepare<[number, number], OrderRow>(`${ORDERS} ${filter} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(PAGE_SIZE, (page - 1) * PAGE_SIZE)
    const count = filter ? countRefunds() : countOf(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM vip_orders').get())
    return paged(rows.map(orderOut), count, page)
  })
  post('/orders/:id/refund', (call) => {
    const id = idOf(call)
    const note = required(call.body, 'note', 200, '退款备注')
    // No ledger row: the money was paid outside the balance, and goes back the same way.
    const marked = db.prepare(`UPDATE vip_orders SET refund_time = ?, refund_note = ? WHERE id = ? AND ${TO_REFUND}`).run(call.now, note, id)
    // The condition sits in the UPDATE itself, so a second mark changes no row and cannot
    // overwrite the first one's time and note. The order is read afterwards merely to choose
    // between 404 and the two 409 messages.
    if (marked.changes === 0) {
      const row = db.prepare<[number], OrderRow>(`${ORDERS} WHERE o.id = ?`).get(id)
      if (!row) throw refuse('订单不存在', 404)
      throw refuse(stateOf(row) === 'refunded' ? '该订单已标记为已退款' : '该订单无需退款', 409)
    }
    return { msg: '已标记为已退款' } satisfies ConsoleDone
  })

  // ---- the standing Moments task ----
  const faquan = (): ConsoleFaquan => ({ ...readFaquan(db), gate_tasks: readGateTasks(db) })
  get('/faquan', () => faquan())
  post('/faquan', ({ body }) => {
    // An empty picture field is kept as empty text; anything else must be a valid picture address.
    const thumb = (name: string, label: string) => {
      const text = str(body, name, 500, label)
      return text ? picture(text, label) : ''
    }
    const rawDetail = body.detail ?? []
    // Line length is measured before trimming, and blank lines count towards the 20 although they
    // are dropped further down.
    if (!Array.isArray(rawDetail) || rawDetail.length > 20 || !rawDetail.every((l): l is string => typeof l === 'string' && l.length <= 200)) {
      throw refuse('发圈要求最多20行，每行不超过200字')
    }
    // A missing list is treated as an empty one.
    const rawGate = body.gate_tasks ?? []
    if (!Array.isArray(rawGate) || rawGate.length > 100) throw refuse('需先发圈的任务编号格式错误')
    // Prepared once and run for each entry.
    const known = db.prepare('SELECT 1 FROM tasks WHERE id = ?')
    // The Set removes repeats after conversion and keeps the first place of each: 7, 3, 7 becomes
    // 7, 3.
    const gate = [
      ...new Set(
        rawGate.map((v, i) => {
          const id = toId(v)
          // Named by its place: the entry itself may be anything, even nothing readable.
          if (id === null) throw refuse(`需先发圈的任务编号第${i + 1}项不是有效的任务编号`)
          if (known.get(id) === undefined) throw refuse(`没有编号为 ${id} 的任务`)
          return id
        }),
      ),
    ]
    // Built in full before the transaction, so a refused field stops the request before anything
    // is written.
    const task = {
      task_money: amount(body, 'task_money', '发圈佣金'),
      share_content: str(body, 'share_content', 2000, '分享语'),
      thumb1: thumb('thumb1', '发圈图片1'),
      thumb2: thumb('thumb2', '发圈图片2'),
      detail: rawDetail.map((l) => l.trim()).filter(Boolean),
    }
    // The task and its list of gated tasks are saved together or not at all. The call at the end
    // runs the transaction, which `db.transaction` merely creates.
    db.transaction(() => {
      saveFaquan(db, task)
      saveGateTasks(db, gate)
    })()
    return faquan()
  })

  // ---- pictures ----
  post('/uploads', async ({ body, now }) => {
    const img = body.img
    if (typeof img !== 'string' || img === '') throw refuse('请选择要上传的图片')
    // The address returned is what the console's forms then send in their picture fields, where
    // `picture` checks it again.
    const url = await savePicture(db, state.uploadsDir, base64Picture(img, '图片数据格式错误'), { table: 'console_uploads', now })
    return { url } satisfies ConsoleUploaded
  })

  // ---- tasks ----
  const TASK = 'SELECT * FROM tasks'
  // Returns a row or throws 404, so callers need no test of their own.
  const findTask = (id: number) => {
    const row = db.prepare<[number], TaskRow>(`${TASK} WHERE id = ?`).get(id)
    if (!row) throw refuse('任务不存在', 404)
    return row
  }
  get('/tasks', ({ query }) => {
    const page = pageOf(query)
    // The id settles the order of tasks made in the same second; without it a task could turn up
    // on two pages or on none.
    const rows = db.prepare<[number, number], TaskRow>(`${TASK} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(PAGE_SIZE, (page - 1) * PAGE_SIZE)
    const count = countOf(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tasks').get())
    return paged(rows.map(taskOut), count, page)
  })
  get('/tasks/:id', (call) => taskOut(findTask(idOf(call))))
  post('/tasks', ({ body, now }) => {
    const t = taskIn(body)
    const row = db
      .prepare(
        `INSERT INTO tasks (title, thumb, remark, task_money, task_money_vip, release_num, receive_num, images, news_from, validate, begin_time, end_time, create_time, lock_seconds)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(t.title, t.thumb, t.remark, t.task_money, t.task_money_vip, t.release_num, t.images, t.news_from, t.validate, t.begin_time, t.end_time, now, t.lock_seconds)
    // The row is read back, so the reply shows what was stored, in the same shape as the list.
    return taskOut(findTask(Number(row.lastInsertRowid)))
  })
  post('/tasks/:id', (call) => {
    const id = idOf(call)
    const t = taskIn(call.body)
    // The form is checked outside the transaction to keep it short. `immediate` takes the write
    // lock before the read, so the number of claims cannot rise between the test below and the
    // UPDATE.
    db.transaction(() => {
      const old = findTask(id)
      // With 30 claims, 30 places are accepted and 29 refused; fewer places than claims would
      // contradict what members already hold.
      if (t.release_num < old.receive_num) throw refuse(`已有${old.receive_num}人领取，名额不能少于此数`)
      db.prepare(
        `UPDATE tasks SET title = ?, thumb = ?, remark = ?, task_money = ?, task_money_vip = ?, release_num = ?, images = ?, news_from = ?, validate = ?,
                begin_time = ?, end_time = ?, lock_seconds = ? WHERE id = ?`,
      ).run(t.title, t.thumb, t.remark, t.task_money, t.task_money_vip, t.release_num, t.images, t.news_from, t.validate, t.begin_time, t.end_time, t.lock_seconds, id)
    }).immediate()
    return taskOut(findTask(id))
  })

  // ---- notices (the home ticker shows the newest five titles) ----
  const findNotice = (id: number) => {
    const row = db.prepare<[number], ConsoleNotice>('SELECT id, title, content, create_time FROM notices WHERE id = ?').get(id)
    if (!row) throw refuse('公告不存在', 404)
    return row
  }
  // Shared by creating and changing: a title is required, the content may be empty.
  const noticeIn = (body: Fields) => ({ title: required(body, 'title', 100, '公告标题'), content: str(body, 'content', 20000, '公告内容') })
  get('/notices', ({ query }) => {
    const page = pageOf(query)
    const rows = db
      .prepare<[number, number], ConsoleNotice>('SELECT id, title, content, create_time FROM notices ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(PAGE_SIZE, (page - 1) * PAGE_SIZE)
    const count = countOf(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notices').get())
    return paged(rows, count, page)
  })
  post('/notices', ({ body, now }) => {
    const n = noticeIn(body)
    const row = db.prepare('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)').run(n.title, n.content, now)
    return findNotice(Number(row.lastInsertRowid))
  })
  post('/notices/:id', (call) => {
    const id = idOf(call)
    const n = noticeIn(call.body)
    // An UPDATE on a missing id changes nothing and raises no error, so this lookup is what
    // produces the 404.
    findNotice(id)
    db.prepare('UPDATE notices SET title = ?, content = ? WHERE id = ?').run(n.title, n.content, id)
    return findNotice(id)
  })
  post('/notices/:id/delete', (call) => {
    const id = idOf(call)
    // Called for its 404: a DELETE of a missing notice would otherwise report success.
    findNotice(id)
    db.prepare('DELETE FROM notices WHERE id = ?').run(id)
    return { msg: '已删除' } satisfies ConsoleDone
  })

  // ---- articles: kind 0 frequently asked questions, 1 promotional articles ----
  const ARTICLE = 'SELECT id, type, title, content, share_img, share_desc, sort, create_time FROM articles'
  const findArticle = (id: number) => {
    const row = db.prepare<[number], ConsoleArticle>(`${ARTICLE} WHERE id = ?`).get(id)
    if (!row) throw refuse('文章不存在', 404)
    return row
  }
  // Shared by creating and changing. The share picture may stay empty, and a `sort` left out or
  // blank becomes 0.
  const articleIn = (body: Fields) => {
    const type = whole(body, 'type', '文章类型', 0, 1)
    const shareText = str(body, 'share_img', 500, '分享图')
    return {
      type,
      title: required(body, 'title', 100, '文章标题'),
      content: str(body, 'content', 50000, '文章内容'),
      share_img: shareText ? picture(shareText, '分享图') : '',
      share_desc: str(body, 'share_desc', 200, '分享描述'),
      sort: body.sort === undefined || body.sort === '' ? 0 : whole(body, 'sort', '排序', 0, 9999),
    }
  }
  get('/articles', ({ query }) => {
    const page = pageOf(query)
    const rows = db.prepare<[number, number], ConsoleArticle>(`${ARTICLE} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(PAGE_SIZE, (page - 1) * PAGE_SIZE)
    const count = countOf(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM articles').get())
    return paged(rows, count, page)
  })
  post('/articles', ({ body, now }) => {
    const a = articleIn(body)
    const row = db
      .prepare('INSERT INTO articles (type, title, content, share_img, share_desc, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(a.type, a.title, a.content, a.share_img, a.share_desc, a.sort, now)
    return findArticle(Number(row.lastInsertRowid))
  })
  post('/articles/:id', (call) => {
    const id = idOf(call)
    const a = articleIn(call.body)
    // Gives the 404 for an unknown article, which the UPDATE would pass over in silence.
    findArticle(id)
    db.prepare('UPDATE articles SET type = ?, title = ?, content = ?, share_img = ?, share_desc = ?, sort = ? WHERE id = ?').run(
      a.type,
      a.title,
      a.content,
      a.share_img,
      a.share_desc,
      a.sort,
      id,
    )
    return findArticle(id)
  })
  post('/articles/:id/delete', (call) => {
    const id = idOf(call)
    findArticle(id)
    db.prepare('DELETE FROM articles WHERE id = ?').run(id)
    return { msg: '已删除' } satisfies ConsoleDone
  })

  // ---- information pages (新人引导, 关于我们, …): fixed types, editable markup ----
  const infoPages = () => db.prepare<[], ConsoleInfoPage>('SELECT type, title, content FROM info_pages ORDER BY type').all()
  get('/pages', () => infoPages())
  post('/pages/:type', (call) => {
    // Pages are addressed by a text key instead of a number, so `idOf` is not used here.
    const type = call.params.type ?? ''
    const title = required(call.body, 'title', 100, '页面标题')
    const content = str(call.body, 'content', 50000, '页面内容')
    // An unknown type matches no row and becomes a 404. There is no INSERT for these pages in the
    // console, which keeps their set fixed.
    if (db.prepare('UPDATE info_pages SET title = ?, content = ? WHERE type = ?').run(title, content, type).changes === 0) throw refuse('页面不存在', 404)
    return infoPages()
  })

  // ---- the home carousel ----
  const banners = () => db.prepare<[], ConsoleBanner>('SELECT id, image, sort FROM banners ORDER BY sort, id').all()
  get('/banners', () => banners())
  post('/banners', ({ body }) => {
    const image = picture(body.image, '轮播图')
    // Without a `sort`, the new picture gets the number of existing ones plus one: 4 when there
    // are three.
    const sort = body.sort === undefined || body.sort === '' ? banners().length + 1 : whole(body, 'sort', '排序', 0, 9999)
    db.prepare('INSERT INTO banners (image, sort) VALUES (?, ?)').run(image, sort)
    return banners()
  })
  post('/banners/:id', (call) => {
    const id = idOf(call)
    const sort = whole(call.body, 'sort', '排序', 0, 9999)
    // SQLite counts a matched row as changed even when the value stays the same, so saving an
    // unaltered `sort` is not mistaken for a missing picture.
    if (db.prepare('UPDATE banners SET sort = ? WHERE id = ?').run(sort, id).changes === 0) throw refuse('轮播图不存在', 404)
    return banners()
  })
  post('/banners/:id/delete', (call) => {
    if (db.prepare('DELETE FROM banners WHERE id = ?').run(idOf(call)).changes === 0) throw refuse('轮播图不存在', 404)
    return banners()
  })

  // ---- settings ----
  const settings = (): ConsoleSetting[] =>
    SHOWN.map((def) => ({ key: def.key, label: def.label, kind: def.kind, hint: def.hint, value: shown(def, getSetting(db, def.key, def.default)) }))
  get('/settings', () => settings())
  post('/settings', ({ body }) => {
    // Walks the known settings rather than the body, so unknown keys are ignored and settings left
    // out stay as they are. Every value is parsed before the first write, so one bad value refuses
    // the whole form.
    const changes = SHOWN.filter((def) => body[def.key] !== undefined).map((def) => [def.key, parsed(def, body[def.key])] as const)
    if (changes.length === 0) throw refuse('没有要保存的设置')
    // Several settings change together: a failure halfway leaves all the old values.
    db.transaction(() => {
      for (const [key, value] of changes) setSetting(db, key, value)
    })()
    return settings()
  })

  // ---- members ----
  const memberOut = (id: number): ConsoleMember => {
    // The LEFT JOIN keeps members without an inviter, whose `inviter_mobile` is then empty text;
    // an inner join would report them as missing.
    const m = db
      .prepare<[number], Omit<ConsoleMember, 'balance' | 'team1' | 'team2'> & { money_fen: number }>(
        `SELECT m.id, m.mobile, m.truename, m.user_level, m.money_fen, m.pid, m.create_time, COALESCE(p.mobile, '') AS inviter_mobile
           FROM members m LEFT JOIN members p ON p.id = m.pid WHERE m.id = ?`,
      )
      .get(id)
    if (!m) throw refuse('会员不存在', 404)
    // `team1` counts those this member invited, `team2` those invited by them. If A invited B and
    // C, and B invited D, then A has 2 and 1.
    const team1 = countOf(db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE pid = ?').get(id))
    const team2 = countOf(db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE pid IN (SELECT id FROM members WHERE pid = ?)').get(id))
    // Takes the fen amount out of the row, so the reply carries the balance in yuan alone.
    const { money_fen, ...rest } = m
    return { ...rest, balance: yuan(money_fen), team1, team2 }
  }
  const ledger = (id: number): ConsoleLedgerRow[] =>
    db
      .prepare<[number], Omit<ConsoleLedgerRow, 'amount'> & { amount: number }>(
        'SELECT id, amount, kind AS type, note, time FROM ledger WHERE member_id = ? ORDER BY time DESC, id DESC LIMIT 200',
      )
      .all(id)
      .map((r) => ({ ...r, amount: yuan(r.amount) }))

  get('/members', ({ query }) => {
    const q = typeof query.q === 'string' ? query.q.trim() : ''
    // Digits alone, and at most 15 of them, so that `Number(q)` below is exact: larger values
    // could exceed what a JavaScript number holds precisely.
    if (!/^\d{1,15}$/.test(q)) throw refuse('请输入会员编号或手机号')
    // The same digits are tried as an id and as a mobile number, so one search can find two
    // different members. The mobile is compared as text.
    const rows = db.prepare<[number, string], { id: number }>('SELECT id FROM members WHERE id = ? OR mobile = ? ORDER BY id LIMIT 20').all(Number(q), q)
    // The search has a single page, so the count is simply the number of rows found.
    return paged(
      rows.map((r) => memberOut(r.id)),
      rows.length,
      1,
    )
  })
  get('/members/:id', (call) => {
    const id = idOf(call)
    return { member: memberOut(id), ledger: ledger(id) } satisfies ConsoleMemberDetail
  })
  post('/members/:id/adjust', (call) => {
    const id = idOf(call)
    // 13 characters instead of the 12 of other amounts leave room for a minus sign, which the last
    // argument allows: "-5.00" takes 500 fen away.
    const fen = parseFen(str(call.body, 'amount', 13, '调整金额'), YUAN_DIGITS, true)
    if (fen === null || fen === 0) throw refuse('调整金额须为非零金额，最多两位小数，减少请加“-”')
    const reason = required(call.body, 'reason', 200, '调整原因')
    db.transaction(() => {
      // Called for its 404, inside the transaction, so that a missing member is refused before
      // anything is booked.
      memberOut(id)
      // A deduction beyond the balance becomes a readable refusal; other errors are passed on and
      // end as a 500. Either way the throw rolls the transaction back.
      try {
        book(db, { memberId: id, amountFen: fen, kind: 'adjust', note: `后台调整：${reason}`, time: call.now })
      } catch (err) {
        if (err instanceof InsufficientBalance) throw refuse('余额不足，不能扣成负数')
        throw err
      }
    }).immediate()
    // Read after the commit, so the reply already shows the new balance and the new ledger row.
    return { member: memberOut(id), ledger: ledger(id) } satisfies ConsoleMemberDetail
  })

  // The console's relative addresses resolve only from /admin/.
  app.get('/admin', (_req, reply) => reply.redirect('/admin/', 301))

  // Must stay after all the `get`, `post` and `queue` calls, since it registers just what they
  // have collected by now.
  for (const [method, path, route, open] of routes) {
    app.route({
      method,
      url: `/admin/api${path}`,
      // Pictures come as Base64 in JSON; every other console body is a small record.
      ...(path === '/uploads' ? { bodyLimit: BASE64_UPLOAD_LIMIT } : {}),
      handler: async (req, reply) => {
        // Set before anything can be refused, so error replies are not cached either.
        reply.header('Cache-Control', 'no-store')
        try {
          // Comes first, so a caller without a login learns nothing about whether the body or the
          // number was valid. It sits inside the `try` so that its 401 takes the same way out as
          // other refusals.
          if (!open && !sessions.valid(req.cookies[OPERATOR_COOKIE])) throw refuse('请先登录', 401)
          // A request without a body, such as a GET, counts as an empty record, so routes can read
          // fields without testing for it.
          const raw: unknown = req.body ?? {}
          if (!isRecord(raw)) throw refuse('请求数据格式错误')
          const call: Call = {
            req,
            reply,
            body: raw,
            query: isRecord(req.query) ? req.query : {},
            params: (req.params ?? {}) as Record<string, string>,
            now: state.clock(),
          }
          // The `await` inside the `try` is needed: a rejected promise from an async route such as
          // the picture upload would otherwise miss the `catch` below.
          return reply.code(200).send(await route(call))
        } catch (err) {
          // Refusals carry text meant for the operator and are sent as they are. Anything else is
          // logged in full, while the reply gives a general message made from the request id.
          if (err instanceof InputError) return reply.code(err.status).send({ error: err.message })
          req.log.error({ err }, 'internal error')
          return reply.code(500).send({ error: busyMessage(req.id) })
        }
      },
    })
  }
}
