// The base of every screen: a plain object of fields and handlers that reaches
// the world only through the app's `$` operations, so its story can be told in
// a unit test against the fake platform.
import { OPERATION_NAMES, type AppOps } from '../lib/app-ops'
import type { Query } from '../platform/types'

// The operations are the app's own, reached through the accessors defined below from their declared names.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Screen extends AppOps {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Screen {
  constructor(protected readonly app: AppOps) {}
}

// One accessor per operation on the prototype: it hands out the app's own
// operation (bound where the app made it), so a call takes no extra step and
// a screen wrapped by reactive() still reaches the unobserved app.
for (const name of OPERATION_NAMES) {
  Object.defineProperty(Screen.prototype, name, {
    get(this: Screen) {
      return this.app[name]
    },
    configurable: true,
  })
}

export type { Query }
