// The server under broken and hostile connections, over real sockets: bodies
// without a length, abandoned and stalled uploads, and requests the framework
// itself refuses, which are answered in the caller's own shape.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { COOKIE } from './sessions.ts'
import { makeServer, url, type TestServer } from './testing.ts'

/**
 * Each test assigns its own server here and the hook closes it; the `?.` covers a test that failed
 * before the first one was made.
 */
let s: TestServer
afterEach(() => s?.close())

const PNG = readFileSync(new URL('./assets/avatar1.png', import.meta.url))
const BOUNDARY = '----zivanoFaults'
const UPLOAD2 = url('core/faquan_submit/upload2')

/** A multipart form with one PNG of about `size` bytes under "file". */
function multipart(size: number): Buffer {
  // The PNG stays whole at the front and zeros fill up to `size`, so the part still begins with
  // real picture bytes. A `size` below the PNG's own length gives the plain PNG.
  const picture = Buffer.concat([PNG, Buffer.alloc(Math.max(0, size - PNG.length))])
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="shot.png"\r\nContent-Type: image/png\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
}

/**
 * One HTTP chunk: length in hex, CRLF, bytes, CRLF. 16384 bytes go out under "4000". An empty
 * buffer would come out as "0", which is the mark that ends the body, so callers pass at least one
 * byte.
 */
const chunk = (bytes: Buffer) => Buffer.concat([Buffer.from(bytes.length.toString(16) + '\r\n'), bytes, Buffer.from('\r\n')])

/** Chunked encoding of `body`, in pieces of 16 KiB, ended or not. */
function chunked(body: Buffer, end = true): Buffer[] {
  const pieces: Buffer[] = []
  // The last piece is whatever remains: 40000 bytes become chunks of 16384, 16384 and 7232.
  for (let i = 0; i < body.length; i += 16384) pieces.push(chunk(body.subarray(i, i + 16384)))
  // The zero-length chunk tells the server the body is complete. Without it the server goes on
  // waiting, which is the state the abandoned, stalled and trickled uploads need.
  if (end) pieces.push(Buffer.from('0\r\n\r\n'))
  return pieces
}

interface Raw {
  socket: Socket
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>
}

/**
 * Connects a bare TCP client to the current `s`, so a test can send malformed or half-finished
 * requests that `fetch` would refuse to make. The server must be made first; its address is asked
 * for on each call.
 */
async function open(): Promise<Raw> {
  const base = new URL(await s.listen())
  const socket = connect(Number(base.port), base.hostname)
  await new Promise<void>((resolve) => socket.once('connect', resolve))
  let out = ''
  socket.on('data', (d: Buffer) => (out += d.toString('utf8')))
  // A server that cuts an upload may reset the socket, and an 'error' event without a listener
  // would throw and fail the run. 'close' still follows, so `closed` resolves with what had
  // arrived.
  socket.on('error', () => {})
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and `open` would then finish only after the connection had ended.
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(out))) }
}

/**
 * Ends with the blank line that closes the headers, and adds no length of its own: a caller with a
 * body passes Content-Length or Transfer-Encoding itself.
 */
function head(method: string, path: string, headers: Record<string, string>): string {
  return `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`
}

/**
 * `Connection: close` makes the server hang up after its reply, which is what lets `raw.closed`
 * resolve without waiting for an idle time-out.
 */
const uploadHead = (cookie: string | undefined) =>
  head('POST', UPLOAD2, { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Transfer-Encoding': 'chunked', Cookie: `${COOKIE}=${cookie}`, Connection: 'close' })

/**
 * Takes everything after the first blank line, so it fits one reply per connection with an
 * unchunked body.
 */
const bodyOf = (reply: string) => reply.slice(reply.indexOf('\r\n\r\n') + 4)
/**
 * A reply without a status line gives NaN, which fails any `toBe` with a status.
 */
const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1])

/** Waits, up to `ms`, until `check` holds. */
async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  // Polls every 50 ms and tests once more after the deadline, so a condition met during the last
  // sleep still counts.
  const ends = Date.now() + ms
  while (Date.now() < ends) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 50))
  }
  return check()
}

/**
 * Sockets the server itself still holds, which can lag a moment behind the client's own 'close';
 * tests therefore poll it through `until`.
 */
const connections = () => new Promise<number>((resolve, reject) => s.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))))
/**
 * Client and server share this process, so one open connection counts twice. Reading the directory
 * takes a descriptor too, but equally in every count, so differences hold.
 */
const openFiles = () => readdirSync('/proc/self/fd').length

