/*
 * Builds a fresh server for each test and checks what it turns away or reports around its routes:
 * cross-site POSTs, oversized bodies, internal failures and the operator console's own rules.
 * Requests mostly go through `inject`; the tests that depend on a real connection use `listen`
 * with `fetch`, or `remote`. The helpers read the shared `s` when called, so each test must assign
 * it from `makeServer` first, and `afterEach` closes it. Refusals on the app's API arrive as HTTP
 * 200 with code 0, while the console answers with real status codes and an `error` field.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CROSS_SITE } from './cross-site.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo.ts'
import { makeServer, url, type TestServer } from './testing.ts'

let s: TestServer
afterEach(() => s.close())

const login = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }

describe('cross-site requests', () => {
  // The fixed Host is what the same-origin rows below are written against: port 9999, or https in
  // place of http, counts as another site.
  const post = (headers: Record<string, string>, host = '127.0.0.1:8080') =>
    s.app.inject({
      method: 'POST',
      url: url('public/login'),
      headers: { host, 'content-type': 'application/json', ...headers },
      payload: login,
    })

  // The last column is the expected `code`. The rows with `sec-fetch-site` carry no Origin, so
  // they show that header deciding on its own. The opaque origin is the literal text `null`, as
  // browsers send it.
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
    // The setting ends in a slash while the row's Origin header does not, so the listed origin
    // passes only if the two are compared without it.
    s = await makeServer({ allowedOrigins: ['https://app.example/'] })
    const res = await post(headers)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(code === 1 ? { code: 1 } : { code: 0, msg: CROSS_SITE, data: null })
    // A refused request changes nothing: no session was made.
    if (code === 0) expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('lets a listed origin read the API and the pictures with its cookie, and no other origin', async () => {
    s = await makeServer({ allowedOrigins: ['https://app.example'] })
    // A browser sends this OPTIONS request by itself before a cross-origin JSON POST and gives up
    // if the answer does not allow it.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: url('public/login'),
      headers: { origin: 'https://app.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-requested-with' },
    })
    expect(preflight.statusCode).toBe(204)
    // With credentials allowed, browsers reject a wildcard, so the reply has to name the exact
    // origin.
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': 'https://app.example',
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
    })
    // Header names are case-insensitive, hence the lower-casing. `String` turns an absent header
    // into the text `undefined`, which fails the check without throwing.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('x-requested-with')
    const reply = await post({ origin: 'https://app.example' })
    expect(reply.headers['access-control-allow-origin']).toBe('https://app.example')
    const picture = await s.app.inject({ url: '/attachment/images/banner1.png', headers: { origin: 'https://app.example' } })
    expect(picture.headers['access-control-allow-origin']).toBe('https://app.example')
    const other = await s.app.inject({ url: url('index/index'), headers: { origin: 'https://evil.example' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    // Being listed opens the app's API and pictures only: the same origin gets no such header from
    // the console.
    const operator = await s.app.inject({ url: '/admin/api/session', headers: { origin: 'https://app.example' } })
    expect(operator.headers['access-control-allow-origin']).toBeUndefined()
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
    // The reply alone cannot show when the refusal happened; the missing row shows that the
    // registration was not carried out.
    expect(s.app.db.prepare('SELECT 1 FROM members WHERE mobile = ?').get('13700000009')).toBeUndefined()
    // The app's own page sends the server's origin and is served.
    const own = await fetch(`${await s.listen()}${url('public/login')}`, {
      method: 'POST',
      headers: { origin: await s.listen(), 'content-type': 'application/json' },
      body: JSON.stringify(login),
    })
    expect(await own.json()).toMatchObject({ code: 1 })
  })
})

describe('body size', () => {
  const MiB = 1024 * 1024
  // The first eight bytes are the signature `sniffImage` looks for; the rest of the picture may be
  // zeros because only leading bytes are judged.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  /** A JSON body of about `bytes` bytes for `route`. */
  const body = (route: string, bytes: number) => {
    if (route === 'core/task_submit/upload') {
      // Base64 writes 3 bytes as 4 characters, so three quarters of the wanted length is the raw
      // size. The 16 MiB row comes to exactly 16777216 bytes, the largest `decodeBase64Image`
      // accepts.
      const picture = Buffer.alloc(Math.floor((bytes * 3) / 4))
      PNG.copy(picture)
      return JSON.stringify({ img: picture.toString('base64') })
    }
    // The login fields stay valid, so a body under the limit really logs in and returns code 1;
    // `pad` only adds size.
    return JSON.stringify({ ...login, pad: 'x'.repeat(bytes) })
  }

  // The rows sit on both sides of each limit: 60 and 100 KiB for an ordinary route, and for the
  // upload a picture of 16 MiB against 23 MiB of text, which would decode to about 17.25 MiB. An
  // undefined message means only the code is checked.
  it.each([
    ['a login of 60 KiB', 'public/login', 60 * 1024, 1, undefined],
    ['a login of 100 KiB', 'public/login', 100 * 1024, 0, '请求内容过大'],
    ['a proof submission of 1 MiB', 'core/task_submit', MiB, 0, '请求内容过大'],
    ['a proof picture of 16 MiB as Base64', 'core/task_submit/upload', (16 * MiB * 4) / 3, 1, undefined],
    ['a proof upload of 23 MiB', 'core/task_submit/upload', 23 * MiB, 0, '上传内容过大，图片请不要超过16MB'],
  ])('%s', async (_name, route, bytes, code, msg) => {
    s = await makeServer()
    const cookie = s.as(10003).cookie ?? ''
    const res = await s.app.inject({
      method: 'POST',
      url: url(route),
      headers: { 'content-type': 'application/json', cookie: `zvsid=${cookie}` },
      payload: body(route, bytes),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(msg ? { code, msg } : { code })
  })

  it('lets a multipart upload route take a 16 MiB picture', async () => {
    s = await makeServer()
    const res = await s.app.inject({
      method: 'POST',
      url: url('core/faquan_submit/upload2'),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ pad: 'x'.repeat(16 * MiB) }),
    })
    // The JSON payload is there for its size alone. Both size messages contain 过大, so any other
    // answer from the route passes.
    expect(res.json().msg).not.toMatch(/过大/)
  })

  it('counts a body sent without its length over real HTTP', async () => {
    s = await makeServer()
    const base = await s.listen()
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024))
    // Counts the pulls. The first sends the opening of the JSON and a chunk, the next seven a
    // chunk each, and the ninth closes the text: 8 × 16 KiB = 128 KiB, more than the 100 KiB
    // refused above.
    let sent = 0
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(new TextEncoder().encode('{"pad":"'))
        if (sent++ < 8) controller.enqueue(chunk)
        else {
          controller.enqueue(new TextEncoder().encode('"}'))
          controller.close()
        }
      },
    })
    // A stream has no known length, so the request carries no Content-Length and the server can
    // only count bytes as they arrive. Node's `fetch` demands `duplex: 'half'` for a stream body.
    const res = await fetch(base + url('public/login'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit)
    // This is the length of the reply, not of the request.
    expect(res.headers.get('content-length')).not.toBeNull()
    expect(await res.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
  })
})

