/*
 * Follows the two screenshots from the picture chooser through their uploads to the joined
 * submission. uploadScreen opens the task page first and the upload page over it, so going back
 * has a known page to land on. Each upload leaves two traces: the local path in its slot, which
 * onSubmit checks, and the server's answer in images, which is what gets sent. Most of the care
 * goes into timing: handlers are started without await, requests are answered in a chosen order,
 * and settle lets the screen catch up between steps.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { FAIL, ok } from '../../platform/fake'
import type FaquanSubmitScreen from './submit'

const FAQUAN = {
  task_money: '0.50',
  share_content: '我在Zivano做任务赚佣金',
  thumb1: '/attachment/images/a.png',
  thumb2: '/attachment/images/b.png',
  detail: ['1. 公开可见', '2. 保留24小时'],
}

/**
 * Written out here instead of taken from UPLOAD_ROUTE, so a changed route in the screen shows up
 * as a failing test.
 */
const UPLOAD = 'core/faquan_submit/upload2'

/** The upload screen opened over the home tab, its task loaded; uploads wait for the test unless scripted. */
async function uploadScreen() {
  const t = await createTestApp()
  t.server.on('core/faquan', ok(FAQUAN))
  await t.open('/pages/faquan/index')
  // Taken after the task page has loaded, so loadingLog covers the upload screen alone.
  const shown = t.fake.loadingLog.length
  const page = await t.open<FaquanSubmitScreen>('/pages/faquan/submit')
  const loadingLog = () => t.fake.loadingLog.slice(shown)
  // Sets what the picture chooser gives back; null stands for a member who closed it without a
  // choice.
  const choose = (path: string | null) => {
    t.fake.chooserResult = path === null ? null : [{ path, size: 1000 }]
  }
  /** Both pictures uploaded, answered "ref-image1" and "ref-image2". */
  const uploadBoth = async () => {
    // One upload is awaited before the next begins, which fixes the order of images as ref-image1,
    // ref-image2.
    for (const slot of ['image1', 'image2'] as const) {
      choose('blob:' + slot)
      t.server.once(UPLOAD, ok('ref-' + slot))
      await page.onSelectImage(slot)
    }
  }
  return { ...t, page, choose, loadingLog, uploadBoth }
}

