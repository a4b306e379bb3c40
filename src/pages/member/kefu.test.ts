/*
 * Checks how the contact screen turns the site settings record into labelled rows, and what a tap
 * copies. The helper registers the setting before the screen opens, so the load is already
 * answered when a test starts to look. The cases run from well-formed settings to values that are
 * no record or no contact, which must give fewer rows or an alert.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing'
import { ok } from '../../platform/fake'
import type KefuScreen from './kefu'

/**
 * All six fields present but unset; tests spread it and fill in the one they need.
 */
const EMPTY = { site_kefu1: '', site_kefu2: '', site_kefu3: '', site_kefu_wx1: '', site_kefu_wx2: '', site_kefu_wx3: '' }

/**
 * The setting is typed unknown so that null, lists and fields of the wrong kind can be passed as
 * well.
 */
async function kefu(setting: unknown) {
  const t = await createTestApp()
  t.server.on('public/site_setting', ok(setting))
  const page = await t.open<KefuScreen>('/pages/member/kefu')
  return { ...t, page }
}

describe('customer service', () => {
  it('shows the set rows in the table order, each label followed by its value', async () => {
    // The keys are deliberately out of order, so the result shows that KEFU_ROWS sets the order
    // and not the reply. The empty site_kefu2 drops out, and the number 30003 comes out as text.
    const t = await kefu({ site_kefu_wx3: 'wx-c', site_kefu1: '10001', site_kefu2: '', site_kefu_wx1: 'wx-a', site_kefu3: 30003 })
    expect(t.page.rows.map((r) => r.label + r.value)).toEqual(['QQ客服1：10001', 'QQ客服3：30003', '微信客服1：wx-a', '微信客服3：wx-c'])
    expect(t.server.last('public/site_setting')?.method).toBe('GET')
  })

  it('all six empty: an empty list', async () => {
    const t = await kefu(EMPTY)
    expect(t.page.setting).toEqual(EMPTY)
    expect(t.page.rows).toEqual([])
  })

  it('only site_kefu_wx2: one row, and a tap copies exactly its value', async () => {
    // The spaces around the value must survive: neither the row nor the copy trims it.
    const t = await kefu({ ...EMPTY, site_kefu_wx2: ' zivano_02 ' })
    expect(t.page.rows).toEqual([{ label: '微信客服2：', value: ' zivano_02 ' }])
    t.page.onCopy(t.page.rows[0]?.value ?? '')
    await Promise.resolve()
    expect(t.fake.clipboard).toEqual([' zivano_02 '])
    // The clipboard is filled within a microtask, but the toast needs a full timer turn before it
    // can be seen.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.fake.toasts).toEqual(['复制成功'])
  })

  it('a second opening in the same run sends no request and shows the first reply', async () => {
    const t = await kefu({ ...EMPTY, site_kefu1: '123' })
    t.app.$back()
    // The server would now say 999. The second screen is a new object with its own onLoad, yet it
    // shows 123, so its $get was served from the first reply.
    t.server.on('public/site_setting', ok({ ...EMPTY, site_kefu1: '999' }))
    const again = await t.open<KefuScreen>('/pages/member/kefu')
    expect(again).not.toBe(t.page)
    expect(t.server.to('public/site_setting')).toHaveLength(1)
    expect(again.rows).toEqual([{ label: 'QQ客服1：', value: '123' }])
  })

  // isRecord turns both away, so setting stays null and rows returns an empty list.
  it.each([
    ['no data', null],
    ['a list', [1, 2]],
  ])('%s instead of the record: the alert "服务器出错", nothing drawn', async (_name, setting) => {
    const t = await kefu(setting)
    expect(t.page.setting).toBeNull()
    expect(t.page.rows).toEqual([])
    expect(t.fake.dialog?.content).toBe('服务器出错')
  })

  // The number 0 is kept, since only an empty text counts as unset; a plain truthiness test would
  // lose it. The two fields left out are undefined and make no row either.
  it('fields that are no texts or numbers make no rows', async () => {
    const t = await kefu({ site_kefu1: null, site_kefu2: { a: 1 }, site_kefu3: ['x'], site_kefu_wx1: 0 })
    expect(t.page.rows).toEqual([{ label: '微信客服1：', value: '0' }])
  })
})
