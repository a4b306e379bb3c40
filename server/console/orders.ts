// VIP orders: all of them, or those paid for nothing (the member was a VIP
// already), which the operator refunds outside the platform and marks here.
import type { ConsoleDone, ConsoleOrder, ConsoleOrderState } from '../../src/lib/wire/index.ts'
import { markRefunded, orderById, ordersNewestFirst, type OrderRow } from '../earnings.ts'
import { pageOf } from '../input.ts'
import { yuan } from '../money.ts'
import { idOf, paged, pageWindow, required } from './fields.ts'
import { refuse, routes, type Section } from './guard.ts'

/**
 * Lists orders and marks refunds, deriving the shown state from status, upgrade and refund time
 * together. A paid order that upgraded nobody shows as "refund" while its refund time is null and
 * as "refunded" once that is set; a status other than paid or closed shows as "unpaid".
 */
const stateOf = (o: OrderRow): ConsoleOrderState =>
  o.status !== 'paid' ? (o.status === 'closed' ? 'closed' : 'unpaid') : o.upgraded ? 'paid' : o.refund_time === null ? 'refund' : 'refunded'

const orderOut = (o: OrderRow): ConsoleOrder => ({
  id: o.id,
  order_no: o.order_no,
  member_id: o.member_id,
  mobile: o.mobile,
  amount: yuan(o.amount_fen),
  state: stateOf(o),
  create_time: o.create_time,
  paid_time: o.paid_time,
  refund_time: o.refund_time,
  refund_note: o.refund_note,
})

export const orders: Section = async (app, deps) => {
  const { db } = deps.state
  const { get, post } = routes(app, deps)

  get('/orders', ({ query }) => {
    const page = pageOf(query)
    // Any state other than "refund", or none, lists all orders.
    const { rows, count } = ordersNewestFirst(db, query.state === 'refund', ...pageWindow(page))
    return paged(rows.map(orderOut), count, page)
  })

  post('/orders/:id/refund', (call) => {
    const id = idOf(call)
    const note = required(call.body, 'note', 200, '退款备注')
    // Marking comes first and the order is read only if it fails, to pick the reason: 404 for an
    // unknown id, 409 for an order already refunded or owed no refund.
    if (!markRefunded(db, id, note, call.now)) {
      const row = orderById(db, id)
      if (!row) throw refuse('订单不存在', 404)
      throw refuse(stateOf(row) === 'refunded' ? '该订单已标记为已退款' : '该订单无需退款', 409)
    }
    return { msg: '已标记为已退款' } satisfies ConsoleDone
  })
}