describe('bodies without a length', () => {
  it('answers a chunked multipart upload and frees its socket', async () => {
    s = await makeServer()
    const raw = await open()
    raw.socket.write(uploadHead(s.as(10001).cookie))
    // Written without waiting for drain: Node queues what the kernel does not take yet.
    for (const piece of chunked(multipart(200 * 1024))) raw.socket.write(piece)
    const reply = await raw.closed
    expect(statusOf(reply)).toBe(200)
    expect(JSON.parse(bodyOf(reply))).toMatchObject({ code: 1, msg: '上传成功' })
    expect(await until(async () => (await connections()) === 0, 2000)).toBe(true)
  })

  // None of these declares a length, so the server can only find the excess by counting as it
  // reads. The last body is 23 MiB of Base64, which stands for 17.25 MiB of picture and so passes
  // the 16 MB named in the message.
  it.each([
    ['a JSON body past its limit', url('public/login'), 'application/json', Buffer.from(`{"mobile":"${'1'.repeat(70 * 1024)}"}`), '请求内容过大'],
    ['a multipart upload past its limit', UPLOAD2, `multipart/form-data; boundary=${BOUNDARY}`, multipart(17 * 1024 * 1024), '上传内容过大，图片请不要超过16MB'],
    // The JSON parser's own limit is the route's here, so both counts are passed by the same piece.
    ['a Base64 upload past its limit', url('core/task_submit/upload'), 'application/json', Buffer.from(`{"img":"${'A'.repeat(23 * 1024 * 1024)}"}`), '上传内容过大，图片请不要超过16MB'],
  ])('refuses %s in the envelope as it is read, and ends the connection', async (_name, path, type, body, msg) => {
    s = await makeServer()
    const raw = await open()
    // No `Connection: close` here, so `raw.closed` resolving shows that the server ended the
    // connection by its own decision.
    raw.socket.write(head('POST', path, { 'Content-Type': type, 'Transfer-Encoding': 'chunked', Cookie: `${COOKIE}=${s.as(10001).cookie}` }))
    // The server may stop reading before the end: a write into a closed socket is expected then.
    for (const piece of chunked(body)) if (!raw.socket.destroyed) raw.socket.write(piece)
    const reply = await raw.closed
    expect(JSON.parse(bodyOf(reply))).toMatchObject({ code: 0, msg })
    // A refused upload must leave no partial file behind.
    expect(readdirSync(`${s.dataDir}/uploads`)).toEqual([])
  })
})

