// Browser journeys: the built app (dist/) served by the demo server with a
// fresh data folder, driven in the system's Chromium on a phone-sized,
// touch-enabled viewport.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { startServer } from '../server/app.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/demo.ts'
import { API_ENTRY, API_PATH, routeUrl } from '../src/lib/wire/index.ts'

export { API_PATH }

/** Every API request, for page.route and response filters. */
export const API_REQUESTS = `**${API_ENTRY}?**`

export const ROOT = resolve(import.meta.dirname, '..')
export const OUT = join(ROOT, 'e2e/out')

/** The browser to drive: CHROMIUM_PATH, or the first Chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

export interface Demo {
  url: string
  browser: Browser
  dataDir: string
  /**
   * A fresh phone: its own cookies and storage. `errors` collects what the app threw uncaught.
   * The app's service worker is blocked unless `serviceWorkers` allows it: a worker
   * would hide the app's requests from `page.route`.
   */
  phone(options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page; errors: Error[] }>
  close(): Promise<void>
}

export interface PhoneOptions {
  serviceWorkers?: 'allow' | 'block'
}

export interface DemoOptions {
  lockSeconds?: number
  /** A build of the app other than dist/ (or DIST_DIR), for a journey that changes it. */
  distDir?: string
  /** Opens the operator console to this token. */
  adminToken?: string
}

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  // DIST_DIR points the journeys at another build of the app.
  const dist = options.distDir ?? (process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(ROOT, 'dist'))
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the app first: npm run build')
  const dataDir = mkdtempSync(join(tmpdir(), 'zivano-e2e-'))
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: dist, quiet: true, lockSeconds: options.lockSeconds, adminToken: options.adminToken })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  mkdirSync(OUT, { recursive: true })
  const contexts: BrowserContext[] = []
  return {
    url: server.url,
    browser,
    dataDir,
    async phone(options: PhoneOptions = {}) {
      const context = await browser.newContext({
        serviceWorkers: options.serviceWorkers ?? 'block',
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        acceptDownloads: true,
        permissions: ['clipboard-read', 'clipboard-write'],
      })
      contexts.push(context)
      const page = await context.newPage()
      const errors: Error[] = []
      page.on('pageerror', (error) => errors.push(error))
      return { context, page, errors }
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {})
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * What iOS Safari 15 and Chrome 87 lack among the APIs a bundle might reach
 * for. A text, not a function: the test's compiler would add helpers to a
 * function that the page does not have.
 */
export const REMOVE_NEWER_APIS = `
  for (const [owner, name] of [
    [AbortSignal, 'timeout'], [AbortSignal, 'any'],
    [Array.prototype, 'at'], [Array.prototype, 'findLast'], [Array.prototype, 'toSorted'],
    [Object, 'hasOwn'], [globalThis, 'structuredClone'],
  ]) delete owner[name]
`

/** Saves a screenshot under e2e/out for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  // Sheets slide in and dialogs fade in: wait for them to come to rest (a spinner never does).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target
          return target instanceof Element && target.closest('.van-popup, .van-overlay') !== null
        })
        .map((a) => a.finished.catch(() => {})),
    ),
  )
  await page.screenshot({ path: join(OUT, name + '.png') })
}

// What every journey reads and does on the phone, by the texts a member sees.

/** The seeded demo member, as the seed makes it. */
export { DEMO_MOBILE, DEMO_PASSWORD }

/** The page on show: every live page stays mounted, hidden under the top one. */
export const shown = (page: Page): Locator => page.locator('.zv-page:visible')

/** Scrolls the page on top to its end: like a phone framework's page, it scrolls the document. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Where the page on top is scrolled to. */
export const scrolledTo = (page: Page): Promise<number> => page.evaluate(() => window.scrollY)
export const dialog = (page: Page): Locator => page.locator('.van-dialog:visible')

/** Taps the tab bar's item `text`. */
export async function tab(page: Page, text: string): Promise<void> {
  await page.locator('.zv-tabbar').getByText(text, { exact: true }).click()
}

/** Waits for the alert that says `text` and closes it by its one button. */
export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = dialog(page).filter({ has: page.getByText(text, { exact: typeof text === 'string' }) })
  await alert.waitFor()
  await alert.getByRole('button').click()
  await alert.waitFor({ state: 'hidden' })
}

/** The loading indicator is down and has faded out (a closing one fades while a new one may show). */
export async function loadingClosed(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.zv-loading')).every((el) => getComputedStyle(el).display === 'none'),
  )
}

/** The toast's and the dialog's code has arrived, as the app fetches it after start: a journey may then cut the connection. */
export async function feedbackCodeIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ['dialog', 'messages'].every((name) => performance.getEntriesByType('resource').some((e) => new RegExp(`/assets/${name}-[^/]+\\.js$`).test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0)),
    undefined,
    { timeout: 10_000 },
  )
}

/**
 * Nothing is loading and every picture that is to load has come in, for a
 * screenshot or the next step. A lazy picture loads only once it is near the
 * screen, and never on a hidden page or beside the screen in a carousel: those
 * still waiting there do not count.
 */
export async function settled(page: Page): Promise<void> {
  await loadingClosed(page)
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      if (img.complete) return true
      if (img.loading !== 'lazy') return false
      const box = img.getClientRects()[0]
      // A carousel's later slides lie beside the screen, clipped by the carousel: they load when swiped to.
      return !box || box.bottom < -innerHeight || box.top > 2 * innerHeight || box.left >= innerWidth || box.right <= 0
    }),
  )
}

/** A button of the page on top, by its whole name. */
export const button = (page: Page, name: string): Locator => shown(page).getByRole('button', { name, exact: true })

/** The toast that shows exactly this text. */
export const toast = (page: Page, text: string): Locator => page.locator('.zv-toast:visible').getByText(text, { exact: true })

/** The balance the member center shows, opened afresh at `url` (the demo's address) with a member logged in. */
export async function balance(page: Page, url: string): Promise<number> {
  await page.goto('about:blank')
  await page.goto(url + '/#/pages/member/index')
  await shown(page).getByRole('button', { name: '退出登录' }).waitFor()
  return Number((await shown(page).locator('.member__money').textContent())?.trim())
}

/** Logs in through the login form at `url` (the demo's address) and lands on the member center. */
export async function logIn(page: Page, url: string, mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(url + '/#/pages/login')
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await shown(page).getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/member\/index$/)
}

/** Logs the demo member in behind the app's back: the server keeps the login in its cookie. */
export async function logInBehind(page: Page): Promise<void> {
  await page.evaluate(
    async ({ url, mobile, password }) => {
      await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, password }) })
    },
    { url: routeUrl(API_PATH, 'public/login'), mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
  )
}

/**
 * A finger pulling the page down from near its top. With `op`, waits for the
 * reload it asks for; then the pull-down indicator must stop turning.
 */
export async function pullDown(page: Page, op?: string): Promise<void> {
  const reload = op ? page.waitForRequest((r) => new URL(r.url()).searchParams.get('op') === op) : null
  const cdp = await page.context().newCDPSession(page)
  const [x, y] = [187, 200]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await reload
  await page.waitForTimeout(300)
  await shown(page).locator('.zv-pull__loading').waitFor({ state: 'detached', timeout: 3000 })
}

/** A small solid-colour PNG, so the server takes it as a picture. */
export function png(rgb: [number, number, number], w = 24, h = 24): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const line = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => rgb[i % 3] ?? 0)])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: h }, () => line)))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}
