// Launch: build the app on the web platform, draw the page stack, record the
// referrer code and open the entry page.
import { createApp, h, shallowRef, watchEffect } from 'vue'
import { App } from './app'
import Shell from './Shell.vue'
import { loadPage, prefetchFrom } from './views'
import { WebPlatform } from '../platform/web'
import { afterFirstScreen, whenIdle } from '../platform/web/idle'
import { opensAtEntry } from '../platform/web/early-global'
import { FEED_WAIT_MS, linkedPageDrawn } from './after-feed'
import type { PageEntry } from '../platform/types'
import './app.css'

// The app builds its page stack and hands it to the platform, which mirrors it into the address bar.
const app = new App(new WebPlatform(), loadPage, import.meta.env.VITE_SERVER_URL)
const stack = app.pages

const version = shallowRef(0)
stack.onChange(() => version.value++)

// Opened at a deep link, the entry page stays out of sight until the linked
// page is up (or a moment has passed, for a link no page answers): drawn
// meanwhile, it would load its pictures for a screen the member never sees.
const holdEntry = shallowRef(!opensAtEntry(location.hash))
if (holdEntry.value) {
  let changes = 0
  // The first change opens the entry page, the second the linked one.
  stack.onChange(() => {
    if (++changes === 2) {
      holdEntry.value = false
      // The tab bar's icons wait for a feed that a hidden home never draws.
      linkedPageDrawn()
    }
  })
  setTimeout(() => (holdEntry.value = false), FEED_WAIT_MS)
}

createApp({
  render: () => {
    void version.value
    return h(Shell, {
      entries: stack.live(),
      top: stack.top(),
      depth: stack.stack.length,
      holdEntry: holdEntry.value,
      onBack: () => app.$back(),
      onTab: (path: string) => app.$push(path),
      onPull: (entry: PageEntry) => stack.pullDown(entry),
      onBottom: (entry: PageEntry) => stack.reachBottom(entry),
    })
  },
}).mount('#app')

// The history mirror opens the address's deep link, if any, once the entry page is up.
void app.launch().then(() => document.getElementById('zv-launch')?.remove())

// The screens likely to be opened next are made ready ahead, once the first
// screen is up (never beside its feed, carousel and pictures), and again from
// each page that comes on top.
let prefetching = false
afterFirstScreen(() => {
  prefetching = true
  prefetchFrom(stack.top()?.path ?? '', (step) => whenIdle(step))
})
stack.onChange(() => {
  if (prefetching) whenIdle(() => prefetchFrom(stack.top()?.path ?? '', (step) => whenIdle(step)))
})

// The browser's title (WeChat's own bar shows it) follows the page on top,
// also when a page sets its title once it has opened.
watchEffect(() => {
  void version.value
  document.title = stack.top()?.title || 'Zivano'
})
