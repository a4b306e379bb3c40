// A small review route for demos run from a browser or a test journey, open
// only when ADMIN_TOKEN is set and sent in the header X-Admin-Token (never in
// the address, where it would land in logs and history).
import { text, toId } from './input.ts'
import { fail } from './replies.ts'
import type { Context, Handler, Routes } from './context.ts'
import { sameSecret } from './passwords.ts'
import { approveProof, approveWithdrawal, listPending, listPendingWithdrawals, rejectProof, rejectWithdrawal } from './reviewing.ts'

/** The admin token was sent and matches; also used by the Moments review route. */
export function adminAllowed(c: Context): boolean {
  const expected = c.app.adminToken
  if (!expected) return false
  const header = c.req.headers['x-admin-token']
  const sent = typeof header === 'string' ? header : ''
  return sameSecret(sent, expected)
}

const review: Handler<'admin/review'> = (c) => {
  // Without the token the route does not exist, as far as the caller can tell.
  if (!adminAllowed(c)) throw fail('未知的接口')
  if (c.req.method === 'GET') return { data: c.query.what === 'cashout' ? listPendingWithdrawals(c.db) : listPending(c.db) }
  const id = toId(c.body.id)
  if (id === null) throw fail('请指定领取记录')
  const action = c.body.action
  if (action === 'approve') return { msg: '审核通过', data: approveProof(c.db, id, c.now) }
  if (action === 'reject') {
    rejectProof(c.db, id, text(c.body, 'reason', '驳回理由格式错误'), c.now)
    return { msg: '已驳回', data: '已驳回' }
  }
  if (action === 'cashout_approve') {
    approveWithdrawal(c.db, id, c.now)
    return { msg: '提现已通过', data: '提现已通过' }
  }
  if (action === 'cashout_reject') return { msg: '提现已驳回', data: rejectWithdrawal(c.db, id, text(c.body, 'reason', '驳回理由格式错误'), c.now) }
  throw fail('未知的审核操作')
}

export const adminRoutes = {
  'admin/review': { GET: review, POST: review },
} satisfies Routes
