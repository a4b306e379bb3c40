/*
 * Checks the round trip of the profile record: loaded by GET, edited in place on page.info, sent
 * back whole by POST to the same route, core/wanshan. Since both directions share the route, a
 * test answers the held GET first and only then registers the reply meant for the save. The
 * remaining cases cover replies that are refused or are no record, where the screen must keep
 * something the inputs can write into.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type ProfileScreen from './info'

/**
 * Opens the profile over the member tab and returns while its GET is still unanswered, so each
 * test decides how the load ends.
 */
async function profile() {
  const t = await createTestApp({ launch: false })
  await t.app.pages.switchTab('/pages/member/index')
  const page = await t.open<ProfileScreen>('/pages/member/info')
  return { ...t, page }
}

describe('profile', () => {
  it('loads the profile and sends every field of it back on save, then shows the reply', async () => {
    const t = await profile()
    expect(t.server.last('core/wanshan')?.method).toBe('GET')
    // level_name is not among the screen's three default fields. It is here to show that a field
    // the screen does not know comes back in the POST unchanged.
    t.server.last('core/wanshan')?.respond(ok({ mobile: '13800000001', truename: '', idno: '', level_name: '普通会员' }))
    await settle()
    t.page.info.truename = '张三'
    t.page.info.idno = '11010519900307152X'
    t.server.on('core/wanshan', ok('保存成功'))
    void t.page.onSubmit()
    await settle()
    const saved = t.server.last('core/wanshan')
    expect(saved?.method).toBe('POST')
    expect(saved?.data).toEqual({ mobile: '13800000001', truename: '张三', idno: '11010519900307152X', level_name: '普通会员' })
    expect(t.fake.dialog).toMatchObject({ content: '保存成功', title: '提示', showCancel: false })
    expect(t.stack()).toEqual(['/pages/member/index', '/pages/member/info'])
    // One GET and one POST: a successful save neither loads the record again nor leaves the
    // screen.
    expect(t.server.to('core/wanshan')).toHaveLength(2)
  })

  // A refused load assigns nothing, so info keeps its initial record. The POST therefore carries
  // three empty texts rather than undefined fields, and judging them is left to the server.
  it('a refused load leaves three empty fields, and saving sends them as empty texts', async () => {
    const t = await profile()
    t.server.last('core/wanshan')?.respond({ code: 'login', msg: '请先登录' })
    await settle()
    t.server.on('core/wanshan', { code: 0, msg: '请输入真实姓名' })
    void t.page.onSubmit()
    await settle()
    expect(t.server.last('core/wanshan')?.data).toEqual({ mobile: '', truename: '', idno: '' })
  })

  // Either reply would break editing if it were stored. Setting truename on a bare text throws in
  // module code. An empty list would accept it, but spreading the list would then send truename
  // alone, without mobile and idno.
  it.each([
    ['only a message', ok(null, '暂无资料')],
    ['an empty list', ok([])],
  ])('a reply with %s keeps the empty record, which takes the edits', async (_case, reply) => {
    const t = await profile()
    t.server.last('core/wanshan')?.respond(reply)
    await settle()
    t.page.info.truename = '张三'
    t.server.on('core/wanshan', ok('保存成功'))
    void t.page.onSubmit()
    await settle()
    expect(t.server.last('core/wanshan')?.data).toEqual({ mobile: '', truename: '张三', idno: '' })
  })

  // The save itself succeeded here; only its reply holds no text, so replyText supplies the error
  // message in place of a blank dialog.
  it.each([
    ['no words at all', ok(null)],
    ['a record instead of a text', ok({ id: 1 })],
  ])('a save answered with %s says "服务器出错" instead of an empty alert', async (_case, reply) => {
    const t = await profile()
    t.server.last('core/wanshan')?.respond(ok({ mobile: '13800000001', truename: '', idno: '' }))
    await settle()
    t.server.on('core/wanshan', reply)
    void t.page.onSubmit()
    await settle()
    expect(t.fake.dialog).toMatchObject({ content: '服务器出错', title: '提示' })
  })

  // onSubmit posts a copy and does not write to info, so after a refusal the typed name is still
  // there to correct and send again. The refusal shows up as a toast, not a dialog.
  it('a refused save keeps the edits', async () => {
    const t = await profile()
    t.server.last('core/wanshan')?.respond(ok({ mobile: '13800000001', truename: '', idno: '' }))
    await settle()
    t.page.info.truename = '张三'
    t.server.on('core/wanshan', { code: 0, msg: '请输入正确的身份证号' })
    void t.page.onSubmit()
    await settle()
    expect(t.fake.toasts).toEqual(['请输入正确的身份证号'])
    expect(t.page.info).toEqual({ mobile: '13800000001', truename: '张三', idno: '' })
  })
})
