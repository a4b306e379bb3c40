/*
 * Drives the app through a test platform and checks what its `$` operations leave behind: the page
 * stack, the addresses handed outside, the lifecycle calls, the stored referrer code, the dialogs
 * and the loading text. Each test builds its own app, so neither the stack nor the store carries
 * over. Navigation returns nothing to wait for, so those tests call `settle()` between a step and
 * the next step or check that depends on it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../testing'
import type { PageHooks } from '../platform/types'

/** Records the lifecycle calls of every page opened from now on, in order. */
function lifecycleLog(t: Awaited<ReturnType<typeof createTestApp>>) {
  const log: string[] = []
  // Screens already on the stack count as seen and stay unwrapped, so a log only covers pages
  // opened after this call.
  const seen = new Set<PageHooks>(t.app.pages.live().map((entry) => entry.screen))
  // A change is heard before the page it brings loads, so its hooks are wrapped in time.
  t.app.pages.onChange(() => {
    for (const entry of t.app.pages.live()) {
      const screen = entry.screen as PageHooks & Record<string, unknown>
      // The listener walks the whole stack on every change; wrapping a screen twice would log each
      // of its calls twice.
      if (seen.has(screen)) continue
      seen.add(screen)
      for (const hook of ['onLoad', 'onShow', 'onHide', 'onUnload'] as const) {
        // Undefined for a page that lacks this hook; the wrapper still logs the call, so blank
        // pages show up too.
        const own = screen[hook] as ((...a: unknown[]) => void) | undefined
        screen[hook] = (...args: unknown[]) => {
          log.push(`${entry.path} ${hook}${hook === 'onLoad' ? ' ' + JSON.stringify(args[0]) : ''}`)
          // Called on the screen itself, because a hook taken off its object would lose `this`.
          own?.apply(screen, args)
        }
      }
    }
  })
  // The live array: it keeps filling after the return, so read it only once the steps are done.
  return log
}

describe('navigation', () => {
  it.each([
    ['the web form of a page', 'https://zv.example/#/pages/task/detail?id=7', ['/pages/index/index', '/pages/task/detail?id=7'], []],
    ['a tab route', '/pages/member/share', ['/pages/member/share'], []],
    ['a web address', 'https://elsewhere.example/a', ['/pages/index/index'], ['https://elsewhere.example/a']],
  ])('an address handed to the platform (a deep link, a typed hash) opens by $push: %s', async (_what, route, stack, opened) => {
    const t = await createTestApp()
    t.fake.openAddress(route)
    await settle()
    expect(t.stack()).toEqual(stack)
    expect(t.fake.opened).toEqual(opened)
  })

  it.each([
    ['/pages/member/share', false, ['/pages/member/share']],
    ['/pages/member/share', true, ['/pages/member/share']],
    ['/', false, ['/pages/index/index']],
    ['/pages/task/detail?id=7', false, ['/pages/index/index', '/pages/task/detail?id=7']],
    // Tab pages are reached without a query: with one, the route is no tab route and the framework refuses it.
    ['/pages/task/index?x=1', false, ['/pages/index/index']],
    ['/pages/nowhere', false, ['/pages/index/index']],
  ])('$push(%s, replace %s) from the home tab leaves %j', async (route, replace, stack) => {
    const t = await createTestApp()
    // The tab check in `$push` comes before `replace` is looked at, so both values give the same
    // stack for a tab route.
    t.app.$push(route, replace)
    await settle()
    expect(t.stack()).toEqual(stack)
  })

  it('replace closes a page that is not a tab page, and opens on top of a tab page', async () => {
    const t = await createTestApp()
    await t.open('/pages/task/detail?id=7')
    t.app.$replace('/pages/login?url=/pages/task/detail')
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/login?url=/pages/task/detail'])

    // Opening a tab drops the login page and leaves a tab on top, which sets up the second half:
    // `$replace` now has nothing it may close.
    t.app.$push('/pages/member/index')
    await settle()
    t.app.$replace('/pages/login?url=/pages/member/index')
    await settle()
    expect(t.stack()).toEqual(['/pages/member/index', '/pages/login?url=/pages/member/index'])
  })

  it('resolves relative routes against the directory of the page on top', async () => {
    const t = await createTestApp()
    t.app.$push('/pages/member/index')
    await settle()
    t.app.$push('info')
    await settle()
    expect(t.stack()).toEqual(['/pages/member/index', '/pages/member/info'])
    await t.open('/pages/task/detail?id=3')
    // Resolved against `/pages/task/detail`, the new top, and no longer against the member
    // directory: `submit?id=7` becomes `/pages/task/submit?id=7`.
    t.app.$push('submit?id=7')
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/task/submit?id=7')
    // `$getPage` gives the bare path, while the stack entries above keep their query.
    expect(t.app.$getPage()).toBe('/pages/task/submit')
  })

  it('opens web addresses outside the stack, and turns the web form of a page into its route', async () => {
    const t = await createTestApp({ origin: 'https://zv.example' })
    t.app.$push('https://elsewhere.example/a')
    // `$push` strips the host and `#` before it tests for `http`; in the other order this page
    // would open as a web address.
    t.app.$push('https://zv.example/#/pages/task/detail?id=9')
    await settle()
    expect(t.fake.opened).toEqual(['https://elsewhere.example/a'])
    expect(t.stack().at(-1)).toBe('/pages/task/detail?id=9')
  })

  it.each([
    ['https://zv.example/#/pages/member/index', [], ['/pages/member/index']],
    ['https://zv.example/#/', [], ['/pages/index/index']],
    // The server's own web pages are no page of the app.
    ['https://zv.example/s/?r=Z1', ['https://zv.example/s/?r=Z1'], ['/pages/index/index', '/pages/task/detail?id=1']],
  ])('from a page over the home tab, %s opens %j and leaves %j', async (route, opened, stack) => {
    const t = await createTestApp({ origin: 'https://zv.example' })
    await t.open('/pages/task/detail?id=1')
    // The `/s/` address starts with the host but has no `#` after it, so nothing is stripped and
    // it goes to `openUrl`. That branch ignores `replace`, which is why the detail page stays.
    t.app.$push(route, true)
    await settle()
    expect(t.fake.opened).toEqual(opened)
    expect(t.stack()).toEqual(stack)
  })

  it('calls the lifecycle in the order a phone framework does', async () => {
    // Launching is held back so that the log is listening before the entry page loads.
    const t = await createTestApp({ launch: false })
    const log = lifecycleLog(t)
    void t.app.launch()
    await settle()
    t.app.$push('/pages/task/detail?id=7')
    await settle()
    t.app.$push('/pages/member/index')
    await settle()
    t.app.$push('/pages/member/info')
    await settle()
    t.app.$back()
    await settle()
    t.app.$push('/pages/index/index')
    await settle()
    // Tab pages are hidden and kept, so the home tab returns at the end with `onShow` and no
    // second `onLoad`. Other pages are unloaded without an `onHide` first, and the home tab
    // beneath the detail page is not shown on the way to another tab.
    expect(log).toEqual([
      '/pages/index/index onLoad {}',
      '/pages/index/index onShow',
      '/pages/index/index onHide',
      '/pages/task/detail onLoad {"id":"7"}',
      '/pages/task/detail onShow',
      '/pages/task/detail onUnload',
      '/pages/member/index onLoad {}',
      '/pages/member/index onShow',
      '/pages/member/index onHide',
      '/pages/member/info onLoad {}',
      '/pages/member/info onShow',
      '/pages/member/info onUnload',
      '/pages/member/index onShow',
      '/pages/member/index onHide',
      '/pages/index/index onShow',
    ])
  })

  it('back on the last page does nothing', async () => {
    const t = await createTestApp()
    t.app.$back()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index'])
  })
})

