// Every screen with the member's text enlarged: to 150 % and 200 % (the text
// setting of WeChat's WebView, `text-size-adjust` in a phone's Chromium) and
// with a 24 px minimum font size (the browser's own setting). Read from the
// elements' boxes: no two texts overlap, no text is cut by a box or the
// screen's edge (a one-line text cut with an ellipsis still holds its whole
// line), and every control in view still takes its tap.
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, logIn, snap, startDemo, type Demo } from './harness.ts'
import { openScreen, SCREENS } from './screens.ts'

let demo: Demo
before(async () => {
  demo = await startDemo()
})
after(async () => {
  await demo?.close()
})

/** Serves the app's page with the root's text enlarged, as the WebView's text setting does. */
async function enlargeText(context: BrowserContext, percent: number): Promise<void> {
  await context.route(
    (url) => url.origin === new URL(demo.url).origin && (url.pathname === '/' || url.pathname === '/index.html'),
    async (route) => {
      const response = await route.fetch()
      const style = `<style>html{-webkit-text-size-adjust:${percent}%;text-size-adjust:${percent}%}</style>`
      await route.fulfill({ response, body: (await response.text()).replace('</head>', style + '</head>') })
    },
  )
}

/** What is wrong with the screen on show, as texts; empty when nothing is. */
function faultsOnScreen(): string[] {
  const faults: string[] = []
  const width = document.documentElement.clientWidth
  const page = Array.from(document.querySelectorAll<HTMLElement>('.zv-page')).find((el) => el.getClientRects().length > 0)
  const roots = [page, document.querySelector<HTMLElement>('.zv-tabbar')].filter((el): el is HTMLElement => el != null)
  const describe = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/)[0] ?? ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`

  /** One-line texts cut with an ellipsis: cut on purpose, sideways only. */
  const ellipsised = (el: Element): boolean => {
    const style = getComputedStyle(el)
    return style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap'
  }
  /** Which layer a text lies in: a fixed bar over the scrolling page, or the page. */
  const layerOf = (el: Element): Element => {
    for (let at: Element | null = el; at; at = at.parentElement) if (getComputedStyle(at).position === 'fixed') return at
    return document.body
  }

  interface Text {
    el: HTMLElement
    rects: DOMRect[]
    layer: Element
  }
  const texts: Text[] = []
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue
      const el = node.parentElement
      if (!el || el.closest('svg, .zv-sr-only') || getComputedStyle(el).visibility === 'hidden') continue
      const range = document.createRange()
      range.selectNodeContents(node)
      let rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0)
      // What an ellipsis cuts off is not shown: only the part within the cutting box counts.
      for (let at: HTMLElement | null = el; at; at = at.parentElement) {
        if (ellipsised(at)) {
          const box = at.getBoundingClientRect()
          rects = rects
            .map((r) => new DOMRect(Math.max(r.left, box.left), r.top, Math.min(r.right, box.right) - Math.max(r.left, box.left), r.height))
            .filter((r) => r.width > 0)
        }
        if (getComputedStyle(at).position === 'fixed') break
      }
      if (rects.length) texts.push({ el, rects, layer: layerOf(el) })
    }
  }

  for (const text of texts) {
    const { el } = text
    // The ticker's rows slide through a window one row high: each must hold its line whole.
    const slide = el.closest('.van-swipe-item')
    if (slide) {
      const box = slide.getBoundingClientRect()
      if (text.rects.some((r) => r.height > box.height + 1)) faults.push(`${describe(el)}: taller (${text.rects[0]?.height}px) than its slide (${box.height}px)`)
      continue
    }
    // Cut by an ancestor that hides what overflows it (scrolling ones keep it reachable).
    for (let at = el as HTMLElement | null; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at)
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip'
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip'
      if (style.position === 'fixed' && !clipsX && !clipsY) break
      if (!clipsX && !clipsY) continue
      const box = at.getBoundingClientRect()
      const cutSideways = ellipsised(at)
      for (const r of text.rects) {
        if (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)) faults.push(`${describe(el)}: cut at top or bottom by ${describe(at)}`)
        if (clipsX && !cutSideways && (r.left < box.left - 1 || r.right > box.right + 1)) faults.push(`${describe(el)}: cut at a side by ${describe(at)}`)
      }
      // A fixed bar is cut by nothing it sits in.
      if (style.position === 'fixed') break
    }
    // An ellipsised line: its box holds one whole line.
    if (ellipsised(el) && el.scrollHeight > el.clientHeight + 1) faults.push(`${describe(el)}: its one line does not fit its box (${el.scrollHeight} > ${el.clientHeight})`)
    // Within the screen, unless it scrolls sideways in a box of its own (a wide table).
    const scrolls = (() => {
      for (let at = el.parentElement; at; at = at.parentElement) if (/(auto|scroll)/.test(getComputedStyle(at).overflowX)) return true
      return false
    })()
    if (!scrolls && text.rects.some((r) => r.right > width + 1 || r.left < -1)) faults.push(`${describe(el)}: runs over the screen's edge`)
    // A control's text stays in its control.
    const control = el.closest('button, a, [role="button"], [role="tab"], label')
    if (control) {
      const box = control.getBoundingClientRect()
      if (text.rects.some((r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1)) faults.push(`${describe(el)}: leaves its control ${describe(control)}`)
    }
  }

  // No two texts of one layer overlap.
  const TOLERANCE = 2
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const [a, b] = [texts[i], texts[j]] as [Text, Text]
      if (a.layer !== b.layer || a.el.closest('.van-swipe-item') || b.el.closest('.van-swipe-item')) continue
      const hit = a.rects.some((r) =>
        b.rects.some((q) => Math.min(r.right, q.right) - Math.max(r.left, q.left) > TOLERANCE && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > TOLERANCE),
      )
      if (hit) faults.push(`${describe(a.el)} overlaps ${describe(b.el)}`)
    }
  }

  // Every control in the page still takes a tap at its middle, scrolled into view.
  const controls = page ? Array.from(page.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"], [role="tab"]')) : []
  for (const control of controls) {
    if (control.getClientRects().length === 0) continue
    control.scrollIntoView({ block: 'center', inline: 'nearest' })
    const box = control.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    if (!hit || !(control.contains(hit) || hit.contains(control))) faults.push(`${describe(control)}: a tap at its middle lands on ${hit ? describe(hit) : 'nothing'}`)
  }
  window.scrollTo(0, 0)
  return Array.from(new Set(faults))
}

