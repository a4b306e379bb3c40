/*
 * Holds `Screen` to its contract from two sides: the accessors on its prototype lead to the app's
 * operation of the same name, and they still do once Vue has wrapped the screen. The first case
 * uses a proxy that records calls, the second a plain object marked raw. Names are read from the
 * prototype, so an operation added to `OPERATION_NAMES` is covered without touching the tests.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, markRaw, reactive } from 'vue'
import { OPERATION_NAMES, type AppOps } from '../lib/app-ops'
import { Screen } from './screen'

describe('Screen', () => {
  it('forwards every $ operation to the app under its own name, with its arguments and result', () => {
    const calls: [string, unknown[]][] = []
    // Answers to whatever name is asked for, giving back that name, so an accessor wired to
    // another operation would show. `$bus` and `$host` are values rather than functions.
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
      if (result !== undefined) expect(result).toBe('from ' + name)
    }
  })
})

describe('Screen inside reactive()', () => {
  it('reaches the unobserved app: every declared operation is the app’s own, and a call lands there', () => {
    const pushed: string[] = []
    const ops = Object.fromEntries(OPERATION_NAMES.map((name) => [name, () => name])) as unknown as AppOps
    const app = markRaw({ ...ops, $push: (route: string) => void pushed.push(route) }) as AppOps
    const screen = reactive(new Screen(app))
    // Compared both ways: a declared operation without an accessor fails, and so does an accessor
    // that is not declared.
    expect(Object.getOwnPropertyNames(Screen.prototype).filter((name) => name.startsWith('$')).sort()).toEqual([...OPERATION_NAMES].sort())
    // `toBe` asks for the same function, so a wrapper that merely forwards would fail.
    for (const name of OPERATION_NAMES) expect(screen[name]).toBe(app[name])
    screen.$push('/pages/member/info')
    expect(pushed).toEqual(['/pages/member/info'])
    expect(isReactive(app)).toBe(false)
  })
})
