// One article, shared to a WeChat chat or to Moments as a link card. Opened
// from a shared link (`share` set) it offers registration with the sharer's
// number instead.
import { markPictures } from '../../lib/markup'
import { isRecord } from '../../lib/records'
import { ARTICLE_KINDS, REGISTER_PAGE, kindName, readArticle, type Article } from '../../lib/wire'
import { Screen, type Query } from '../../main/screen'
import { CHAT, MOMENTS } from '../../main/services'

export const SHARE_ITEMS = ['分享给朋友', '分享到朋友圈']

export default class ArticleDetailScreen extends Screen {
  /** The article, its pictures marked; none (a blank screen) until it came. */
  detail: Article | null = null
  isShare = false
  /** The referrer code to register with, in the share mode. */
  rid: string | null = null
  readonly typeMap = ARTICLE_KINDS

  async onLoad(query: Query): Promise<void> {
    if (query.share) {
      this.isShare = true
      this.rid = query.r || null
    }
    const article = readArticle(await this.$get(`article/detail?id=${query.id}`))
    if (article === null || typeof article === 'string') {
      // A success without an article: say so rather than stay blank without a word.
      this.$showMsg(article || '文章不存在')
      return
    }
    const content = article.content
    // Only markup with a lower-case "<img" is marked; tags all in capitals stay as sent.
    this.detail = { ...article, content: typeof content === 'string' && content.includes('<img') ? markPictures(content) : content }
    const title = kindName(article.type)
    // The title goes to the page on top: a reply that comes after the member went back must not retitle the page below.
    if (title && this.$getPage() === '/pages/article/detail') this.$setTitle(title)
  }

  async onShare(): Promise<void> {
    const choice = await this.$actionSheet(SHARE_ITEMS)
    if (choice !== 0 && choice !== 1) return
    const share = isRecord(this.detail?.share) ? this.detail.share : null
    void this.$share(choice === 0 ? CHAT : MOMENTS, 0, {
      imageUrl: share?.imgUrl,
      title: share?.title,
      summary: share?.desc,
      href: share?.link,
    })
  }

  /** The server's registration web page, with the referrer code (nothing after "?r=" without one). */
  onReg(): void {
    this.$push(this.$host + REGISTER_PAGE + '?r=' + encodeURIComponent(this.rid ?? ''))
  }
}
