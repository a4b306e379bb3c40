/*
 * Checks the two scroll helpers as plain functions, with made-up numbers and no page drawn. The
 * reachBottom cases feed a sequence of positions to one watcher and count its reports, since
 * whether a position counts depends on what came before it. The pullDown cases need a reactive
 * entry, because the control learns of a finished reload through a Vue watcher.
 */
import { nextTick, reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { pullDown, reachBottom, REACH_BOTTOM_DISTANCE } from './page-frame'

const VIEW = 800

describe('reachBottom', () => {
  /** Scrolls a box of `content` pixels to `top` and reports it. */
  function scroller() {
    const onBottom = vi.fn()
    const bottom = reachBottom(onBottom)
    const box = (top: number, content: number) => ({ scrollTop: top, clientHeight: VIEW, scrollHeight: Math.max(content, VIEW) })
    return {
      onBottom,
      to: (top: number, content = 2000) => bottom.scrolled(box(top, content)),
      /** The content's own height changed, the page unscrolled. */
      resized: (content: number) => bottom.resized(content, box(0, content)),
    }
  }

  it('reports the bottom once per arrival, within the distance of the end', () => {
    const t = scroller()
    // Top 1149 plus the view of 800 gives 1949, one pixel short of 1950, where the bottom begins;
    // the next step lands exactly on it.
    t.to(2000 - VIEW - REACH_BOTTOM_DISTANCE - 1)
    expect(t.onBottom).not.toHaveBeenCalled()
    t.to(2000 - VIEW - REACH_BOTTOM_DISTANCE)
    t.to(2000 - VIEW)
    expect(t.onBottom).toHaveBeenCalledOnce()
    t.to(0)
    t.to(2000 - VIEW)
    expect(t.onBottom).toHaveBeenCalledTimes(2)
  })

  it('content that grew is reached afresh, even by a jump straight to its new end', () => {
    const t = scroller()
    t.to(2000 - VIEW)
    // No position away from the end comes between, so only the changed scrollHeight can re-arm the
    // watcher.
    t.to(3000 - VIEW, 3000)
    expect(t.onBottom).toHaveBeenCalledTimes(2)
  })

  it('content shorter than the screen is at its bottom at once, and again each time it grows within the screen', () => {
    const t = scroller()
    t.resized(300)
    expect(t.onBottom).toHaveBeenCalledOnce()
    t.resized(300)
    expect(t.onBottom).toHaveBeenCalledOnce()
    // scrollHeight is 800 for content of 300 and 600 alike, so this report rests on the content's
    // own height.
    t.resized(600)
    expect(t.onBottom).toHaveBeenCalledTimes(2)
  })
})

describe('pullDown', () => {
  it('a page that reloads nothing stops the control within the same call', () => {
    const entry = reactive({ refreshing: false })
    const pull = pullDown(() => entry, () => {})
    pull.pulling.value = true
    pull.onRefresh()
    // refreshing never changes here, so the watcher has nothing to react to and onRefresh must
    // clear the flag itself.
    expect(pull.pulling.value).toBe(false)
  })

  it('a page that reloads keeps the control turning until it stops refreshing', async () => {
    const entry = reactive({ refreshing: false })
    const onPull = vi.fn(() => (entry.refreshing = true))
    const pull = pullDown(() => entry, onPull)
    pull.pulling.value = true
    pull.onRefresh()
    await nextTick()
    expect(onPull).toHaveBeenCalledOnce()
    expect(pull.pulling.value).toBe(true)
    entry.refreshing = false
    // The watcher runs in Vue's next flush, not at the assignment.
    await nextTick()
    expect(pull.pulling.value).toBe(false)
  })
})
