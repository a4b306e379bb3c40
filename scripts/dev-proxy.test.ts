import { describe, expect, it } from 'vitest'
import config from '../vite.config.ts'

// The demo server takes a POST only from its own origin, judged by the Host it
// receives; the dev server must pass the browser's Host on, or every POST of
// the app in development is refused as cross-site.
describe('the dev server proxy', () => {
  const proxy = config.server?.proxy ?? {}

  it.each(['/app', '/attachment', '/s'])('passes %s on to the demo server with the browser’s Host', (path) => {
    const entry = proxy[path]
    expect(typeof entry).toBe('object')
    expect(entry).toMatchObject({ changeOrigin: false })
  })
})
