import { afterEach, describe, expect, it } from 'vitest'
import { CROSS_SITE } from './cross-site.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo.ts'
import { makeServer, url, type TestServer } from './testing.ts'

let s: TestServer
afterEach(() => s.close())

const login = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }

describe('cross-site requests', () => {
  const post = (headers: Record<string, string>, host = '127.0.0.1:8080') =>
    s.app.inject({
      method: 'POST',
      url: url('public/login'),
      headers: { host, 'content-type': 'application/json', ...headers },
      payload: login,
    })

  it.each([
    ['the server’s own origin', { origin: 'http://127.0.0.1:8080' }, 1],
    ['its own origin in capitals', { origin: 'HTTP://127.0.0.1:8080' }, 1],
    ['a listed origin', { origin: 'https://app.example' }, 1],
    ['no origin (a command-line tool)', {}, 1],
    ['no origin, same origin by fetch metadata', { 'sec-fetch-site': 'same-origin' }, 1],
    ['another site', { origin: 'https://evil.example' }, 0],
    ['the same host on another port', { origin: 'http://127.0.0.1:9999' }, 0],
    ['the same host over another scheme', { origin: 'https://127.0.0.1:8080' }, 0],
    ['an opaque origin', { origin: 'null' }, 0],
    ['no origin, cross-site by fetch metadata', { 'sec-fetch-site': 'cross-site' }, 0],
  ])('from %s: code %s', async (_name, headers, code) => {
    s = await makeServer({ allowedOrigins: ['https://app.example/'] })
    const res = await post(headers)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(code === 1 ? { code: 1 } : { code: 0, msg: CROSS_SITE, data: null })
    // A refused request changes nothing: no session was made.
    if (code === 0) expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('leaves GETs alone', async () => {
    s = await makeServer()
    const res = await s.app.inject({ url: url('index/index'), headers: { origin: 'https://evil.example' } })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('refuses a cross-site POST over real HTTP, before the route runs', async () => {
    s = await makeServer()
    const c = s.remote({ headers: { origin: 'https://evil.example' } })
    expect(await c.post('public/register', { pid: '10001', mobile: '13700000009', password: 'secret1', password1: 'secret1' })).toMatchObject({
      code: 0,
      msg: CROSS_SITE,
    })
    expect(s.app.db.prepare('SELECT 1 FROM members WHERE mobile = ?').get('13700000009')).toBeUndefined()
    // The app's own page sends the server's origin and is served.
    const own = await fetch(`${await listening(s)}${url('public/login')}`, {
      method: 'POST',
      headers: { origin: await listening(s), 'content-type': 'application/json' },
      body: JSON.stringify(login),
    })
    expect(await own.json()).toMatchObject({ code: 1 })
  })
})

/** The base address of the server once a remote client has made it listen. */
async function listening(server: TestServer): Promise<string> {
  await server.remote().get('index/index')
  const address = server.app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  return `http://127.0.0.1:${address.port}`
}
