/*
 * Drives the two pagers with plain state objects and fetch functions that the tests control, then
 * checks the fields left behind. Paging by `load` is tested for replies that come late, out of
 * order, empty or malformed; paging against a count is tested for where it stops. Held requests
 * let a test choose the order of answers, and a promise that never settles plays a request without
 * a reply.
 */
import { describe, expect, it } from 'vitest'
import { loadStatusOf, nextCountedPage, nextPage, pageRecords, resetPaging, type Counted, type Paged, type PageRule } from './paged-list'

type Row = { id: number }

/** A server whose replies the test hands out one by one, in any order. */
function heldServer<T = readonly Row[] | null>() {
  // Entries stand in order of asking. Both pagers call fetch before their first await, so an entry
  // exists as soon as the pager call returns its promise.
  const asked: { page: number; answer(value: T): void }[] = []
  const fetch = (page: number) => new Promise<T>((answer) => asked.push({ page, answer }))
  return { asked, fetch }
}

/** A reply of any shape handed over as the rows the pager expects: the pager must bear it all the same. */
const strange = <T = readonly Row[] | null>(value: unknown): T => value as T

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
const list = (): Paged<Row> => ({ page: 0, load: 0, list: null, getListId: 1 })
const HOME: PageRule = { emptyFirstPageReplaces: true, resetDropsList: true }
const TICKETED: PageRule = { ticket: true, clearOnFirstPage: true }
/**
 * A zero timer fires after the queued promise callbacks, so answers already given have reached the
 * state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('paging by load', () => {
  it('keeps no ticket on the home feed: a reply that arrives after a reset is applied all the same', async () => {
    const state = list()
    const server = heldServer()
    void nextPage(state, server.fetch, HOME)
    resetPaging(state, HOME)
    expect(state.list).toBeNull()
    void nextPage(state, server.fetch, HOME)
    // The reset set `page` to 0 and the second ask made it 1 again, so this older reply lands as
    // page 1 and fills the list.
    server.asked[0]?.answer(rows(1, 2))
    await settle()
    expect(state.list).toEqual(rows(1, 2))
    // `page` is still 1, so these rows replace the first two instead of joining them.
    server.asked[1]?.answer(rows(3))
    await settle()
    expect(state.list).toEqual(rows(3))
  })

  it('with a ticket, only the latest request counts', async () => {
    const state = list()
    const server = heldServer()
    void nextPage(state, server.fetch, TICKETED)
    // Without clearing `load`, still 1 from the first ask, the second call would return at once;
    // null counts as idle just as 0 does.
    state.page = 0
    state.load = null
    void nextPage(state, server.fetch, TICKETED)
    expect(state.list).toEqual([])
    // The tickets went from 1 to 2 and then 3. This reply holds 3 and is kept; the next holds 2
    // and is dropped before it touches `list` or `load`.
    server.asked[1]?.answer(rows(7))
    server.asked[0]?.answer(rows(1))
    await settle()
    expect(state.list).toEqual(rows(7))
    expect(state.load).toBe(0)
  })

  it('appends later pages, ends on an empty page and asks nothing more until a reset', async () => {
    const state = list()
    const replies = [rows(1, 2), rows(3), []]
    const pages: number[] = []
    const fetch = async (page: number) => (pages.push(page), replies[page - 1] ?? null)
    // The third call gets the empty page and sets `load` to 2, so calls four and five return
    // without fetching.
    for (let i = 0; i < 5; i++) await nextPage(state, fetch)
    expect(state.list).toEqual(rows(1, 2, 3))
    expect(state.load).toBe(2)
    expect(pages).toEqual([1, 2, 3])
    resetPaging(state)
    await nextPage(state, fetch)
    expect(pages).toEqual([1, 2, 3, 1])
    expect(state.list).toEqual(rows(1, 2))
  })

  it.each([
    ['home: an empty first page leaves an empty feed', HOME, []],
    ['elsewhere: an empty first page leaves the rows as they were', {}, null],
  ])('%s', async (_name, rule, expected) => {
    const state = list()
    await nextPage(state, async () => [], rule)
    expect(state.list).toEqual(expected)
    expect(state.load).toBe(2)
  })

  it('leaves load at 1 when the request never completes', async () => {
    const state = list()
    void nextPage(state, () => new Promise(() => {}))
    await settle()
    expect(state.load).toBe(1)
    expect(loadStatusOf(state.load)).toBe('loading')
    let asked = false
    // With `load` at 1 the pager returns before calling fetch, so this await ends although the
    // first request never does.
    await nextPage(state, async () => ((asked = true), []))
    expect(asked).toBe(false)
  })

  // Replies that are not lists of records must not blank the screen: paging is
  // judged on the reply as sent, and only the records are kept.
  it.each<[string, unknown, Row[] | null, number]>([
    ['nulls, numbers and strings among records', [null, { id: 1 }, 5, 'x', { id: 2 }], rows(1, 2), 0],
    ['a page of nothing but non-records is not empty', [null, 3], [], 0],
    ['list as null', null, null, 2],
    ['list as an object', { id: 1 }, null, 2],
    ['list as a string', 'oops', null, 2],
    ['nested lists are not records', [[1], { id: 3 }], rows(3), 0],
  ])('%s', async (_name, reply, expected, load) => {
    const state = list()
    await nextPage(state, async () => strange(reply))
    expect(state.list).toEqual(expected)
    // The length of the raw reply decides: [null, 3] has two entries, so `load` returns to 0
    // though no row is kept, while a reply that is no list counts as empty and gives 2.
    expect(state.load).toBe(load)
  })
})

describe('paging against a count', () => {
  const counted = (): Counted<Row> => ({ page: 0, list: null, isNextPage: true, loading: false })

  it('asks three pages for 25 of count and then stops', async () => {
    const state = counted()
    const pages: number[] = []
    const fetch = async (page: number) => {
      pages.push(page)
      // Pages of 10, 10 and 5 bring the list to 25, which meets the count on page 3.
      const size = page < 3 ? 10 : 5
      return { list: rows(...Array.from({ length: size }, (_, i) => (page - 1) * 10 + i)), count: 25 }
    }
    for (let i = 0; i < 5; i++) await nextCountedPage(state, fetch)
    expect(pages).toEqual([1, 2, 3])
    expect(state.list).toHaveLength(25)
    expect(state.isNextPage).toBe(false)
  })

  it('keeps paging after an empty page below the count', async () => {
    const state = counted()
    await nextCountedPage(state, async () => ({ list: [], count: 12 }))
    // 0 rows are fewer than 12, so another page may still be asked for.
    expect(state.isNextPage).toBe(true)
    expect(state.list).toEqual([])
    expect(state.loading).toBe(false)
  })

  it('ends at once on a kind without rows, and shows the list from the first ask', async () => {
    const state = counted()
    const server = heldServer<{ list: Row[]; count: number }>()
    const done = nextCountedPage(state, server.fetch)
    expect(state.list).toEqual([])
    expect(state.loading).toBe(true)
    server.asked[0]?.answer({ list: [], count: 0 })
    await done
    // 0 rows already reach a count of 0, so the first reply ends the paging.
    expect(state.isNextPage).toBe(false)
  })

  it.each([
    ['a reply that is no record', 'text'],
    ['a list that is no list', { list: { id: 1 }, count: 3 }],
    ['rows that are not records', { list: [null, 2], count: 3 }],
  ])('takes %s as no rows', async (_name, reply) => {
    const state = counted()
    await nextCountedPage(state, async () => strange<{ list: Row[]; count: number }>(reply))
    expect(state.list).toEqual([])
    expect(state.loading).toBe(false)
  })

  it('keeps loading true when a page is refused', async () => {
    const state = counted()
    void nextCountedPage(state, () => new Promise(() => {}))
    await settle()
    // The flag is cleared only after a reply, so until then further calls return without asking.
    expect(state.loading).toBe(true)
  })
})

it('pageRecords keeps only records', () => {
  // The empty list is dropped too: an array does not pass as a record.
  expect(pageRecords([{ a: 1 }, null, 0, '', [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
})
