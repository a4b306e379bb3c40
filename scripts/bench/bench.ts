// The app on a cheap phone: the home screen cold beside a floor app that does
// only the essential, the repeat visit beside a limit page, tap to content on
// six screens, feed appends, and the demo server's feed while posters are
// made. Figures only: nothing here passes or fails. See README.md.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../../server/app.ts'
import { registrationUrl, renderPoster } from '../../server/poster.ts'
import { findChromium } from '../../e2e/harness.ts'
import { POSTER_PATH, scriptedReply } from './replies.ts'
import { CPU_SLOWDOWN, NETWORK, median, newContext, settle, throttle, throttleWorkers } from './browser.ts'
import { writeLimitPage } from './limit.ts'
import { screenFigures, screenRuns, type RequestLog } from './screens.ts'
import { feedUnderPosters } from './server-load.ts'
import { API_ENTRY } from '../../src/lib/wire/routes.ts'

const ROOT = resolve(import.meta.dirname, '../..')
const RUNS = Math.max(9, Number(process.env.BENCH_RUNS) || 9)
const APPEND_RUNS = Math.max(1, Number(process.env.BENCH_APPEND_RUNS) || 5)
const SCREEN_RUNS = Math.max(1, Number(process.env.BENCH_SCREEN_RUNS) || 5)
const LOAD_SECONDS = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS) || 5)
/** Which parts to run, e.g. BENCH_ONLY=screens,server; all by default. */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'home,screens,appends,server').split(',').map((part) => part.trim()))
const LAST_PAGE = 100
const FEED_TITLE = '.task-card__title'

const work = mkdtempSync(join(tmpdir(), 'zivano-bench-'))

type Which = 'app' | 'floor' | 'limit'

async function buildAll(): Promise<Record<Which, string>> {
  const app = join(work, 'app')
  const floor = join(work, 'floor')
  const limit = join(work, 'limit')
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: app, emptyOutDir: true } })
  await build({ configFile: join(import.meta.dirname, 'floor/vite.config.ts'), logLevel: 'warn', build: { outDir: floor, emptyOutDir: true } })
  writeLimitPage(limit)
  return { app, floor, limit }
}

interface Served extends RequestLog {
  url: string
  close: () => Promise<void>
}

