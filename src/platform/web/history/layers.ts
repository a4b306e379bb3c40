// Overlays (the picture viewer, sheets, dialogs) get a history entry of their
// own, so that the phone's back button closes the overlay on top rather than
// the page under it. The entry keeps the page's state, so the page mirror
// sees no page change in it.
import { addLayer, dropLayer, layerOf, stepBack, whenSettled, type Layer } from './dispatch'

/**
 * For every Vant overlay: Vant would close it on any popstate by itself; here
 * the back button reaches overlays through `closeOnBack` only.
 */
export const NO_VANT_POPSTATE = { closeOnPopstate: false } as const

let layers = 0

/**
 * Calls `close` when the back button leaves this overlay's entry. The function
 * returned is for an overlay that closed by itself: it drops the entry.
 */
export function closeOnBack(close: () => void): () => void {
  let open = true
  let entered = false
  const layer: Layer = {
    id: ++layers,
    close: () => {
      open = false
      close()
    },
  }
  // An entry pushed before a pending back lands would be the one it leaves.
  whenSettled(() => {
    if (!open) return
    entered = true
    history.pushState({ ...(history.state as object | null), zvLayer: layer.id }, '')
    addLayer(layer)
  })
  return () => {
    if (!open) return
    open = false
    if (!entered) return
    dropLayer(layer)
    whenSettled(() => {
      if (layerOf(history.state) === layer.id) stepBack()
    })
  }
}
