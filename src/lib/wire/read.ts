// One reader per route a screen reads: it tells what a success reply is, the
// typed value or the message text where the screen shows a text, else null.
// A reader only narrows: the value it hands back is the very one that came,
// so a cached reply stays the record that every later caller shares, and a
// reply of the expected shape reaches the screen exactly as it was sent.
// This module holds the checks they share and the first screen's readers;
// the other screens' are in readers.ts, out of the first screen's code.
import type { DataOf, Method, Reader, RouteKey, Unread } from './api.ts'
import { isRecord } from './values.ts'

/** What came, for the checks below. */
export const sent = (reply: Unread<RouteKey, 'GET' | 'POST'>): unknown => reply

// The narrowing itself: each check is the one a screen relies on, stated once.

export function record<T>(reply: Unread<RouteKey, 'GET' | 'POST'>): T | null {
  const value = sent(reply)
  return isRecord(value) ? (value as T) : null
}

/** The rows of a route that answers a list (a page of a paged list): the list as sent, or null for anything else. */
export type RowOf<K extends RouteKey, M extends Method> = DataOf<K, M> extends readonly (infer Row)[] ? Row : never

/** The reader of every route that answers a list, typed by its route; the entries stay as sent, for the pager to judge. */
export function readRows<K extends RouteKey, M extends Method>(reply: Unread<K, M>): RowOf<K, M>[] | null {
  const value = sent(reply)
  return Array.isArray(value) ? (value as RowOf<K, M>[]) : null
}

export const readHome: Reader<'index/index', 'GET'> = (reply) => record(reply)
