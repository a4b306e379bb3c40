// The installed app: the second visit starts from the service worker, the
// server's other pages and the API are never answered from it, and a new
// build takes over on the next start, never under an open page.
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { chromium, type BrowserContext, type Page, type Response } from 'playwright-core'
import { precompressDir } from '../scripts/precompress.ts'
import { findChromium, ROOT, snap, startDemo, type Demo } from './harness.ts'
import { API_ENTRY } from '../src/lib/wire/index.ts'

let demo: Demo
let dist: string
let profile: string
let phone: BrowserContext | undefined
before(async () => {
  profile = mkdtempSync(join(tmpdir(), 'zivano-profile-'))
  // A copy of the build that the journey can replace with a "new build".
  dist = mkdtempSync(join(tmpdir(), 'zivano-dist-'))
  cpSync(join(ROOT, 'dist'), dist, { recursive: true })
  demo = await startDemo({ distDir: dist })
})
after(async () => {
  await phone?.close()
  await demo?.close()
  rmSync(dist, { recursive: true, force: true })
  rmSync(profile, { recursive: true, force: true })
})

/**
 * A phone with a profile of its own: Chromium offers to install nothing in an
 * incognito context, which every other journey's phone is.
 */
async function installingPhone(): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    serviceWorkers: 'allow',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  phone = context
  const errors: Error[] = []
  context.on('page', (page) => page.on('pageerror', (error) => errors.push(error)))
  const page = context.pages()[0] ?? (await context.newPage())
  page.on('pageerror', (error) => errors.push(error))
  return { context, page, errors }
}

/** A new build: the page changes, so the worker's precache list changes with it. */
function deployNewBuild(): void {
  const page = join(dist, 'index.html')
  const before = readFileSync(page)
  const after = before.toString().replace('<head>', '<head>\n    <meta name="zv-build" content="2" />')
  writeFileSync(page, after)
  const md5 = (text: string | Buffer) => createHash('md5').update(text).digest('hex')
  const sw = join(dist, 'sw.js')
  const worker = readFileSync(sw, 'utf8')
  assert.ok(worker.includes(md5(before)), 'the worker lists the page by its revision')
  writeFileSync(sw, worker.replace(md5(before), md5(after)))
  precompressDir(dist)
}

const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="zv-build"]')?.getAttribute('content') ?? '1')

async function open(context: BrowserContext, path = '/'): Promise<{ page: Page; document: Response | null }> {
  const page = await context.newPage()
  const document = await page.goto(demo.url + path)
  return { page, document }
}

test('installable, the repeat visit from the service worker, a new build on the next start', async () => {
  const { context, page, errors } = await installingPhone()
  const api: Response[] = []
  context.on('response', (res) => {
    if (res.url().includes(API_ENTRY)) api.push(res)
  })
  await page.goto(demo.url)
  await page.locator('.task-card__title').first().waitFor()
  const firstVisit = await page.evaluate(async () => {
    const ready = await navigator.serviceWorker.ready
    return { active: Boolean(ready.active), controlled: Boolean(navigator.serviceWorker.controller) }
  })
  // No clientsClaim: the page that installed the worker is not taken over.
  assert.deepEqual(firstVisit, { active: true, controlled: false })

  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  assert.deepEqual(installabilityErrors, [], 'Chromium finds the app installable')
  const manifest = (await (await page.request.get(demo.url + '/manifest.webmanifest')).json()) as Record<string, unknown>
  assert.equal(manifest.name, 'Zivano')
  assert.equal(manifest.display, 'standalone')

  // The repeat visit: the page and its chunks from the worker, the API from the server.
  const second = await open(context)
  await second.page.locator('.task-card__title').first().waitFor()
  await second.page.locator('.home__banner img').first().waitFor()
  assert.equal(second.document?.fromServiceWorker(), true, 'the page comes from the service worker')
  assert.ok(api.length >= 4)
  assert.ok(api.every((res) => !res.fromServiceWorker()), 'API replies never come from the worker')
  await snap(second.page, 'installed-repeat-visit')

  // Pictures: <img> loads are kept, a fetch() of a picture is not, an API reply never.
  const cached = await second.page.evaluate(async () => {
    await fetch('/attachment/images/material1.png').then((r) => r.blob())
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) urls.push(new URL(req.url).pathname)
    }
    return urls
  })
  assert.ok(cached.some((path) => path.startsWith('/attachment/images/thumb')), 'feed pictures shown as <img> are kept')
  assert.ok(!cached.includes('/attachment/images/material1.png'), 'a picture fetched by script is not kept')
  assert.ok(!cached.some((path) => path.startsWith('/app/')), 'no API reply is kept')
  assert.ok(!cached.some((path) => path.startsWith('/admin/') || path.includes('console')), 'nothing of the operator console is precached')

  // The server's other pages are never answered with the app.
  for (const path of ['/s/?r=1', '/admin/', '/no-such-page']) {
    const other = await open(context, path)
    assert.equal(other.document?.fromServiceWorker(), false, path + ' comes from the server')
    assert.equal(await other.page.locator('#zv-launch').count(), 0, path + ' is not the app')
    await other.page.close()
  }
  // The app's own page with a query (a launch link's rid) is.
  const linked = await open(context, '/?rid=123')
  assert.equal(linked.document?.fromServiceWorker(), true)
  await linked.page.close()

  // A new build: the open pages keep the version they started with.
  deployNewBuild()
  // The browser looks for a new worker while the page stays open (as it does on its own every so often).
  await second.page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update()
  })
  await second.page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting), undefined, { timeout: 20_000 })
  await second.page.waitForTimeout(500)
  const held = await second.page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))
  assert.ok(held, 'the new worker waits while a page of the app is open')
  assert.equal(await build(second.page), '1', 'an open page is not switched to the new build')

  // The next start, once every page of the app has closed, is the new build.
  await page.close()
  await second.page.close()
  let next: Page | undefined
  for (let attempt = 0; attempt < 20; attempt++) {
    const start = await open(context)
    if ((await build(start.page)) === '2') {
      assert.equal(start.document?.fromServiceWorker(), true)
      next = start.page
      break
    }
    await start.page.close()
    await new Promise((r) => setTimeout(r, 250))
  }
  assert.ok(next, 'the new build took over on the next start')
  await next.locator('.task-card__title').first().waitFor()
  assert.deepEqual(errors, [])
})
