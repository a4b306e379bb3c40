/*
 * Checks the Moments task screen from its single request to what the member can do with the
 * record. The faquan helper launches the app, registers the reply and opens the screen, so onLoad
 * has already shaped the reply with faquanRecord. The tests then read the setting, or call the tap
 * handlers and look at what reached the fake platform. Malformed replies are covered twice: as
 * whole replies that are no record, and as single fields of a wrong type.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing'
import { ok } from '../../platform/fake'
import type FaquanScreen from './index'
import { PAGES } from '../../main/pages'

/**
 * One picture path is relative and the other absolute, so the viewer test can show that the host
 * is put before the first and the second is left alone.
 */
const FAQUAN = {
  task_money: '0.50',
  share_content: '我在Zivano做任务赚佣金',
  thumb1: '/attachment/images/a.png',
  thumb2: 'https://cdn.example/b.png',
  detail: ['1. 公开可见', '2. 保留24小时'],
}

async function faquan(reply: unknown = ok(FAQUAN)) {
  const t = await createTestApp()
  t.server.on('core/faquan', reply)
  // Launching the app has already written to the loading log, so its length is noted here and
  // loadingLog returns just what the task screen added.
  const shown = t.fake.loadingLog.length
  const page = await t.open<FaquanScreen>('/pages/faquan/index')
  return { ...t, page, loadingLog: () => t.fake.loadingLog.slice(shown) }
}

describe('Moments task', () => {
  it('loads the task once, with no loading indicator, and has no navigation bar', async () => {
    const t = await faquan()
    expect(t.page.setting).toEqual(FAQUAN)
    expect(t.server.to('core/faquan')).toHaveLength(1)
    expect(t.server.last('core/faquan')?.method).toBe('GET')
    expect(t.loadingLog()).toEqual([])
    expect(PAGES.find((p) => p.path === '/pages/faquan/index')?.noBar).toBe(true)
  })

  // Pictures are numbered from 1 and the viewer counts from 0, so previewImage passes n - 1.
  it.each([
    [1, 0],
    [2, 1],
  ])('a tap on picture %i opens the viewer on both pictures at index %i', async (n, index) => {
    const t = await faquan()
    t.page.previewImage(n)
    expect(t.fake.previews).toEqual([{ urls: ['https://zv.example/attachment/images/a.png', 'https://cdn.example/b.png'], current: index, longPress: expect.any(Function) }])
  })

  it('"复制分享语" copies the text; "保存图片" only tells how to save', async () => {
    const t = await faquan()
    t.page.onCopy()
    t.page.onSevePic()
    // A zero timeout lets pending promise callbacks run, so the copy and its toast are through
    // before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.fake.clipboard).toEqual(['我在Zivano做任务赚佣金'])
    expect(t.fake.toasts).toEqual(['复制成功'])
    expect(t.fake.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', '点击图片后,可长按屏幕即可保存', false]])
    expect(t.fake.saved).toEqual([])
  })

  // faquanRecord keeps texts, turns the number 3 into "3" and drops null; a missing list becomes
  // an empty one.
  it.each([
    ['empty', [], []],
    ['missing', undefined, []],
    ['with rows that are null or numbers', [null, 3, '保留'], ['3', '保留']],
  ])('detail %s: only the lines that are texts', async (_name, detail, lines) => {
    const t = await faquan(ok({ ...FAQUAN, detail }))
    expect(t.page.setting?.detail).toEqual(lines)
  })

  // A list counts as no record even when it wraps a valid one. setting stays null and onLoad
  // raises the alert.
  it.each([
    ['no data', ok(null)],
    ['a message', ok(null, '成功')],
    ['a list', ok([FAQUAN])],
  ])('%s instead of the record: the alert "服务器出错", nothing drawn', async (_name, reply) => {
    const t = await faquan(reply)
    expect(t.page.setting).toBeNull()
    expect(t.fake.dialog?.content).toBe('服务器出错')
  })

  it('fields of other types are shown as texts or not at all', async () => {
    // textOf turns 0.5 and 7 into texts, and null and the object into empty ones. The absent
    // detail becomes an empty list.
    const t = await faquan(ok({ task_money: 0.5, share_content: null, thumb1: 7, thumb2: { a: 1 } }))
    expect(t.page.setting).toEqual({ task_money: '0.5', share_content: '', thumb1: '7', thumb2: '', detail: [] })
  })

  it('a refused load leaves the screen blank', async () => {
    const t = await faquan({ code: 0, msg: '活动已结束' })
    expect(t.page.setting).toBeNull()
    expect(t.fake.toasts).toEqual(['活动已结束'])
  })
})
