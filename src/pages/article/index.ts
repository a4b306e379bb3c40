// The articles of one kind, frequently asked questions (0) or promotional
// articles (1), paged until the list holds as many as the server counts.
import { nextCountedPage, type LoadStatus } from '../../lib/paged-list'
import { ARTICLE_KINDS, kindName, readArticles, type ArticleSummary } from '../../lib/wire'
import { Screen, type Query } from '../../main/screen'

export default class ArticleListScreen extends Screen {
  type: string | null = null
  page = 0
  list: ArticleSummary[] | null = null
  isNextPage = true
  loading = false
  readonly typeMap = ARTICLE_KINDS

  /** "loading" while more may follow, even between requests. */
  get loadStatus(): LoadStatus {
    return this.isNextPage ? 'loading' : 'noMore'
  }

  onLoad(query: Query): void {
    this.type = query.type ?? null
    this.$setTitle(kindName(this.type))
    void this.getList()
  }

  getList(): Promise<void> {
    return nextCountedPage(this, async (page) => readArticles(await this.$get(`article?type=${this.type}&page=${page}`)))
  }

  onReachBottom(): void {
    void this.getList()
  }

  /** Where a row leads; also its link's address. */
  detailRoute(row: ArticleSummary): string {
    return '/pages/article/detail?id=' + row.id
  }

  onOpen(row: ArticleSummary): void {
    this.$push(this.detailRoute(row))
  }
}
