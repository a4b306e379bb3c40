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
