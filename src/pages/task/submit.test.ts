/*
 * Takes the proof submission screen through loading its task, picking and uploading pictures, and
 * sending the proof. Each test starts from the same stack, with the home tab launched and the
 * detail and submission screens opened over it, so that going back and switching tabs can be read
 * from the stack. The fake platform supplies the chosen files and records dialogs, toasts and the
 * loading indicator, while the scripted server answers or holds each request. Calls that wait for
 * a reply or a dialog answer are started with `void`, and `settle` then lets them run as far as
 * they can.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type TaskSubmitScreen from './submit'
import { MAX_PICTURE_BYTES } from './submit'

const detail = { id: 7, title: '朋友圈转发', news_from: '来源：品牌方', validate: '保留2小时', receive_status: 0 }

/** The submission open over the home tab and the detail, its task loaded. */
async function submitScreen() {
  // Launch is held back until the routes below have their replies, since the home tab starts
  // loading as soon as it opens.
  const t = await createTestApp({ launch: false })
  t.server.on('index/index', ok({ sliderarr: [], noteres: [] }))
  t.server.on('index/index/list', ok([]))
  t.server.on('task/detail', ok(detail))
  t.server.on('member/task', ok([]))
  // The counter runs across batches, so each reference tells which upload produced it: the fourth
  // upload of a test is `4.png`.
  let uploads = 0
  t.server.on('core/task_submit/upload', () => ok(`/attachment/uploads/${++uploads}.png`))
  void t.app.launch()
  await settle()
  await t.open('/pages/task/detail?id=7')
  // A relative route, resolved against the detail screen just opened.
  const page = await t.open<TaskSubmitScreen>('submit?id=7')
  // Sets what the next chooser returns, one file per size. Paths start again at `blob:pic1` with
  // every call.
  const pick = (...sizes: number[]) => {
    t.fake.chooserResult = sizes.map((size, i) => ({ path: `blob:pic${i + 1}`, size }))
  }
  return { ...t, page, pick }
}

