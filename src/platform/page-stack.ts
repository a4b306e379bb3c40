// A small page framework: the stack of open pages, the tab pages that live for
// the whole run, and the lifecycle calls in the order a phone framework makes
// them. It knows nothing of the browser; the web platform draws it and mirrors
// it into the address bar, the test fake inspects it directly. Its interface,
// PageFramework, is in types.ts.
import { reactive } from 'vue'
import type { NavigationKind, PageEntry, PageFramework, PageHooks, Query } from './types'

export interface PageDefinition {
  path: string
  title: string
  tab?: boolean
}

/** Makes the screen object of a page; null when the path names no page. */
export type ScreenFactory = (path: string) => PageHooks | Promise<PageHooks> | null

export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      query[decode(key)] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export class PageStack implements PageFramework {
  /** stack[0] is the tab page on show; the pages above it were opened over it. */
  readonly stack: PageEntry[] = []
  readonly tabs = new Map<string, PageEntry>()
  private readonly defs = new Map<string, PageDefinition>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly listeners: ((kind: NavigationKind) => void)[] = []

  constructor(
    definitions: readonly PageDefinition[],
    private readonly factory: ScreenFactory,
  ) {
    for (const def of definitions) this.defs.set(def.path, def)
  }

  onChange(listener: (kind: NavigationKind) => void): void {
    this.listeners.push(listener)
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page, tab pages first, for drawing. */
  live(): PageEntry[] {
    return [...this.tabs.values(), ...this.stack.slice(1)]
  }

  navigateTo(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { path, query, full } = this.resolve(url)
      const def = this.defs.get(path)
      if (!def || def.tab) return false
      const entry = await this.create(def, query, full)
      if (!entry) return false
      this.top()?.screen.onHide?.()
      this.stack.push(entry)
      this.emit('navigateTo')
      entry.screen.onLoad?.(query)
      entry.screen.onShow?.()
      return true
    })
  }

  redirectTo(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { path, query, full } = this.resolve(url)
      const def = this.defs.get(path)
      const old = this.top()
      if (!def || def.tab || !old) return false
      const entry = await this.create(def, query, full)
      if (!entry) return false
      if (old.tab) {
        // Nothing to close: the tab page stays under the new page.
        old.screen.onHide?.()
        this.stack.push(entry)
      } else {
        this.stack.pop()
        old.screen.onUnload?.()
        this.stack.push(entry)
      }
      this.emit('redirectTo')
      entry.screen.onLoad?.(query)
      entry.screen.onShow?.()
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { path } = parseUrl(url)
      const def = this.defs.get(path)
      if (!def?.tab) return false
      const known = this.tabs.get(path)
      const tab = known ?? (await this.create(def, {}, path))
      if (!tab) return false
      const fresh = !known
      const old = this.stack[0]
      const hadPagesAbove = this.stack.length > 1
      while (this.stack.length > 1) this.stack.pop()?.screen.onUnload?.()
      if (old === tab && !hadPagesAbove) return true
      if (old && old !== tab && !hadPagesAbove) old.screen.onHide?.()
      this.stack.length = 0
      this.stack.push(tab)
      if (fresh) this.tabs.set(path, tab)
      this.emit('switchTab')
      if (fresh) tab.screen.onLoad?.({})
      tab.screen.onShow?.()
      return true
    })
  }

  navigateBack(): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.stack.length < 2) return false
      const closing = this.stack.pop()
      closing?.screen.onUnload?.()
      this.emit('navigateBack')
      this.top()?.screen.onShow?.()
      return true
    })
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) top.title = title
  }

  stopPullDownRefresh(): void {
    for (const entry of this.live()) entry.refreshing = false
  }

  hideNavigationBarLoading(): void {
    // The navigation bar here never shows a busy indicator of its own.
  }

  /** The member pulled the page down: turn the indicator and tell the page. */
  pullDown(entry: PageEntry): void {
    entry.refreshing = true
    if (entry.screen.onPullDownRefresh) entry.screen.onPullDownRefresh()
    // A page that reloads nothing would leave the spinner turning for good.
    else entry.refreshing = false
  }

  reachBottom(entry: PageEntry): void {
    entry.screen.onReachBottom?.()
  }

  /** Relative page paths name a page in the directory of the page on top. */
  private resolve(url: string): { path: string; query: Query; full: string } {
    let full = url
    if (!url.startsWith('/')) {
      const base = this.top()?.path ?? '/'
      full = base.slice(0, base.lastIndexOf('/') + 1) + url
    }
    return { ...parseUrl(full), full }
  }

  private async create(def: PageDefinition, query: Query, url: string): Promise<PageEntry | null> {
    const made = this.factory(def.path)
    const screen = made instanceof Promise ? await made : made
    if (!screen) return null
    // Observed, so that views redraw when a screen's fields change; start-up
    // work in created() runs on the observed object and its callbacks capture it.
    const entry: PageEntry = reactive({
      id: this.nextId++,
      path: def.path,
      query,
      url,
      tab: Boolean(def.tab),
      screen,
      title: def.title,
      refreshing: false,
    }) as PageEntry
    entry.screen.created?.()
    return entry
  }

  private emit(kind: NavigationKind): void {
    for (const listener of this.listeners) listener(kind)
  }

  /** Navigations run one after another, each seeing the stack the previous one left. */
  private enqueue(step: () => Promise<boolean>): Promise<boolean> {
    const run = this.queue.then(step, step)
    this.queue = run.catch(() => false)
    return run.catch(() => false)
  }
}
