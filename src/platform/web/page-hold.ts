// The page under the loading indicator or a modal overlay is out of the
// keyboard's reach, as it is out of the finger's: `inert` on the app's root,
// which holds the pages and bars but none of the overlays (each is mounted on
// <body> beside it). Engines without `inert` (iOS Safari before 15.5, a
// Chrome 87 WebView) get the same from a key and focus filter.

const holds = new Set<symbol>()
let returnTo: HTMLElement | null = null

const appRoot = (): HTMLElement | null => document.getElementById('app')
const nativeInert = typeof HTMLElement !== 'undefined' && 'inert' in HTMLElement.prototype

function within(target: EventTarget | null): boolean {
  const root = appRoot()
  return root !== null && target instanceof Node && root.contains(target)
}

function swallowKey(event: KeyboardEvent): void {
  if (!within(event.target)) return
  event.preventDefault()
  event.stopImmediatePropagation()
}

function refuseFocus(event: FocusEvent): void {
  if (within(event.target)) (event.target as HTMLElement).blur()
}

function apply(held: boolean): void {
  const root = appRoot()
  if (!root) return
  if (held) {
    const active = document.activeElement
    returnTo = active instanceof HTMLElement && root.contains(active) ? active : null
    if (nativeInert) root.inert = true
    else {
      returnTo?.blur()
      addEventListener('keydown', swallowKey, true)
      addEventListener('keypress', swallowKey, true)
      addEventListener('focusin', refuseFocus, true)
    }
    return
  }
  if (nativeInert) root.inert = false
  else {
    removeEventListener('keydown', swallowKey, true)
    removeEventListener('keypress', swallowKey, true)
    removeEventListener('focusin', refuseFocus, true)
  }
  // Focus that the hold took from the page comes back to where it was.
  const back = returnTo
  returnTo = null
  // After the event under way, so that a key being handled does not press what gets the focus.
  setTimeout(() => {
    if (back?.isConnected && (document.activeElement === document.body || document.activeElement === null)) back.focus({ preventScroll: true })
  })
}

/** Holds the page out of the keyboard's reach until the returned release is called (once). */
export function holdPage(): () => void {
  const hold = Symbol('hold')
  holds.add(hold)
  if (holds.size === 1) apply(true)
  return () => {
    if (!holds.delete(hold)) return
    if (holds.size === 0) apply(false)
  }
}
