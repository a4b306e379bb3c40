// Task rules shared by the API and the review step: what a task shows as its
// status, which state a member's grab is in, and what a task pays whom.
import { LOCK_SECONDS, ReceiveStatus } from '../src/lib/wire/index.ts'
import { toFen } from './money.ts'
import type { GrabRow, TaskRow } from './tables/tasks.ts'

/** The client counts the lock down from receive_time + this hour; the server decides with the same sum. */
export const LOCK = LOCK_SECONDS

export const OPEN = '任务进行中'

export function taskStatus(task: TaskRow, now: number): string {
  if (now < task.begin_time) return '任务未开始'
  if (now >= task.end_time) return '任务已结束'
  if (task.receive_num >= task.release_num) return '任务已抢完'
  return OPEN
}

/**
 * receive_status of a grab: -2 locked, 0 proof may be sent, 1 expired,
 * 2 under review, 3 approved and paid. A rejected proof goes back to 0 and may
 * be sent again while the task runs; once the task has ended, a grab without a
 * proof in review or approved counts as expired.
 */
export function receiveStatus(grab: Pick<GrabRow, 'status' | 'receive_time'> | undefined, task: Pick<TaskRow, 'end_time'>, now: number): ReceiveStatus {
  if (!grab) return ReceiveStatus.NotGrabbed
  if (grab.status === 'review') return ReceiveStatus.UnderReview
  if (grab.status === 'approved') return ReceiveStatus.Paid
  if (now >= task.end_time) return ReceiveStatus.Expired
  if (now < grab.receive_time + LOCK) return ReceiveStatus.Locked
  return ReceiveStatus.Open
}

export function statusName(status: ReceiveStatus, grab: Pick<GrabRow, 'status'>): string {
  switch (status) {
    case ReceiveStatus.Locked:
      return '锁定中'
    case ReceiveStatus.Open:
      return grab.status === 'rejected' ? '被驳回' : '待提交'
    case ReceiveStatus.Expired:
      return '已过期'
    case ReceiveStatus.UnderReview:
      return '待审核'
    case ReceiveStatus.Paid:
      return '已完成'
    default:
      return '未领取'
  }
}

/**
 * receive_time to store for a grab made at `now`. With a lock shorter than
 * the client's fixed hour, the grab is dated back so that the client's
 * countdown (receive_time + 3600 − now) shows only the configured lock.
 */
export function receiveTimeFor(now: number, lockSeconds: number): number {
  return now - (LOCK - clampLock(lockSeconds))
}

export function clampLock(lockSeconds: number): number {
  if (!Number.isFinite(lockSeconds)) return LOCK
  return Math.min(LOCK, Math.max(0, Math.floor(lockSeconds)))
}

/** The VIP reward, when it is a positive amount; "0", 0, null and "" leave VIP members on the ordinary one. */
export function rewardFen(task: Pick<TaskRow, 'task_money' | 'task_money_vip'>, userLevel: number): number {
  const base = toFen(task.task_money) ?? 0
  if (userLevel > 0) {
    const vip = toFen(task.task_money_vip)
    if (vip !== null && vip > 0) return vip
  }
  return base
}

/** Seeded picture addresses that start with this mark are made absolute with the request's own origin. */
export const ORIGIN_MARK = '{origin}'

export function pictureUrl(address: string, origin: string): string {
  return address.startsWith(ORIGIN_MARK) ? origin + address.slice(ORIGIN_MARK.length) : address
}

export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
