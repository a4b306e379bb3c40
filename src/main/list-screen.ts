// The base of the two task lists: paged by `page` and filtered by `type`
// under a row of tabs, only the latest request's reply counting.
import { loadStatusOf, nextPage, resetPaging, type LoadStatus, type PageRule } from '../lib/paged-list'
import { Screen } from './screen'

const TICKETED: PageRule = { ticket: true, clearOnFirstPage: true }

/**
 * A list paged by `page` and filtered by `type`, where only the reply of the
 * latest request counts: a tab tap or a reset does not wait for the request
 * before it, so an older reply must not land under the newer tab.
 */
export abstract class TicketedList<Row> extends Screen {
  /** One page of one tab, as its route's reader tells it. */
  protected abstract fetchPage(page: number, type: number): Promise<Row[] | null>
  type = 1
  page = 0
  /** 0 or null: idle; 1: a request is under way; 2: the last page came back empty. */
  load: number | null = 0
  list: Row[] | null = null
  getListId = 1

  get loadStatus(): LoadStatus {
    return loadStatusOf(this.load)
  }

  getList(): Promise<void> {
    const type = this.type
    return nextPage<Row>(this, (page) => this.fetchPage(page, type), TICKETED)
  }

  /** Back to the first page; the next `getList` asks for page 1. */
  protected reset(): void {
    resetPaging(this)
  }

  onSwitchType(type: number): void {
    this.type = type
    this.page = 0
    this.load = null
    void this.getList()
  }

  onReachBottom(): void {
    void this.getList()
  }

  async onPullDownRefresh(): Promise<void> {
    this.reset()
    await this.getList()
    this.$stopPullDownRefresh()
  }
}
