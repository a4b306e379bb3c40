// A member's hands and eyes on any engine: taps by the texts a member sees
// (a mouse click at the element's middle, after checking that nothing covers
// it), key presses, waits, and one screenshot per step. The page-side parts
// are texts, not functions: the test's compiler would add helpers to a
// function that the page does not have.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Driver } from './driver.ts'

/** What to find: an exact text, or a description. */
export type Target = string | { text?: string; re?: string; css?: string; within?: string; placeholder?: string; label?: string; nth?: number }

const spec = (target: Target) => (typeof target === 'string' ? { text: target } : target)
const describe = (target: Target): string => JSON.stringify(spec(target))

/**
 * Runs first in every page: collects what the page throws uncaught, in the
 * tab's session storage, so that a reload keeps what came before it.
 */
export const ERROR_HOOK = `(() => {
  if (window.__zvHook) return
  window.__zvHook = true
  window.__zvHookFirst = document.querySelectorAll('script').length <= 1
  const note = (text) => {
    try {
      const kept = JSON.parse(sessionStorage.getItem('zv-errors') || '[]')
      kept.push(text + ' (' + location.hash + ')')
      sessionStorage.setItem('zv-errors', JSON.stringify(kept))
    } catch (e) {
      (window.__zvErrors = window.__zvErrors || []).push(text)
    }
  }
  addEventListener('error', (e) => note('error: ' + e.message + (e.filename ? ' at ' + e.filename + ':' + e.lineno : '')))
  addEventListener('unhandledrejection', (e) => note('unhandled rejection: ' + String((e.reason && (e.reason.stack || e.reason.message)) || e.reason)))
})();`

/** The visible elements that match a target, the innermost ones where a text matches. */
const FIND = `(spec) => {
  const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim()
  const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const scopes = spec.within ? Array.from(document.querySelectorAll(spec.within)).filter(visible) : [document.body]
  const re = spec.re ? new RegExp(spec.re) : null
  let found = []
  for (const scope of scopes) {
    let all = (scope.matches(spec.css || '*') ? [scope] : []).concat(Array.from(scope.querySelectorAll(spec.css || '*'))).filter(visible)
    if (spec.placeholder) all = all.filter((el) => el.getAttribute('placeholder') === spec.placeholder)
    if (spec.label) all = all.filter((el) => el.getAttribute('aria-label') === spec.label)
    if (spec.text !== undefined || re) {
      all = all.filter((el) => (re ? re.test(norm(el.textContent)) : norm(el.textContent) === spec.text))
      all = all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
    }
    found = found.concat(all)
  }
  return found
}`

/** Brings the target into view and says where its middle is, and whether it is what a tap there hits. */
const AIM = `(spec) => {
  const el = (${FIND})(spec)[spec.nth || 0]
  if (!el) return null
  let box = el.getBoundingClientRect()
  if (box.top < 0 || box.bottom > innerHeight) {
    el.scrollIntoView({ block: 'center' })
    box = el.getBoundingClientRect()
  }
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  const hit = document.elementFromPoint(x, y)
  const ok = !!hit && (hit === el || el.contains(hit) || hit.contains(el))
  return { x, y, ok, hit: hit ? hit.tagName.toLowerCase() + (hit.className && typeof hit.className === 'string' ? '.' + hit.className.split(' ').join('.') : '') : 'nothing' }
}`

/** Popups at rest, pictures decoded (a picture reports complete before it is decoded), two frames drawn. */
const AT_REST = `Promise.race([
  Promise.all(document.getAnimations().filter((a) => {
    const target = a.effect && a.effect.target
    return target instanceof Element && target.closest('.van-popup, .van-overlay, .zv-toast') !== null
  }).map((a) => a.finished.catch(() => {})))
    .then(() => Promise.all(Array.from(document.images).filter((img) => img.src && img.getClientRects().length > 0).map((img) => (img.decode ? img.decode().catch(() => {}) : null))))
    .then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))),
  new Promise((resolve) => setTimeout(resolve, 3000)),
])`

/** A file the page's picture chooser gets instead of the system's dialog. */
export interface PickedFile {
  name: string
  type: string
  bytes: Buffer
}

/**
 * The system's file dialog and the download to the album, as the phone does
 * them: the next file input the app opens gets these files, and a download
 * link the app clicks is noted in `__zvSaved` instead of leaving the page.
 */
const PHONE_SERVICES = `(files) => {
  const input = HTMLInputElement.prototype
  if (!input.__zvClick) {
    input.__zvClick = input.click
    input.click = function () {
      const queued = window.__zvPick
      if (this.type !== 'file' || !queued) return input.__zvClick.call(this)
      window.__zvPick = null
      const chosen = new DataTransfer()
      for (const f of queued) chosen.items.add(new File([Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0))], f.name, { type: f.type }))
      this.files = chosen.files
      this.dispatchEvent(new Event('change', { bubbles: true }))
    }
    const link = HTMLAnchorElement.prototype
    const click = link.click
    link.click = function () {
      if (!this.hasAttribute('download')) return click.call(this)
      ;(window.__zvSaved = window.__zvSaved || []).push({ name: this.download, href: this.href })
    }
  }
  window.__zvPick = files
}`

export class Phone {
  /** Steps tried a second time after a failure, with what failed the first time. */
  retried: string[] = []
  /** Steps done, in order, each with its screenshot, and how long each took. */
  steps: string[] = []
  timings: Record<string, number> = {}

  constructor(
    readonly engine: string,
    readonly driver: Driver,
    /** The demo's address as this engine reaches it. */
    readonly url: string,
    readonly outDir: string,
  ) {
    mkdirSync(outDir, { recursive: true })
  }

