// Withdrawal records, page by page, with their review status. Nothing resets
// the list: an ended or stuck paging lasts as long as the screen.
import { loadStatusOf, nextPage, type LoadStatus } from '../../lib/paged-list'
import { readRows, type CashoutRecord } from '../../lib/wire'
import { Screen } from '../../main/screen'

export type BadgeStyle = 'danger' | 'warning' | 'success'

/** Review status to badge, by numeric value of `cash_status`. */
export const STATUS_MAP: Readonly<Record<string, { text: string; style: BadgeStyle }>> = {
  '-1': { text: '被驳回', style: 'danger' },
  '0': { text: '待审核', style: 'warning' },
  '1': { text: '提现成功', style: 'success' },
}

export default class CashoutListScreen extends Screen {
  page = 0
  /** 0 idle, 1 a page is on its way, 2 the last page came back empty. */
  load: number | null = 0
  list: CashoutRecord[] | null = []
  statusMap = STATUS_MAP

  get loadStatus(): LoadStatus {
    return loadStatusOf(this.load)
  }

  get rows(): CashoutRecord[] {
    return this.list ?? []
  }

  onLoad(): void {
    void this.getList()
  }

  onReachBottom(): void {
    void this.getList()
  }

  getList(): Promise<void> {
    return nextPage(this, async (page) => readRows(await this.$post('member/cashout_list', { page })))
  }

  /** The badge of a record; a status outside the three shows none. */
  badgeOf(row: CashoutRecord): { text: string; style: BadgeStyle } | null {
    const status = row.cash_status
    if (status === null || status === undefined || status === '') return null
    return this.statusMap[String(Number(status))] ?? null
  }

  isRejected(row: CashoutRecord): boolean {
    return this.badgeOf(row) === this.statusMap['-1']
  }
}
