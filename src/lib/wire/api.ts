// The route map: every route of the API by its key ("do/op" or "do/op/extra",
// as the server files it), with the methods it answers, the body each takes
// and the `data` of its success reply. The app's `$get`/`$post` take only the
// route texts below and hand back what came for that route, unread; the
// server's route tables satisfy the same map, so a route renamed on one side
// fails the type check on the other.
import type { MemberRecord, ProfileRecord, WxAuthResult } from './account.ts'
import type { Article, ArticlePage, Notice } from './content.ts'
import type { ConsoleMoments, ConsoleProof, ConsoleWithdrawal } from './console.ts'
import type {
  CashoutData,
  CashoutRecord,
  CashoutRequest,
  CashoutResult,
  IncomeLists,
  SandboxPaidReply,
  SandboxPaidRequest,
  TeamRecord,
  UpgradeRecord,
  VipOrderReply,
  VipOrderRequest,
} from './earnings.ts'
import type { FaquanSubmitBody, FaquanTask, SiteSetting } from './moments.ts'
import type { HomeData, MyTask, ReviewTask, TaskDetail, TaskSummary } from './tasks.ts'
import type { NumLike } from './values.ts'

export type Method = 'GET' | 'POST'

/** One method of a route: what its body holds (nothing for a GET) and the `data` its success reply carries. */
export interface Call<Body, Data> {
  body: Body
  data: Data
}

/** A GET: no body. */
type Read<Data> = Call<undefined, Data>

/** A reply whose words are in `msg` alone: the client's value is that message. */
type Said = null | string

/** `page` counts from 1. */
export interface PageBody {
  page: number
}

/** A page of one tab of a task list. */
export interface TabPageBody extends PageBody {
  type: number
}

export interface LoginBody {
  mobile: string
  password: string
  /** "bind_wx_app" binds the WeChat account of the session's last WeChat login. */
  type?: string
}

export interface RegisterBody extends LoginBody {
  pid: string
  password1: string
}

/** POST core/task_submit: the text and the references of the uploaded pictures. */
export interface TaskSubmitBody {
  taskid: string | null
  submit: string
  picarr: unknown[]
}

/** The demo's review routes: the operator's decision on one row. */
export interface ReviewBody {
  id: NumLike
  action: string
  reason?: string
  what?: string
}

export interface ApiRoutes {
  'index/index': { GET: Read<HomeData> }
  'index/index/list': { POST: Call<PageBody, TaskSummary[]> }
  'core/rob': { POST: Call<{ id: NumLike | null }, Said> }
  'task/detail': { GET: Read<TaskDetail> }
  /** The picture as a data URL; the reply is its reference. */
  'core/task_submit/upload': { POST: Call<{ img: string }, string> }
  'core/task_submit': { POST: Call<TaskSubmitBody, Said> }
  'member/task': { POST: Call<TabPageBody, MyTask[]> }
  'member/task_list': { POST: Call<TabPageBody, ReviewTask[]> }
  'public/login': { POST: Call<LoginBody, Said> }
  'public/register': { POST: Call<RegisterBody, Said> }
  /** 1 while the WeChat account is bound to no member; the session then remembers it. */
  'public/wx_app_login': { POST: Call<WxAuthResult, 1 | Said> }
  'public/logout': { POST: Call<Record<string, never>, Said> }
  'member/index': { GET: Read<MemberRecord> }
  'core/wanshan': { GET: Read<ProfileRecord>; POST: Call<ProfileRecord, Said> }
  'core/upgrade': { GET: Read<UpgradeRecord> }
  'core/upgarde_weixinjspay_ordermake': { POST: Call<VipOrderRequest, VipOrderReply> }
  'sandbox/wx_pay_paid': { POST: Call<SandboxPaidRequest, SandboxPaidReply> }
  'core/cashout': { GET: Read<CashoutData>; POST: Call<CashoutRequest, CashoutResult> }
  'public/wx_app_bind': { POST: Call<WxAuthResult, Said> }
  'member/cashout_list': { POST: Call<PageBody, CashoutRecord[]> }
  'member/yongjin': { GET: Read<IncomeLists> }
  'member/team': { GET: Read<TeamRecord> }
  /** The poster's address. */
  'core/fenxiang': { GET: Read<string> }
  'public/site_setting': { GET: Read<SiteSetting> }
  'notice/index': { POST: Call<PageBody, Notice[]> }
  /** An information page's markup; "index/page/*" is every type, known or not. */
  'index/page': { GET: Read<string> }
  'index/page/*': { GET: Read<string> }
  /** The article list: its route has no second part, so its `op` reads "undefined". */
  'article/undefined': { GET: Read<ArticlePage> }
  'article/detail': { GET: Read<Article> }
  'core/faquan': { GET: Read<FaquanTask> }
  /** A file upload under the field `file`, not a `$post`; the reply is the picture's reference. */
  'core/faquan_submit/upload2': { POST: Call<never, string> }
  'core/faquan_submit': { POST: Call<FaquanSubmitBody, Said> }
  /** The demo's review of proofs and withdrawals, open with the admin token only. */
  'admin/review': { GET: Read<ConsoleProof[] | ConsoleWithdrawal[]>; POST: Call<ReviewBody, unknown> }
  'admin/faquan_review': { GET: Read<ConsoleMoments[]>; POST: Call<ReviewBody, unknown> }
}

