// Overlays (the picture viewer, sheets) get a history entry of their own, so
// that the phone's back button closes the overlay on top rather than the page
// under it. The entry keeps the page's state, so the page stack's history
// mirror sees no page change in it.

import { stepBack, whenSettled } from './history-steps'

interface LayerState {
  zvLayer?: number
}

let layers = 0

const layerOf = (state: unknown): number => (state as LayerState | null)?.zvLayer ?? 0

/**
 * Calls `close` when the back button leaves this overlay's entry. The function
 * returned is for an overlay that closed by itself: it drops the entry.
 */
export function closeOnBack(close: () => void): () => void {
  const id = ++layers
  let open = true
  let entered = false
  const onPop = () => {
    // Back past this entry; an overlay opened above this one has no say here.
    if (layerOf(history.state) >= id) return
    open = false
    removeEventListener('popstate', onPop)
    close()
  }
  const enter = () => {
    if (!open) return
    entered = true
    history.pushState({ ...(history.state as object | null), zvLayer: id }, '')
    addEventListener('popstate', onPop)
  }
  // An entry pushed before a pending back lands would be the one it leaves.
  whenSettled(enter)
  return () => {
    if (!open) return
    open = false
    if (!entered) return
    removeEventListener('popstate', onPop)
    whenSettled(() => {
      if (layerOf(history.state) === id) stepBack()
    })
  }
}
