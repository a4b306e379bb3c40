/*
 * Checks the review list's paging and tabs by looking at the requests it sends and the rows it
 * keeps. A test either answers requests by hand, which allows replies to arrive out of order, or
 * passes a series of pages to be given out in turn. The main rules are that a reply belonging to
 * an earlier tab is dropped, that an empty page ends the paging, and that a pull-down starts over
 * from page 1.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type { ReviewTask } from '../../lib/wire'
import type ReviewListScreen from './task_list'

/**
 * taskid is set apart from id on purpose: row(1) has taskid 101, so a detail route built from the
 * wrong field would show.
 */
const row = (id: number, extra: Partial<ReviewTask> = {}): ReviewTask => ({
  id,
  taskid: 100 + id,
  thumb: '/t.png',
  title: 'T' + id,
  validate: '截图需显示发布时间',
  end_time: '2026-12-30 08:00',
  task_money: '2.00',
  review_mark: '',
  ...extra,
})

/** The review list open over the member tab; its requests wait for the test unless `replies` answers them in turn. */
async function reviewList(route = '/pages/member/task_list', replies?: unknown[][]) {
  const t = await createTestApp({ launch: false })
  if (replies) {
    // The first request gets replies[0], the next replies[1], and so on; once they run out, each
    // further request gets an empty page.
    let n = 0
    t.server.on('member/task_list', () => ok(replies[n++] ?? []))
  }
  await t.app.pages.switchTab('/pages/member/index')
  const page = await t.open<ReviewListScreen>(route)
  // A function rather than a list, so that it reads the requests sent up to the moment it is
  // called.
  const asked = () => t.server.to('member/task_list').map((r) => r.data)
  return { ...t, page, asked }
}

describe('review list', () => {
  it('opens on "进行中", or on the tab the route names', async () => {
    const first = await reviewList()
    expect(first.asked()).toEqual([{ page: 1, type: 1 }])
    // The query carries '3' as text; onLoad turns it into the number 3 before the first request,
    // so tab 1 is not fetched on the way.
    const rejected = await reviewList('/pages/member/task_list?type=3')
    expect(rejected.page.type).toBe(3)
    expect(rejected.asked()).toEqual([{ page: 1, type: 3 }])
    rejected.server.last('member/task_list')?.respond(ok([row(1, { review_mark: '截图未显示发布时间' })]))
    await settle()
    expect(rejected.page.list?.[0]?.review_mark).toBe('截图未显示发布时间')
  })

  it('neither reloads when shown again nor on login', async () => {
    const t = await reviewList()
    t.server.last('member/task_list')?.respond(ok([row(1)]))
    await settle()
    // The detail screen makes a request of its own on opening, which needs an answer.
    t.server.on('task/detail', ok({}))
    t.page.onOpen(row(1))
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/task/detail?id=101')
    t.app.$back()
    t.app.$bus.emit('login')
    await settle()
    expect(t.asked()).toHaveLength(1)
    expect(t.page.list).toHaveLength(1)
  })

  it('a tab tap before the reply: the older reply is ignored', async () => {
    const t = await reviewList()
    t.page.onSwitchType(4)
    // In order of sending: first belongs to tab 1, second to tab 4. They are answered the other
    // way round, so the reply for tab 1 arrives when tab 4 has already ended empty. Taking it
    // would put a row of the wrong tab on show.
    const [first, second] = t.server.to('member/task_list')
    second?.respond(ok([]))
    await settle()
    first?.respond(ok([row(1)]))
    await settle()
    expect(t.page.list).toEqual([])
    expect(t.page.load).toBe(2)
    expect(t.page.loadStatus).toBe('noMore')
    // With load at 2 the list has ended, so reaching the bottom sends nothing and the count stays
    // at 2.
    t.page.onReachBottom()
    expect(t.asked()).toHaveLength(2)
  })

  it('a pull-down after the end loads page 1 again and replaces the rows', async () => {
    // Page 1 brings two rows, page 2 is empty and sets load to 2, and the pull-down must clear
    // that state to ask again. The result is row 9 alone, so the new page replaces rows 1 and 2
    // instead of following them.
    const t = await reviewList(undefined, [[row(1), row(2)], [], [row(9)]])
    t.page.onReachBottom()
    await settle()
    expect(t.page.load).toBe(2)
    await t.page.onPullDownRefresh()
    await settle()
    expect(t.asked()).toEqual([{ page: 1, type: 1 }, { page: 2, type: 1 }, { page: 1, type: 1 }])
    expect(t.page.list?.map((r) => r.id)).toEqual([9])
  })
})
