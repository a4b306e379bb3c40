// The review list: the member's tasks by review result, under four tabs.
// It reloads on pull-down and tab taps only: not when shown again, not on login.
import { readRows, type ReviewTask } from '../../lib/wire'
import type { Query } from '../../main/screen'
import { TicketedList } from '../../main/list-screen'

export const REVIEW_TABS = [
  { type: 1, text: '进行中' },
  { type: 2, text: '待审核' },
  { type: 3, text: '被驳回' },
  { type: 4, text: '已通过' },
] as const

/** The tab whose rows carry the reviewer's reason. */
export const REJECTED = 3

export default class ReviewListScreen extends TicketedList<ReviewTask> {
  protected async fetchPage(page: number, type: number): Promise<ReviewTask[] | null> {
    return readRows(await this.$post('member/task_list', { page, type }))
  }

  onLoad(query: Query): void {
    const type = Number(query.type)
    if (query.type && Number.isFinite(type)) this.type = type
    void this.getList()
  }

  /** Where a row leads; also its link's address. */
  detailRoute(row: ReviewTask): string {
    return '/pages/task/detail?id=' + row.taskid
  }

  onOpen(row: ReviewTask): void {
    this.$push(this.detailRoute(row))
  }
}
