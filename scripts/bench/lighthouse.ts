// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow
// 4G, CPU 4× slower) of three screens of the built app, served by the demo
// server as it runs in production with its seeded data: home, the notice tab
// and an information page. Each is audited five times in a fresh tab with
// empty storage; the figures are medians. Figures only. See README.md.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../../server/app.ts'
import { findChromium } from '../../e2e/harness.ts'
import { median } from './browser.ts'

const ROOT = resolve(import.meta.dirname, '../..')
/**
 * Unset, non-numeric or 0 falls back to 5, and a negative value is raised to 1. A fraction rounds
 * up in the loop: 2.5 gives three runs.
 */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 5)

/**
 * Each name is also the key of the screen's results, so names must stay distinct. Routes start
 * with a slash because they are appended to an origin that has none.
 */
const SCREENS = [
  { name: '首页 (home)', route: '/' },
  { name: '公告 (notice tab)', route: '/#/pages/notice/index' },
  { name: '关于我们 (information page)', route: '/#/pages/page?type=about_us&title=' + encodeURIComponent('关于我们') },
]

const AUDITS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
} as const

/**
 * The score is on a 0–100 scale; fcp, lcp, tbt and si are in milliseconds, while cls has no unit.
 */
interface Audit {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  lcpElement: string
}

/**
 * Binding to port 0 lets the system choose a free port. The address is read before closing, as a
 * closed server no longer has one, and the promise resolves only once the port is released for
 * Chromium to bind.
 */
const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })

/**
 * The element sits two levels down: the first item of the details is itself a table, and its first
 * row holds the node. Every level is optional, so an absent one ends in an empty string.
 */
interface LcpDetails {
  items?: { items?: { node?: { snippet?: string } }[] }[]
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zivano-lighthouse-'))
  const dist = join(work, 'app')
  console.log(`Building the app into ${dist} …`)
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const server = buildServer({ dataDir: join(work, 'data'), distDir: dist, quiet: true })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  // Chromium's debugging flag and each Lighthouse call must get the same number, since that is how
  // Lighthouse finds this browser.
  const port = await freePort()
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || findChromium(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    // Every screen starts with an empty list, which the non-null assertions on later lookups rely
    // on.
    const results = new Map<string, Audit[]>(SCREENS.map((s) => [s.name, []]))
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so a noisy moment weighs on every screen alike.
      for (const screen of SCREENS) {
        const run = await lighthouse(origin + screen.route, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        if (!run) throw new Error('lighthouse gave no result')
        const { lhr } = run
        // NaN rather than 0, because a missing audit would otherwise read as a perfect time or
        // shift.
        const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
        const lcpElement = (lhr.audits['largest-contentful-paint-element']?.details as LcpDetails | undefined)?.items?.[0]?.items?.[0]?.node?.snippet ?? ''
        results.get(screen.name)!.push({
          score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
          fcp: value(AUDITS.fcp),
          lcp: value(AUDITS.lcp),
          tbt: value(AUDITS.tbt),
          cls: value(AUDITS.cls),
          si: value(AUDITS.si),
          lcpElement,
        })
      }
      process.stdout.write(`  run ${i + 1}/${RUNS}: ${SCREENS.map((s) => results.get(s.name)!.at(-1)!.score).join(', ')}\n`)
    }
    console.log(`\nLighthouse 12.8.2 mobile, performance, medians of ${RUNS} runs`)
    const row = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(30) : c.padStart(10))).join(''))
    row(['', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'SI'])
    for (const screen of SCREENS) {
      const runs = results.get(screen.name)!
      // Each figure takes its own median, so one row can combine values from different runs. With
      // an even count the middle two are averaged: scores 97 and 98 give 97.5, printed as 98.
      const m = (pick: (a: Audit) => number) => median(runs.map(pick))
      row([screen.name, m((a) => a.score).toFixed(0), ms(m((a) => a.fcp)), ms(m((a) => a.lcp)), ms(m((a) => a.tbt)), m((a) => a.cls).toFixed(3), ms(m((a) => a.si))])
    }
    console.log('\nLargest paint, last run:')
    for (const screen of SCREENS) console.log(`  ${screen.name}: ${results.get(screen.name)!.at(-1)!.lcpElement.slice(0, 110)}`)
    console.log('\nGoals: performance ≥ 98 and CLS 0 on each.')
  } finally {
    // The directory goes last, as the server works from the build and data inside it.
    await browser.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

/**
 * Must be initialised before the call below, because main uses it while printing.
 */
const ms = (value: number) => value.toFixed(0) + ' ms'

await main()
