// The inline script of index.html, run as a browser runs it: a classic
// script on a page without the newer APIs (no AbortSignal.timeout).
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { API_PATH, routeUrl } from '../src/lib/wire/index.ts'
import { earlyRequestsScript } from './early-requests.ts'

interface Sent {
  url: string
  init: { method: string; headers: Record<string, string>; body?: string; credentials: string; signal: AbortSignal }
}

/**
 * Runs the script in a fresh context and returns what it did. Nothing moves by itself: timers
 * never fire, parsed listeners run only when a test calls them, and without a reply option fetch
 * stays pending for good. The context has only the language's own globals plus those given here,
 * so a script that reached for another browser API would fail.
 */
function run(options: { token?: string | Error; server?: string; hash?: string; readyState?: string; reply?: (url: string) => Promise<{ text(): Promise<string> }> } = {}) {
  const sent: Sent[] = []
  const head: Record<string, unknown>[] = []
  const parsed: (() => void)[] = []
  // Returned to the test as the same object the script reads, so a test can change the hash after
  // the script has run.
  const location = { origin: 'https://zv.example', hash: options.hash ?? '' }
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = []
  const window: Record<string, unknown> = {}
  // Abort only sets a flag; the signal belongs to a separate real controller and never fires.
  const AbortControllerOld = class {
    readonly signal = new AbortController().signal
    aborted = false
    abort() {
      this.aborted = true
    }
  }
  Object.assign(window, {
    window,
    location,
    document: {
      readyState: options.readyState ?? 'interactive',
      addEventListener: (name: string, fn: () => void) => name === 'DOMContentLoaded' && parsed.push(fn),
      head: { appendChild: (link: Record<string, unknown>) => head.push(link) },
      createElement: () => {
        const link: Record<string, unknown> = {}
        // Attributes are stored as plain properties, so fetchpriority can be read beside href. The
        // function itself is a property too, which is why tests pick out the keys they compare.
        link.setAttribute = (name: string, value: string) => (link[name] = value)
        return link
      },
    },
    Promise,
    JSON,
    AbortController: AbortControllerOld,
    localStorage: {
      getItem: (key: string) => {
        // An Error as the token stands for storage that refuses to be read; the script must carry
        // on without a token.
        if (options.token instanceof Error) throw options.token
        return key === 'session.token' ? (options.token ?? null) : null
      },
    },
    fetch: (url: string, init: Sent['init']) => {
      sent.push({ url, init })
      return options.reply ? options.reply(url) : new Promise(() => {})
    },
    // push returns the new length, so ids start at 1 and clearTimeout looks up id - 1.
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms, cleared: false }),
    clearTimeout: (id: number) => {
      const timer = timers[id - 1]
      if (timer) timer.cleared = true
    },
  })
  // The window object itself becomes the context's global, so what the script puts on it can be
  // read from it afterwards.
  runInNewContext(earlyRequestsScript(options.server), window)
  return { sent, timers, head, parsed, location, early: window.__zvEarly as { method: string; url: string; body?: string; reply: Promise<unknown> }[] }
}

const API = 'https://zv.example' + API_PATH

