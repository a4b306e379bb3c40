// The one way an overlay (viewer, sheet, dialog, message toast) goes on screen: a
// small Vue app of its own on a host element, mounted hidden and then shown so
// that it slides in, with a history entry so that the back button closes it.
import { createApp, ref, type Ref, type VNodeChild } from 'vue'
import { closeOnBack, NO_VANT_POPSTATE } from './history'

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
    'onUpdate:show': (value: boolean) => void
    onClosed: () => void
  }
}

export interface OverlayOptions {
  /** false: no history entry, the back button passes it by (a message toast). */
  back?: false
  /** What the back button does; by default it closes the overlay. */
  onBack?: () => void
  /** Called once the overlay has left the page. */
  onGone?: () => void
}

export function mountOverlay(render: (overlay: Overlay) => VNodeChild, options: OverlayOptions = {}): Overlay {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  let release = () => {}
  let mounted = true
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
      app.unmount()
      host.remove()
      options.onGone?.()
    },
    props: () => ({
      show: show.value,
      ...NO_VANT_POPSTATE,
      'onUpdate:show': (value: boolean) => {
        if (!value) overlay.close()
      },
      onClosed: overlay.gone,
    }),
  }
  const app = createApp({ render: () => render(overlay) })
  if (options.back !== false) release = closeOnBack(() => (options.onBack ?? overlay.close)())
  app.mount(host)
  // Shown after mounting, so that it slides in.
  show.value = true
  return overlay
}
