/*
 * Checks that one request feeds three income tabs and that switching between them only changes
 * which list is read. `incomeScreen` opens the page with its request held, and `answer` releases
 * it, so a test can look at the screen before and after the reply. The tab number serves both as
 * the index into the reply and as the choice of heading.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type YongjinScreen from './yongjin'
import { TABS } from './yongjin'

const row = (id: number, extra: object = {}) => ({ id, sup_id: 10002, level: 1, fxyj: '1.50', create_time: '2026-12-20 10:00', ...extra })
/**
 * Each row has its own id, so the ids tell which list was read: 1 and 2 from list 0, 3 from list
 * 1, 4 from list 2.
 */
const lists = [[row(1), row(2)], [row(3, { sup_id: 10004, level: 0 })], [row(4, { sup_id: 10003, level: 2 })]]

async function incomeScreen(route = '/pages/member/yongjin') {
  const t = await createTestApp({ launch: false })
  const page = await t.open<YongjinScreen>(route)
  // Answers the latest income request and lets the screen take the reply in before the test reads
  // it.
  const answer = async (reply: unknown) => {
    t.server.last('member/yongjin')?.respond(reply)
    await settle()
  }
  return { ...t, page, answer }
}

describe('income details', () => {
  it('shows the tabs in the order 0, 2, 1', () => {
    expect(TABS.map((tab) => [tab.type, tab.text])).toEqual([
      [0, '我的任务收入'],
      [2, '下属任务收入'],
      [1, '推广奖励'],
    ])
  })

  it('opened without a query: own income active, one GET for all three, rows without headings', async () => {
    const t = await incomeScreen()
    expect(t.page.type).toBe(0)
    expect(t.server.last('member/yongjin')?.method).toBe('GET')
    expect(t.page.loadStatus).toBe('loading')
    await t.answer(ok(lists))
    expect(t.page.loadStatus).toBe('noMore')
    expect(t.page.rows.map((r) => r.id)).toEqual([1, 2])
    expect(t.page.rows.map((r) => t.page.heading(r))).toEqual(['', ''])
  })

  // Type 2 reads list 2, whose row has `sup_id` 10003 and `level` 2; type 1 reads list 1 with
  // `sup_id` 10004 and leaves the level out of its heading.
  it.each([
    ['2', 2, '10003发圈奖励(2级下属)'],
    ['1', 1, '推广奖励金(10004)'],
  ])('opened with type %s: that tab active, headings %s', async (query, type, heading) => {
    const t = await incomeScreen(`/pages/member/yongjin?type=${query}`)
    expect(t.page.type).toBe(type)
    await t.answer(ok(lists))
    expect(t.page.rows.map((r) => t.page.heading(r))).toEqual([heading])
  })

  it('switching tabs marks the tab at once and asks nothing; before the reply every list is empty', async () => {
    const t = await incomeScreen()
    // Starts with 2 because the initial value holds only lists 0 and 1; the absent third one must
    // read as empty, not throw.
    for (const type of [2, 1, 0]) {
      t.page.onSwitchType(type)
      expect(t.page.type).toBe(type)
      expect(t.page.rows).toEqual([])
    }
    await t.answer(ok(lists))
    t.page.onSwitchType(2)
    expect(t.page.rows.map((r) => r.id)).toEqual([4])
    expect(t.server.to('member/yongjin')).toHaveLength(1)
  })

  it('a reply with only lists 0 and 1: the subordinates tab shows no rows', async () => {
    const t = await incomeScreen('/pages/member/yongjin?type=2')
    await t.answer(ok([[row(1)], [row(2)]]))
    expect(t.page.rows).toEqual([])
    t.page.onSwitchType(1)
    expect(t.page.rows).toHaveLength(1)
  })

  it('a reply keyed as a record is read by its keys', async () => {
    const t = await incomeScreen()
    // Object keys work like list indexes here. Of the three entries under key 2 only the record
    // survives: null and 7 are dropped before they reach a row.
    await t.answer(ok({ 0: [row(1)], 1: [], 2: [row(2), null, 7] }))
    t.page.onSwitchType(2)
    expect(t.page.rows.map((r) => r.id)).toEqual([2])
  })

  it('a refused load leaves the lists empty and the indicator on "loading"', async () => {
    const t = await incomeScreen()
    // The refusal keeps `getData` from reaching the line that sets `load` back to 0, hence
    // "loading" below.
    await t.answer({ code: 0, msg: '请先登录' })
    expect(t.page.rows).toEqual([])
    expect(t.page.loadStatus).toBe('loading')
  })

  // Neither null nor a text passes the object check in `rows`. The request itself succeeded, so
  // `load` returns to 0 and the status is "noMore".
  it.each([null, 'x'])('a success without lists (%j) shows no rows', async (data) => {
    const t = await incomeScreen()
    await t.answer(ok(data, '暂无'))
    expect(t.page.rows).toEqual([])
    expect(t.page.loadStatus).toBe('noMore')
  })
})
