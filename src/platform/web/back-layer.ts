// Overlays (the picture viewer, sheets) get a history entry of their own, so
// that the phone's back button closes the overlay on top rather than the page
// under it. The entry keeps the page's state, so the page stack's history
// mirror sees no page change in it.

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
  history.pushState({ ...(history.state as object | null), zvLayer: id }, '')
  let open = true
  const onPop = () => {
    // Back past this entry; an overlay opened above this one has no say here.
    if (layerOf(history.state) >= id) return
    open = false
    removeEventListener('popstate', onPop)
    close()
  }
  addEventListener('popstate', onPop)
  return () => {
    if (!open) return
    open = false
    removeEventListener('popstate', onPop)
    if (layerOf(history.state) === id) history.back()
  }
}