describe('internal errors', () => {
  it('answers a Chinese message with a request id, and logs the failure once under that id', async () => {
    const lines: string[] = []
    s = await makeServer({ quiet: false, logStream: { write: (line) => void lines.push(line) } })
    // Forces a failure inside the index route; the table's name then turns up in the logged error.
    s.app.db.exec('DROP TABLE notices')
    const res = await s.app.inject({ url: url('index/index') })
    const reply = res.json() as { code: unknown; msg: string }
    expect(reply.code).toBe(0)
    const id = /^服务器繁忙，请稍后再试（错误编号：([0-9a-f]{12})）$/.exec(reply.msg)?.[1]
    expect(id).toBeDefined()
    expect(res.headers['x-request-id']).toBe(id)
    // Entries below level 50 are dropped, so the length check of one catches a failure that is
    // logged twice as well as one not logged.
    const logged = lines.map((line) => JSON.parse(line) as { reqId?: string; level: number; err?: { message: string } }).filter((l) => l.level >= 50)
    expect(logged).toHaveLength(1)
    expect(logged[0]).toMatchObject({ reqId: id, err: { message: expect.stringContaining('notices') } })
  })

  it('gives every request its own id', async () => {
    s = await makeServer()
    // The five requests overlap, so an id shared between requests in flight would shrink the set.
    const ids = await Promise.all(Array.from({ length: 5 }, async () => (await s.app.inject({ url: url('index/index') })).headers['x-request-id']))
    expect(new Set(ids).size).toBe(5)
  })
})

describe('the operator console', () => {
  const TOKEN = 'guard-test-token'
  // Works only on a server made with `adminToken: TOKEN`. All cookies of the reply are joined into
  // one Cookie header for later requests.
  const operator = async () => {
    const res = await s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { token: TOKEN } })
    expect(res.statusCode).toBe(200)
    return res.cookies.map((k) => `${k.name}=${k.value}`).join('; ')
  }

  it('takes a 16 MiB picture as Base64, and refuses other bodies over 64 KiB', async () => {
    s = await makeServer({ adminToken: TOKEN })
    const cookie = await operator()
    // Exactly `MAX_IMAGE_BYTES`, so this tests the limit itself and not a size near it.
    const picture = Buffer.alloc(16 * 1024 * 1024)
    Buffer.from('89504e470d0a1a0a', 'hex').copy(picture)
    const up = await s.app.inject({ method: 'POST', url: '/admin/api/uploads', headers: { cookie }, payload: { img: picture.toString('base64') } })
    expect(up.statusCode).toBe(200)
    expect(up.json()).toMatchObject({ url: expect.stringMatching(/^\/attachment\/uploads\//) })
    const big = await s.app.inject({ method: 'POST', url: '/admin/api/notices', headers: { cookie }, payload: { title: 'x'.repeat(100 * 1024) } })
    expect(big.statusCode).toBe(413)
    expect(big.json()).toEqual({ error: '请求内容过大' })
  })

  it('refuses a POST from another site with 403 and its own error field', async () => {
    s = await makeServer({ adminToken: TOKEN })
    // The token is the right one, which leaves the foreign origin as the reason for the 403.
    const res = await s.app.inject({ method: 'POST', url: '/admin/api/login', headers: { origin: 'https://evil.example' }, payload: { token: TOKEN } })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ error: CROSS_SITE })
    expect(res.headers['set-cookie']).toBeUndefined()
  })
})
