/*
 * Checks the two jobs of the poster tab: getting the poster's address and saving the picture to
 * the album. The address is fetched when the tab page is created and again on each login event,
 * and a reply that is no address must not displace the poster on show. Saving is a fixed sequence
 * of indicator, download, album, indicator off and alert. The failure tests break one step at a
 * time through the fake platform and expect the same ending.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { FAIL, ok } from '../../platform/fake'
import type ShareScreen from './share'

const POSTER = 'https://zv.example/attachment/uploads/poster-10001-aaaa.png'

/** The poster tab opened from the home tab. */
async function posterTab() {
  // The launch is put off until the replies are registered, because the home tab sends its own
  // requests as soon as it starts.
  const t = await createTestApp({ launch: false })
  t.server.on('index/index', ok({ sliderarr: [], noteres: [] }))
  t.server.on('index/index/list', ok([]))
  t.server.on('core/fenxiang', ok(POSTER))
  void t.app.launch()
  await settle()
  const page = await t.open<ShareScreen>('/pages/member/share')
  return { ...t, page }
}

describe('promotion poster', () => {
  // Leaving for the home tab and coming back shows the same page object again, so created does not
  // run a second time and the count stays at 1.
  it('fetches the poster once when created, not again on showing', async () => {
    const t = await posterTab()
    expect(t.page.qrcode).toBe(POSTER)
    await t.open('/')
    await t.open('/pages/member/share')
    expect(t.server.to('core/fenxiang')).toHaveLength(1)
    expect(t.server.last('core/fenxiang')?.method).toBe('GET')
  })

  // As the page is not created anew, the login event is its only cue that another member's poster
  // may be due. The new address replaces the old one without the tab being reopened.
  it('a login event fetches the poster again and replaces the one shown', async () => {
    const t = await posterTab()
    t.server.on('core/fenxiang', ok('https://zv.example/attachment/uploads/poster-10002-bbbb.png'))
    t.app.$bus.emit('login')
    await settle()
    expect(t.server.to('core/fenxiang')).toHaveLength(2)
    expect(t.page.qrcode).toBe('https://zv.example/attachment/uploads/poster-10002-bbbb.png')
  })

  it('a refused fetch leaves the screen empty', async () => {
    const t = await createTestApp()
    t.server.on('core/fenxiang', { code: 'login', msg: '请先登录' })
    const page = await t.open<ShareScreen>('/pages/member/share')
    expect(page.qrcode).toBeNull()
    expect(t.fake.dialog?.content).toBe('请先登录')
  })

  it('saves: "保存中", the download of the poster, the album, the indicator hidden, then the alert', async () => {
    const t = await posterTab()
    // Earlier loads may have used the indicator too, so only entries added after this point are
    // compared. The null in the expected log is the hiding.
    const before = t.fake.loadingLog.length
    await t.page.onSevePic()
    expect(t.fake.loadingLog.slice(before)).toEqual(['保存中', null])
    expect(t.fake.saved).toEqual(['local:' + POSTER])
    expect(t.fake.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '已保存到您的手机相册！']])
  })

  it.each([
    ['the download fails (no network)', { downloadWorks: false }],
    ['the album is refused', { albumWorks: false }],
  ])('%s: the indicator goes, then the alert "出错，请重试"', async (_name, outcome) => {
    // Each outcome switches off one ability of the fake platform, which puts the failure either
    // before or after the file exists. The two take different branches of onSevePic but must end
    // alike.
    const t = await posterTab()
    Object.assign(t.fake, outcome)
    const order: string[] = []
    // The originals are bound before being replaced, so the wrappers can note the order and still
    // do the real work. Checking the final state alone would not show whether the indicator went
    // before the alert came.
    const hide = t.fake.hideLoading.bind(t.fake)
    t.fake.hideLoading = () => (order.push('hide'), hide())
    const modal = t.fake.modal.bind(t.fake)
    t.fake.modal = (o) => (order.push('alert'), modal(o))
    await t.page.onSevePic()
    expect(order).toEqual(['hide', 'alert'])
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog?.content).toBe('出错，请重试')
    expect(t.fake.saved).toEqual([])
  })

  // onSevePic has no catch of its own. It relies on $downloadFile turning a rejection into a
  // result whose ok is false; otherwise the indicator would stay up.
  it('a download that throws counts as a failure', async () => {
    const t = await posterTab()
    t.fake.downloadFile = () => Promise.reject(new Error('offline'))
    await t.page.onSevePic()
    expect(t.fake.loading).toBeNull()
    expect(t.fake.dialog?.content).toBe('出错，请重试')
  })

  // This screen reports by alert only, so a toast here would mean the user is told twice.
  it('does not use the generic album operation and its toasts', async () => {
    const t = await posterTab()
    await t.page.onSevePic()
    expect(t.fake.toasts).toEqual([])
  })

  // The first fetch has already put a poster on show. The login event then brings a bad reply, and
  // getData alerts without touching qrcode.
  it.each([
    ['no data', ok(null)],
    ['a record', ok({ url: POSTER })],
  ])('%s instead of an address: the alert "服务器出错", and the poster shown stays', async (_name, reply) => {
    const t = await posterTab()
    t.server.on('core/fenxiang', reply)
    t.app.$bus.emit('login')
    await settle()
    expect(t.page.qrcode).toBe(POSTER)
    expect(t.fake.dialog?.content).toBe('服务器出错')
  })

  // Unlike the case above there is no earlier poster to keep, so qrcode is still null.
  it('no reply to the poster fetch: the server alert, and nothing drawn', async () => {
    const t = await createTestApp()
    t.server.on('core/fenxiang', FAIL)
    const page = await t.open<ShareScreen>('/pages/member/share')
    expect(page.qrcode).toBeNull()
    expect(t.fake.dialog?.content).toBe('服务器出错')
  })
})