// `openFiles` reads /proc/self/fd and would throw on a system without it.
describe.skipIf(!existsSync('/proc/self/fd'))('abandoned and stalled requests', () => {
  it('leaves the open descriptors where they were after 50 abandoned uploads, and books nothing', async () => {
    s = await makeServer()
    // Listening before the count puts the listening socket into `before`; otherwise it would look
    // like a leaked descriptor afterwards.
    await s.listen()
    const cookie = s.as(10001).cookie
    const before = openFiles()
    const raws = await Promise.all(Array.from({ length: 50 }, open))
    for (const raw of raws) {
      raw.socket.write(uploadHead(cookie))
      // Just the first 16 KiB chunk of about 100 KiB: the part's headers and the start of the
      // picture arrive, the rest never does.
      raw.socket.write(chunked(multipart(100 * 1024), false)[0] ?? '')
    }
    // Gives the server time to start on the uploads, so that they are cut in mid-body rather than
    // before they were read.
    await new Promise((r) => setTimeout(r, 200))
    for (const raw of raws) raw.socket.destroy()
    expect(await until(async () => (await connections()) === 0 && openFiles() <= before, 3000)).toBe(true)
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM faquan_uploads').get()).toEqual({ n: 0 })
    expect(readdirSync(`${s.dataDir}/uploads`)).toEqual([])
  })

  it('frees the socket of an upload that stalls, and of a request whose headers never end', async () => {
    // The time-outs are shortened so that both stalls end well inside the four seconds allowed
    // below.
    s = await makeServer({ timeouts: { idle: 400, headers: 400, request: 1500 } })
    await s.listen()
    const before = openFiles()
    const stalled = await open()
    stalled.socket.write(uploadHead(s.as(10001).cookie))
    stalled.socket.write(chunked(multipart(100 * 1024), false)[0] ?? '')
    const slowHead = await open()
    // No blank line follows, so the headers stay unfinished and this socket waits in an earlier
    // phase than `stalled`, which waits in its body.
    slowHead.socket.write(`POST ${UPLOAD2} HTTP/1.1\r\nHost: 127.0.0.1\r\n`)
    const started = Date.now()
    await Promise.all([stalled.closed, slowHead.closed])
    expect(Date.now() - started).toBeLessThan(4000)
    expect(await until(() => openFiles() <= before, 2000)).toBe(true)
  })

  it('ends a kept connection that stays silent after its reply, by the idle time-out', async () => {
    s = await makeServer({ timeouts: { idle: 400, headers: 1000, request: 1500 } })
    const raw = await open()
    let closed = false
    // `until` needs a flag it can poll; waiting on `raw.closed` itself would hang the test if the
    // idle time-out failed.
    void raw.closed.then(() => (closed = true))
    raw.socket.write(head('GET', url('public/site_setting'), {}))
    expect(await until(() => closed, 3000)).toBe(true)
  })

  it('stops at once when a request was under way: its reply ends the kept connection', async () => {
    s = await makeServer()
    const raw = await open()
    // Two body bytes are announced and held back, which keeps the request under way when the stop
    // begins.
    raw.socket.write(head('POST', url('public/login'), { 'Content-Type': 'application/json', 'Content-Length': '2' }))
    await new Promise((r) => setTimeout(r, 100))
    // Not awaited yet: the stop waits for this request, and the request needs the body written on
    // the next line.
    const stopping = s.close()
    raw.socket.write('{}')
    const started = Date.now()
    await stopping
    expect(Date.now() - started).toBeLessThan(3000)
    // An empty object is no valid login, so a refusal is the expected answer; the point is that it
    // arrives complete.
    expect(JSON.parse(bodyOf(await raw.closed))).toMatchObject({ code: 0 })
  })

  it('ends a request that trickles past its total time with our words', async () => {
    // The idle limit is far above the 200 ms between writes, so only the total request time can
    // end this upload.
    s = await makeServer({ timeouts: { idle: 5000, headers: 1000, request: 1000 } })
    const raw = await open()
    raw.socket.write(uploadHead(s.as(10001).cookie))
    const pieces = chunked(multipart(100 * 1024), false)
    // Once the prepared pieces run out, one-byte chunks keep the body validly framed and still
    // unfinished.
    const trickle = setInterval(() => !raw.socket.destroyed && raw.socket.write(pieces.shift() ?? chunk(Buffer.alloc(1))), 200)
    const reply = await raw.closed
    clearInterval(trickle)
    expect(statusOf(reply)).toBe(408)
    expect(JSON.parse(bodyOf(reply))).toMatchObject({ code: 0, msg: '请求超时，请检查网络后重试' })
  })
})

