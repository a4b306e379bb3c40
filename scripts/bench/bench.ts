// The home screen on a cheap phone, beside a floor app that does only the
// essential. Figures only: nothing here passes or fails. See README.md.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../../server/app.ts'
import { findChromium } from '../../e2e/harness.ts'
import { scriptedReply } from './replies.ts'
import { API_ENTRY } from '../../src/lib/wire/routes.ts'

const ROOT = resolve(import.meta.dirname, '../..')
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
const APPEND_RUNS = Math.max(1, Number(process.env.BENCH_APPEND_RUNS) || 5)
const LAST_PAGE = 100
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const FEED_TITLE = '.task-card__title'

const work = mkdtempSync(join(tmpdir(), 'zivano-bench-'))

async function buildBoth(): Promise<{ app: string; floor: string }> {
  const app = join(work, 'app')
  const floor = join(work, 'floor')
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: app, emptyOutDir: true } })
  await build({ configFile: join(import.meta.dirname, 'floor/vite.config.ts'), logLevel: 'warn', build: { outDir: floor, emptyOutDir: true } })
  return { app, floor }
}

/** The demo server as it runs in production, with the API answered from a script. */
async function serve(distDir: string, name: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = buildServer({ dataDir: join(work, 'data-' + name), distDir, quiet: true })
  app.addHook('preHandler', async (req, reply) => {
    if (!req.url.startsWith(API_ENTRY)) return
    return reply.header('Cache-Control', 'no-store').send(scriptedReply(req.query, req.body))
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() }
}

const FEED_SHOWN = 'zivano-bench: feed shown'

// Put in every page before its own scripts: notes when the first feed title
// enters the DOM, on the page's own clock (0 = navigation start), and says so
// on the console. A text, not a function: the TypeScript loader would wrap a
// function's inner names.
const WATCH_FEED = `(() => {
  const observer = new MutationObserver(() => {
    const el = document.querySelector(${JSON.stringify(FEED_TITLE)})
    if (el && el.textContent) {
      window.__feedAt = performance.now()
      observer.disconnect()
      console.debug(${JSON.stringify(FEED_SHOWN)})
    }
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`

async function throttle(page: Page, network = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  return cdp
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(WATCH_FEED)
  if (process.env.BENCH_DEBUG) await context.addInitScript('window.__debug = true')
  return context
}

interface Visit {
  ms: number
  /** JS and CSS finished before the feed showed: bytes as sent, and their names. */
  sent: number
  files: string[]
}

async function visit(page: Page, url: string): Promise<Visit> {
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(m.text()))
  // Waiting on the console keeps the runner out of the page until the feed is in:
  // polling would load the runner's own script into the page and run it on the
  // page's main thread, in the middle of the load being measured.
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === FEED_SHOWN, timeout: 120_000 })
  await page.goto(url, { waitUntil: 'commit' })
  await shown
  return page.evaluate(() => {
    const at = (window as unknown as { __feedAt: number }).__feedAt
    const early = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => /\.(js|css)(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= at)
    if ((window as unknown as { __debug?: boolean }).__debug !== undefined) {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const rows = performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming
        return new URL(r.name).pathname.slice(-24) + new URL(r.name).search.slice(-12) + ' ' + r.startTime.toFixed(0) + '-' + r.responseEnd.toFixed(0)
      })
      console.log('nav', nav.responseEnd.toFixed(0), 'dcl', nav.domContentLoadedEventEnd.toFixed(0), 'feed', at.toFixed(0), rows.join(' | '))
    }
    return {
      ms: at,
      sent: early.reduce((sum, e) => sum + e.encodedBodySize, 0),
      files: early.map((e) => new URL(e.name).pathname),
    }
  })
}

