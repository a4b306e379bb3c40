/*
 * Drives the article list through a fake server that cuts a counted set of articles into pages.
 * Opening the screen asks for page 1, and scroll asks for further pages one at a time, waiting
 * after each. The tests then compare the requests sent with the rows, isNextPage and loadStatus on
 * the page. A test that passes no reply leaves the request pending and answers it by hand, which
 * lets it look at the state between asking and receiving.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok, type FakeRequest } from '../../platform/fake'
import type ArticleListScreen from './index'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: '问题' + (from + i) }))

/** A server of `count` articles, `size` a page; `empty` names pages that come back empty anyway. */
const articles = (count: number, size = 10, empty: number[] = []) => (req: FakeRequest) => {
  // Query parameters reach the fake server as texts, so the page number is converted before the
  // arithmetic.
  const page = Number(req.params.page)
  // With count 25 and size 10, page 3 starts at id 21 and has min(10, 25 - 20) = 5 rows. Page 4
  // would come to -5, which Math.max turns into no rows.
  const list = empty.includes(page) ? [] : rows((page - 1) * size + 1, Math.max(0, Math.min(size, count - (page - 1) * size)))
  return ok({ list, count })
}

async function articleList(type: string, reply?: (req: FakeRequest) => unknown) {
  const t = await createTestApp({ launch: false })
  // The fake server files these requests under "article/undefined", because getList asks for
  // "article" with no second segment and the address ends in op=undefined.
  if (reply) t.server.on('article/undefined', reply)
  await t.app.pages.switchTab('/pages/member/index')
  const page = await t.open<ArticleListScreen>('/pages/article/index?type=' + type)
  const asked = () => t.server.to('article/undefined').map((r) => r.params)
  const scroll = async (times = 1) => {
    for (let i = 0; i < times; i++) {
      page.onReachBottom()
      // The reply must be in before the next scroll, or that scroll would meet a page still
      // loading.
      await settle()
    }
  }
  return { ...t, page, asked, scroll }
}

describe('article list', () => {
  // Kind 7 has no title, yet its request goes out with the type unchanged.
  it.each([
    ['0', '常见问题'],
    ['1', '推文'],
    ['7', ''],
  ])('kind %s is titled "%s" and asks for its first page as do=article&type=…&page=…&op=undefined', async (type, title) => {
    const t = await articleList(type, articles(0))
    expect(t.fake.pages.top()?.title).toBe(title)
    expect(t.server.last()?.url).toMatch(new RegExp(`&do=article&type=${type}&page=1&op=undefined$`))
  })

  it('a kind without articles: no rows, "noMore", and no further request', async () => {
    const t = await articleList('0', articles(0))
    expect(t.page.list).toEqual([])
    expect(t.page.isNextPage).toBe(false)
    expect(t.page.loadStatus).toBe('noMore')
    await t.scroll(2)
    expect(t.asked()).toHaveLength(1)
  })

  it('25 of count 25 in three requests; then scrolling sends nothing', async () => {
    const t = await articleList('0', articles(25))
    // Pages 2 and 3 bring the list to 10 + 10 + 5 = 25 rows, so three of these five scrolls send
    // nothing.
    await t.scroll(5)
    expect(t.asked()).toEqual([1, 2, 3].map((page) => ({ type: '0', page: String(page) })))
    expect(t.page.list?.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id))
    expect(t.page.isNextPage).toBe(false)
  })

  it('an empty page below count does not end the paging: the next scroll asks for the page after', async () => {
    const t = await articleList('1', articles(25, 10, [2]))
    await t.scroll()
    // The list holds 10 of 25 after the empty page 2. The end is judged by the count and not by an
    // empty reply, so page 3 is still asked for.
    expect(t.page.list).toHaveLength(10)
    expect(t.page.isNextPage).toBe(true)
    expect(t.page.loadStatus).toBe('loading')
    await t.scroll()
    expect(t.asked().map((p) => p.page)).toEqual(['1', '2', '3'])
  })

  it('the list is empty as soon as page 1 is asked for, and shows "loading" between requests while more may follow', async () => {
    const t = await articleList('0')
    expect(t.page.list).toEqual([])
    t.server.last('article/undefined')?.respond(ok({ list: rows(1, 10), count: 25 }))
    await settle()
    expect(t.page.loading).toBe(false)
    expect(t.page.loadStatus).toBe('loading')
  })

  it('a refused page keeps loading, keeps its rows and asks for nothing more', async () => {
    const t = await articleList('0')
    t.server.last('article/undefined')?.respond(ok({ list: rows(1, 10), count: 25 }))
    await settle()
    await t.scroll()
    t.server.last('article/undefined')?.respond({ code: 0, msg: '服务器繁忙' })
    await settle()
    await t.scroll()
    // loading stays true after the refusal, and this is what holds back the last scroll: two
    // requests in all, for pages 1 and 2.
    expect(t.page.loading).toBe(true)
    expect(t.page.list).toHaveLength(10)
    expect(t.asked()).toHaveLength(2)
  })

  it('a row opens its article', async () => {
    const t = await articleList('0', articles(3))
    t.server.on('article/detail', ok({ title: 'x', content: '', type: 0, share: {} }))
    t.page.onOpen({ id: 2, title: '问题2' })
    await settle()
    expect(t.stack().at(-1)).toBe('/pages/article/detail?id=2')
  })
})
