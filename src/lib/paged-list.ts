// The loader of every list that grows as the member scrolls. Screens keep the
// fields (`page`, `load`, `list`, or `isNextPage`/`loading`) and say which
// rule they page by; what differs between screens is an option here.
import { isRecord } from './records'

export type LoadStatus = 'loading' | 'noMore'

/** The load-more indicator: "loading" only while a page is on its way. */
export const loadStatusOf = (load: unknown): LoadStatus => (load === 1 ? 'loading' : 'noMore')

/** Lists paged by `load`: 0 or none idle, 1 a request under way, 2 a page came back empty. */
export interface Paged<Row> {
  page: number
  load: number | null
  list: Row[] | null
  /** Ticket of the latest request, on lists that keep one. */
  getListId?: number
}

export interface PageRule {
  /** Only the latest request's reply counts (`getListId`): tab taps and resets do not wait for the one before. */
  ticket?: boolean
  /** `list` is emptied as soon as page 1 is asked for. */
  clearOnFirstPage?: boolean
  /** An empty reply for page 1 replaces `list` too (the home feed) instead of leaving it as it was. */
  emptyFirstPageReplaces?: boolean
  /** A reset also drops `list` (to none), so the rows disappear at once. */
  resetDropsList?: boolean
}

/** The entries of a reply that are records; a reply that is no list holds none. */
export function pageRecords<Row>(value: unknown): Row[] {
  return (Array.isArray(value) ? value : []).filter(isRecord) as Row[]
}

/** Back to the first page: the next `nextPage` asks for page 1. */
export function resetPaging<Row>(state: Paged<Row>, rule: PageRule = {}): void {
  state.page = 0
  state.load = 0
  if (rule.resetDropsList) state.list = null
}

/** Asks for the next page unless one is on its way or the end was reached. */
export async function nextPage<Row>(state: Paged<Row>, fetch: (page: number) => Promise<readonly Row[] | null>, rule: PageRule = {}): Promise<void> {
  if (state.load === 1 || state.load === 2) return
  const ticket = rule.ticket ? (state.getListId = (state.getListId ?? 0) + 1) : 0
  state.load = 1
  state.page += 1
  const asked = state.page
  if (rule.clearOnFirstPage && asked === 1) state.list = []
  const reply = await fetch(asked)
  if (rule.ticket && ticket !== state.getListId) return
  // Without a ticket a reset may have come meanwhile: the reply lands by the page as it is now.
  const page = rule.ticket ? asked : state.page
  // Paging is judged on the reply as sent; only records are kept to be drawn.
  const sent: readonly unknown[] = Array.isArray(reply) ? reply : []
  if (sent.length === 0) {
    state.load = 2
    if (rule.emptyFirstPageReplaces && (!state.list || page === 1)) state.list = []
    return
  }
  const rows = pageRecords<Row>(sent)
  state.list = state.list && page !== 1 ? [...state.list, ...rows] : rows
  state.load = 0
}

/** Lists paged until they hold `count` rows: `isNextPage` and `loading`. */
export interface Counted<Row> {
  page: number
  list: Row[] | null
  isNextPage: boolean
  loading: boolean
}

/** Asks for the next page while more may follow; an empty page below `count` does not end the paging. */
export async function nextCountedPage<Row>(
  state: Counted<Row>,
  fetch: (page: number) => Promise<{ list?: readonly Row[] | null; count?: unknown } | null>,
): Promise<void> {
  if (!state.isNextPage || state.loading) return
  if (!state.list) state.list = []
  state.loading = true
  state.page += 1
  const page = state.page
  const reply = await fetch(page)
  const body: { list?: unknown; count?: unknown } = isRecord(reply) ? reply : {}
  const rows = pageRecords<Row>(body.list)
  state.list = page > 1 ? [...(state.list ?? []), ...rows] : rows
  if (state.list.length >= Number(body.count)) state.isNextPage = false
  state.loading = false
}
