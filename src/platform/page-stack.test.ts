/*
 * Pins down that PageStack observes an entry before created() runs, so a `this` captured there is
 * the object the stack serves.
 */
import { isReactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { PageStack } from './page-stack'

describe('PageStack', () => {
  it('builds every entry as an observed object, and runs created() on the observed screen', async () => {
    let seen: unknown = null
    class Screen {
      count = 0
      created() {
        // eslint-disable-next-line @typescript-eslint/no-this-alias
        seen = this
      }
    }
    const stack = new PageStack([{ path: '/pages/index/index', title: '', tab: true }], () => new Screen())
    await stack.switchTab('/pages/index/index')
    const entry = stack.top()
    expect(isReactive(entry)).toBe(true)
    expect(isReactive(seen)).toBe(true)
    // Vue keeps one proxy per object, so reading entry.screen yields the very `this` created()
    // saw.
    expect(seen).toBe(entry?.screen)
  })
})
