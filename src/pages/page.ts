// An information page of the platform (newcomer guide, project, cooperation,
// about us): one block of server markup under the title its route names.
import { markPictures } from '../lib/markup'
import { readInfoPage } from '../lib/wire'
import { Screen, type Query } from '../main/screen'

export default class InfoPageScreen extends Screen {
  /** The page's markup, pictures marked; the view sanitises it. */
  content = ''

  async onLoad(query: Query): Promise<void> {
    this.$setTitle(query.title ?? '')
    // Cached for the app's run: a second visit asks nobody, and marks the same text afresh.
    const markup = readInfoPage(await this.$get(`index/page/${query.type}`, 1))
    this.content = markup !== null ? markPictures(markup) : ''
    // A success without markup: say so rather than stay blank without a word.
    if (!this.content) this.$showMsg('暂无内容')
  }
}