async function checkEveryScreen(page: Page, setting: string): Promise<void> {
  const all: string[] = []
  for (const route of SCREENS) {
    await openScreen(page, demo.url, route)
    // The journey's compiler names its inner functions through a helper the page lacks.
    await page.evaluate('globalThis.__name ??= (f) => f')
    for (const fault of await page.evaluate(faultsOnScreen)) all.push(`${route}: ${fault}`)
    await snap(page, `large-text-${setting}-${route.replace(/^\/pages\//, '').replace(/\?.*$/, '').replace(/\//g, '-')}`)
  }
  assert.deepEqual(all, [], `${setting}:\n${all.join('\n')}`)
}

for (const percent of [150, 200]) {
  test(`text at ${percent} %: every screen holds its text`, async () => {
    const { context, page, errors } = await demo.phone()
    await enlargeText(context, percent)
    await logIn(page, demo.url)
    assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), `${14 * (percent / 100)}px`, 'the setting takes effect')
    await checkEveryScreen(page, `${percent}`)
    assert.deepEqual(errors, [])
  })
}

test('a 24 px minimum font size: every screen holds its text', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'zivano-min-font-'))
  mkdirSync(join(profile, 'Default'))
  writeFileSync(join(profile, 'Default/Preferences'), JSON.stringify({ webkit: { webprefs: { minimum_font_size: 24 } } }))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const errors: Error[] = []
    page.on('pageerror', (error) => errors.push(error))
    await logIn(page, demo.url)
    assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('.zv-tabbar__item span') ?? document.body).fontSize), '24px', 'the setting takes effect')
    await checkEveryScreen(page, 'min24')
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('the home card keeps its drawn height at the default text size and grows only when the text needs it', async () => {
  const heights = async (page: Page) =>
    page.locator('.zv-page:visible .task-card').evaluateAll((cards) =>
      cards.map((card) => ({ vip: card.querySelector('.task-card__vip') !== null, height: card.getBoundingClientRect().height })),
    )
  const { page } = await demo.phone()
  await openScreen(page, demo.url, '/pages/index/index')
  const drawn = await heights(page)
  assert.ok(drawn.some((c) => c.vip) && drawn.some((c) => !c.vip))
  // 220/750 and 180/750 of the 375 px screen.
  for (const card of drawn) assert.ok(Math.abs(card.height - (card.vip ? 110 : 90)) < 0.5, `${card.height} px high`)

  const large = await demo.phone()
  await enlargeText(large.context, 200)
  await openScreen(large.page, demo.url, '/pages/index/index')
  for (const card of await heights(large.page)) assert.ok(card.height > (card.vip ? 110 : 90), `${card.height} px high at 200 %`)
})
