// The view of each page, loaded with its screen. Pages without a view of
// their own yet show a blank one.
import { defineComponent, h, type Component } from 'vue'
import type { ScreenClass } from './app'
import HomeView from '../pages/index/index.vue'
import HomeScreen from '../pages/index/index'

// The entry page is left out: it is part of the first download (below).
const viewModules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])
const screenModules = import.meta.glob<{ default?: ScreenClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/index/index.ts'])

const Blank = defineComponent({ name: 'BlankPage', render: () => h('div', { class: 'zv-blank' }) })

// The entry page shows before anything else.
const loaded = new Map<string, Component>([['/pages/index/index', HomeView]])
const screens = new Map<string, ScreenClass>([['/pages/index/index', HomeScreen]])

export function viewOf(path: string): Component {
  return loaded.get(path) ?? Blank
}

/**
 * The screens a member is likely to open next from a page: from home a task
 * and the other tabs, from the member center its rows, from a list its
 * entries. Their code is fetched and evaluated ahead (prefetchFrom), so a tap
 * creates the page at once.
 */
const TABS = ['/pages/task/index', '/pages/member/share', '/pages/notice/index', '/pages/member/index', '/pages/index/index']
export const LIKELY_NEXT: Readonly<Record<string, readonly string[]>> = {
  '/pages/index/index': ['/pages/task/detail', ...TABS, '/pages/page'],
  '/pages/task/index': ['/pages/task/detail', ...TABS],
  '/pages/member/share': TABS,
  '/pages/notice/index': TABS,
  '/pages/member/index': [
    ...TABS,
    '/pages/member/cashout_list',
    '/pages/member/yongjin',
    '/pages/member/cashout',
    '/pages/member/vip',
    '/pages/member/team',
    '/pages/member/info',
    '/pages/member/kefu',
    '/pages/article/index',
    '/pages/page',
    '/pages/login',
  ],
  '/pages/task/detail': ['/pages/task/submit', '/pages/member/vip'],
  '/pages/article/index': ['/pages/article/detail'],
}

/**
 * Loads, one at a time and each at an idle moment of its own, the pages
 * likely to follow `path` that are not loaded yet. `idle` schedules a step.
 */
export function prefetchFrom(path: string, idle: (step: () => void) => void): void {
  const next = (LIKELY_NEXT[path] ?? []).filter((page) => !loaded.has(page))
  const step = () => {
    const page = next.shift()
    if (!page) return
    // A page that fails to load now loads again when it is opened.
    loadPage(page).then(
      () => idle(step),
      () => idle(step),
    )
  }
  idle(step)
}

/** Loads a page's screen class and view together, so the page shows complete. */
export async function loadPage(path: string): Promise<ScreenClass | null> {
  const known = screens.get(path)
  if (known && loaded.has(path)) return known
  const view = viewModules['..' + path + '.vue']
  const screen = screenModules['..' + path + '.ts']
  const [viewModule, screenModule] = await Promise.all([view?.(), screen?.()])
  loaded.set(path, viewModule?.default ?? Blank)
  const Screen = screenModule?.default ?? null
  if (Screen) screens.set(path, Screen)
  return Screen
}