describe('proof submission', () => {
  it('loads the task with a failure callback and draws it', async () => {
    const t = await submitScreen()
    // The id is text because it comes from the page's query.
    expect(t.server.last('task/detail')?.params).toEqual({ id: '7' })
    expect(t.page.detail).toMatchObject({ title: '朋友圈转发', validate: '保留2小时' })
    expect(t.fake.loading).toBeNull()
  })

  it('an id from a link stays one query value: it cannot name another route', async () => {
    const t = await submitScreen()
    // Decoded from the link, the id contains `&` and `=`. Placed unescaped in the request, it
    // would split into further parameters, so the log must show a single `id` and an unchanged
    // route.
    await t.open('/pages/task/submit?id=' + encodeURIComponent('8&do=member&op=info/x'))
    const sent = t.server.last('task/detail')
    expect(sent?.route).toBe('task/detail')
    expect(sent?.params).toEqual({ id: '8&do=member&op=info/x' })
  })

  it('a failed load alerts the message and goes back to the detail', async () => {
    const t = await submitScreen()
    t.server.on('task/detail', { code: 0, msg: '任务不存在' })
    await t.open('/pages/task/submit?id=8')
    // Going back waits for the alert to be answered.
    t.fake.dialog?.answer()
    await settle()
    expect(t.fake.dialogs.map((d) => d.content)).toEqual(['任务不存在'])
    // This screen was opened over the one for task 7, so one step back lands there.
    expect(t.stack().at(-1)).toBe('/pages/task/submit?id=7')
  })

  // Three replies that carry neither a task nor a message: two successes with unusable data and an
  // alert with empty text. All of them must end in the same fallback message.
  it.each<[string, unknown]>([
    ['data null', { code: 1, msg: '', data: null }],
    ['data a text', { code: 1, msg: '', data: 'x' }],
    ['alert without words', { code: 'alert', msg: '' }],
  ])('%s: "服务器出错", the indicator closed, back to the detail', async (_name, reply) => {
    const t = await submitScreen()
    t.server.on('task/detail', reply as never)
    const page = await t.open<TaskSubmitScreen>('/pages/task/submit?id=8')
    // Checked while the alert is still open: the indicator must not wait for its answer.
    expect(t.fake.loading).toBeNull()
    expect(page.detail).toBeNull()
    expect(t.fake.dialog?.content).toBe('服务器出错')
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/task/submit?id=7')
  })

  it('uploads a batch strictly one after another, as data URLs, in the chosen order', async () => {
    const t = await submitScreen()
    t.server.on('core/task_submit/upload', undefined) // no reply script: each upload waits for the test
    t.pick(10, 20, 30)
    void t.page.onSelectImage()
    await settle()
    expect(t.fake.loading).toBe('加载中')
    for (let i = 1; i <= 3; i++) {
      // Exactly one upload may be pending in each round. Parallel uploads would show three here,
      // and their references could arrive out of order.
      expect(t.server.pending('core/task_submit/upload')).toHaveLength(1)
      // The fake file's content is its own path, so the encoded text proves which picture was
      // sent.
      expect(t.server.last('core/task_submit/upload')?.data).toEqual({ img: 'data:image/png;base64,' + btoa(`blob:pic${i}`) })
      t.server.last('core/task_submit/upload')?.respond(ok(`ref${i}`))
      await settle()
    }
    expect(t.page.images).toEqual(['ref1', 'ref2', 'ref3'])
    // `preview` holds the local paths and `images` the server's references; the same index means
    // the same picture.
    expect(t.page.preview).toEqual(['blob:pic1', 'blob:pic2', 'blob:pic3'])
    expect(t.fake.loading).toBeNull()
  })

  it('a batch of four whose third is one byte too large: two uploaded, the alert, the fourth dropped', async () => {
    const t = await submitScreen()
    // A picture of exactly the limit passes and one byte more does not. The fourth is small enough
    // but comes after the refused one, so it is never sent. The alert counts from 1.
    t.pick(100, MAX_PICTURE_BYTES, MAX_PICTURE_BYTES + 1, 100)
    await t.page.onSelectImage()
    await settle()
    expect(t.server.to('core/task_submit/upload')).toHaveLength(2)
    expect(t.page.preview).toEqual(['blob:pic1', 'blob:pic2'])
    expect(t.page.images).toHaveLength(2)
    expect(t.fake.dialog?.content).toBe('第3张图片太大， 不允许上传')
    expect(t.fake.loading).toBeNull()
  })

  it('a picture that cannot be read stops the batch and closes the indicator', async () => {
    const t = await submitScreen()
    t.pick(1, 1, 1)
    // Null contents make reading the second file fail, after the first has already been uploaded.
    t.fake.fileContents.set('blob:pic2', null)
    await t.page.onSelectImage()
    await settle()
    expect(t.page.preview).toEqual(['blob:pic1'])
    expect(t.server.to('core/task_submit/upload')).toHaveLength(1)
    expect(t.fake.dialog?.content).toBe('第2张图片读取失败')
    expect(t.fake.loading).toBeNull()
  })

  it('a refused upload keeps the pictures before it and processes no more', async () => {
    const t = await submitScreen()
    // The two replies are used in turn, so the second upload is refused. A count of 2 below shows
    // that the third was never tried.
    t.server.once('core/task_submit/upload', ok('ref1'), { code: 0, msg: '只能上传PNG、JPEG、GIF或WebP图片' })
    t.pick(1, 1, 1)
    void t.page.onSelectImage()
    await settle()
    expect(t.page.images).toEqual(['ref1'])
    expect(t.server.to('core/task_submit/upload')).toHaveLength(2)
    expect(t.fake.toasts).toEqual(['只能上传PNG、JPEG、GIF或WebP图片'])
    expect(t.fake.loading).toBeNull()
  })

  it('a pull-down reloads nothing, and its indicator stops at once', async () => {
    const t = await submitScreen()
    const sent = t.server.requests.length
    const entry = t.fake.pages.top()
    if (entry) t.fake.pages.pullDown(entry)
    // Read before `settle`, so the indicator has to stop without waiting for anything.
    expect(entry?.refreshing).toBe(false)
    await settle()
    expect(t.server.requests).toHaveLength(sent)
  })

  it('a cancelled chooser does nothing', async () => {
    const t = await submitScreen()
    t.fake.chooserResult = null
    const shown = t.fake.loadingLog.length
    await t.page.onSelectImage()
    // The log is compared, not the current state, so even an indicator opened and closed again
    // would show.
    expect(t.fake.loadingLog).toHaveLength(shown)
    expect(t.fake.dialogs).toHaveLength(0)
  })

  it('two batches of three give six thumbnails and six references in the order chosen', async () => {
    const t = await submitScreen()
    t.pick(1, 1, 1)
    await t.page.onSelectImage()
    // Other paths than in the first batch, to show that the second is appended and does not
    // replace it.
    t.fake.chooserResult = ['a', 'b', 'c'].map((p) => ({ path: 'blob:' + p, size: 1 }))
    await t.page.onSelectImage()
    await settle()
    expect(t.page.preview).toEqual(['blob:pic1', 'blob:pic2', 'blob:pic3', 'blob:a', 'blob:b', 'blob:c'])
    expect(t.page.images).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/attachment/uploads/${n}.png`))
  })

  it('neither text nor picture: the alert, nothing sent; spaces and line breaks are no text', async () => {
    const t = await submitScreen()
    // Whitespace is ignored only when deciding whether there is text; a later test shows that real
    // text is sent with its spaces and line breaks.
    t.page.content = ' \n\t '
    await t.page.onSubmit()
    expect(t.fake.dialog?.content).toBe('请填写文字凭证或者上传凭证！')
    expect(t.server.to('core/task_submit')).toHaveLength(0)
  })

  it('sends the text as typed and the references in upload order; alert, then the task tab reloaded from page 1', async () => {
    const t = await submitScreen()
    t.pick(1, 1)
    await t.page.onSelectImage()
    await settle()
    t.page.content = ' 已转发 \n'
    t.server.on('core/task_submit', ok('提交成功，请等待审核'))
    void t.page.onSubmit()
    await settle()
    expect(t.server.last('core/task_submit')?.data).toEqual({
      taskid: '7',
      submit: ' 已转发 \n',
      picarr: ['/attachment/uploads/1.png', '/attachment/uploads/2.png'],
    })
    // The indicator is closed and the screen still in place while the message is open. Only the
    // answer to it leads away.
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog?.content).toBe('提交成功，请等待审核')
    expect(t.stack().at(-1)).toBe('/pages/task/submit?id=7')
    t.fake.dialog?.answer()
    await settle()
    // Switching to the tab clears the whole stack, detail and submission included. Showing the tab
    // resets its list, hence the request for page 1.
    expect(t.stack()).toEqual(['/pages/task/index'])
    expect(t.server.last('member/task')?.data).toEqual({ page: 1, type: 1 })
  })

  // The submission itself succeeded and only its message is unusable, so the fallback text is
  // shown and the way on stays the same as after a normal success.
  it.each([
    ['no words at all', ok(null)],
    ['a record instead of a text', ok({ id: 3 })],
  ])('a submission answered with %s says "服务器出错", then still switches to the task tab', async (_case, reply) => {
    const t = await submitScreen()
    t.page.content = '已转发'
    t.server.on('core/task_submit', reply)
    void t.page.onSubmit()
    await settle()
    expect(t.fake.dialog).toMatchObject({ content: '服务器出错', title: '提示' })
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack()).toEqual(['/pages/task/index'])
  })

  it('a submission answered with a number shows that number as the message', async () => {
    const t = await submitScreen()
    t.page.content = '已转发'
    t.server.on('core/task_submit', ok(12))
    void t.page.onSubmit()
    await settle()
    expect(t.fake.dialog).toMatchObject({ content: '12', title: '提示' })
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack()).toEqual(['/pages/task/index'])
  })

  it('text only goes out with an empty picarr; a refused submission keeps the screen as it was', async () => {
    const t = await submitScreen()
    t.page.content = '已转发'
    t.server.on('core/task_submit', { code: 0, msg: '任务锁定中，请稍后再提交' })
    // The race lets the test go on whether or not `onSubmit` settles after a refusal.
    await Promise.race([t.page.onSubmit(), settle()])
    expect(t.server.last('core/task_submit')?.data).toEqual({ taskid: '7', submit: '已转发', picarr: [] })
    expect(t.fake.toasts).toEqual(['任务锁定中，请稍后再提交'])
    expect(t.fake.loading).toBeNull()
    // The typed text survives, so the member can submit again without retyping it.
    expect(t.page.content).toBe('已转发')
    expect(t.stack().at(-1)).toBe('/pages/task/submit?id=7')
  })
})
