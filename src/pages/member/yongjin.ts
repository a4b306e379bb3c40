// Income details: own task income, subordinates' task income and promotion
// rewards, all three fetched in one request; switching tabs asks nothing.
import { loadStatusOf, pageRecords, type LoadStatus } from '../../lib/paged-list'
import { readIncome, type IncomeLists, type IncomeRecord } from '../../lib/wire'
import { Screen, type Query } from '../../main/screen'

/** Tabs in the order shown, by the list index they show. */
export const TABS = [
  { type: 0, text: '我的任务收入' },
  { type: 2, text: '下属任务收入' },
  { type: 1, text: '推广奖励' },
] as const

export default class YongjinScreen extends Screen {
  type = 0
  /** 1 while the income request is under way. A refused one leaves it at 1. */
  load = 0
  /** The reply as a whole, indexed by `type`; list 2 is absent until the reply comes. */
  list: IncomeLists | null = [[], []]

  get loadStatus(): LoadStatus {
    return loadStatusOf(this.load)
  }

  /** The records of the selected tab's list; an absent list shows as empty. */
  get rows(): IncomeRecord[] {
    return pageRecords<IncomeRecord>(this.list?.[this.type])
  }

  onLoad(query: Query): void {
    if (query.type) {
      const type = Number(query.type)
      if (Number.isFinite(type)) this.type = type
    }
    void this.getData()
  }

  async getData(): Promise<void> {
    this.load = 1
    this.list = readIncome(await this.$get('member/yongjin', 0))
    this.load = 0
  }

  onSwitchType(type: number): void {
    this.type = type
  }

  heading(row: IncomeRecord): string {
    if (this.type === 2) return `${String(row.sup_id ?? '')}发圈奖励(${String(row.level ?? '')}级下属)`
    if (this.type === 1) return `推广奖励金(${String(row.sup_id ?? '')})`
    return ''
  }
}
