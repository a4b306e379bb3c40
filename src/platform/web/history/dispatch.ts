// The one popstate listener of the app, and the queue of history writes.
//
// Our own steps back (history.back(), history.go(-n)) land later, as popstate
// events. An entry written before they land would be the one they leave, so
// every history write waits until all of them have landed (`whenSettled`).
// Each popstate goes, in this order, to the overlay layers (those above the
// entry now on show close, whoever moved) and then, unless it is one of our
// own steps, to the page mirror.

/** An overlay's history entry, in the order they were entered. */
export interface Layer {
  readonly id: number
  close(): void
}

let due = 0
const waiting: (() => void)[] = []
const layers: Layer[] = []
let onPageMove: ((state: unknown) => void) | null = null

export const layerOf = (state: unknown): number => (state as { zvLayer?: number } | null)?.zvLayer ?? 0

addEventListener('popstate', (event: PopStateEvent) => {
  const ours = due > 0
  // After this event has been dealt with, the writes that waited for it run.
  if (due > 0 && --due === 0) setTimeout(flush)
  const at = layerOf(history.state)
  for (const layer of layers.filter((l) => l.id > at)) {
    dropLayer(layer)
    layer.close()
  }
  if (!ours) onPageMove?.(event.state)
})

function flush(): void {
  while (due === 0 && waiting.length) waiting.shift()?.()
}

/** Runs `write` now, or once every step back asked for has landed. */
export function whenSettled(write: () => void): void {
  if (due > 0 || waiting.length) waiting.push(write)
  else write()
}

/** Steps back through history; later writes wait until it has landed. */
export function stepBack(steps = 1): void {
  whenSettled(() => {
    due++
    history.go(-steps)
  })
}

/** The page mirror hears every move through history that is not our own. */
export function listenForPages(handler: (state: unknown) => void): () => void {
  onPageMove = handler
  return () => {
    if (onPageMove === handler) onPageMove = null
  }
}

/** An overlay's entry is on show: a move below it closes the overlay. */
export function addLayer(layer: Layer): void {
  layers.push(layer)
}

export function dropLayer(layer: Layer): void {
  const at = layers.indexOf(layer)
  if (at >= 0) layers.splice(at, 1)
}
