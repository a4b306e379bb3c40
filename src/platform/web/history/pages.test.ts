// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { PageStack } from '../../page-stack'
import { closeOnBack } from '.'
import { mirrorHistory } from '.'

const PAGES = [
  { path: '/pages/index/index', title: '', tab: true },
  { path: '/pages/notice/index', title: '', tab: true },
  { path: '/pages/task/detail', title: '' },
  { path: '/pages/task/submit', title: '' },
  { path: '/pages/member/vip', title: '' },
]

/** Lets navigations, history traversals and their popstate events run. */
const settle = async () => {
  // A step back takes several tasks in a row: the traversal, its popstate, then the timer that
  // flushes the waiting writes. A single zero wait could return in the middle of that chain.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

let stop = () => {}

/** `opened` records what the mirror asked the app to open. */
async function start(address = '/#/pages/index/index', opened: string[] = []) {
  // Must come before mirrorHistory, which reads the hash once, when called, as the deep link. The
  // null state leaves the entry without a zvDepth until the first page change writes one.
  history.replaceState(null, '', address)
  const stack = new PageStack(PAGES, () => ({}))
  stop = mirrorHistory(stack, (route) => {
    opened.push(route)
    void stack.navigateTo(route)
  })
  // The first page change: the mirror replaces the opening entry, then hands over the deep link if
  // the hash held a route.
  await stack.switchTab('/pages/index/index')
  await settle()
  return {
    stack,
    pages: () => stack.stack.map((entry) => entry.url),
    address: () => location.pathname + location.search + location.hash,
  }
}

describe('history mirror', () => {
  // The tests share one window: a finished test's mirror must not answer the next one's back button.
  afterEach(() => stop())

  it('writes the web form of the top page, without the launch query', async () => {
    const t = await start('/?rid=123')
    expect(t.address()).toBe('/#/pages/index/index')
    await t.stack.navigateTo('/pages/task/detail?id=3')
    await settle()
    expect(t.address()).toBe('/#/pages/task/detail?id=3')
  })

  it('opens the deep link over the entry page through the app, and back returns to the entry page', async () => {
    const opened: string[] = []
    const t = await start('/?rid=123#/pages/task/detail?id=3', opened)
    expect(opened).toEqual(['/pages/task/detail?id=3'])
    expect(t.pages()).toEqual(['/pages/index/index', '/pages/task/detail?id=3'])
    expect(t.address()).toBe('/#/pages/task/detail?id=3')
    // The entry landed on holds zvDepth 1 while the stack is 2 deep, so the mirror calls
    // navigateBack once.
    history.back()
    await settle()
    expect(t.pages()).toEqual(['/pages/index/index'])
    expect(t.address()).toBe('/#/pages/index/index')
  })

  // An empty hash and one without a leading slash both fail the mirror's startsWith('/') check, so
  // openAddress is not called.
  it.each(['', 'pages/task/detail?id=3'])('a hash that is no route (%j) opens nothing', async (hash) => {
    const opened: string[] = []
    const t = await start('/#' + hash, opened)
    expect(opened).toEqual([])
    expect(t.pages()).toEqual(['/pages/index/index'])
  })

  it('back then open at once: the browser back button still returns to the page under it', async () => {
    const t = await start()
    await t.stack.navigateTo('/pages/task/detail?id=3')
    await settle()
    void t.stack.navigateBack()
    // Neither call is awaited, so this page's push can come while the step back is still due. It
    // then waits in the queue until the landing; pushed earlier, it would be the entry that step
    // leaves.
    void t.stack.navigateTo('/pages/member/vip')
    await settle()
    expect(t.address()).toBe('/#/pages/member/vip')
    history.back()
    await settle()
    expect(t.pages()).toEqual(['/pages/index/index'])
    expect(t.address()).toBe('/#/pages/index/index')
  })

  it('a typed address opens its page in place of the typed entry, and back returns from it', async () => {
    const t = await start()
    await t.stack.navigateTo('/pages/task/detail?id=3')
    await settle()
    // Adds an entry without a zvDepth. The mirror steps back onto the detail page's entry, and the
    // submit page is then pushed at depth 3 over the typed one.
    location.hash = '#/pages/task/submit?id=3'
    await settle()
    expect(t.pages()).toEqual(['/pages/index/index', '/pages/task/detail?id=3', '/pages/task/submit?id=3'])
    history.back()
    await settle()
    expect(t.pages()).toEqual(['/pages/index/index', '/pages/task/detail?id=3'])
    history.back()
    await settle()
    expect(t.pages()).toEqual(['/pages/index/index'])
    expect(t.address()).toBe('/#/pages/index/index')
  })

  it('a jump back over several entries closes as many pages', async () => {
    const t = await start()
    for (const route of ['/pages/task/detail?id=3', '/pages/task/submit?id=3', '/pages/member/vip']) await t.stack.navigateTo(route)
    await settle()
    // One popstate for three entries: it carries zvDepth 1 against a stack of 4, so navigateBack
    // runs three times.
    history.go(-3)
    await settle()
    expect(t.pages()).toEqual(['/pages/index/index'])
    expect(t.address()).toBe('/#/pages/index/index')
    await t.stack.navigateTo('/pages/task/detail?id=4')
    await settle()
    history.back()
    await settle()
    expect(t.pages()).toEqual(['/pages/index/index'])
  })

  it('a tab switch from a deep stack leaves the tab on the first entry, and the pages above it open again forward', async () => {
    const t = await start()
    for (const route of ['/pages/task/detail?id=3', '/pages/task/submit?id=3']) await t.stack.navigateTo(route)
    await settle()
    // Depth falls from 3 to 1: the mirror steps back two entries, then replaces the first with the
    // new tab. Replacing does not remove the entries ahead, so the detail page's is still there
    // for forward().
    await t.stack.switchTab('/pages/notice/index')
    await settle()
    expect(history.state).toEqual({ zvDepth: 1 })
    expect(t.address()).toBe('/#/pages/notice/index')
    history.forward()
    await settle()
    expect(t.pages()).toEqual(['/pages/notice/index', '/pages/task/detail?id=3'])
    history.back()
    await settle()
    expect(t.pages()).toEqual(['/pages/notice/index'])
    expect(t.address()).toBe('/#/pages/notice/index')
  })

  it('an overlay that closes itself as a page opens: the page keeps its entry, and back closes it', async () => {
    const t = await start()
    const closeSheet = closeOnBack(() => {})
    await settle()
    closeSheet()
    // closeSheet() has already asked for a step back off the sheet's entry, so this page's push is
    // queued until that lands, and then takes the sheet's place after the first page.
    await t.stack.navigateTo('/pages/member/vip')
    // The page's entry waits for the sheet's back to land, or that back would leave it.
    expect(history.state).toMatchObject({ zvLayer: expect.any(Number) })
    await settle()
    expect(history.state).toEqual({ zvDepth: 2 })
    expect(t.pages()).toEqual(['/pages/index/index', '/pages/member/vip'])
    expect(t.address()).toBe('/#/pages/member/vip')
    history.back()
    await settle()
    expect(t.pages()).toEqual(['/pages/index/index'])
    expect(t.address()).toBe('/#/pages/index/index')
  })
})
