// Mirrors the page stack into the browser's history, so that the address bar
// shows the top page's web form (…/#/pages/task/detail?id=7) and the browser's
// back button is the back action. The address the app was opened at is its
// deep link, opened once the entry page is up.
import type { NavigationKind, PageFramework } from '../../types'
import { listenForPages, stepBack, whenSettled } from './dispatch'

interface State {
  zvDepth: number
}

/** One history entry as it is to be written. */
interface Entry {
  state: State
  url: string
}

/** The route in the address bar's hash, as the member would type it. */
const hashRoute = (): string => decodeURI(location.hash.slice(1))

/**
 * `openAddress` is called with the route of the deep link and of an address
 * the member typed (a new hash in the address bar), to be opened by the app's
 * navigation rules. The function returned stops reading the back button.
 */
export function mirrorHistory(stack: PageFramework, openAddress: (route: string) => void): () => void {
  // Read before the first page's entry replaces the address.
  let deepLink: string | null = hashRoute()
  const depth = () => Math.max(stack.stack.length, 1)
  // Taken when the stack changes, not when the write is due: a write that
  // waits for a back step must describe the page of its own change. The
  // launch link's query is left out: the address is the page's web form.
  const entry = (): Entry => {
    const top = stack.top()
    return { state: { zvDepth: depth() }, url: location.pathname + (top ? '#' + top.url : '') }
  }
  const replace = (e: Entry) => whenSettled(() => history.replaceState(e.state, '', e.url))
  const push = (e: Entry) => whenSettled(() => history.pushState(e.state, '', e.url))
  /** Depth of the history entry on show, as far as our writes go. */
  let recorded = depth()

  stack.onChange((kind: NavigationKind) => {
    mirror(kind)
    // The entry page is up: the deep link opens over it, as any route would.
    const link = deepLink
    deepLink = null
    if (link?.startsWith('/')) openAddress(link)
  })

  const mirror = (kind: NavigationKind) => {
    const now = depth()
    if (now > recorded && kind !== 'navigateBack') {
      push(entry())
      recorded = now
    } else if (now < recorded) {
      stepBack(recorded - now)
      replace(entry())
      recorded = now
    } else {
      // The same depth, or one step of a longer back that the browser already took.
      replace(entry())
    }
  }

  return listenForPages((popped: unknown) => {
    const state = popped as Partial<State> | null
    if (typeof state?.zvDepth !== 'number') {
      // An address typed by the member. Step back onto the entry of the page
      // on show; the page the address opens then takes the typed entry's
      // place instead of adding a second one, and back returns from it.
      const route = hashRoute()
      stepBack()
      if (route) whenSettled(() => openAddress(route))
      return
    }
    const target = state.zvDepth
    const current = depth()
    if (target < current) {
      // Back by one entry or, from the browser's history list, by several.
      recorded = target
      for (let i = current; i > target; i--) void stack.navigateBack()
    } else if (target > current) {
      // Forward to a page we closed: open it again from its web form.
      recorded = target
      const route = hashRoute()
      void stack.navigateTo(route).then((opened) => {
        if (opened || recorded <= depth()) return
        // Not a page any more: return to the entry of the page on show.
        stepBack(recorded - depth())
        recorded = depth()
      })
    }
  })
}
