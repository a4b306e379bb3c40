/*
 * Checks what loading page code ahead may and may not change: the order in which a navigation
 * reaches the caller and the new page, and the pace at which `prefetchFrom` works. Idle time is
 * replaced by an array of steps that the test runs by hand. Loaded views outlive a single test, so
 * the cases here depend on which pages were opened before them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../testing'
import { PAGES } from './pages'
import { LIKELY_NEXT, prefetchFrom, viewOf } from './views'

describe('a page whose code is loaded ahead', () => {
  it('still opens after the caller’s next steps: $replace then $hideLoading, and only then the page’s onLoad', async () => {
    const t = await createTestApp()
    t.app.$showLoading('登录中')
    const order: string[] = []
    // The recording `onLoad` is put in place on the stack's change, which has to come before the
    // page's own `onLoad` runs.
    t.app.pages.onChange(() => {
      const screen = t.app.pages.top()?.screen as { onLoad?: (q: unknown) => void }
      const own = screen.onLoad
      screen.onLoad = (q) => {
        order.push('onLoad, indicator ' + (t.fake.loading ?? 'closed'))
        own?.call(screen, q)
      }
    })
    t.app.$replace('/pages/task/detail?id=7')
    order.push('after $replace, top ' + t.stack().join(' '))
    t.app.$hideLoading()
    await settle()
    expect(order).toEqual(['after $replace, top /pages/index/index', 'onLoad, indicator closed'])
    // The entry page stays underneath: it is a tab page, so `$replace` falls through to
    // `navigateTo`.
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/task/detail?id=7'])
  })
})

describe('prefetchFrom', () => {
  it('names only registered pages', () => {
    const registered = new Set(PAGES.map((page) => page.path))
    for (const [from, next] of Object.entries(LIKELY_NEXT)) {
      expect(registered.has(from), from).toBe(true)
      for (const page of next) expect(registered.has(page), page).toBe(true)
    }
  })

  it('loads the likely next pages one idle step at a time, then stops', async () => {
    const steps: (() => void)[] = []
    prefetchFrom('/pages/article/index', (step) => steps.push(step))
    // Needs a page that nothing earlier in the file has loaded; until its code arrives, `viewOf`
    // answers with the blank page.
    expect(viewOf('/pages/article/detail').name).toBe('BlankPage')
    expect(steps).toHaveLength(1)
    steps.shift()!()
    // The next step is queued only after the import has finished, hence the polling.
    await expect.poll(() => steps.length).toBe(1)
    expect(viewOf('/pages/article/detail').name).not.toBe('BlankPage')
    steps.shift()!()
    await settle()
    expect(steps).toHaveLength(0)
    // Loaded pages are not asked for again.
    prefetchFrom('/pages/article/index', (step) => steps.push(step))
    // A repeated call still queues one step, which finds nothing left to load and queues no other.
    steps.shift()!()
    await settle()
    expect(steps).toHaveLength(0)
  })
})