  /** Calls the page-side function `fn` with `args`. */
  async run<T>(fn: string, ...args: unknown[]): Promise<T> {
    return JSON.parse(await this.driver.evaluate(`(${fn})(...${JSON.stringify(args)})`)) as T
  }

  /** Polls the page-side function until it returns something truthy. */
  async waitFor<T>(what: string, fn: string, args: unknown[] = [], ms = 10_000): Promise<T> {
    const end = Date.now() + ms
    let last: unknown
    for (;;) {
      last = await this.run<T>(fn, ...args)
      if (last) return last as T
      if (Date.now() > end) throw new Error(`${what}: not so after ${ms} ms`)
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
  }

  /** Waits until the target shows; returns how many match. */
  see(target: Target, ms?: number): Promise<number> {
    return this.waitFor(`see ${describe(target)}`, `(spec) => (${FIND})(spec).length`, [spec(target)], ms)
  }

  /** Waits until the target is gone from view. */
  async gone(target: Target, ms?: number): Promise<void> {
    await this.waitFor(`gone ${describe(target)}`, `(spec) => (${FIND})(spec).length === 0`, [spec(target)], ms)
  }

  /** The text of the first match. */
  async text(target: Target): Promise<string> {
    await this.see(target)
    return this.run<string>(`(spec) => ((${FIND})(spec)[spec.nth || 0].textContent || '').replace(/\\s+/g, ' ').trim()`, spec(target))
  }

  /** A mouse click in the target's middle, once nothing else (an overlay, a fading dialog) is there. */
  async tap(target: Target, ms = 10_000): Promise<void> {
    const end = Date.now() + ms
    for (;;) {
      const aim = await this.run<{ x: number; y: number; ok: boolean; hit: string } | null>(AIM, spec(target))
      if (aim?.ok) return this.driver.click(aim.x, aim.y)
      if (Date.now() > end) throw new Error(`tap ${describe(target)}: ${aim ? `covered by ${aim.hit}` : 'not found'} after ${ms} ms`)
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
  }

  /** Taps a field and types into it key by key. */
  async type(target: Target, text: string): Promise<void> {
    await this.tap(target)
    await this.waitFor(`focus in ${describe(target)}`, `(spec) => { const el = (${FIND})(spec)[spec.nth || 0]; return !!el && (el === document.activeElement || el.contains(document.activeElement)) }`, [spec(target)])
    await this.driver.keys(text)
  }

  /** Waits until the address's hash matches `pattern`. */
  async at(pattern: RegExp, ms?: number): Promise<void> {
    try {
      await this.waitFor(`at ${pattern}`, `(source) => new RegExp(source).test(location.hash)`, [pattern.source], ms)
    } catch (error) {
      throw new Error(`${(error as Error).message}, at ${await this.run<string>('() => location.hash')}`)
    }
  }

  /** Opens `path` (a hash route, or '' for home) as a typed address. */
  async open(route = ''): Promise<void> {
    await this.driver.goto('about:blank')
    await this.driver.goto(this.url + '/' + (route ? '#' + route : ''))
  }

  /** The next picture choice the app asks for gets `files`; the next save is noted, see `saved`. */
  async willPick(files: PickedFile[] = []): Promise<void> {
    await this.run(PHONE_SERVICES, files.map((f) => ({ name: f.name, type: f.type, data: f.bytes.toString('base64') })))
  }

  /** The downloads the app asked for since `willPick`. */
  saved(): Promise<{ name: string; href: string }[]> {
    return this.run(`() => window.__zvSaved || []`)
  }

  /** What the page threw uncaught since the last look, and whether the hook ran before the app's code. */
  async errors(): Promise<{ errors: string[]; hooked: boolean; first: boolean }> {
    return this.run(`() => {
      let kept = []
      try { kept = JSON.parse(sessionStorage.getItem('zv-errors') || '[]'); sessionStorage.removeItem('zv-errors') } catch (e) {}
      return { errors: kept.concat(window.__zvErrors || []), hooked: window.__zvHook === true, first: window.__zvHookFirst === true }
    }`)
  }

  async snap(name: string): Promise<void> {
    await this.driver.evaluate(AT_REST)
    writeFileSync(join(this.outDir, `${String(this.steps.length + 1).padStart(2, '0')}-${name}.png`), await this.driver.screenshot())
  }

  /**
   * One step of a journey: what it does, then no page error, then its
   * screenshot. A failed step is tried once more (engines are touchy about
   * timing around history and pictures), never twice; retries are counted.
   */
  async step(name: string, body: () => Promise<void>): Promise<void> {
    const begun = Date.now()
    try {
      await body()
    } catch (first) {
      this.retried.push(`${name}: ${(first as Error).message}`)
      try {
        await body()
      } catch (second) {
        await this.snap(name + '-failed').catch(() => {})
        // What the page held, for the person reading the failure.
        const held = await this.run<string>(`() => location.hash + '\\n' + document.body.innerHTML`).catch((e: Error) => e.message)
        writeFileSync(join(this.outDir, `${name}-failed.html`), held)
        throw new Error(`step ${name} failed twice on ${this.engine}: ${(second as Error).message} (first: ${(first as Error).message})`)
      }
    }
    const { errors, hooked, first } = await this.errors()
    if (!hooked || !first) throw new Error(`step ${name} on ${this.engine}: the error hook did not run before the app's code`)
    if (errors.length) throw new Error(`step ${name} on ${this.engine}: page errors: ${errors.join(' | ')}`)
    await this.snap(name)
    this.steps.push(name)
    this.timings[name] = Date.now() - begun
  }
}