/** The demo server as it runs in production, with the API answered from a script. */
async function serve(distDir: string, name: string): Promise<Served> {
  const dataDir = join(work, 'data-' + name)
  const app = buildServer({ dataDir, distDir, quiet: true })
  // Every request the server saw, by path and query: these crossed the network.
  const seen: string[] = []
  app.addHook('onRequest', async (req) => {
    seen.push(req.url)
  })
  app.addHook('preHandler', async (req, reply) => {
    if (!req.url.startsWith(API_ENTRY)) return
    const scripted = scriptedReply(req.query, req.body)
    if (!scripted) console.warn(`  (no scripted reply for ${req.url})`)
    return reply.header('Cache-Control', 'no-store').send(scripted ?? { code: 0, msg: '未知的接口', data: null })
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  // The poster screen's picture: a poster as the server makes it.
  mkdirSync(join(dataDir, 'uploads'), { recursive: true })
  writeFileSync(join(dataDir, POSTER_PATH.replace('/attachment/', '')), await renderPoster({ id: 10001, avatar: '/attachment/images/avatar1.png' }, registrationUrl(url, 10001), join(dataDir, 'uploads')))
  return {
    url,
    close: () => app.close(),
    since: () => {
      const from = seen.length
      return () => new Set(seen.slice(from))
    },
  }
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

interface Run {
  cold: Visit
  repeat?: Visit
}

/** A fresh phone opens the page; with `repeat`, the same phone opens it again in a new tab. */
async function coldAndRepeat(browser: Browser, url: string, repeat: boolean): Promise<Run> {
  const context = await newContext(browser, [WATCH_FEED])
  try {
    const first = await context.newPage()
    await throttle(first)
    const cold = await visit(first, url)
    if (!repeat) return { cold }
    await settle(first)
    // A new tab of the same phone: the HTTP cache and service worker carry over, throttling does not.
    const second = await context.newPage()
    await throttle(second)
    await first.close()
    await throttleWorkers(browser)
    return { cold, repeat: await visit(second, url) }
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
  const context = await newContext(browser, [WATCH_FEED])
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

/** The gzip -9 size of the files a visit fetched, whatever the server sent. */
function gzipOf(dist: string, files: string[]): number {
  return files.reduce((sum, path) => {
    const file = join(dist, path)
    return existsSync(file) ? sum + gzipSync(readFileSync(file), { level: 9 }).length : sum
  }, 0)
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
const ms = (value: number) => value.toFixed(0) + ' ms'
const ms1 = (value: number) => value.toFixed(1) + ' ms'
const x = (value: number) => value.toFixed(2) + '×'
const row = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(34) : c.padStart(12))).join(''))

async function main(): Promise<void> {
  console.log(`Building the app, the floor and the limit page into ${work} …`)
  const dist = await buildAll()
  const servers = { app: await serve(dist.app, 'app'), floor: await serve(dist.floor, 'floor'), limit: await serve(dist.limit, 'limit') }
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const runs = { app: [] as Run[], floor: [] as Run[], limit: [] as Run[] }
    for (let i = 0; ONLY.has('home') && i < RUNS; i++) {
      // Interleaved, and the order turned each time, so a noisy moment slows all alike.
      const order: Which[] = (['app', 'floor', 'limit'] as Which[]).map((_, k, all) => all[(k + i) % all.length]!)
      for (const which of order) runs[which].push(await coldAndRepeat(browser, servers[which].url + '/', which !== 'floor'))
      process.stdout.write(`  run ${i + 1}/${RUNS}: cold app ${ms(runs.app[i]!.cold.ms)}, floor ${ms(runs.floor[i]!.cold.ms)}; repeat app ${ms(runs.app[i]!.repeat!.ms)}, limit ${ms(runs.limit[i]!.repeat!.ms)}\n`)
    }
    const screens = ONLY.has('screens') ? screenFigures(await screenRuns(browser, servers.app.url, servers.app, SCREEN_RUNS)) : []
    const appends: Append[] = []
    for (let i = 0; ONLY.has('appends') && i < APPEND_RUNS; i++) appends.push(await appendRun(browser, servers.app.url + '/'))
    await browser.close()
    for (const server of Object.values(servers)) await server.close()
    if (ONLY.has('server')) console.log(`  the server's feed, alone and while posters are made, ${LOAD_SECONDS} s each …`)
    const load = ONLY.has('server') ? await feedUnderPosters(work, LOAD_SECONDS) : null

    const cold = (which: Which) => median(runs[which].map((r) => r.cold.ms))
    const repeat = (which: Which) => median(runs[which].map((r) => r.repeat?.ms ?? NaN))
    const sent = (which: Which) => median(runs[which].map((r) => r.cold.sent))
    const gz = (which: 'app' | 'floor') => median(runs[which].map((r) => gzipOf(dist[which], r.cold.files)))
    const pairs = (a: Run[], b: Run[], pick: (r: Run) => number) => median(a.map((r, i) => pick(r) / pick(b[i]!)))
    if (runs.app.length) {
    console.log(`\nHome screen, CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms / 1.6 Mbps, medians of ${RUNS} interleaved runs`)
    row(['', 'app', 'floor', 'app/floor'])
    row(['time to feed (cold)', ms(cold('app')), ms(cold('floor')), x(cold('app') / cold('floor'))])
    row(['  median of the pairs\' ratios', '', '', x(pairs(runs.app, runs.floor, (r) => r.cold.ms))])
    row(['JS+CSS before feed, gzip', kb(gz('app')), kb(gz('floor')), x(gz('app') / gz('floor'))])
    row(['JS+CSS before feed, as sent', kb(sent('app')), kb(sent('floor')), ''])
    console.log('')
    row(['', 'app', 'limit', 'app/limit'])
    row(['time to feed (repeat, new tab)', ms(repeat('app')), ms(repeat('limit')), x(repeat('app') / repeat('limit'))])
    row(['  median of the pairs\' ratios', '', '', x(pairs(runs.app, runs.limit, (r) => r.repeat?.ms ?? NaN))])
    row(['repeat / cold (app)', x(median(runs.app.map((r) => (r.repeat?.ms ?? NaN) / r.cold.ms))), '', ''])
    }

    if (screens.length) {
    console.log(`\nTap to content, installed app, logged in, medians of ${SCREEN_RUNS} runs`)
    row(['', 'tap→content', 'on the wire', 'own'])
    for (const s of screens) row([s.name, ms(s.total), ms(s.wire), ms(s.own)])
    }

    if (appends.length) {
    console.log(`\nFeed appends, CPU ${CPU_SLOWDOWN}× slower, main thread from a trace, medians of ${APPEND_RUNS} runs`)
    row(['', 'page 2', `page ${LAST_PAGE}`, `${LAST_PAGE}/2`])
    for (const kind of ['script', 'style', 'layout', 'total'] as const) {
      const a = median(appends.map((r) => r.second[kind]))
      const b = median(appends.map((r) => r.last[kind]))
      row([kind === 'layout' ? 'layout + paint' : kind, ms(a), ms(b), a > 0 ? x(b / a) : ''])
    }
    const end = appends[appends.length - 1]!
    console.log(`\nDOM at the end: ${end.cards} cards, ${end.nodes} nodes (${(end.nodes / end.cards).toFixed(1)} a card), ${end.elements} elements`)
    }

    if (load) {
    console.log(`\nDemo server, POST index/index/list on 5 connections, ${LOAD_SECONDS} s`)
    row(['', 'req/s', 'p50', 'p99'])
    row(['feed alone', load.alone.perSecond.toFixed(0), ms1(load.alone.p50), ms1(load.alone.p99)])
    row(['feed, 5 more making posters', load.withPosters.perSecond.toFixed(0), ms1(load.withPosters.p50), ms1(load.withPosters.p99)])
    row(['p99 with / without', '', '', x(load.withPosters.p99 / load.alone.p99)])
    console.log(`posters made meanwhile: ${load.posters} (${(load.posters / LOAD_SECONDS).toFixed(1)} a second), ${kb(load.posterBytes)} each (median)`)
    }

    console.log('\nGoals: cold ≤ 1.05× floor; JS+CSS ≤ 60 KB gzip; repeat ≤ 1.20× limit; each screen\'s own cost ≤ 60 ms;')
    console.log('page 100 ≤ 1.20× page 2; poster ≤ 40 KB; feed p99 with posters ≤ 2× without.')
  } finally {
    await browser.close().catch(() => undefined)
    for (const server of Object.values(servers)) await server.close().catch(() => undefined)
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
