// Our own steps back through history (history.back(), history.go(-n)) land
// later, as popstate events. An entry written before they land would be the
// one they leave, so every history write of the app waits until all of them
// have landed: the page stack's mirror and the overlays share this one queue.

let due = 0
const waiting: (() => void)[] = []
let lastWasOurs = false

// Registered on import, so it runs before the listeners of the modules that use it.
addEventListener('popstate', () => {
  lastWasOurs = due > 0
  // After every other listener of this event has seen the entry it landed on.
  if (due > 0 && --due === 0) setTimeout(flush)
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

/** Whether the popstate event being handled is one of our own steps back. */
export function isOwnStep(): boolean {
  return lastWasOurs
}
