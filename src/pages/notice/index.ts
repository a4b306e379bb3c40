// The notice board tab: the platform's notices in an accordion, paged as the
// member scrolls. It loads once: no pull-down, no reload when shown again,
// no reaction to a login.
import { loadStatusOf, nextPage, type LoadStatus } from '../../lib/paged-list'
import { readRows, type Notice } from '../../lib/wire'
import { Screen } from '../../main/screen'

export default class NoticeScreen extends Screen {
  page = 0
  /** 0 idle, 1 a page is on its way, 2 a page came back empty: the end. */
  load: number | null = 0
  list: Notice[] | null = []
  /** The `id` of the open notice; '' while every item is closed. */
  current: Notice['id'] = ''

  get loadStatus(): LoadStatus {
    return loadStatusOf(this.load)
  }

  onLoad(): void {
    void this.getList()
  }

  getList(): Promise<void> {
    return nextPage(this, async (page) => readRows(await this.$post('notice/index', { page })))
  }

  onReachBottom(): void {
    void this.getList()
  }

  /** The accordion's choice: the tapped item's id, or '' when the open one was tapped shut. */
  onChange(id: Notice['id']): void {
    this.current = id
  }
}
