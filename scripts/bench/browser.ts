// The phone the benchmark drives: headless Chromium with the CPU 4× slower and
// the network at 150 ms / 1.6 Mbps, for the page and for its service worker.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4
export const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export async function throttle(page: Page, network = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  return cdp
}

/**
 * Puts the phone's network on every service worker running now: what a
 * worker fetches for the page (a picture it has not kept) crosses the same
 * slow network. DevTools takes no CPU throttling for workers.
 */
export async function throttleWorkers(browser: Browser): Promise<void> {
  // Left open: the emulation lasts as long as the session attached to the worker.
  const cdp = await browser.newBrowserCDPSession()
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { type: string; targetId: string }[] }
  for (const worker of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })) as { sessionId: string }
    let id = 0
    for (const [method, params] of [['Network.enable', {}], ['Network.emulateNetworkConditions', NETWORK]] as const) {
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
    }
  }
}

export async function newContext(browser: Browser, initScripts: string[] = []): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  for (const script of initScripts) await context.addInitScript(script)
  if (process.env.BENCH_DEBUG) await context.addInitScript('window.__debug = true')
  return context
}

/** Waits until a page has nothing more to fetch, and its service worker, if any, has taken charge. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load')
  await page.evaluate(async () => {
    const sw = navigator.serviceWorker
    if (!sw || !(await sw.getRegistration())) return
    await Promise.race([sw.ready, new Promise((r) => setTimeout(r, 15_000))])
  })
  await page.waitForTimeout(500)
}

export const median = (values: number[]): number => {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
