/*
 * Checks the paged list of withdrawal records: when a page is requested, what ends the list, and
 * how a row's status becomes a badge and a reason line. recordsScreen registers no reply, so each
 * page request stays open until the test passes one to answer(), which responds to the latest
 * request and lets the screen catch up. The request count then shows whether reaching the bottom
 * asked for more.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type CashoutListScreen from './cashout_list'

/**
 * `status` is unknown so that rows can carry numbers, strings or null. `extra` is spread last and
 * overrides the defaults.
 */
const record = (id: number, status: unknown = 0, extra: object = {}) => ({
  id,
  cash_money: '10.00',
  tx_fee: '0.20',
  create_time: '2026-12-20 10:00',
  cash_state: '微信零钱',
  cash_status: status,
  cash_mark: '',
  ...extra,
})
/**
 * Ids run on from `from`: page(11) gives 11 to 20, so the order across two pages can be read from
 * the ids.
 */
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => record(from + i))

/** The records screen, its first page held by the server. */
async function recordsScreen() {
  const t = await createTestApp({ launch: false })
  const screen = await t.open<CashoutListScreen>('/pages/member/cashout_list')
  const answer = async (reply: unknown) => {
    t.server.last('member/cashout_list')?.respond(reply)
    await settle()
  }
  return { ...t, page: screen, answer }
}

describe('withdrawal records', () => {
  it('asks for page 1 on load; the indicator shows "loading" only while a page is on its way', async () => {
    const t = await recordsScreen()
    expect(t.server.last('member/cashout_list')).toMatchObject({ method: 'POST', data: { page: 1 } })
    expect(t.page.loadStatus).toBe('loading')
    await t.answer(ok(page(1)))
    // "noMore" appears although another page may follow: the status says that no request is
    // running, not that the list has ended.
    expect(t.page.loadStatus).toBe('noMore')
    expect(t.page.rows).toHaveLength(10)
  })

  it('an empty first page: no rows, "noMore", and the bottom asks for nothing more', async () => {
    const t = await recordsScreen()
    await t.answer(ok([]))
    t.page.onReachBottom()
    await settle()
    expect(t.page.rows).toEqual([])
    expect(t.page.loadStatus).toBe('noMore')
    expect(t.server.to('member/cashout_list')).toHaveLength(1)
  })

  it('pages 1 and 2 full, page 3 empty: both pages in order, then no further request', async () => {
    const t = await recordsScreen()
    await t.answer(ok(page(1)))
    t.page.onReachBottom()
    await settle()
    expect(t.server.last('member/cashout_list')?.data).toEqual({ page: 2 })
    await t.answer(ok(page(11)))
    t.page.onReachBottom()
    await settle()
    await t.answer(ok([]))
    // Page 3 was empty, and that ends the list. This fourth call must add no request, so the count
    // stays at 3.
    t.page.onReachBottom()
    await settle()
    expect(t.page.rows.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(t.server.to('member/cashout_list')).toHaveLength(3)
  })

  it('a refused page leaves the indicator on "loading" and asks for nothing more', async () => {
    const t = await recordsScreen()
    await t.answer({ code: 0, msg: '请先登录' })
    t.page.onReachBottom()
    await settle()
    // `load` stays at 1 after a refusal, as if the page were still on its way, and that keeps the
    // bottom from asking again.
    expect(t.page.load).toBe(1)
    expect(t.page.loadStatus).toBe('loading')
    expect(t.server.to('member/cashout_list')).toHaveLength(1)
  })

  it('no reset: showing the screen again or a login asks for nothing', async () => {
    const t = await recordsScreen()
    await t.answer(ok(page(1, 3)))
    // Replies for the member info screen, which is opened on top merely to be left again, so that
    // the records screen is shown a second time.
    t.server.on('member/info', ok({}))
    t.server.on('core/wanshan', ok({ mobile: '', truename: '', idno: '' }))
    await t.open('/pages/member/info')
    t.app.$back()
    t.app.$bus.emit('login')
    await settle()
    expect(t.server.to('member/cashout_list')).toHaveLength(1)
    expect(t.page.rows).toHaveLength(3)
  })

  it.each([
    [-1, '被驳回', 'danger', true],
    ['-1', '被驳回', 'danger', true],
    [0, '待审核', 'warning', false],
    [1, '提现成功', 'success', false],
    ['1', '提现成功', 'success', false],
  ])('cash_status %j: badge "%s" (%s); reason line %s', async (status, text, style, reason) => {
    const t = await recordsScreen()
    // Every row has a remark, so a missing reason line for 0 and 1 is due to the status and not to
    // an empty cash_mark.
    await t.answer(ok([record(1, status, { cash_mark: '信息有误' })]))
    const row = t.page.rows[0]!
    expect(t.page.badgeOf(row)).toEqual({ text, style })
    expect(t.page.isRejected(row)).toBe(reason)
  })

  // The empty string and null both turn into 0 under Number(), yet they must not get the "待审核"
  // badge that a real 0 gets.
  it.each([2, null, '', '审核中'])('cash_status %j shows no badge and no reason', async (status) => {
    const t = await recordsScreen()
    await t.answer(ok([record(1, status)]))
    expect(t.page.badgeOf(t.page.rows[0]!)).toBeNull()
    expect(t.page.isRejected(t.page.rows[0]!)).toBe(false)
  })

  it('rows that are no records are not drawn, yet the page counts as one with rows', async () => {
    const t = await recordsScreen()
    await t.answer(ok([null, 3, record(1)]))
    expect(t.page.rows.map((r) => r.id)).toEqual([1])
    // 0 means ready for the next page. The reply had three entries, so it does not count as the
    // empty page that ends the list, even though one row is drawn.
    expect(t.page.load).toBe(0)
  })
})
