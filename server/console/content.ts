// Notices (the home ticker shows the newest five titles), articles (kind 0
// frequently asked questions, 1 promotional articles) and the information
// pages (新人引导, 关于我们, …: fixed types, editable markup).
import type { ConsoleArticleInput, ConsoleDone, ConsoleNoticeInput } from '../../src/lib/wire/index.ts'
import { pageOf, type Fields } from '../input.ts'
import {
  addArticle,
  addNotice,
  articleById,
  articlesNewestFirst,
  countArticles,
  countNotices,
  deleteArticle,
  deleteNotice,
  infoPages,
  noticeById,
  noticesNewestFirst,
  updateArticle,
  updateInfoPage,
  updateNotice,
} from '../tables/content.ts'
import { idOf, paged, pageWindow, picture, required, str, whole } from './fields.ts'
import { refuse, routes, type Section } from './guard.ts'

const noticeIn = (body: Fields): ConsoleNoticeInput => ({ title: required(body, 'title', 100, '公告标题'), content: str(body, 'content', 20000, '公告内容') })

function articleIn(body: Fields): ConsoleArticleInput {
  const type = whole(body, 'type', '文章类型', 0, 1)
  const shareText = str(body, 'share_img', 500, '分享图')
  return {
    type,
    title: required(body, 'title', 100, '文章标题'),
    content: str(body, 'content', 50000, '文章内容'),
    share_img: shareText ? picture(shareText, '分享图') : '',
    share_desc: str(body, 'share_desc', 200, '分享描述'),
    sort: body.sort === undefined || body.sort === '' ? 0 : whole(body, 'sort', '排序', 0, 9999),
  }
}

const deleted: ConsoleDone = { msg: '已删除' }

export const content: Section = async (app, deps) => {
  const { db } = deps.state
  const { get, post } = routes(app, deps)

  const findNotice = (id: number) => {
    const row = noticeById(db, id)
    if (!row) throw refuse('公告不存在', 404)
    return row
  }
  get('/notices', ({ query }) => {
    const page = pageOf(query)
    return paged(noticesNewestFirst(db, ...pageWindow(page)), countNotices(db), page)
  })
  post('/notices', ({ body, now }) => findNotice(addNotice(db, noticeIn(body), now)))
  post('/notices/:id', (call) => {
    const id = idOf(call)
    const n = noticeIn(call.body)
    findNotice(id)
    updateNotice(db, id, n)
    return findNotice(id)
  })
  post('/notices/:id/delete', (call) => {
    const id = idOf(call)
    findNotice(id)
    deleteNotice(db, id)
    return deleted
  })

  const findArticle = (id: number) => {
    const row = articleById(db, id)
    if (!row) throw refuse('文章不存在', 404)
    return row
  }
  get('/articles', ({ query }) => {
    const page = pageOf(query)
    return paged(articlesNewestFirst(db, ...pageWindow(page)), countArticles(db), page)
  })
  post('/articles', ({ body, now }) => findArticle(addArticle(db, articleIn(body), now)))
  post('/articles/:id', (call) => {
    const id = idOf(call)
    const a = articleIn(call.body)
    findArticle(id)
    updateArticle(db, id, a)
    return findArticle(id)
  })
  post('/articles/:id/delete', (call) => {
    const id = idOf(call)
    findArticle(id)
    deleteArticle(db, id)
    return deleted
  })

  get('/pages', () => infoPages(db))
  post('/pages/:type', (call) => {
    const type = call.params.type ?? ''
    const title = required(call.body, 'title', 100, '页面标题')
    const content = str(call.body, 'content', 50000, '页面内容')
    if (!updateInfoPage(db, { type, title, content })) throw refuse('页面不存在', 404)
    return infoPages(db)
  })
}
