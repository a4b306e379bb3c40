/*
 * Tests APP_PAGE on path and query together, with addresses it must accept and addresses it must
 * refuse.
 */
import { describe, expect, it } from 'vitest'
import { APP_PAGE } from './pwa.ts'

describe('the service worker answers navigations with the app only for its own page', () => {
  it.each(['/', '/index.html', '/?rid=123', '/index.html?rid=Z1&x=2'])('%s: the app', (path) => {
    expect(APP_PAGE.test(path)).toBe(true)
  })

  // /index.htmlx fails because only a query or the end may follow the name.
  it.each(['/s/', '/s/?r=10001', '/admin/', '/admin/index.html', '/pages/index/index', '/index.htmlx', '/attachment/images/a.png', '/app/index.php?i=5'])(
    '%s: the server',
    (path) => {
      expect(APP_PAGE.test(path)).toBe(false)
    },
  )
})
