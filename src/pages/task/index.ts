// The task tab: the member's grabbed tasks by progress, under three tabs,
// paged as the member scrolls and reloaded whenever the tab comes into view.
import { readRows, ReceiveStatus, type MyTask, type NumLike } from '../../lib/wire'
import { TicketedList } from '../../main/list-screen'
import type { Query } from '../../main/screen'
import { stateOf } from '../../lib/task-state'

export const TASK_TABS = [
  { type: 1, text: '我的任务' },
  { type: 2, text: '未提交任务' },
  { type: 3, text: '已提交任务' },
] as const

export type BadgeStyle = 'warning' | 'plain' | 'success' | 'primary'

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

export default class TaskTabScreen extends TicketedList<MyTask> {
  override load: number | null = null
  /** Badge styles for receive_status 0, 1, 2 and 3 (open, expired, under review, paid). */
  readonly badgeList: readonly BadgeStyle[] = ['warning', 'plain', 'success', 'primary']

  protected async fetchPage(page: number, type: number): Promise<MyTask[] | null> {
    return readRows(await this.$post('member/task', { page, type }))
  }

  onLoad(_query: Query): void {
    this.$hideNavigationBarLoading()
    this.$bus.on('login', () => {
      this.reset()
      void this.getList()
    })
  }

  onShow(): void {
    this.reset()
    void this.getList()
  }

  badgeOf(row: MyTask): BadgeStyle {
    const state = stateOf(row.receive_status)
    return (Number.isInteger(state) ? this.badgeList[state] : undefined) ?? 'plain'
  }

  /** The deadline of a task still to be done, or null. */
  deadlineOf(row: MyTask): string | null {
    return stateOf(row.receive_status) === ReceiveStatus.Open && isSet(row.end_time) ? '截止时间：' + row.end_time : null
  }

  /** The money credited for a paid task, or null. */
  moneyOf(row: MyTask): string | null {
    if (stateOf(row.receive_status) !== ReceiveStatus.Paid) return null
    // Amounts compared by value ("10.00" is 10); two that are not numbers differ only as texts.
    const same = row.money2 === row.money1 || Number(row.money2) === Number(row.money1)
    return '+' + text(row.money2) + '元' + (same ? '' : '(当天已满)')
  }

  /** Where a row leads; also its link's address. */
  detailRoute(row: MyTask): string {
    return '/pages/task/detail?id=' + row.taskid
  }

  onOpen(row: MyTask): void {
    this.$push(this.detailRoute(row))
  }
}

const text = (value: NumLike | undefined): string => (value === undefined || value === null ? '' : String(value))
