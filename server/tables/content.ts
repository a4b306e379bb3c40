// The content tables: notices, articles, the information pages and the home
// carousel, as the app's routes read them and the console writes them.
import type { ConsoleArticle, ConsoleArticleInput, ConsoleBanner, ConsoleInfoPage, ConsoleNotice, ConsoleNoticeInput } from '../../src/lib/wire/index.ts'
import { prepared, type DB } from '../db.ts'

// ---- the home carousel ----

/** The carousel's picture addresses in their order. */
export function homeBanners(db: DB): string[] {
  return prepared<[], { image: string }>(db, 'SELECT image FROM banners ORDER BY sort, id').all().map((b) => b.image)
}

export function banners(db: DB): ConsoleBanner[] {
  return db.prepare<[], ConsoleBanner>('SELECT id, image, sort FROM banners ORDER BY sort, id').all()
}

export function addBanner(db: DB, image: string, sort: number): void {
  db.prepare('INSERT INTO banners (image, sort) VALUES (?, ?)').run(image, sort)
}

/** False when there is no such picture. */
export function sortBanner(db: DB, id: number, sort: number): boolean {
  return db.prepare('UPDATE banners SET sort = ? WHERE id = ?').run(sort, id).changes === 1
}

/** False when there is no such picture. */
export function deleteBanner(db: DB, id: number): boolean {
  return db.prepare('DELETE FROM banners WHERE id = ?').run(id).changes === 1
}

// ---- notices ----

/** The home ticker: the newest five titles. */
export function newestNotices(db: DB): { id: number; title: string }[] {
  return prepared<[], { id: number; title: string }>(db, 'SELECT id, title FROM notices ORDER BY create_time DESC, id DESC LIMIT 5').all()
}

/** A page of notices, newest first. */
export function noticesNewestFirst(db: DB, limit: number, offset: number): ConsoleNotice[] {
  return db
    .prepare<[number, number], ConsoleNotice>('SELECT id, title, content, create_time FROM notices ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(limit, offset)
}

export function countNotices(db: DB): number {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notices').get()?.n ?? 0
}

export function noticeById(db: DB, id: number): ConsoleNotice | undefined {
  return db.prepare<[number], ConsoleNotice>('SELECT id, title, content, create_time FROM notices WHERE id = ?').get(id)
}

export function addNotice(db: DB, n: ConsoleNoticeInput, now: number): number {
  return Number(db.prepare('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)').run(n.title, n.content, now).lastInsertRowid)
}

export function updateNotice(db: DB, id: number, n: ConsoleNoticeInput): void {
  db.prepare('UPDATE notices SET title = ?, content = ? WHERE id = ?').run(n.title, n.content, id)
}

export function deleteNotice(db: DB, id: number): void {
  db.prepare('DELETE FROM notices WHERE id = ?').run(id)
}

// ---- information pages ----

/** The markup of an information page, as the operator wrote it. */
export function infoPageContent(db: DB, type: string): string | undefined {
  return db.prepare<[string], { content: string }>('SELECT content FROM info_pages WHERE type = ?').get(type)?.content
}

export function infoPages(db: DB): ConsoleInfoPage[] {
  return db.prepare<[], ConsoleInfoPage>('SELECT type, title, content FROM info_pages ORDER BY type').all()
}

/** False when there is no page of that type. */
export function updateInfoPage(db: DB, page: ConsoleInfoPage): boolean {
  return db.prepare('UPDATE info_pages SET title = ?, content = ? WHERE type = ?').run(page.title, page.content, page.type).changes === 1
}

// ---- articles: kind 0 frequently asked questions, 1 promotional articles ----

const ARTICLE = 'SELECT id, type, title, content, share_img, share_desc, sort, create_time FROM articles'

/** A page of one kind's titles, in the operator's order. */
export function articleTitles(db: DB, type: number, limit: number, offset: number): { id: number; title: string }[] {
  return db
    .prepare<[number, number, number], { id: number; title: string }>('SELECT id, title FROM articles WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(type, limit, offset)
}

export function countArticles(db: DB, type?: number): number {
  if (type === undefined) return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM articles').get()?.n ?? 0
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM articles WHERE type = ?').get(type)?.n ?? 0
}

/** A page of every article, newest first, for the console. */
export function articlesNewestFirst(db: DB, limit: number, offset: number): ConsoleArticle[] {
  return db.prepare<[number, number], ConsoleArticle>(`${ARTICLE} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(limit, offset)
}

export function articleById(db: DB, id: number): ConsoleArticle | undefined {
  return db.prepare<[number], ConsoleArticle>(`${ARTICLE} WHERE id = ?`).get(id)
}

export function addArticle(db: DB, a: ConsoleArticleInput, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO articles (type, title, content, share_img, share_desc, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(a.type, a.title, a.content, a.share_img, a.share_desc, a.sort, now).lastInsertRowid,
  )
}

export function updateArticle(db: DB, id: number, a: ConsoleArticleInput): void {
  db.prepare('UPDATE articles SET type = ?, title = ?, content = ?, share_img = ?, share_desc = ?, sort = ? WHERE id = ?').run(
    a.type,
    a.title,
    a.content,
    a.share_img,
    a.share_desc,
    a.sort,
    id,
  )
}

export function deleteArticle(db: DB, id: number): void {
  db.prepare('DELETE FROM articles WHERE id = ?').run(id)
}
