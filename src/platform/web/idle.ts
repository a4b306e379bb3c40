// When the app may do work the first screen does not need (fetching code for
// later): once the page's load has ended and a little after, so the feed, the
// carousel and the first pictures never share the network or the main thread
// with it; at a time limit all the same, should the load never end (a
// picture that hangs).

/** The first screen's own work comes first: deferred work starts this long after the page's load. */
export const AFTER_LOAD_MS = 1000
/** How long after start deferred work starts at the latest. */
export const AFTER_START_MS = 3000

/** Runs `task` once, when the first screen is up and the main thread is idle. */
export function afterFirstScreen(task: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    task()
  }
  const afterLoad = () => setTimeout(() => whenIdle(run), AFTER_LOAD_MS)
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
  setTimeout(run, AFTER_START_MS)
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number }

/** The next idle moment of the main thread (iOS Safari 15 has no idle callback: a task of its own then). */
export function whenIdle(task: () => void, timeout = 1000): void {
  const idle = (window as unknown as IdleWindow).requestIdleCallback
  if (typeof idle === 'function') idle.call(window, task, { timeout })
  else setTimeout(task, 50)
}

/** Runs `task` once the browser has painted what is drawn now (a task after the next frame). */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(task, 0)
  else requestAnimationFrame(() => setTimeout(task, 0))
}