describe("the framework's own refusals", () => {
  const long = 'a'.repeat(5000)
  // The address decides the shape: the app's API answers 200 with `code` and `msg`, the console an
  // error status with `error`, and other paths plain text. `%ED%A0%80` is not valid UTF-8, so
  // decoding the address fails.
  it.each([
    ['GET', '/app/index.php%ED%A0%80?i=5', 200, { code: 0, msg: '请求地址错误' }],
    ['PUT', url('index/index'), 200, { code: 0, msg: '未知的接口' }],
    ['DELETE', url('index/index'), 200, { code: 0, msg: '未知的接口' }],
    ['GET', '/admin/api/pages/%ED%A0%80', 400, { error: '请求地址错误' }],
    ['GET', `/admin/api/tasks/${'1'.repeat(5000)}`, 404, { error: '未知的接口' }],
    ['PUT', '/admin/api/tasks', 404, { error: '未知的接口' }],
    ['GET', '/s/%ED%A0%80', 400, '请求地址错误'],
    ['GET', '/attachment/uploads/%ED%A0%80', 400, '请求地址错误'],
    ['GET', `/attachment/uploads/${long}.png`, 404, '页面不存在'],
    ['GET', '/attachment/images/none.png', 404, '页面不存在'],
    ['GET', `/${long}`, 404, '页面不存在'],
  ])('%s %.60s answers %i in its shape', async (method, path, status, shape) => {
    s = await makeServer({ adminToken: 'token' })
    const raw = await open()
    raw.socket.write(head(method, path, { Connection: 'close', 'Content-Length': '0' }))
    const reply = await raw.closed
    expect(statusOf(reply)).toBe(status)
    const body = bodyOf(reply)
    if (typeof shape === 'string') expect(body).toBe(shape)
    else expect(JSON.parse(body)).toMatchObject(shape)
    // Nothing of the framework's and nothing of the request in the reply.
    expect(body).not.toMatch(/FST_|Bad Request|Not Found|%ED|aaaa|1111/)
  })

  it.each([
    ['bad JSON on the API', 'POST', url('public/login'), 'application/json', '{"mobile":', 200, { code: 0, msg: '请求数据格式错误' }],
    ['bad JSON on the console', 'POST', '/admin/api/login', 'application/json', '{"token":', 400, { error: '请求数据格式错误' }],
    ['an unknown body type on the API', 'POST', url('public/login'), 'text/xml', '<a/>', 200, { code: 0, msg: '不支持的请求格式' }],
  ])('%s is answered in its shape', async (_name, method, path, type, body, status, shape) => {
    s = await makeServer({ adminToken: 'token' })
    const raw = await open()
    // Content-Length counts bytes, not characters, hence `byteLength`. Head and body leave in one
    // write.
    raw.socket.write(head(method, path, { Connection: 'close', 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) }) + body)
    const reply = await raw.closed
    expect(statusOf(reply)).toBe(status)
    expect(JSON.parse(bodyOf(reply))).toMatchObject(shape)
    expect(bodyOf(reply)).not.toMatch(/FST_|Bad Request/)
  })

  it('never serves an empty picture, nor one still being written', async () => {
    s = await makeServer()
    // The files are put straight into the folder, since an ordinary upload would not leave an
    // empty or a half-written one.
    writeFileSync(join(s.dataDir, 'uploads', 'empty.png'), '')
    writeFileSync(join(s.dataDir, 'uploads', 'whole.png'), PNG)
    writeFileSync(join(s.dataDir, 'uploads', 'whole.png.0a1b2c3d.tmp'), PNG)
    const base = await s.listen()
    // Gives the status with the byte count of a served picture, or with the text of a refusal.
    const got = async (name: string) => {
      const res = await fetch(`${base}/attachment/uploads/${name}`)
      return [res.status, res.status === 200 ? (await res.arrayBuffer()).byteLength : await res.text()]
    }
    expect(await got('empty.png')).toEqual([404, '页面不存在'])
    expect(await got('whole.png.0a1b2c3d.tmp')).toEqual([404, '页面不存在'])
    // The counter-check: a complete picture in the same folder is served, so the 404s above come
    // from the files themselves.
    expect(await got('whole.png')).toEqual([200, PNG.length])
  })

  // 20000 characters exceed Node's default header limit of 16 KiB, so the parser gives up before
  // any route is chosen. The reply therefore carries the fields of both callers, and the start of
  // the address settles just the status.
  it.each([
    ['the API', `/app/index.php?i=5&x=${'a'.repeat(20000)}`, 200],
    ['the console', `/admin/api/tasks?x=${'a'.repeat(20000)}`, 431],
  ])('answers an address too long for the parser on %s in words both callers read', async (_name, path, status) => {
    s = await makeServer()
    const raw = await open()
    raw.socket.write(head('GET', path, {}))
    const reply = await raw.closed
    expect(statusOf(reply)).toBe(status)
    expect(JSON.parse(bodyOf(reply))).toEqual({ code: 0, msg: '请求地址或请求头过长', data: null, error: '请求地址或请求头过长' })
  })

  // Unlike a parser failure, this refusal has the exact shape of one caller: `toEqual` would fail
  // if the other's fields were present.
  it.each([
    ['the API', url('public/site_setting'), 200, { code: 0, msg: '请求格式错误', data: null }],
    ['the console', '/admin/api/session', 400, { error: '请求格式错误' }],
  ])('answers an HTTP/1.1 request without a Host on %s in its shape', async (_name, path, status, shape) => {
    s = await makeServer()
    const raw = await open()
    // Written by hand because `head` always adds a Host.
    raw.socket.write(`GET ${path} HTTP/1.1\r\nConnection: close\r\n\r\n`)
    const reply = await raw.closed
    expect(statusOf(reply)).toBe(status)
    expect(JSON.parse(bodyOf(reply))).toEqual(shape)
  })

  // A target beginning with the app's path gets 200, any other 400; the body is the same for both.
  it.each([
    ['the API', url('index/index'), 200],
    ['a proxy target', '127.0.0.1:22', 400],
  ])('answers a CONNECT naming %s in words both callers read', async (_name, target, status) => {
    s = await makeServer()
    const raw = await open()
    raw.socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
    const reply = await raw.closed
    expect(statusOf(reply)).toBe(status)
    expect(JSON.parse(bodyOf(reply))).toEqual({ code: 0, msg: '请求格式错误', data: null, error: '请求格式错误' })
  })

  it('answers what is not HTTP at all in words both callers read', async () => {
    s = await makeServer()
    const raw = await open()
    // This fails in the parser and names no app path, so it falls to the general 400 answer.
    raw.socket.write('NOT HTTP\r\n\r\n')
    const reply = await raw.closed
    expect(statusOf(reply)).toBe(400)
    expect(JSON.parse(bodyOf(reply))).toEqual({ code: 0, msg: '请求格式错误', data: null, error: '请求格式错误' })
  })
})
