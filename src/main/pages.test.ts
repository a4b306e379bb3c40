/*
 * Pins the page registry to the tab bar, from which the registry's tab flags and the tab-page set
 * are derived. The expected paths are written out in full, so a moved tab, a changed label or a
 * page added to the registry fails here until the lists are updated.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGES, TAB_BAR, TAB_SET } from './pages'

describe('page registry and tabs', () => {
  it('registers 21 pages, the entry page first, and marks exactly the five tab pages', () => {
    expect(PAGES).toHaveLength(21)
    expect(PAGES[0]?.path).toBe(ENTRY_PAGE)
    expect(PAGES.filter((page) => page.tab).map((page) => page.path)).toEqual([
      '/pages/index/index',
      '/pages/task/index',
      '/pages/notice/index',
      '/pages/member/index',
      '/pages/member/share',
    ])
  })

  it('draws the tab bar in its own order, not the registration order', () => {
    expect(TAB_BAR.list.map((tab) => [tab.path, tab.text])).toEqual([
      ['/pages/index/index', '首页'],
      ['/pages/task/index', '任务'],
      ['/pages/member/share', '推广'],
      ['/pages/notice/index', '公告'],
      ['/pages/member/index', '我的'],
    ])
  })

  it('treats six route texts as tab pages, "/" among them, and nothing with a query', () => {
    expect([...TAB_SET].sort()).toEqual(
      ['/', '/pages/index/index', '/pages/task/index', '/pages/notice/index', '/pages/member/index', '/pages/member/share'].sort(),
    )
    // Membership compares the whole text, so with a query `$push` opens a tab's path through
    // `navigateTo` or `redirectTo`, not `switchTab`.
    expect(TAB_SET.has('/pages/task/index?type=1')).toBe(false)
  })
})
