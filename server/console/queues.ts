// The review queues (task proofs, withdrawals, Moments submissions): a page
// of pending items, newest first, approval, and rejection with a reason the
// member reads; and the counts the console's menu shows. Each step is one
// transaction of reviewing.ts or moments.ts; an item no longer pending
// answers 409 and nothing changes.
import type { ConsoleCounts, ConsoleDone, ConsoleMoments, ConsoleProof, ConsoleWithdrawal } from '../../src/lib/wire/index.ts'
import { countRefunds } from '../earnings.ts'
import { displayTime } from '../format.ts'
import { pageOf } from '../input.ts'
import { approveMoments, countPendingMoments, listPendingMoments, rejectMoments } from '../moments.ts'
import {
  approveProof,
  approveWithdrawal,
  countPending,
  countPendingWithdrawals,
  listPending,
  listPendingWithdrawals,
  rejectProof,
  rejectWithdrawal,
} from '../reviewing.ts'
import { idOf, paged, PAGE_SIZE, str } from './fields.ts'
import { routes, type Section } from './guard.ts'

interface Queue<Row, Shown, Approved> {
  list: (page: { limit: number; offset: number }) => Row[]
  count: () => number
  shown: (row: Row) => Shown
  approve: (id: number, now: number) => Approved
  approved: string | ((result: Approved) => string)
  reject: (id: number, reason: string, now: number) => unknown
  rejected: string
}

const done = <T>(result: T, msg: string | ((result: T) => string)): ConsoleDone => ({ msg: typeof msg === 'string' ? msg : msg(result) })

export const queues: Section = async (app, deps) => {
  const { db } = deps.state
  const { get, post } = routes(app, deps)

  get(
    '/counts',
    () =>
      ({
        proofs: countPending(db),
        withdrawals: countPendingWithdrawals(db),
        moments: countPendingMoments(db),
        refunds: countRefunds(db),
      }) satisfies ConsoleCounts,
  )

  const queue = <Row, Shown, Approved>(path: string, q: Queue<Row, Shown, Approved>) => {
    get(path, ({ query }) => {
      const page = pageOf(query)
      return paged(q.list({ limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }).map(q.shown), q.count(), page)
    })
    post(`${path}/:id/approve`, (call) => {
      const id = idOf(call)
      return done(q.approve(id, call.now), q.approved)
    })
    post(`${path}/:id/reject`, (call) => {
      const id = idOf(call)
      const reason = str(call.body, 'reason', 200, '驳回理由')
      return done(q.reject(id, reason, call.now), q.rejected)
    })
  }

  queue('/proofs', {
    list: (page) => listPending(db, page),
    count: () => countPending(db),
    shown: (p) => ({ ...p, submit_time: displayTime(p.submit_time) }) satisfies ConsoleProof,
    approve: (id, now) => approveProof(db, id, now),
    // The daily cap may have cut the reward: the operator is told what was really paid.
    approved: ({ due, credited }) =>
      credited === due ? '已通过，佣金已发放' : Number(credited) === 0 ? '已通过，该会员当天任务佣金已满，本次未发放' : `已通过，该会员当天任务佣金已满，实发 ${credited} 元（应得 ${due} 元）`,
    reject: (id, reason, now) => rejectProof(db, id, reason, now),
    rejected: '已驳回',
  })
  // The amount was held at filing; a rejection books it back.
  queue('/withdrawals', {
    list: (page) => listPendingWithdrawals(db, page),
    count: () => countPendingWithdrawals(db),
    shown: (w) => ({ ...w, create_time: displayTime(w.create_time) }) satisfies ConsoleWithdrawal,
    approve: (id, now) => approveWithdrawal(db, id, now),
    approved: '已通过，请按记录打款',
    reject: (id, reason, now) => rejectWithdrawal(db, id, reason, now),
    rejected: '已驳回，金额已退回会员余额',
  })
  // Approval pays the Moments task's reward.
  queue('/moments', {
    list: (page) => listPendingMoments(db, page),
    count: () => countPendingMoments(db),
    shown: (m) => ({ ...m, submit_time: displayTime(m.submit_time) }) satisfies ConsoleMoments,
    approve: (id, now) => approveMoments(db, id, now),
    approved: '已通过，发圈佣金已发放',
    reject: (id, reason, now) => rejectMoments(db, id, reason, now),
    rejected: '已驳回',
  })
}
