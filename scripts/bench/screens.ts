// Tap to content on six screens of the installed app (service worker in
// charge, its caches filled by a first visit), logged in, on scripted
// replies: from the tap on the screen before until the new screen shows what
// it is for. What the app itself costs is that time less the time some
// request on the path was on the wire (the server saw it, so it crossed the
// throttled network: API replies, pictures not yet kept).
import type { Browser, Locator, Page } from 'playwright-core'
import { TOKEN_KEY, USER_KEY } from '../../src/lib/session.ts'
import { MEMBER } from './replies.ts'
import { median, newContext, settle, throttle, throttleWorkers } from './browser.ts'

export interface ScreenCase {
  name: string
  /** Where the member is before the tap, and what shows there when it is up. */
  start: string
  ready: string
  tap: (page: Page) => Locator
  /** The first element of the new screen's content; a picture counts once it has loaded. */
  content: string
  picture?: boolean
}

const shownPage = (page: Page) => page.locator('.zv-page:visible')
const tab = (text: string) => (page: Page) => page.locator('.zv-tabbar__item', { hasText: text })

export const SCREENS: ScreenCase[] = [
  { name: '任务详情 (from home)', start: '/', ready: '.task-card__title', tap: (p) => shownPage(p).locator('.task-card__title').first(), content: '.detail__title' },
  { name: '我的 (tab)', start: '/', ready: '.task-card__title', tap: tab('我的'), content: '.member__profile' },
  { name: '提现记录 (from 我的)', start: '/#/pages/member/index', ready: '.member__code', tap: (p) => shownPage(p).getByText('提现记录', { exact: true }), content: '.records__row' },
  { name: '公告 (tab)', start: '/', ready: '.task-card__title', tap: tab('公告'), content: '.notice__list .notice__heading' },
  { name: '文章详情 (from 常见问题)', start: '/#/pages/article/index?type=0', ready: '.articles__row', tap: (p) => shownPage(p).locator('.articles__row').first(), content: '.article .rich-text p' },
  { name: '推广海报 (tab)', start: '/', ready: '.task-card__title', tap: tab('推广'), content: '.share__poster', picture: true },
]

// Logged in: the session record as a login leaves it.
const LOGGED_IN = `try { localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, 'bench-token'); localStorage.setItem(${JSON.stringify(USER_KEY)}, ${JSON.stringify(JSON.stringify(MEMBER))}) } catch (e) {}`

export interface ScreenRun {
  total: number
  wire: number
  own: number
}

/** What the server saw, so the run can tell which requests crossed the network. */
export interface RequestLog {
  since(): () => Set<string>
}

interface Seen {
  tapAt: number
  doneAt: number
  entries: { name: string; start: number; end: number }[]
}

// Notes the tap's time and when the content shows, on the page's clock. A
// text, not a function: the TypeScript loader would wrap a function's inner names.
const watchFor = (selector: string, picture: boolean) => `(() => {
  addEventListener('pointerdown', (e) => { window.__tapAt = e.timeStamp }, { capture: true, once: true })
  window.__done = new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (!el) return
      if (${picture} ? !(el.complete && el.naturalWidth > 0) : !el.textContent) return
      observer.disconnect()
      document.removeEventListener('load', check, true)
      resolve(performance.now())
    }
    const observer = new MutationObserver(check)
    observer.observe(document, { childList: true, subtree: true, characterData: true })
    // Element load events reach the document, never the window.
    document.addEventListener('load', check, true)
  })
})()`

async function tapToContent(browser: Browser, page: Page, url: string, c: ScreenCase, log: RequestLog): Promise<ScreenRun> {
  await page.goto(url + c.start)
  await page.locator(c.ready).first().waitFor({ timeout: 60_000 })
  await settle(page)
  // Idle: whatever the app does once its screen is up (fetching likely next screens) is over.
  await page.waitForTimeout(2000)
  await throttleWorkers(browser)
  const target = c.tap(page)
  await target.waitFor()
  await page.evaluate(watchFor(c.content, Boolean(c.picture)))
  const seen = log.since()
  await target.click()
  const result = await page.evaluate(async (): Promise<Seen> => {
    const w = window as unknown as { __tapAt: number; __done: Promise<number> }
    const doneAt = await Promise.race([w.__done, new Promise<number>((_, fail) => setTimeout(() => fail(new Error('no content after a minute')), 60_000))])
    const entries = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.startTime >= w.__tapAt - 1 && e.startTime <= doneAt)
      .map((e) => ({ name: new URL(e.name).pathname + new URL(e.name).search, start: e.startTime, end: Math.min(e.responseEnd || doneAt, doneAt) }))
    return { tapAt: w.__tapAt, doneAt, entries }
  })
  const crossed = seen()
  const intervals = result.entries.filter((e) => crossed.has(e.name)).sort((a, b) => a.start - b.start)
  let wire = 0
  let reach = -Infinity
  for (const e of intervals) {
    const from = Math.max(e.start, reach)
    if (e.end > from) wire += e.end - from
    reach = Math.max(reach, e.end)
  }
  const total = result.doneAt - result.tapAt
  if (process.env.BENCH_DEBUG) console.log(c.name, total.toFixed(0), result.entries.map((e) => `${crossed.has(e.name) ? '*' : ''}${e.name.slice(-40)} ${(e.start - result.tapAt).toFixed(0)}-${(e.end - result.tapAt).toFixed(0)}`).join(' | '))
  return { total, wire, own: total - wire }
}

/** Each run: a new phone installs the app with a first visit, then opens each screen's start in a new tab and taps. */
export async function screenRuns(browser: Browser, url: string, log: RequestLog, runs: number): Promise<Map<string, ScreenRun[]>> {
  const results = new Map<string, ScreenRun[]>(SCREENS.map((c) => [c.name, []]))
  for (let i = 0; i < runs; i++) {
    const context = await newContext(browser, [LOGGED_IN])
    try {
      const install = await context.newPage()
      await throttle(install)
      await install.goto(url + '/')
      await install.locator('.task-card__title').first().waitFor({ timeout: 60_000 })
      await settle(install)
      for (const c of SCREENS) {
        const page = await context.newPage()
        await throttle(page)
        results.get(c.name)!.push(await tapToContent(browser, page, url, c, log))
        await page.close()
      }
      process.stdout.write(`  screens run ${i + 1}/${runs}: ${SCREENS.map((c) => results.get(c.name)!.at(-1)!.own.toFixed(0)).join(', ')} ms own\n`)
    } finally {
      await context.close()
    }
  }
  return results
}

export function screenFigures(results: Map<string, ScreenRun[]>): { name: string; total: number; wire: number; own: number }[] {
  return SCREENS.map((c) => {
    const runs = results.get(c.name) ?? []
    return { name: c.name, total: median(runs.map((r) => r.total)), wire: median(runs.map((r) => r.wire)), own: median(runs.map((r) => r.own)) }
  })
}
