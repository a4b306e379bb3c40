// Notices (the home ticker shows the newest five titles), articles (kind 0
// frequently asked questions, 1 promotional articles) and the information
// pages (新人引导, 关于我们, …: fixed types, editable markup).
import type { ConsoleArticleInput, ConsoleDone, ConsoleNoticeInput } from '../../src/lib/wire/index.ts'
import type { DB } from '../db.ts'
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

/**
 * Turns the operator's forms into stored records. One generic helper registers the list, add, edit
 * and delete routes for notices and for articles, each described by a set of table functions.
 * Information pages get only a list and an update by type. Form values are read and checked before
 * a write, and a refusal thrown on the way ends the request with its HTTP status.
 */
const noticeIn = (body: Fields): ConsoleNoticeInput => ({ title: required(body, 'title', 100, '公告标题'), content: str(body, 'content', 20000, '公告内容') })

/**
 * An empty share image skips the picture check, whose pattern would refuse an empty string. An
 * absent or empty sort becomes 0, while "12" becomes 12; null or blanks alone are refused by the
 * whole-number check.
 */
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

/** A table of records the operator lists a page of, adds, edits and deletes. */
interface Editable<Input, Row> {
  /**
   * Throws a refusal on bad input, so it has to run before add or update.
   */
  read: (body: Fields) => Input
  byId: (db: DB, id: number) => Row | undefined
  page: (db: DB, limit: number, offset: number) => Row[]
  count: (db: DB) => number
  /**
   * Returns the new record's id, which the add route looks up to answer with the stored row.
   */
  add: (db: DB, input: Input, now: number) => number
  update: (db: DB, id: number, input: Input) => void
  remove: (db: DB, id: number) => void
  /** The refusal for an id that names none. */
  missing: string
}

export const content: Section = async (app, deps) => {
  const { db } = deps.state
  const { get, post } = routes(app, deps)

  const editable = <Input, Row>(path: string, e: Editable<Input, Row>) => {
    const find = (id: number) => {
      const row = e.byId(db, id)
      if (!row) throw refuse(e.missing, 404)
      return row
    }
    get(path, ({ query }) => {
      // Page 3, for example, reads 20 rows from offset 40; the count covers the whole table, not
      // this page.
      const page = pageOf(query)
      return paged(e.page(db, ...pageWindow(page)), e.count(db), page)
    })
    post(path, ({ body, now }) => find(e.add(db, e.read(body), now)))
    post(`${path}/:id`, (call) => {
      const id = idOf(call)
      const input = e.read(call.body)
      // The update returns nothing, so this lookup is what turns an unknown id into a 404. It
      // comes after the form is read: a bad form with an unknown id is refused for the form.
      find(id)
      e.update(db, id, input)
      // Read again so that the reply shows the row as stored, not as sent.
      return find(id)
    })
    post(`${path}/:id/delete`, (call) => {
      const id = idOf(call)
      find(id)
      e.remove(db, id)
      return deleted
    })
  }

  editable('/notices', {
    read: noticeIn,
    byId: noticeById,
    page: noticesNewestFirst,
    count: countNotices,
    add: addNotice,
    update: updateNotice,
    remove: deleteNotice,
    missing: '公告不存在',
  })
  editable('/articles', {
    read: articleIn,
    byId: articleById,
    page: articlesNewestFirst,
    count: (db) => countArticles(db),
    add: addArticle,
    update: updateArticle,
    remove: deleteArticle,
    missing: '文章不存在',
  })

  get('/pages', () => infoPages(db))
  post('/pages/:type', (call) => {
    const type = call.params.type ?? ''
    const title = required(call.body, 'title', 100, '页面标题')
    const content = str(call.body, 'content', 50000, '页面内容')
    // The update's own result tells whether the type exists, so no lookup precedes it. Success
    // answers with the full list of pages.
    if (!updateInfoPage(db, { type, title, content })) throw refuse('页面不存在', 404)
    return infoPages(db)
  })
}