export type RouteKey = keyof ApiRoutes

/** The route of the sandbox's notice that an order was paid, as the client names routes. */
export const SANDBOX_PAID_ROUTE = 'sandbox/wx_pay_paid' satisfies RouteKey

export type MethodOf<K extends RouteKey> = keyof ApiRoutes[K] & Method

type CallOf<K extends RouteKey, M extends Method> = M extends keyof ApiRoutes[K] ? ApiRoutes[K][M] : never

export type BodyOf<K extends RouteKey, M extends Method> = CallOf<K, M> extends Call<infer Body, unknown> ? Body : never

export type DataOf<K extends RouteKey, M extends Method> = CallOf<K, M> extends Call<unknown, infer Data> ? Data : never

/**
 * The route text a screen passes where it carries more than its key: a query
 * or a page type. The text is sent as it stands and is the GET cache's key.
 */
export interface RouteTexts {
  'task/detail': `task/detail?id=${string}`
  'index/page/*': `index/page/${string}`
  'article/undefined': `article?type=${string}&page=${number}`
  'article/detail': `article/detail?id=${string}`
}

/** The route text of one task's detail; the id is encoded, so an id from a link cannot add fields or route parts. */
export function detailRoute(id: string | null | undefined): RouteTexts['task/detail'] {
  return `task/detail?id=${encodeURIComponent(id ?? '')}`
}

type TextOf<K extends RouteKey> = K extends keyof RouteTexts ? RouteTexts[K] : K

/** Every route text a method may be called with. */
export type RouteText<M extends Method> = { [K in RouteKey]: M extends MethodOf<K> ? TextOf<K> : never }[RouteKey]

/** The key of the route a text names. */
export type KeyOf<T extends string, M extends Method> = { [K in RouteKey]: M extends MethodOf<K> ? (T extends TextOf<K> ? K : never) : never }[RouteKey]

declare const UNREAD: unique symbol

/**
 * What a success reply brought for one route, as it came: the envelope's
 * `data`, or its `msg` when the data was empty. The server may send anything;
 * the route's reader (readers.ts) tells what it is.
 */
export interface Unread<K extends RouteKey, M extends Method> {
  readonly [UNREAD]: [K, M]
}

/** A route's reader: the reply as the typed value it is, or null when it is not. */
export type Reader<K extends RouteKey, M extends Method, Value = DataOf<K, M>> = (sent: Unread<K, M>) => Value | null

/** What a handler of a route answers: the words and the data of the success envelope. */
export interface Served<Data> {
  msg?: string
  data?: Data
}

/** The one shape of a route table: a handler per route key and method. */
export type RouteTable<H> = Record<string, { GET?: H; POST?: H }>

/** A handler of route `K`, given the server's context: it answers the data of one of the route's methods. */
export type RouteHandler<Ctx, K extends RouteKey> = (c: Ctx) => Served<DataOf<K, MethodOf<K>>> | Promise<Served<DataOf<K, MethodOf<K>>>>

/**
 * A server's table for some of the routes: keys and methods of the map only,
 * each with a handler of its own route. An entry "do/op/*" answers every extra
 * of its route without an entry of its own.
 */
export type ServedRoutes<Ctx> = { [K in RouteKey]?: { [M in MethodOf<K>]: RouteHandler<Ctx, K> } }
