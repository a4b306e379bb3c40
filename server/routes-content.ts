// The notice board, the information pages and the articles. None of these
// needs a login: a shared article must open in a browser that never logged in.
import { pageOf, toId } from './input.ts'
import { fail } from './replies.ts'
import type { Context, Handler, Routes } from './context.ts'
import { displayTime } from './format.ts'
import { ORIGIN_MARK } from './tasks.ts'
import type { Article, ArticlePage, Notice } from '../src/lib/wire/content.ts'
import { INFO_PAGES } from '../src/lib/wire/content.ts'
import { articleById, articleTitles, countArticles, infoPageContent, noticesNewestFirst } from './tables/content.ts'

const PAGE_SIZE = 10

/** Seeded markup names its pictures under the origin mark; the reply carries this server's own address. */
const withOrigin = (markup: string, origin: string): string => markup.split(ORIGIN_MARK).join(origin)

const notices: Handler<'notice/index'> = (c) => {
  const page = pageOf(c.body)
  const rows = noticesNewestFirst(c.db, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return { data: rows.map((n) => ({ ...n, create_time: displayTime(n.create_time) }) satisfies Notice) }
}

const infoPage =
  (type: string): Handler<'index/page/*'> =>
  (c) => {
    const content = infoPageContent(c.db, type)
    if (content === undefined) throw fail('页面不存在')
    return { data: withOrigin(content, c.origin) }
  }

/** The article kind of a query: 0 or 1. */
function kindOf(c: Context): number {
  const raw = c.query.type
  if (raw === '0' || raw === '1') return Number(raw)
  throw fail('文章类型错误')
}

const articles: Handler<'article/undefined'> = (c) => {
  const type = kindOf(c)
  const page = pageOf(c.query)
  const list = articleTitles(c.db, type, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  const count = countArticles(c.db, type)
  return { data: { list, count } satisfies ArticlePage }
}

/** The article detail's web form in the share mode; `r` is the sharer's member number when one is logged in. */
export function shareLink(origin: string, id: number, memberId: number | undefined): string {
  return `${origin}/#/pages/article/detail?id=${id}&share=1` + (memberId === undefined ? '' : `&r=${memberId}`)
}

const article: Handler<'article/detail'> = (c) => {
  const id = toId(c.query.id)
  const row = id === null ? undefined : articleById(c.db, id)
  if (!row) throw fail('文章不存在')
  const data: Article = {
    title: row.title,
    content: withOrigin(row.content, c.origin),
    type: row.type,
    share: {
      imgUrl: withOrigin(row.share_img, c.origin),
      title: row.title,
      desc: row.share_desc,
      link: shareLink(c.origin, row.id, c.member()?.id),
    },
  }
  return { data }
}

const noPage: Handler<'index/page'> = () => {
  throw fail('页面不存在')
}

export const contentRoutes = {
  'notice/index': { POST: notices },
  // A page type the app does not know (a link may carry any) is answered like one with no row.
  'index/page': { GET: noPage },
  'index/page/*': { GET: noPage },
  ...Object.fromEntries(INFO_PAGES.map(({ type }) => [`index/page/${type}`, { GET: infoPage(type) }])),
  // The article list's route has no second part; the client sends op "undefined".
  'article/undefined': { GET: articles },
  'article/detail': { GET: article },
} satisfies Routes
