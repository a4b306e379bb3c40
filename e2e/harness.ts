// Browser journeys: the built app (dist/) served by the demo server with a
// fresh data folder, driven in the system's Chromium on a phone-sized,
// touch-enabled viewport.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startServer } from '../server/app.ts'

const ROOT = resolve(import.meta.dirname, '..')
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
  /** A fresh phone: its own cookies and storage. `errors` collects what the app threw uncaught. */
  phone(): Promise<{ context: BrowserContext; page: Page; errors: Error[] }>
  close(): Promise<void>
}

export interface DemoOptions {
  lockSeconds?: number
  /** Opens the operator console to this token. */
  adminToken?: string
}

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  // DIST_DIR points the journeys at another build of the app.
  const dist = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(ROOT, 'dist')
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
    async phone() {
      const context = await browser.newContext({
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

/** Saves a screenshot under e2e/out for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  // Sheets slide in: wait for what moves to come to rest (a spinner never does).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  )
  await page.screenshot({ path: join(OUT, name + '.png') })
}
