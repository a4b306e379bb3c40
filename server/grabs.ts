// A member's steps on a task: grabbing it and sending its proof, each in one
// write transaction, so that checks and changes cannot interleave with
// another request's. Refusals are InputErrors with the words the member reads.
import { ReceiveStatus } from '../src/lib/wire/index.ts'
import type { DB } from './db.ts'
import { InputError } from './input.ts'
import { momentsPostDue } from './moments.ts'
import { addGrab, grabOf, sendProof, takePlace, taskById, type TaskRow } from './tables/tasks.ts'
import { receiveStatus, receiveTimeFor } from './tasks.ts'
import { ownsUploads } from './uploads.ts'

const refuse = (message: string) => new InputError(message)

/** The task of an id sent by the member, or the refusal. */
export function taskOrRefuse(db: DB, id: number | null): TaskRow {
  const task = id === null ? undefined : taskById(db, id)
  if (!task) throw refuse('任务不存在')
  return task
}

export interface Grabber {
  memberId: number
  now: number
  /** The server's lock after a grab, for tasks without one of their own. */
  lockSeconds: number
}

/** Grabs a task; 'moments-first' (and nothing changed) when the task asks for the day's Moments post first. */
export function grabTask(db: DB, taskId: number | null, by: Grabber): 'grabbed' | 'moments-first' {
  const { memberId, now } = by
  return db
    .transaction(() => {
      const task = taskOrRefuse(db, taskId)
      if (now < task.begin_time) throw refuse('任务还未开始')
      if (now >= task.end_time) throw refuse('任务已结束')
      if (grabOf(db, task.id, memberId)) throw refuse('您已经领取过该任务')
      if (momentsPostDue(db, task.id, memberId, now)) return 'moments-first' as const
      if (!takePlace(db, task.id)) throw refuse('任务已抢完')
      addGrab(db, task.id, memberId, receiveTimeFor(now, task.lock_seconds ?? by.lockSeconds), now)
      return 'grabbed' as const
    })
    .immediate()
}

export interface Proof {
  words: string
  /** Addresses of the member's own uploads, without repeats. */
  pictures: string[]
}

/** Puts the member's proof of a grabbed task under review. */
export function submitProof(db: DB, taskId: number | null, memberId: number, proof: Proof, now: number): void {
  db.transaction(() => {
    const task = taskOrRefuse(db, taskId)
    const grab = grabOf(db, task.id, memberId)
    if (!grab) throw refuse('您还没有领取该任务')
    switch (receiveStatus(grab, task, now)) {
      case ReceiveStatus.Locked:
        throw refuse('任务锁定中，请稍后再提交')
      case ReceiveStatus.Expired:
        throw refuse('任务已过期')
      case ReceiveStatus.UnderReview:
        throw refuse('凭证已提交，请等待审核')
      case ReceiveStatus.Paid:
        throw refuse('任务已完成')
    }
    if (!ownsUploads(db, 'uploads', proof.pictures, memberId)) throw refuse('图片凭证无效，请重新上传')
    sendProof(db, grab.id, proof.words, JSON.stringify(proof.pictures), now)
  }).immediate()
}
