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

/**
 * A scroll handler that calls `onBottom` once per arrival at the bottom.
 * Content that grew has a new end, reached afresh even by a jump straight to it.
 */
export function reachBottom(onBottom: () => void): (box: ScrollBox) => void {
  let armed = true
  let height = 0
  return (box) => {
    if (box.scrollHeight !== height) {
      height = box.scrollHeight
      armed = true
    }
    const atBottom = box.scrollTop + box.clientHeight >= box.scrollHeight - REACH_BOTTOM_DISTANCE
    if (atBottom && armed) {
      armed = false
      onBottom()
    } else if (!atBottom) armed = true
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