/** Waits until a page has nothing more to fetch, and its service worker, if any, has taken charge. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load')
  await page.evaluate(async () => {
    const sw = navigator.serviceWorker
    if (!sw || !(await sw.getRegistration())) return
    await Promise.race([sw.ready, new Promise((r) => setTimeout(r, 15_000))])
  })
  await page.waitForTimeout(500)
}

interface Run {
  cold: Visit
  repeat: Visit
}

async function coldAndRepeat(browser: Browser, url: string): Promise<Run> {
  const context = await newContext(browser)
  try {
    const first = await context.newPage()
    await throttle(first)
    const cold = await visit(first, url)
    await settle(first)
    // A new tab of the same phone: the HTTP cache and service worker carry over, throttling does not.
    const second = await context.newPage()
    await throttle(second)
    await first.close()
    const repeat = await visit(second, url)
    return { cold, repeat }
  } finally {
    await context.close()
  }
}

interface Trace {
  script: number
  style: number
  layout: number
  total: number
}

// Script runs in tasks that the timeline does not always break down (a fetch's
// reply runs Vue's update as a microtask of a plain task), so script is what
// is left of the main thread's tasks after style and layout.
const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'])
const LAYOUT = new Set(['Layout', 'PrePaint', 'Paint', 'Layerize'])

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** Main-thread time by kind, each counted once where events nest. */
function sumTrace(events: TraceEvent[]): Trace {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.pid + ':' + e.tid))
  const timed = events.filter((e) => e.ph === 'X' && e.dur && mains.has(e.pid + ':' + e.tid))
  // The renderer of the page under test is the busy one.
  const busy = new Map<string, number>()
  for (const e of timed) busy.set(e.pid + ':' + e.tid, (busy.get(e.pid + ':' + e.tid) ?? 0) + (e.dur ?? 0))
  const main = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0]
  const own = timed.filter((e) => e.pid + ':' + e.tid === main).sort((a, b) => a.ts - b.ts)
  const union = (names: Set<string>) => {
    let sum = 0
    let end = -Infinity
    for (const e of own) {
      if (!names.has(e.name)) continue
      const stop = e.ts + (e.dur ?? 0)
      if (e.ts >= end) sum += stop - e.ts
      else if (stop > end) sum += stop - end
      end = Math.max(end, stop)
    }
    return sum / 1000
  }
  if (process.env.BENCH_DEBUG) {
    const by = new Map<string, number>()
    for (const e of own) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    console.log([...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, d]) => n + ' ' + d.toFixed(1)).join(', '))
  }
  const total = union(new Set([...TASK, ...STYLE, ...LAYOUT]))
  const style = union(STYLE)
  const layout = union(LAYOUT)
  return { script: total - style - layout, style, layout, total }
}

async function traced(cdp: CDPSession, action: () => Promise<void>): Promise<Trace> {
  const events: TraceEvent[] = []
  const onData = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  await action()
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', onData)
  return sumTrace(events)
}

interface Append {
  second: Trace
  last: Trace
  nodes: number
  elements: number
  cards: number
}

/** Scrolls the feed to page LAST_PAGE, tracing the appends of page 2 and the last one. */
async function appendRun(browser: Browser, url: string): Promise<Append> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    // The network plays no part in what an append costs the main thread.
    const cdp = await throttle(page, false)
    await page.goto(url)
    await page.locator('.task-card').nth(9).waitFor()
    await page.waitForTimeout(300)
    // One call a page, waiting inside the page, so the runner's own polling stays out of the trace.
    const next = (n: number) =>
      page.evaluate(async (count) => {
        const feed = document.querySelector('.home__feed')!
        await new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (feed.querySelectorAll('.task-card').length < count) return
            observer.disconnect()
            resolve()
          })
          observer.observe(feed, { childList: true })
          window.scrollTo(0, document.documentElement.scrollHeight)
        })
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      }, n * 10)
    // The runner's first call into a page sets itself up there: not part of page 2.
    await page.evaluate(() => document.querySelectorAll('.task-card').length)
    let second: Trace | undefined
    let last: Trace | undefined
    for (let n = 2; n <= LAST_PAGE; n++) {
      if (n === 2 || n === LAST_PAGE) {
        const trace = await traced(cdp, () => next(n))
        if (n === 2) second = trace
        else last = trace
      } else await next(n)
    }
    const counts = await page.evaluate(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ALL)
      let nodes = 0
      while (walker.nextNode()) nodes++
      return { nodes, elements: document.body.getElementsByTagName('*').length, cards: document.querySelectorAll('.task-card').length }
    })
    return { second: second!, last: last!, ...counts }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The gzip -9 size of the files a visit fetched, whatever the server sent. */
