/*
 * Sends malformed, mistyped and misrouted requests to one server and checks that each is answered
 * in the app's own envelope, then checks which files it serves. The server and its temporary web
 * folder are made once in `beforeAll` and shared by all tests, so sessions and rows left by one
 * test are there for the next. `envelopeOf` is the common gate: it checks the HTTP status and the
 * reply's shape before a test looks at code or message.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PATH as API } from '../src/lib/wire/index.ts'
import { makeServer, url, type TestServer } from './testing.ts'

let s: TestServer
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zivano-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zivano</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  // The folder is filled first because the server is handed its path here.
  s = await makeServer({ distDir: dist })
})
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

const ROUTES = [
  'index/index',
  'index/index/list',
  'core/rob',
  'task/detail',
  'core/task_submit/upload',
  'core/task_submit',
  'member/task',
  'member/task_list',
  'public/login',
  'public/register',
  'public/wx_app_login',
  'public/logout',
  'member/index',
  'core/wanshan',
]

/**
 * Some tests below have a local named `url`, which hides the imported helper; this second name
 * stays reachable there.
 */
const query = url

// Every field the routes read, with values of the wrong kind.
const FIELDS = ['id', 'page', 'type', 'mobile', 'password', 'password1', 'pid', 'openid', 'unionid', 'img', 'taskid', 'submit', 'picarr', 'truename', 'idno']
/**
 * 1e309 is Infinity in JavaScript, and `JSON.stringify` writes that as null, so it travels as null
 * in both body and query.
 */
const ODD = [null, true, -1, 1e309, 0.5, '', '0', 'x'.repeat(5000), [], [null], {}, { __proto__x: 1 }, '\u0000', '1; DROP TABLE members']

/**
 * Refusals must also come with status 200. The keys are sorted before comparing, so their order is
 * free, but an extra or missing one fails.
 */
function envelopeOf(res: { statusCode: number; body: string }): { code: unknown; msg: string } {
  expect(res.statusCode).toBe(200)
  const body = JSON.parse(res.body) as { code: unknown; msg: string; data: unknown }
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
  return body
}

describe('bad input', () => {
  it.each([
    ['malformed JSON', 'application/json', '{"mobile": '],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON list', 'application/json', '[1,2]'],
    ['a JSON text', 'application/json', '"hello"'],
    ['a prototype-poisoning body', 'application/json', '{"__proto__": {"admin": true}}'],
    ['plain text', 'text/plain', 'mobile=1'],
    ['an unknown content type', 'application/x-zivano', 'x'],
  ])('answers %s with a message, not an error page', async (_name, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: query('public/login'), headers: { 'content-type': type }, payload })
    const body = envelopeOf(res)
    expect(body.code).toBe(0)
    // The range covers the common Chinese characters: a framework's English error text would not
    // match.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it.each([
    ['an unknown route', `${API}&do=nope&op=nothing`, 'GET', '未知的接口'],
    ['a route without op', `${API}&do=member`, 'GET', '未知的接口'],
    ['no route at all', '/app/index.php', 'POST', '未知的接口'],
    ['another path under /app', '/app/other.php', 'GET', '未知的接口'],
    ['the admin route without a token setting', `${API}&do=admin&op=review`, 'GET', '未知的接口'],
    ['GET on a POST route', query('core/rob'), 'GET', '请求方式错误'],
  ])('answers %s', async (_name, url, method, msg) => {
    expect(envelopeOf(await s.app.inject({ method: method as 'GET' | 'POST', url }))).toMatchObject({ code: 0, msg })
  })

  it('refuses a body over the limit with a message', async () => {
    // 25 MiB of text is over the upload route's limit, so the size message is expected before any
    // judgement of the picture.
    const payload = JSON.stringify({ img: 'A'.repeat(25 * 1024 * 1024) })
    const res = await s.app.inject({ method: 'POST', url: query('core/task_submit/upload'), headers: { 'content-type': 'application/json' }, payload })
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: '上传内容过大，图片请不要超过16MB' })
  })

  it('takes form bodies as well as JSON', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: query('public/login'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13800000001&password=123456',
    })
    expect(envelopeOf(res)).toMatchObject({ code: 1 })
  })

  // 14 routes × 14 values × 2 cookie states × 2 methods make 784 requests, hence the longer
  // timeout.
  it('never fails with a server error on fields of the wrong kind, logged in or not', async () => {
    const session = s.as(10001).cookie
    for (const route of ROUTES) {
      for (const value of ODD) {
        // Every field gets the same odd value at once, so whichever fields a route reads, it meets
        // that value.
        const body = Object.fromEntries(FIELDS.map((f) => [f, value]))
        for (const cookie of [undefined, session]) {
          const headers = { 'content-type': 'application/json', ...(cookie ? { cookie: `zvsid=${cookie}` } : {}) }
          // A GET here has no body, so the value also goes into the query as `id`.
          const url = `${query(route)}&id=${encodeURIComponent(JSON.stringify(value))}`
          for (const method of ['GET', 'POST'] as const) {
            const res = await s.app.inject({ method, url, headers, payload: method === 'POST' ? JSON.stringify(body) : undefined })
            const reply = envelopeOf(res)
            // Internal failures also arrive as status 200 with code 0, so only this message tells
            // them from an ordinary refusal. The second argument names the failing combination.
            expect(reply.msg, `${method} ${route} ${JSON.stringify(value)}`).not.toMatch(/^服务器繁忙/)
          }
        }
      }
    }
  }, 60000)
})

describe('files', () => {
  it('serves the built app at the web root', async () => {
    const index = await s.app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Zivano</title>')
    expect((await s.app.inject({ url: '/assets/app.js' })).statusCode).toBe(200)
  })

  it('does not serve files outside the served folders', async () => {
    // `%2e%2e` is `..` in percent-encoding, which a check on the raw path alone would not notice.
    for (const url of ['/../package.json', '/attachment/uploads/../zivano.sqlite', '/attachment/uploads/%2e%2e/zivano.sqlite', '/attachment/images/../app.ts']) {
      const res = await s.app.inject({ url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      // A SQLite database file begins with this word, so finding it would mean the database had
      // been sent.
      expect(res.body).not.toContain('SQLite')
    }
  })
})