describe('launch', () => {
  it.each([
    [{ rid: '123' }, 'Z123'],
    [{ rid: 'Z123' }, 'Z123'],
    [{ rid: '' }, 'old'],
    [{}, 'old'],
  ])('with the launch query %j stores %s', async (launchQuery, stored) => {
    const t = await createTestApp({ launchQuery, storage: { rid: 'old' } })
    // "123" reads as a number and gains the "Z"; "Z123" does not and is stored as it is. An empty
    // or absent code skips the write, so "old" survives.
    expect(t.fake.storage.get('rid')).toBe(stored)
  })

  it('opens the home tab even when the store refuses the write', async () => {
    const t = await createTestApp({ launch: false, launchQuery: { rid: '5' } })
    // Set before `launch()`, whose write of "Z5" then throws; the error is swallowed there and the
    // tab switch still runs.
    t.fake.storageFails = true
    void t.app.launch()
    await settle()
    expect(t.stack()).toEqual(['/pages/index/index'])
  })
})

describe('feedback', () => {
  it('confirm completes with 1 or 0 by the button, and never when dismissed', async () => {
    const t = await createTestApp()
    const answers: number[] = []
    for (const action of ['confirm', 'cancel', 'dismiss'] as const) {
      void t.app.$confirm('q?').then((a) => answers.push(a))
      // The dialog opens within the `$confirm` call, so it can be answered at once without
      // settling.
      t.fake.dialog?.answer(action)
    }
    await settle()
    // Three dialogs but two answers: the dismissed one leaves its promise pending, so code after
    // it would not run.
    expect(answers).toEqual([1, 0])
    expect(t.fake.dialogs.map((d) => [d.title, d.showCancel])).toEqual([['提示', true], ['提示', true], ['提示', true]])
  })

  it('alert has one button and completes with 1 however it closes', async () => {
    const t = await createTestApp()
    const answers: number[] = []
    void t.app.$alert('a', '标题', { confirmText: '好的' }).then((a) => answers.push(a))
    void t.app.$alert('b').then((a) => answers.push(a))
    t.fake.dialog?.answer('dismiss')
    t.fake.dialog?.answer('confirm')
    await settle()
    expect(answers).toEqual([1, 1])
    expect(t.fake.dialogs[0]).toMatchObject({ title: '标题', content: 'a', showCancel: false, confirmText: '好的' })
  })

  it.each([[''], [undefined]])('an alert of %j says "服务器出错" rather than nothing', async (text) => {
    const t = await createTestApp()
    // The cast lets `undefined` past the type; it becomes an empty text, and that falls back to
    // the server error message.
    void t.app.$alert(text as string)
    expect(t.fake.dialog).toMatchObject({ title: '提示', content: '服务器出错', showCancel: false })
  })

  it('one loading indicator: a second show changes its text, one hide closes it', async () => {
    const t = await createTestApp()
    t.app.$showLoading('登录中')
    t.app.$showLoading()
    // The call without a text puts the default in place of "登录中".
    expect(t.fake.loading).toBe('加载中')
    t.app.$hideLoading()
    expect(t.fake.loading).toBeNull()
    // Shows are not counted, and hiding when nothing is shown is harmless.
    t.app.$hideLoading()
    expect(t.fake.loading).toBeNull()
  })
})
