// Launch: build the app on the web platform, draw the page stack, record the
// referrer code, open the entry page, then the page the address names, if any.
import { createApp, h, markRaw, reactive, shallowRef, watchEffect } from 'vue'
import { App } from './app'
import { PAGES, TAB_SET } from './pages'
import Shell from './Shell.vue'
import { loadPage } from './views'
import { WebPlatform } from '../platform/web'
import type { PageEntry } from '../platform/page-stack'
import './app.css'

// The page stack makes screens through the app, which is built just below.
const platform: WebPlatform = new WebPlatform(PAGES, (path) => app.createScreen(path))
// Screens and entries are observed so their views redraw when fields change;
// the app itself is not, so screens reach it without a reactive wrapper.
platform.pages.wrapEntry = (entry) => reactive(entry) as PageEntry
const app: App = markRaw(new App(platform, loadPage, import.meta.env.VITE_SERVER_URL))

platform.openAddress = (route) => app.$push(route)

const version = shallowRef(0)
platform.pages.onChange(() => version.value++)

const stack = platform.pages
createApp({
  render: () => {
    void version.value
    return h(Shell, {
      entries: stack.live(),
      top: stack.top(),
      depth: stack.stack.length,
      onBack: () => app.$back(),
      onTab: (path: string) => app.$push(path),
      onPull: (entry: PageEntry) => stack.pullDown(entry),
      onBottom: (entry: PageEntry) => stack.reachBottom(entry),
    })
  },
}).mount('#app')

const deepLink = decodeURI(location.hash.slice(1))
void app.launch().then(() => {
  document.getElementById('zv-launch')?.remove()
  if (deepLink && deepLink !== '/pages/index/index' && (deepLink.startsWith('/') || TAB_SET.has(deepLink))) app.$push(deepLink)
})

// The browser's title (WeChat's own bar shows it) follows the page on top,
// also when a page sets its title once it has opened.
watchEffect(() => {
  void version.value
  document.title = stack.top()?.title || 'Zivano'
})
