// What a drawn page does with the member's scrolling: report reaching the
// bottom as a phone framework does, and drive the pull-down control.
import { ref, watch, type Ref } from 'vue'

/** How close to the end of the content counts as the bottom, in pixels. */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export interface BottomWatch {
  /** The member scrolled, or something else may have moved the end. */
  scrolled(box: ScrollBox): void
  /**
   * The content's own height is now `height`. Content that ends within the
   * screen cannot be scrolled: its end is in view, which counts as reaching
   * it, and only its own height (not scrollHeight) tells that it grew.
   */
  resized(height: number, box: ScrollBox): void
}

/**
 * Calls `onBottom` once per arrival at the bottom, as a phone framework
 * reports it. Content that grew has a new end, reached afresh even by a jump
 * straight to it.
 */
export function reachBottom(onBottom: () => void): BottomWatch {
  let armed = true
  let scrollHeight = 0
  let contentHeight = -1
  const scrolled = (box: ScrollBox) => {
    if (box.scrollHeight !== scrollHeight) {
      scrollHeight = box.scrollHeight
      armed = true
    }
    const atBottom = box.scrollTop + box.clientHeight >= box.scrollHeight - REACH_BOTTOM_DISTANCE
    if (atBottom && armed) {
      armed = false
      onBottom()
    } else if (!atBottom) armed = true
  }
  return {
    scrolled,
    resized(height, box) {
      if (height !== contentHeight) {
        contentHeight = height
        armed = true
      }
      scrolled(box)
    },
  }
}

/**
 * The pull-down control stops only when it sees its flag turn off. A page
 * that reloads nothing is stopped within the same call that started it, so
 * the control keeps a flag of its own that follows the page's `refreshing`.
 */
export function pullDown(entry: () => { refreshing: boolean }, onPull: () => void): { pulling: Ref<boolean>; onRefresh(): void } {
  const pulling = ref(false)
  watch(
    () => entry().refreshing,
    (on) => {
      if (!on) pulling.value = false
    },
  )
  return {
    pulling,
    onRefresh() {
      onPull()
      if (!entry().refreshing) pulling.value = false
    },
  }
}

/** The document, which the page on top scrolls, as a scroll box. */
export function documentBox(): ScrollBox {
  const root = document.scrollingElement ?? document.documentElement
  return { scrollTop: root.scrollTop, clientHeight: root.clientHeight, scrollHeight: root.scrollHeight }
}
