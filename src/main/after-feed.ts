// The home feed's first page is what a member waits for. The carousel, the
// ticker and the icons around it are drawn once it has painted (their boxes
// are laid out meanwhile, so nothing moves when they come), or after
// FEED_WAIT_MS should it not come: a refused or slow feed must not keep
// them away. The screen's fields are set when their replies arrive; only
// drawing waits.
import { readonly, ref } from 'vue'
import { afterNextPaint } from '../platform/web/idle'

export const FEED_WAIT_MS = 1500

const shown = ref(false)
let reveal: () => void = () => {}
const revealed = new Promise<void>((resolve) => {
  reveal = () => {
    shown.value = true
    resolve()
  }
})
setTimeout(() => reveal(), FEED_WAIT_MS)

/** True once the feed has painted (or the wait is over). */
export const feedShown = readonly(shown)

/** The home view says so when its feed is first drawn; the rest follows after the paint. */
export function feedDrawn(): void {
  if (!shown.value) afterNextPaint(() => reveal())
}

/** Opened at a deep link, no feed is drawn to wait for: the icons follow the linked page's paint. */
export const linkedPageDrawn = feedDrawn

/** Resolves once the feed has painted, or the wait is over. */
export function afterFeed(): Promise<void> {
  return revealed
}
