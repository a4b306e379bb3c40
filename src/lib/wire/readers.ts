// The readers of every screen but the first: what a success reply of a route
// is, the typed value or the message text where the screen shows a text, else
// null. Each hands back the very value that came (read.ts).
import type { MemberRecord } from './account.ts'
import type { Article } from './content.ts'
import type { CashoutData, IncomeLists, TeamRecord, UpgradeRecord } from './earnings.ts'
import type { Reader, RouteKey, Unread } from './api.ts'
import { record, sent } from './read.ts'
import { isRecord } from './values.ts'

/** A record, or the message text that came in its place. */
function recordOrText<T>(reply: Unread<RouteKey, 'GET' | 'POST'>): T | string | null {
  const value = sent(reply)
  return isRecord(value) ? (value as T) : typeof value === 'string' ? value : null
}

/** A text as sent. */
function text(reply: Unread<RouteKey, 'GET' | 'POST'>): string | null {
  const value = sent(reply)
  return typeof value === 'string' ? value : null
}

// Tasks

export const readTaskDetail: Reader<'task/detail', 'GET'> = (reply) => record(reply)

// Account

/**
 * The member record, or the message that came in its place (a success with
 * empty data): any other value that is not empty still means a login, so it
 * counts as a message too.
 */
export const readMember: Reader<'member/index', 'GET', MemberRecord | string> = (reply) => {
  const value = sent(reply)
  if (value === undefined || value === null || value === false || value === 0 || value === '') return null
  if (isRecord(value)) return value as MemberRecord
  return typeof value === 'string' ? value : JSON.stringify(value)
}
/** 1 when the WeChat account is bound to no member yet; the message of a login otherwise. */
export const readWxLogin: Reader<'public/wx_app_login', 'POST'> = (reply) => {
  const value = sent(reply)
  return value === 1 ? 1 : typeof value === 'string' ? value : null
}
export const readProfile: Reader<'core/wanshan', 'GET'> = (reply) => record(reply)

// Earnings

export const readUpgrade: Reader<'core/upgrade', 'GET', UpgradeRecord | string> = (reply) => recordOrText(reply)
export const readVipOrder: Reader<'core/upgarde_weixinjspay_ordermake', 'POST'> = (reply) => record(reply)
export const readCashout: Reader<'core/cashout', 'GET', CashoutData | string> = (reply) => recordOrText(reply)
/** The three lists by tab; a record keyed "0", "1", "2" serves as well as a list. */
export const readIncome: Reader<'member/yongjin', 'GET'> = (reply) => {
  const value = sent(reply)
  return typeof value === 'object' && value !== null ? (value as IncomeLists) : null
}
export const readTeam: Reader<'member/team', 'GET', TeamRecord | string> = (reply) => recordOrText(reply)

// Content and Moments

export const readPoster: Reader<'core/fenxiang', 'GET'> = (reply) => text(reply)
export const readSiteSetting: Reader<'public/site_setting', 'GET'> = (reply) => record(reply)
export const readInfoPage: Reader<'index/page/*', 'GET'> = (reply) => text(reply)
export const readArticles: Reader<'article/undefined', 'GET'> = (reply) => record(reply)
export const readArticle: Reader<'article/detail', 'GET', Article | string> = (reply) => recordOrText(reply)
export const readFaquan: Reader<'core/faquan', 'GET'> = (reply) => record(reply)
