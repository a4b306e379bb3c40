// The notice board, the information pages and the articles.
import type { NumLike } from './values.ts'

/** One element of POST notice/index; `content` is plain text, `create_time` a display text. */
export interface Notice {
  id: NumLike
  title: string
  content: string
  create_time: string
}

/** The type keys of GET index/page/<type>, with the titles the app opens them under. */
export const INFO_PAGES = [
  { type: 'new_introduce', title: '新人引导' },
  { type: 'project_introduce', title: '项目介绍' },
  { type: 'cooperate', title: '合作招商' },
  { type: 'about_us', title: '关于我们' },
] as const

export type InfoPageType = (typeof INFO_PAGES)[number]['type']

/** Article kinds: 0 frequently asked questions, 1 promotional articles to share. */
export const ARTICLE_KINDS = ['常见问题', '推文'] as const

/** One row of GET article?type=&page= */
export interface ArticleSummary {
  id: NumLike
  title: string
}

/** GET article?type=&page=: one page of rows and the number of articles of the kind. */
export interface ArticlePage {
  list: ArticleSummary[]
  count: NumLike
}

/** The link card an article is shared as. */
export interface ShareCard {
  imgUrl: string
  title: string
  desc: string
  /** The web form of the article detail in the share mode, with the sharer's number as `r`. */
  link: string
}

/** GET article/detail?id= */
export interface Article {
  title: string
  content: string
  type: NumLike
  share: ShareCard
}

/** The server's registration web page, on its web root; `?r=` names the inviter. */
export const REGISTER_PAGE = 's/'

/** The kind name of an article kind compared by value ("1" is 1); empty for any other kind. */
export function kindName(type: unknown): string {
  if (type === null || type === undefined || type === '') return ''
  const n = Number(type)
  return n === 0 || n === 1 ? ARTICLE_KINDS[n] : ''
}
