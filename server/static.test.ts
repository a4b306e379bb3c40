/*
 * Checks how the server delivers a built app and its JSON replies: which encoding is chosen, which
 * caching headers go with it, and that the decoded bytes are the original ones. A small imitation
 * build is written to a temporary directory and precompressed, and one server started on it is
 * shared by the tests, which only read from it. Static files are tested against the copies lying
 * beside them, the API against its own uncompressed reply.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress.ts'
import { COMPRESS_FROM } from './compress.ts'
import { makeServer, url, type TestServer } from './testing.ts'

/**
 * Repetitive text of about 2.3 KB, large enough to get copies; the Chinese characters would expose
 * a decoding that mangles UTF-8.
 */
const SCRIPT = 'export const feed = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => '任务' + i)) + '\n'
const PAGE = '<!doctype html><title>Zivano</title>' + '<p>壳</p>'.repeat(100)

let s: TestServer
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zivano-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'sw.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), 'export {}\n')
  writeFileSync(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // Has to follow the writes above, since it copies what it finds in the directory.
  precompressDir(dist)
  s = await makeServer({ distDir: dist })
})
afterAll(async () => {
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * The parameter hides the imported url(), so paths here are raw. An empty or absent encoding sends
 * no accept-encoding header at all.
 */
const get = (url: string, encoding?: string) => s.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  it('makes brotli and gzip copies of text files only, and none of tiny ones', () => {
    expect(brotliDecompressSync(readFileSync(join(dist, 'assets/index-abc123.js.br'))).toString()).toBe(SCRIPT)
    expect(gunzipSync(readFileSync(join(dist, 'index.html.gz'))).toString()).toBe(PAGE)
    expect(() => readFileSync(join(dist, 'static/logo.png.br'))).toThrow()
    expect(() => readFileSync(join(dist, 'assets/tiny-abc123.js.gz'))).toThrow()
  })

  // Each row holds the request header, the expected content-encoding and the matching decoder.
  // Brotli wins where both are accepted.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const)('sends the copy that "%s" accepts', async (accept, encoding, decode) => {
    const res = await get('/assets/index-abc123.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Needed on the uncompressed reply too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends the page compressed at the web root too', async () => {
    const res = await get('/', 'br')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE)
  })

  it('sends a file that has no copies as it is', async () => {
    const res = await get('/assets/tiny-abc123.js', 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('export {}\n')
  })

  // Names carrying a hash may be kept for a year (31536000 seconds); the fixed names must be
  // revalidated, or a new build would go unnoticed.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/logo.png', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    // The copies are separate files, so the header is checked for each encoding.
    for (const accept of ['br', 'gzip', '']) {
      const res = await get(url, accept)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], `${url} ${accept}`).toBe(cacheControl)
    }
  })

  it('answers a revalidation of the page with 304 when nothing changed', async () => {
    const first = await get('/', 'br')
    // Repeats the same accept-encoding so that the ETag is compared with the copy it came from.
    const again = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('does not serve the copies beside files that are not there', async () => {
    expect((await get('/missing.js', 'br')).statusCode).toBe(404)
  })
})

describe('the JSON replies of the API', () => {
  const feed = (accept: string) =>
    s.app.inject({
      method: 'POST',
      url: url('index/index/list'),
      headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest', ...(accept ? { 'accept-encoding': accept } : {}) },
      payload: JSON.stringify({ page: 1 }),
    })

  // `br;q=0` names brotli but refuses it, so a plain search of the header for "br" would fail that
  // row.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('a feed page is sent as "%s" accepts it', async (accept, encoding, decode) => {
    const plain = (await feed('')).rawPayload
    // Guards the test itself: below this size the reply would not be compressed and the rows
    // expecting an encoding would mislead.
    expect(plain.length).toBeGreaterThanOrEqual(COMPRESS_FROM)
    const res = await feed(accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    const body = decode(res.rawPayload)
    // Compares two separate requests, so a value that changes per request would fail here.
    expect(body.equals(plain)).toBe(true)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.length / 2)
  })

  it('sends a short reply as it is', async () => {
    const res = await s.app.inject({ url: url('no/such/route'), headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 0, msg: '未知的接口' })
  })
})
