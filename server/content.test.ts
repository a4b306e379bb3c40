/*
 * Checks the public content of the server from outside: notices, information pages, articles and
 * the registration form at /s/. Each test gets a fresh server from makeServer, closed again
 * afterwards, so rows inserted or members registered in one test do not reach the next. API calls
 * go through the test client or a raw inject and report refusals as code 0 with a message, while
 * the registration page is judged by status, headers and HTML. Totals such as 25 notices or 12
 * promotional articles, and members such as 10002, come from the data the test server starts with,
 * so changing that data means changing the numbers here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_PATH as API } from '../src/lib/wire/index.ts'
import { makeServer, type TestServer } from './testing.ts'
import { COOKIE } from './sessions.ts'
import type { Article, ArticlePage, Notice } from '../src/lib/wire/content.ts'
import { INFO_PAGES } from '../src/lib/wire/content.ts'

let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * Context builds its origin from the request's protocol and host; this is the value for these
 * in-process requests, and absolute addresses in the replies must start with it.
 */
const ORIGIN = 'http://localhost:80'

describe('notice board', () => {
  it('pages 25 notices ten at a time, newest first, and answers an empty list past the end', async () => {
    const c = s.client()
    const pages: Notice[][] = []
    // Page 4 lies past the end: 10 + 10 + 5 already makes 25, so it must answer an empty list, not
    // an error.
    for (const page of [1, 2, 3, 4]) {
      const reply = await c.post('notice/index', { page })
      expect(reply.code).toBe(1)
      pages.push(reply.data as Notice[])
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const all = pages.flat()
    // 25 different ids show that no notice appears on two pages, which the page lengths alone
    // would not reveal.
    expect(new Set(all.map((n) => n.id)).size).toBe(25)
    const times = all.map((n) => n.create_time)
    // The times are fixed-width text from year to minute, so sorting them as strings sorts them by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all[0]).toMatchObject({ title: expect.any(String), content: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    // Notices are plain text: the seeded ones hold nothing that reads as markup.
    expect(all.filter((n) => /[<>&]/.test(n.title + n.content))).toEqual([])
  })

  it('sends a notice with markup characters exactly as stored', async () => {
    const title = '关于 <提现> 规则 & <b>到账</b>'
    // One second after the server's clock, so that this notice comes first on page 1.
    s.app.db.prepare('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)').run(title, 'a<b && b>c', s.time.now + 1)
    const [first] = (await s.client().post('notice/index', { page: 1 })).data as Notice[]
    expect(first).toMatchObject({ title, content: 'a<b && b>c' })
  })

  it('refuses a page that is no page number', async () => {
    expect(await s.client().post('notice/index', { page: 'x' })).toMatchObject({ code: 0, msg: '页码错误' })
  })
})

describe('information pages', () => {
  it.each(INFO_PAGES.map((p) => [p.type]))('%s: markup with headings, a list, pictures on this server and a table', async (type) => {
    const reply = await s.client().get(`index/page/${type}`)
    expect(reply.code).toBe(1)
    const markup = reply.data as string
    expect(markup.length).toBeGreaterThan(600)
    expect(markup).toMatch(/<h[23]>/)
    expect(markup).toMatch(/<[uo]l>/)
    expect(markup).toContain('<table')
    expect(markup).toContain(`src="${ORIGIN}/attachment/images/`)
    // One absolute picture address satisfies the check above; this one catches a placeholder left
    // unreplaced anywhere else in the markup.
    expect(markup).not.toContain('{origin}')
  })

  it('has picture tags in capitals on some pages', async () => {
    const markups = await Promise.all(INFO_PAGES.map(async (p) => (await s.client().get(`index/page/${p.type}`)).data as string))
    // includes is case-sensitive, so only tags in capitals count, and at least two pages must have
    // them. Code that looks for pictures in this markup must therefore ignore case.
    expect(markups.filter((m) => m.includes('<IMG ')).length).toBeGreaterThan(1)
  })

  // A link to the information page may carry any type key.
  it.each([['index/page/nothing'], ['index/page'], ['index/page/..%2F..%2Fx']])('refuses %s as a page that does not exist', async (route) => {
    // toEqual compares the whole envelope, data: null included. The cases cover an unknown type, a
    // missing one and an encoded path that climbs out of its folder.
    expect(await s.client().get(route)).toEqual({ code: 0, msg: '页面不存在', data: null })
  })
})

describe('articles', () => {
  it('reaches the list by do=article&type=…&page=…&op=undefined, as the app sends it', async () => {
    // Written out by hand because op carries the literal text "undefined", which must still lead
    // to the list.
    const res = await s.app.inject({ url: `${API}&do=article&type=0&page=1&op=undefined` })
    expect(res.json()).toMatchObject({ code: 1, data: { count: 25 } })
  })

  it('pages 25 questions in three pages and 12 promotional articles in two', async () => {
    const c = s.client()
    const pageOf = async (type: number, page: number) => (await c.get(`article?type=${type}&page=${page}`)).data as ArticlePage
    const faq = await Promise.all([1, 2, 3, 4].map((p) => pageOf(0, p)))
    expect(faq.map((p) => p.list.length)).toEqual([10, 10, 5, 0])
    // count remains the full total on every page, even on the empty one past the end.
    expect(faq.map((p) => p.count)).toEqual([25, 25, 25, 25])
    expect(new Set(faq.flatMap((p) => p.list.map((a) => a.id))).size).toBe(25)
    // List entries carry just id and title; the content comes with the detail call.
    expect(Object.keys(faq[0]?.list[0] ?? {}).sort()).toEqual(['id', 'title'])
    const promo = await Promise.all([1, 2].map((p) => pageOf(1, p)))
    expect(promo.map((p) => [p.list.length, p.count])).toEqual([[10, 12], [2, 12]])
  })

  // The empty kind matters because Number('') is 0: it must be refused, not read as kind 0, the
  // questions.
  it.each([['2'], ['x'], ['']])('refuses the kind "%s"', async (type) => {
    expect(await s.client().get(`article?type=${type}&page=1`)).toMatchObject({ code: 0, msg: '文章类型错误' })
  })

  // Takes the id from the list instead of fixing one. An empty list would give NaN, and the detail
  // tests would then fail.
  async function firstPromo(): Promise<number> {
    const page = (await s.client().get('article?type=1&page=1')).data as ArticlePage
    return Number(page.list[0]?.id)
  }

  it('answers a detail without a login; the share link then names no sharer', async () => {
    const id = await firstPromo()
    const reply = await s.client().get(`article/detail?id=${id}`)
    expect(reply.code).toBe(1)
    const article = reply.data as Article
    expect(article).toMatchObject({ type: 1, title: expect.any(String), content: expect.stringContaining('<') })
    // The exact link matters here: without a login it must end at share=1, with no r parameter,
    // not even an empty one.
    expect(article.share).toEqual({
      imgUrl: expect.stringMatching(new RegExp(`^${ORIGIN}/attachment/images/`)),
      title: article.title,
      desc: expect.any(String),
      link: `${ORIGIN}/#/pages/article/detail?id=${id}&share=1`,
    })
  })

  it("puts the logged-in member's number in the share link as r", async () => {
    const id = await firstPromo()
    const article = (await s.as(10002).get(`article/detail?id=${id}`)).data as Article
    expect(article.share.link).toBe(`${ORIGIN}/#/pages/article/detail?id=${id}&share=1&r=10002`)
  })

  it.each([['99999'], ['abc'], ['']])('refuses the article id "%s"', async (id) => {
    expect(await s.client().get(`article/detail?id=${id}`)).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})

describe('registration page /s/', () => {
  const page = async (r?: string) => {
    // Leaving r out and sending it empty are different requests, so undefined gets an address
    // without a query. Encoding lets quotes and angle brackets reach the server intact.
    const res = await s.app.inject({ url: r === undefined ? '/s/' : `/s/?r=${encodeURIComponent(r)}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    return res.body
  }
  // [^>]* keeps the match inside one tag, with id before value. A missing field gives undefined,
  // so expecting '' also proves that the field is there.
  const pidValue = (html: string) => /id="pid"[^>]*value="([^"]*)"/.exec(html)?.[1]

  it.each([
    ['10002', '10002'],
    ['Z10002', '10002'],
    ['99999', ''],
    ['', ''],
    ['"><script>alert(1)</script>', ''],
  ])('r=%s prefills the activation code "%s"', async (r, code) => {
    const html = await page(r)
    expect(pidValue(html)).toBe(code)
    // Holds for the page as a whole, not just the field: adding a script tag of its own to the
    // page would break this test.
    expect(html).not.toContain('<script')
  })

  it('prefills nothing without r, and /s keeps r on its way to /s/', async () => {
    expect(pidValue(await page())).toBe('')
    const res = await s.app.inject({ url: '/s?r=10001' })
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe('/s/?r=10001')
  })

  // Sends the fields URL-encoded, as a browser's form does. inject does not follow redirects, so
  // the tests can see the 303 itself.
  const submit = (fields: Record<string, string>) =>
    s.app.inject({ method: 'POST', url: '/s/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

  const good = { pid: '10002', mobile: '13700000009', password: 'secret1', password1: 'secret1' }

  it('registers under the inviter, sets the session and opens the member center', async () => {
    const res = await submit(good)
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/#/pages/member/index')
    const cookie = res.cookies.find((k) => k.name === COOKIE)?.value
    expect(cookie).toBeTruthy()
    // Using the new cookie on the member API proves that the session belongs to the member just
    // registered. The pid typed as text comes back as a number.
    const me = await s.app.inject({ url: `${API}&do=member&op=index`, headers: { cookie: `${COOKIE}=${cookie}` } })
    expect(me.json().data).toMatchObject({ mobile: good.mobile, pid: 10002 })
  })

  it.each<[string, Record<string, string>, string]>([
    ['an unknown activation code', { pid: '99999' }, '激活码不存在'],
    ['no activation code', { pid: '' }, '请输入激活码'],
    ['different passwords', { password1: 'secret2' }, '两次密码不一致'],
    ['a taken mobile', { mobile: '13800000001' }, '该手机号已注册'],
  ])('shows the message of public/register for %s, keeping what was typed but the passwords', async (_name, change, msg) => {
    // Each case overrides one field of a valid form, so the message can only stem from that field.
    const res = await submit({ ...good, ...change })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<p class="error" role="alert">${msg}</p>`)
    expect(res.body).toContain(`value="${change.mobile ?? good.mobile}"`)
    // Both test passwords, secret1 and secret2, contain this word, so one check covers them.
    expect(res.body).not.toContain('secret')
    expect(res.cookies.find((k) => k.name === COOKIE)).toBeUndefined()
  })

  it('escapes what it shows back', async () => {
    // The pid tries to close the value attribute and open a tag of its own. The mobile must come
    // back in its field, but as entities.
    const res = await submit({ ...good, pid: '"><img src=x onerror=alert(1)>', mobile: '<b>1</b>' })
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain('value="&lt;b&gt;1&lt;/b&gt;"')
  })

  it('binds no WeChat account, whatever type the form carries', async () => {
    // The extra field must not change the outcome: the same redirect as for the plain form.
    const res = await submit({ ...good, type: 'bind_wx_app' })
    expect(res.statusCode).toBe(303)
  })
})
