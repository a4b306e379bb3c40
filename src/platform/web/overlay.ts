// The one way an overlay (viewer, sheet, dialog) goes on screen: a small Vue
// app of its own on a host element, mounted hidden and then shown so that it
// slides in, with a history entry so that the back button closes it.
import { createApp, ref, type Ref, type VNodeChild } from 'vue'
import { closeOnBack } from './back-layer'

export interface Overlay {
  /** Bound to the control's `show`. */
  readonly show: Ref<boolean>
  /** Hides it and gives up its history entry; it leaves the page on `gone`. */
  close(): void
  /** For the control's `closed` event, once it has slid out. */
  gone(): void
}

/**
 * Mounts `render` on a fresh host. The back button calls `onBack`, or else
 * closes the overlay.
 */
export function mountOverlay(render: (overlay: Overlay) => VNodeChild, onBack?: () => void): Overlay {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  let release = () => {}
  let mounted = true
  const overlay: Overlay = {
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
    },
  }
  const app = createApp({ render: () => render(overlay) })
  release = closeOnBack(() => (onBack ?? overlay.close)())
  app.mount(host)
  // Shown after mounting, so that it slides in.
  show.value = true
  return overlay
}