describe('the early requests script', () => {
  it('sends POST index/index/list with page 1, then GET index/index, as the API client builds them', () => {
    const { sent, early } = run()
    expect(sent.map((s) => [s.init.method, s.url])).toEqual([
      ['POST', routeUrl(API, 'index/index/list')],
      ['GET', routeUrl(API, 'index/index')],
    ])
    const [feed, home] = sent
    expect(feed?.init).toMatchObject({
      headers: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json' },
      body: '{"page":1}',
      credentials: 'include',
    })
    // An exact match, so a Content-Type header on the GET would fail here.
    expect(home?.init.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest' })
    expect(home?.init.body).toBeUndefined()
    expect(home?.init.credentials).toBe('include')
    expect(early.map((e) => [e.method, e.url, e.body])).toEqual([
      ['POST', routeUrl(API, 'index/index/list'), '{"page":1}'],
      ['GET', routeUrl(API, 'index/index'), undefined],
    ])
  })

  it('carries the stored token only when it is not empty', () => {
    const withToken = run({ token: 'tk' }).sent
    // Compared as text, so the order counts: the token is added after page.
    expect(withToken[0]?.init.body).toBe('{"page":1,"token":"tk"}')
    // Joined with & because the route's URL already has a query.
    expect(withToken[1]?.url).toBe(routeUrl(API, 'index/index') + '&token=tk')
    for (const token of ['', new Error('storage refused')]) {
      const without = run({ token }).sent
      expect(without[0]?.init.body).toBe('{"page":1}')
      expect(without[1]?.url).toBe(routeUrl(API, 'index/index'))
    }
  })

  it('talks to the build’s server address when one is set', () => {
    // The slash at the end of the server address is dropped, so none is doubled before the API
    // path.
    expect(run({ server: 'https://api.zv.example/' }).sent[1]?.url).toBe(routeUrl('https://api.zv.example' + API_PATH, 'index/index'))
  })

  it('gives up after 60000 ms by aborting, and clears its timer when the reply is in', async () => {
    const { timers, early } = run({ reply: () => Promise.resolve({ text: () => Promise.resolve('{"code":1,"data":[]}') }) })
    expect(timers.map((t) => t.ms)).toEqual([60000, 60000])
    // Both requests settle in step, so waiting for the first is enough for both timers to be
    // cleared.
    await expect(early[0]?.reply).resolves.toEqual({ ok: true, body: { code: 1, data: [] } })
    expect(timers.every((t) => t.cleared)).toBe(true)
  })

  it.each([
    ['JSON', () => Promise.resolve({ text: () => Promise.resolve('{"code":"login","msg":"请先登录"}') }), { ok: true, body: { code: 'login', msg: '请先登录' } }],
    ['HTML instead of JSON', () => Promise.resolve({ text: () => Promise.resolve('<html>502</html>') }), { ok: true, body: '<html>502</html>' }],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false }],
    ['a body cut off', () => Promise.resolve({ text: () => Promise.reject(new Error('aborted')) }), { ok: false }],
  ])('hands over %s as the transport would', async (_name, reply, result) => {
    // Text that does not parse still counts as a reply and is handed over raw; only a failed fetch
    // or a failed body read gives ok: false.
    const { early } = run({ reply })
    await expect(early[0]?.reply).resolves.toEqual(result)
    await expect(early[1]?.reply).resolves.toEqual(result)
  })

  // Gives both requests the same body. That does no harm to the picture tests, since only
  // index/index has a follow-up step that looks for slides.
  const homeData = (body: string) => () => Promise.resolve({ text: () => Promise.resolve(body) })
  // Two slides, so the tests also show that only the first is asked for.
  const SLIDES = JSON.stringify({ code: 1, msg: '', data: { sliderarr: ['https://zv.example/a.png', 'https://zv.example/b.png'], noteres: [] } })

  it.each([[''], ['#/'], ['#/pages/index/index'], ['#/?rid=5']])('asks for the first slide’s picture at high priority when the home screen opens (hash %j)', async (hash) => {
    const { early, head } = run({ hash, reply: homeData(SLIDES) })
    // The script attached its picture step to this same promise earlier, so that step runs before
    // the test goes on; the extra turn after it is margin.
    await early[1]?.reply
    await Promise.resolve()
    expect(head.map(({ rel, as, href, fetchpriority }) => ({ rel, as, href, fetchpriority }))).toEqual([
      { rel: 'preload', as: 'image', href: 'https://zv.example/a.png', fetchpriority: 'high' },
    ])
  })

  it('asks for it once the document is parsed and the app’s code has run, not while it still loads', async () => {
    const { early, head, parsed } = run({ readyState: 'loading', reply: homeData(SLIDES) })
    await early[1]?.reply
    await Promise.resolve()
    expect(head).toEqual([])
    // Plays the DOMContentLoaded event by hand; until then the link is not even created.
    parsed.forEach((fn) => fn())
    expect(head.map((link) => link.href)).toEqual(['https://zv.example/a.png'])
  })

  it('goes by the address the page was opened at, not the one the app writes once it is up', async () => {
    // Each fetch overwrites answer, so it ends up holding the second one, index/index. Calling it
    // settles the home data and leaves the feed pending.
    let answer: () => void = () => {}
    const { early, head, location } = run({ hash: '#/pages/notice/index', reply: () => new Promise((resolve) => (answer = () => resolve({ text: () => Promise.resolve(SLIDES) }))) })
    // The script copied the hash when it ran, so this change comes too late to make it look like a
    // home launch.
    location.hash = '#/pages/index/index'
    answer()
    await early[1]?.reply
    await Promise.resolve()
    expect(head).toEqual([])
  })

  it.each([
    ['under a deep link, which hides the home screen', '#/pages/notice/index', SLIDES],
    ['for a refused reply', '', JSON.stringify({ code: 0, msg: '出错', data: { sliderarr: ['https://zv.example/a.png'] } })],
    ['for no slides', '', JSON.stringify({ code: 1, msg: '', data: { sliderarr: [] } })],
    ['for slides that are no addresses', '', JSON.stringify({ code: 1, msg: '', data: { sliderarr: 'a.png' } })],
    ['for a page that is no JSON', '', '<html>502</html>'],
  ])('asks for no picture %s', async (_name, hash, body) => {
    // Each case stops at a different check: the launch hash, the reply's code, an empty list, a
    // string where a list is needed, and a body that stayed text and so has no code.
    const { early, head } = run({ hash, reply: homeData(body) })
    await early[1]?.reply
    await Promise.resolve()
    expect(head).toEqual([])
  })

  it('sends nothing where fetch is missing: the app then sends its own', () => {
    // With no fetch the script returns at its first check, before it creates __zvEarly, so the
    // missing global tells that nothing was sent.
    const window: Record<string, unknown> = { location: { origin: 'https://zv.example' }, Promise }
    window.window = window
    runInNewContext(earlyRequestsScript(), window)
    expect(window.__zvEarly).toBeUndefined()
  })
})