function gzipOf(dist: string, files: string[]): number {
  return files.reduce((sum, path) => {
    const file = join(dist, path)
    return existsSync(file) ? sum + gzipSync(readFileSync(file), { level: 9 }).length : sum
  }, 0)
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
const ms = (value: number) => value.toFixed(0) + ' ms'
const x = (value: number) => value.toFixed(2) + '×'
const row = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(34) : c.padStart(12))).join(''))

async function main(): Promise<void> {
  console.log(`Building the app and the floor into ${work} …`)
  const dist = await buildBoth()
  const servers = { app: await serve(dist.app, 'app'), floor: await serve(dist.floor, 'floor') }
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const runs = { app: [] as Run[], floor: [] as Run[] }
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, and the order turned each time, so a noisy moment slows both alike.
      const order = i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)
      for (const which of order) runs[which].push(await coldAndRepeat(browser, servers[which].url + '/'))
      process.stdout.write(`  run ${i + 1}/${RUNS}: app ${ms(runs.app[i]!.cold.ms)}, floor ${ms(runs.floor[i]!.cold.ms)}\n`)
    }
    const appends: Append[] = []
    for (let i = 0; i < APPEND_RUNS; i++) appends.push(await appendRun(browser, servers.app.url + '/'))

    const cold = (which: 'app' | 'floor') => median(runs[which].map((r) => r.cold.ms))
    const repeat = (which: 'app' | 'floor') => median(runs[which].map((r) => r.repeat.ms))
    const sent = (which: 'app' | 'floor') => median(runs[which].map((r) => r.cold.sent))
    const gz = (which: 'app' | 'floor') => median(runs[which].map((r) => gzipOf(dist[which], r.cold.files)))
    console.log(`\nHome screen, CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms / 1.6 Mbps, medians of ${RUNS} runs`)
    row(['', 'app', 'floor', 'app/floor'])
    row(['time to feed (cold)', ms(cold('app')), ms(cold('floor')), x(cold('app') / cold('floor'))])
    row(['JS+CSS before feed, gzip', kb(gz('app')), kb(gz('floor')), x(gz('app') / gz('floor'))])
    row(['JS+CSS before feed, as sent', kb(sent('app')), kb(sent('floor')), ''])
    row(['time to feed (repeat, new tab)', ms(repeat('app')), ms(repeat('floor')), ''])
    row(['repeat / cold', x(median(runs.app.map((r) => r.repeat.ms / r.cold.ms))), x(median(runs.floor.map((r) => r.repeat.ms / r.cold.ms))), ''])
    console.log(`\nFeed appends, CPU ${CPU_SLOWDOWN}× slower, main thread from a trace, medians of ${APPEND_RUNS} runs`)
    row(['', 'page 2', `page ${LAST_PAGE}`, `${LAST_PAGE}/2`])
    for (const kind of ['script', 'style', 'layout', 'total'] as const) {
      const a = median(appends.map((r) => r.second[kind]))
      const b = median(appends.map((r) => r.last[kind]))
      row([kind === 'layout' ? 'layout + paint' : kind, ms(a), ms(b), a > 0 ? x(b / a) : ''])
    }
    const end = appends[appends.length - 1]!
    console.log(`\nDOM at the end: ${end.cards} cards, ${end.nodes} nodes (${(end.nodes / end.cards).toFixed(1)} a card), ${end.elements} elements`)
    console.log('\nGoals: time to feed ≤ 1.10× floor; JS+CSS ≤ 60 KB gzip; repeat ≤ 0.30× cold; page 100 ≤ 1.20× page 2.')
  } finally {
    await browser.close()
    for (const server of Object.values(servers)) await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
