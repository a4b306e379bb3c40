/*
 * Follows the paging of the notice tab through its `page` counter, its `load` state and the list
 * it builds up. `board` opens the tab and either answers its requests in turn or holds them, and
 * `asked` gives the data of the requests sent, which shows the pages asked for and the calls that
 * sent nothing. The last tests cover the accordion's choice and the text of a notice.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type { Notice } from '../../lib/wire'
import type NoticeScreen from './index'

const notice = (id: number, extra: Partial<Notice> = {}): Notice => ({ id, title: '公告' + id, content: '内容' + id, create_time: '2026-12-20 10:00', ...extra })
/**
 * Ids run on from `from`: `notices(11, 10)` gives 11 to 20, so two pages joined in order equal
 * `notices(1, 20)`.
 */
const notices = (from: number, n: number) => Array.from({ length: n }, (_, i) => notice(from + i))

/** The notice tab, its pages answered in turn (or held when `pages` is not given). */
async function board(pages?: unknown[]) {
  const t = await createTestApp({ launch: false })
  if (pages) {
    let n = 0
    // Replies go by the order of the requests, not by the page number asked for. Once the given
    // pages are used up, further requests get an empty page, which ends the list.
    t.server.on('notice/index', () => pages[n++] ?? ok([]))
  }
  await t.app.pages.switchTab('/pages/notice/index')
  await settle()
  const asked = () => t.server.to('notice/index').map((r) => r.data)
  return { ...t, page: t.top<NoticeScreen>(), asked }
}

describe('notice board', () => {
  it('an empty first page: no items, "noMore", and scrolling asks for nothing', async () => {
    const t = await board([ok([])])
    expect(t.page.list).toEqual([])
    expect(t.page.loadStatus).toBe('noMore')
    t.page.onReachBottom()
    await settle()
    expect(t.asked()).toEqual([{ page: 1 }])
  })

  it('pages 1 and 2 full, page 3 empty: both pages in order, then nothing more', async () => {
    const t = await board([ok(notices(1, 10)), ok(notices(11, 10)), ok([])])
    // Page 1 was asked for on load. Of the four scrolls the first two ask for pages 2 and 3; the
    // empty page 3 sets `load` to 2, and the other two scrolls send nothing.
    for (let i = 0; i < 4; i++) {
      t.page.onReachBottom()
      await settle()
    }
    expect(t.asked()).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    expect(t.page.list?.map((n) => n.id)).toEqual(notices(1, 20).map((n) => n.id))
    expect(t.page.load).toBe(2)
  })

  it('shows "loading" only while a page is on its way', async () => {
    const t = await board()
    expect(t.page.loadStatus).toBe('loading')
    t.server.last('notice/index')?.respond(ok(notices(1, 10)))
    await settle()
    // A full page also gives "noMore": the status tells only whether a request is under way, and
    // the next scroll still asks for page 2.
    expect(t.page.loadStatus).toBe('noMore')
    // Two scrolls with no `settle()` between them: the first marks the page as under way at once,
    // so the second must not send page 2 again.
    t.page.onReachBottom()
    t.page.onReachBottom()
    expect(t.asked()).toEqual([{ page: 1 }, { page: 2 }])
    expect(t.page.loadStatus).toBe('loading')
  })

  it('a refused page keeps "loading" and asks for nothing more', async () => {
    const t = await board([ok(notices(1, 10)), { code: 0, msg: '维护中' }])
    t.page.onReachBottom()
    await settle()
    expect(t.fake.toasts).toEqual(['维护中'])
    // `load` stays at 1 after the refusal, and that is what blocks the next scroll: `asked`
    // remains at two requests, and the ten notices of page 1 are kept.
    expect(t.page.load).toBe(1)
    expect(t.page.page).toBe(2)
    t.page.onReachBottom()
    await settle()
    expect(t.asked()).toHaveLength(2)
    expect(t.page.list).toHaveLength(10)
  })

  it('neither reloads when the tab is shown again nor on login', async () => {
    const t = await board([ok(notices(1, 3))])
    await t.app.pages.switchTab('/pages/member/index')
    await t.app.pages.switchTab('/pages/notice/index')
    t.app.$bus.emit('login')
    await settle()
    expect(t.asked()).toHaveLength(1)
    // The tab keeps the same screen object when shown again, so its list and page counter survive
    // the switch.
    expect(t.top<NoticeScreen>()).toBe(t.page)
  })

  it('every item starts closed; one open at a time; its own title closes it', async () => {
    const t = await board([ok(notices(1, 3))])
    expect(t.page.current).toBe('')
    t.page.onChange(1)
    // `current` holds a single id, so choosing item 2 closes item 1 without a step of its own.
    t.page.onChange(2)
    expect(t.page.current).toBe(2)
    t.page.onChange('')
    expect(t.page.current).toBe('')
  })

  it('keeps markup characters of a notice as text', async () => {
    const t = await board([ok([notice(1, { content: '<b>粗体</b> & <script>x</script>' })])])
    expect(t.page.list?.[0]?.content).toBe('<b>粗体</b> & <script>x</script>')
  })
})