describe('Moments upload', () => {
  it('loads the task behind the loading indicator', async () => {
    const t = await uploadScreen()
    expect(t.page.setting).toEqual(FAQUAN)
    // The log shows the indicator's text when it opens and null when it closes.
    expect(t.loadingLog()).toEqual(['加载中', null])
  })

  it('uploads the chosen file at once, as a form upload under "file" and nothing else, with no indicator', async () => {
    const t = await uploadScreen()
    t.choose('blob:shot1')
    const shown = t.fake.loadingLog.length
    void t.page.onSelectImage('image1')
    await settle()
    const req = t.server.last(UPLOAD)
    expect(req).toMatchObject({ method: 'UPLOAD', filePath: 'blob:shot1', name: 'file', params: {}, timeout: 60000 })
    expect(req?.url).toBe(t.app.http.createApiUrl(UPLOAD))
    expect(req?.data).toBeUndefined()
    // The slot is filled after the reply, so a chosen picture whose upload is still running does
    // not count for onSubmit.
    expect(t.page.image1).toBeNull()
    req?.respond(ok('/attachment/uploads/a.png'))
    await settle()
    // The slot keeps the local path, while images keeps the server's reference; the two must not
    // be swapped, since picarr is built from images.
    expect(t.page.image1).toBe('blob:shot1')
    expect(t.page.images).toEqual(['/attachment/uploads/a.png'])
    expect(t.fake.loadingLog).toHaveLength(shown)
  })

  it('an envelope with empty data adds its message', async () => {
    const t = await uploadScreen()
    t.choose('blob:shot1')
    t.server.once(UPLOAD, ok(null, '上传成功'))
    await t.page.onSelectImage('image1')
    // With no data in the envelope, $handleResult passes on the message, and that text becomes the
    // entry in images.
    expect(t.page.images).toEqual(['上传成功'])
  })

  it('a cancelled choice: the alert, the slot stays empty, nothing is sent', async () => {
    const t = await uploadScreen()
    t.choose(null)
    await t.page.onSelectImage('image2')
    expect(t.fake.dialog?.content).toBe('出错，请重试选择图片')
    expect(t.page.image2).toBeNull()
    // onSelectImage returns before $uploadFile when the chooser gives no file.
    expect(t.server.to(UPLOAD)).toHaveLength(0)
  })

  // A refusal is an envelope, so it reaches $handleResult and its message is shown as a toast. The
  // other three bodies fail isEnvelope (a text, an empty text, a list), and onSelectImage returns
  // without a word.
  it.each<[string, unknown, string[], string[]]>([
    ['refused', { code: 0, msg: '只能上传PNG、JPEG、GIF或WebP图片' }, ['只能上传PNG、JPEG、GIF或WebP图片'], []],
    ['answered with no envelope', '<html>502 Bad Gateway</html>', [], []],
    ['answered with an empty body', '', [], []],
    ['answered with a list', [1], [], []],
  ])('an upload %s leaves the slot empty', async (_name, reply, toasts, alerts) => {
    const t = await uploadScreen()
    t.choose('blob:shot1')
    t.server.once(UPLOAD, reply)
    // Not awaited, because a refusal does not call the resolve given to $handleResult, and the
    // handler would stay waiting.
    void t.page.onSelectImage('image1')
    await settle()
    expect(t.page.image1).toBeNull()
    expect(t.page.images).toEqual([])
    expect(t.fake.toasts).toEqual(toasts)
    expect(t.fake.dialogs.map((d) => d.content)).toEqual(alerts)
  })

  it('an upload with no reply: the alert "服务器出错", the slot empty', async () => {
    const t = await uploadScreen()
    t.choose('blob:shot1')
    // FAIL gives a result that is not ok, so it skips the envelope check and $handleResult raises
    // the alert.
    t.server.once(UPLOAD, FAIL)
    void t.page.onSelectImage('image1')
    await settle()
    expect(t.fake.dialog?.content).toBe('服务器出错')
    expect(t.page.image1).toBeNull()
  })

  it('the second slot uploaded first: its entry comes first, and picarr follows that order', async () => {
    const t = await uploadScreen()
    t.choose('blob:b')
    void t.page.onSelectImage('image2')
    // The new choice can be set at once, because the call above has already taken blob:b, as the
    // file paths checked below show.
    t.choose('blob:a')
    void t.page.onSelectImage('image1')
    await settle()
    const [second, first] = t.server.to(UPLOAD)
    expect([second?.filePath, first?.filePath]).toEqual(['blob:b', 'blob:a'])
    second?.respond(ok('ref-b'))
    await settle()
    first?.respond(ok('ref-a'))
    await settle()
    expect(t.page.images).toEqual(['ref-b', 'ref-a'])
    t.server.on('core/faquan_submit', ok('提交成功，请等待审核'))
    void t.page.onSubmit()
    await settle()
    // picarr is images joined with ";" and says nothing about slots, so ref-b stays in front
    // although it belongs to image2.
    expect(t.server.last('core/faquan_submit')?.data).toEqual({ picarr: 'ref-b;ref-a' })
  })

  it('uploads that complete out of order are kept in completion order', async () => {
    const t = await uploadScreen()
    t.choose('blob:a')
    void t.page.onSelectImage('image1')
    t.choose('blob:b')
    void t.page.onSelectImage('image2')
    await settle()
    const [a, b] = t.server.to(UPLOAD)
    b?.respond(ok('ref-b'))
    await settle()
    a?.respond(ok('ref-a'))
    await settle()
    // The screen reads this.images again after its reply came, so the later completion appends to
    // the earlier one instead of overwriting it.
    expect(t.page.images).toEqual(['ref-b', 'ref-a'])
  })

  // onSelectImage does not look at whether the slot is busy. The later completion, blob:a2, ends
  // up in image1, while images keeps both answers, so three entries are joined for two slots.
  it('two taps on one empty slot start two uploads; both entries go out with the other slot', async () => {
    const t = await uploadScreen()
    t.choose('blob:a1')
    void t.page.onSelectImage('image1')
    t.choose('blob:a2')
    void t.page.onSelectImage('image1')
    await settle()
    expect(t.server.pending(UPLOAD)).toHaveLength(2)
    for (const [i, req] of t.server.to(UPLOAD).entries()) req.respond(ok(`ref-a${i + 1}`))
    await settle()
    expect(t.page.image1).toBe('blob:a2')
    t.choose('blob:b')
    t.server.once(UPLOAD, ok('ref-b'))
    await t.page.onSelectImage('image2')
    t.server.on('core/faquan_submit', ok('提交成功，请等待审核'))
    void t.page.onSubmit()
    await settle()
    expect(t.server.last('core/faquan_submit')?.data).toEqual({ picarr: 'ref-a1;ref-a2;ref-b' })
  })

  // onSubmit checks the two slots and not the length of images, and it returns before $post.
  it.each<[string, ('image1' | 'image2')[]]>([
    ['none filled', []],
    ['only the first filled', ['image1']],
    ['only the second filled', ['image2']],
  ])('"上传图片" with %s: the alert "必须上传两张图片", no request', async (_name, filled) => {
    const t = await uploadScreen()
    for (const slot of filled) {
      t.choose('blob:' + slot)
      t.server.once(UPLOAD, ok('ref-' + slot))
      await t.page.onSelectImage(slot)
    }
    await t.page.onSubmit()
    expect(t.fake.dialog?.content).toBe('必须上传两张图片')
    expect(t.server.to('core/faquan_submit')).toHaveLength(0)
  })

  it('a submission: the reply in an alert, and back only once the alert is closed', async () => {
    const t = await uploadScreen()
    await t.uploadBoth()
    t.server.on('core/faquan_submit', ok('提交成功，请等待审核'))
    // Not awaited, because onSubmit waits until the alert is closed, and the test closes it
    // further down.
    void t.page.onSubmit()
    await settle()
    expect(t.server.last('core/faquan_submit')?.method).toBe('POST')
    expect(t.fake.dialog?.content).toBe('提交成功，请等待审核')
    expect(t.stack().at(-1)).toBe('/pages/faquan/submit')
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/faquan/index')
  })

  // replyText turns the number 1 into "1" and answers a record or a list with the server error
  // text. The screen goes back in all three cases, since the submission itself was accepted.
  it.each([
    ['a record', { id: 7 }, '服务器出错'],
    ['a list', ['ok'], '服务器出错'],
    ['a number', 1, '1'],
  ])('a submission answered with %s: the alert says a text, then back', async (_name, data, shown) => {
    const t = await uploadScreen()
    await t.uploadBoth()
    t.server.on('core/faquan_submit', ok(data, '提交成功'))
    void t.page.onSubmit()
    await settle()
    expect(t.fake.dialog?.content).toBe(shown)
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/faquan/index')
  })

  // The slots stay filled after the first tap, so the second passes the same check. Closing the
  // first alert goes back and sets unloaded through onUnload; when the second alert closes, that
  // flag keeps onSubmit from calling $back again.
  it('two taps on "上传图片": both go out and both replies show, but only this screen closes', async () => {
    const t = await uploadScreen()
    await t.uploadBoth()
    t.server.on('core/faquan_submit', ok('提交成功，请等待审核'))
    void t.page.onSubmit()
    void t.page.onSubmit()
    await settle()
    expect(t.server.to('core/faquan_submit')).toHaveLength(2)
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/faquan/index')
    expect(t.fake.dialog?.content).toBe('提交成功，请等待审核')
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/faquan/index')
  })

  it('a reply that comes after the member went back leaves the page below open', async () => {
    const t = await uploadScreen()
    await t.uploadBoth()
    void t.page.onSubmit()
    await settle()
    t.app.$back()
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/faquan/index')
    // The request outlives its page. The reply is still shown over the task page, but unloaded is
    // already true, so closing the alert leaves the stack as it is.
    t.server.last('core/faquan_submit')?.respond(ok('提交成功，请等待审核'))
    await settle()
    expect(t.fake.dialog?.content).toBe('提交成功，请等待审核')
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/faquan/index')
  })

  it('a refused submission keeps the screen, and a second tap sends the same picarr', async () => {
    const t = await uploadScreen()
    await t.uploadBoth()
    t.server.on('core/faquan_submit', { code: 0, msg: '今天已经提交过发圈截图，请明天再来' })
    void t.page.onSubmit()
    await settle()
    void t.page.onSubmit()
    await settle()
    expect(t.fake.toasts).toEqual(['今天已经提交过发圈截图，请明天再来', '今天已经提交过发圈截图，请明天再来'])
    // A refusal ends onSubmit's progress at $post, with no alert and no step back. Slots and
    // images are left untouched, so the second tap builds the same text.
    expect(t.server.to('core/faquan_submit').map((r) => r.data)).toEqual([{ picarr: 'ref-image1;ref-image2' }, { picarr: 'ref-image1;ref-image2' }])
    expect(t.stack().at(-1)).toBe('/pages/faquan/submit')
  })

  it('data that is no record: the indicator closes, then the alert "服务器出错"', async () => {
    const t = await createTestApp()
    t.server.on('core/faquan', ok(null))
    const page = await t.open<FaquanSubmitScreen>('/pages/faquan/submit')
    expect(page.setting).toBeNull()
    // onLoad hides the indicator before it looks at the record, so a bad reply does not leave it
    // up behind the alert.
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog?.content).toBe('服务器出错')
  })

  it('detail empty: no requirement lines', async () => {
    const t = await createTestApp()
    t.server.on('core/faquan', ok({ ...FAQUAN, detail: [] }))
    const page = await t.open<FaquanSubmitScreen>('/pages/faquan/submit')
    expect(page.setting?.detail).toEqual([])
  })
})
