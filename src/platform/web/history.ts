// Mirrors the page stack into the browser's history, so that the address bar
// shows the top page's web form (…/#/pages/task/detail?id=7) and the browser's
// back button is the back action.
import type { PageStack, NavigationKind } from '../page-stack'

interface State {
  zvDepth: number
}

/**
 * `openAddress` is called with the route of an address the member typed (a
 * new hash in the address bar), to be opened by the app's navigation rules.
 */
export function mirrorHistory(stack: PageStack, openAddress: (route: string) => void): void {
  // Our own history.back()/go() arrive later as popstate events; writes that
  // come meanwhile wait, or they would land on the wrong entry.
  let awaitedPops = 0
  const waiting: (() => void)[] = []
  let fromBrowser = false

  const address = () => {
    const top = stack.top()
    return location.pathname + location.search + (top ? '#' + top.url : '')
  }
  const depth = () => Math.max(stack.stack.length, 1)
  const write = (op: () => void) => (awaitedPops ? waiting.push(op) : op())
  const replace = () => history.replaceState({ zvDepth: depth() } satisfies State, '', address())
  let recorded = depth()

  const onChange = (kind: NavigationKind) => {
    const now = depth()
    if (fromBrowser) {
      recorded = now
      write(replace)
      return
    }
    if (kind === 'navigateTo' || (kind === 'redirectTo' && now > recorded)) {
      write(() => history.pushState({ zvDepth: now } satisfies State, '', address()))
    } else if (now < recorded) {
      const steps = recorded - now
      write(() => {
        awaitedPops++
        history.go(-steps)
      })
      write(replace)
    } else {
      write(replace)
    }
    recorded = now
  }
  stack.onChange(onChange)

  addEventListener('popstate', (event) => {
    if (awaitedPops) {
      awaitedPops--
      while (!awaitedPops && waiting.length) waiting.shift()?.()
      return
    }
    const state = event.state as Partial<State> | null
    if (typeof state?.zvDepth !== 'number') {
      // An address typed by the member: the entry stands for the page on show
      // until the app has opened the one it names on top.
      const route = decodeURI(location.hash.slice(1))
      replace()
      if (route) openAddress(route)
      return
    }
    const target = state.zvDepth
    if (target < depth()) {
      fromBrowser = true
      void stack.navigateBack().finally(() => (fromBrowser = false))
    } else if (target > depth()) {
      // Forward to a page we closed: open it again from its web form.
      const route = location.hash.slice(1)
      fromBrowser = true
      void stack.navigateTo(route).finally(() => (fromBrowser = false))
    }
  })
}
