// The one way an overlay (viewer, sheet, dialog, message toast) goes on screen: a
// small Vue app of its own on a host element, mounted hidden and then shown so
// that it slides in, with a history entry so that the back button closes it.
// A modal overlay also holds the keyboard: focus moves into it, Tab stays in
// it, the page under it is inert, and focus returns where it was when it goes.
import { createApp, nextTick, ref, type Ref, type VNodeChild } from 'vue'
import type { OverlayProps } from 'vant'
import { closeOnBack, NO_VANT_POPSTATE } from './history'
import { holdPage } from './page-hold'

export interface Overlay {
  /** The element the overlay is mounted on. */
  readonly host: HTMLElement
  /** Bound to the control's `show`. */
  readonly show: Ref<boolean>
  /** Hides it and gives up its history entry; it leaves the page on `gone`. */
  close(): void
  /** For the control's `closed` event, once it has slid out. */
  gone(): void
  /** What every Vant overlay control takes from here: shown, hidden, gone, and no popstate of its own. */
  props(): {
    show: boolean
    closeOnPopstate: false
    overlayProps: typeof BACKDROP
    'onUpdate:show': (value: boolean) => void
    onClosed: () => void
  }
}

/**
 * Vant draws a backdrop that closes its overlay as an unnamed button in the tab
 * order. A tap on it still closes; the keyboard has Escape and the overlay's
 * own buttons, so it is hidden from the keyboard and from screen readers.
 */
export const BACKDROP: Partial<OverlayProps> & Record<string, unknown> = { lazyRender: true, role: undefined, tabindex: undefined, 'aria-hidden': 'true' }

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The modal overlays up now, the last on top: only it holds the keyboard. */
const modals: HTMLElement[] = []

function focusables(host: HTMLElement): HTMLElement[] {
  return Array.from(host.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'),
  )
}

/** Tab and Shift+Tab go round the overlay on top, never to what lies under it. */
function keepFocus(event: KeyboardEvent): void {
  const host = modals[modals.length - 1]
  if (event.key !== 'Tab' || !host) return
  const inside = focusables(host)
  const first = inside[0]
  const last = inside[inside.length - 1]
  if (!first || !last) {
    event.preventDefault()
    return
  }
  const active = document.activeElement
  if (!host.contains(active)) {
    event.preventDefault()
    first.focus()
  } else if (event.shiftKey && active === first) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}

/** Focus into the overlay, unless the control has put it there already (a dialog focuses itself). */
function focusInto(host: HTMLElement): void {
  if (host.contains(document.activeElement)) return
  const target = host.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"], .van-popup') ?? focusables(host)[0]
  if (!target) return
  if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

export interface OverlayOptions {
  /** false: no history entry, the back button passes it by (a message toast). */
  back?: false
  /** What the back button does; by default it closes the overlay. */
  onBack?: () => void
  /** Called once the overlay has left the page. */
  onGone?: () => void
  /** false: the overlay takes no focus and leaves the page reachable (a message toast). */
  modal?: false
}

export function mountOverlay(render: (overlay: Overlay) => VNodeChild, options: OverlayOptions = {}): Overlay {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  let release = () => {}
  let mounted = true
  const modal = options.modal !== false
  const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
  let releasePage = () => {}
  const letGo = () => {
    if (!modal) return
    const at = modals.indexOf(host)
    if (at < 0) return
    modals.splice(at, 1)
    if (modals.length === 0) removeEventListener('keydown', keepFocus, true)
    releasePage()
    // Focus goes back where it was when the overlay opened, if the overlay had it;
    // after the key that closed it, so that its keypress does not press what gets the focus.
    setTimeout(() => {
      const active = document.activeElement
      if (returnTo?.isConnected && (active === null || active === document.body || host.contains(active))) returnTo.focus({ preventScroll: true })
    })
  }
  const overlay: Overlay = {
    host,
    show,
    close() {
      show.value = false
      release()
    },
    gone() {
      if (!mounted) return
      mounted = false
      release()
      letGo()
      app.unmount()
      host.remove()
      options.onGone?.()
    },
    props: () => ({
      show: show.value,
      ...NO_VANT_POPSTATE,
      overlayProps: BACKDROP,
      'onUpdate:show': (value: boolean) => {
        if (!value) overlay.close()
      },
      onClosed: overlay.gone,
    }),
  }
  const app = createApp({ render: () => render(overlay) })
  if (options.back !== false) release = closeOnBack(() => (options.onBack ?? overlay.close)())
  app.mount(host)
  if (modal) {
    if (modals.length === 0) addEventListener('keydown', keepFocus, true)
    modals.push(host)
    releasePage = holdPage()
  }
  // Shown after mounting, so that it slides in.
  show.value = true
  if (modal) void nextTick(() => requestAnimationFrame(() => focusInto(host)))
  return overlay
}
