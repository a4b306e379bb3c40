/*
 * Calls each $ member found on Screen's prototype against a Proxy that records name and arguments,
 * so an operation added there is covered without a new case.
 */
import { describe, expect, it } from 'vitest'
import type { AppOps } from '../lib/app-ops'
import { Screen } from './screen'

describe('Screen', () => {
  it('forwards every $ operation to the app under its own name, with its arguments and result', () => {
    const calls: [string, unknown[]][] = []
    const app = new Proxy({} as AppOps, {
      get: (_target, name) =>
        name === '$bus' || name === '$host'
          ? name
          : (...args: unknown[]) => {
              calls.push([String(name), args])
              return 'from ' + String(name)
            },
    })
    const screen = new Screen(app) as unknown as Record<string, unknown>
    const names = Object.getOwnPropertyNames(Screen.prototype).filter((name) => name.startsWith('$'))
    // Guards against a filter that matches nothing, with which the loop below would pass without
    // checking anything.
    expect(names.length).toBeGreaterThan(20)
    for (const name of names) {
      const value = screen[name]
      if (typeof value !== 'function') {
        expect(value).toBe(name)
        continue
      }
      calls.length = 0
      const result = (value as (...args: unknown[]) => unknown).call(screen, 'a', 2)
      expect(calls).toEqual([[name, ['a', 2]]])
      // Forwarders that drop the app's return value give undefined and are checked by the recorded
      // call alone.
      if (result !== undefined) expect(result).toBe('from ' + name)
    }
  })
})
