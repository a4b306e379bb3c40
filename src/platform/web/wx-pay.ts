// WeChat Pay in a browser. A phone hands the server's order information to
// WeChat Pay; a browser cannot, so the sandbox shows the order and lets the
// member pay (the demo server marks the order paid) or cancel. Without the
// sandbox a payment fails.
import { NETWORK_TIMEOUT, OK, routeUrl, SANDBOX_PAID_ROUTE, type SandboxPaidRequest } from '../../lib/wire'
import { missing, openSheet, row, sandboxOn } from './sandbox-sheet'
import { send } from './transport'

/** `api` is the app's API address, from its config. */
export async function wxPay(orderInfo: unknown, api: string): Promise<boolean> {
  if (!sandboxOn()) return false
  const order = asRecord(orderInfo)
  return paySheet(orderInfo, order, () => confirmPayment(order, api))
}

/**
 * What "确认支付" does: tells the demo server's sandbox route, in WeChat's
 * stead, that the order was paid. Only a mark the server took is a payment;
 * a refusal or no reply fails it, and the pay service shows nothing for that.
 * It goes past the API client on purpose: that client's messages and login
 * demands belong to screens, not to a stand-in for WeChat.
 * The demo server's orders always carry their number. Order information
 * without one (WeChat's own fields, from another server or a stand-in for
 * one) has nothing to mark: the member's confirmation is the payment, as
 * WeChat's answer would be, and that server learns of it its own way.
 */
export async function confirmPayment(order: Record<string, unknown> | null, api: string): Promise<boolean> {
  const orderNo = order && orderNumberOf(order)
  if (!orderNo) return true
  const body: SandboxPaidRequest = { order_no: orderNo }
  const result = await send(
    routeUrl(api, SANDBOX_PAID_ROUTE),
    { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' }, body: JSON.stringify(body) },
    NETWORK_TIMEOUT,
  )
  return result.ok && asRecord(result.body)?.code === OK
}

/** App payments carry their order information as a record, or as its JSON text. */
export function asRecord(orderInfo: unknown): Record<string, unknown> | null {
  let value = orderInfo
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The first of `keys` that holds a plain value, as text. */
function firstOf(order: Record<string, unknown>, keys: string[]): string | null {
  for (const key of keys) {
    const value = order[key]
    if (present(value) && typeof value !== 'object') return String(value)
  }
  return null
}

/** The amount in yuan: WeChat counts `total_fee` (and `amount.total`) in fen; other fields are taken as written. */
export function amountOf(order: Record<string, unknown>): string | null {
  const fen = order.total_fee ?? (order.amount as { total?: unknown } | null)?.total
  if (present(fen) && Number.isFinite(Number(fen))) return (Number(fen) / 100).toFixed(2)
  return firstOf(order, ['amount', 'money', 'price', 'total'])
}

export function orderNumberOf(order: Record<string, unknown>): string | null {
  return firstOf(order, ['out_trade_no', 'order_no', 'ordersn', 'order_sn', 'orderid', 'order_id'])
}

function descriptionOf(order: Record<string, unknown>): string | null {
  return firstOf(order, ['body', 'description', 'desc', 'subject', 'title'])
}

/** The fields of a WeChat app payment, named in the app's language; any other shows by its own name. */
const FIELD_NAMES: Record<string, string> = {
  appid: '应用ID',
  partnerid: '商户号',
  prepayid: '预支付单号',
  package: '扩展字段',
  noncestr: '随机串',
  timestamp: '时间戳',
  sign: '签名',
}

function paySheet(orderInfo: unknown, order: Record<string, unknown> | null, confirm: () => Promise<boolean>): Promise<boolean> {
  const amount = order && amountOf(order)
  const number = order && orderNumberOf(order)
  const description = order && descriptionOf(order)
  const raw = (value: unknown) => (typeof value === 'object' ? JSON.stringify(value) : String(value))
  const body = () =>
    amount !== null || number !== null || description !== null
      ? [
          amount !== null && row('支付金额', '￥' + amount, 'zv-sbx__row--amount'),
          description !== null && row('商品', description),
          number !== null && row('订单号', number),
        ]
      : order
        ? Object.entries(order).map(([key, value]) => row(FIELD_NAMES[key] ?? key, raw(value), 'zv-sbx__row--raw'))
        : [row('订单信息', present(orderInfo) ? String(orderInfo) : missing('（无）'), 'zv-sbx__row--raw')]
  return openSheet({
    heading: '微信支付（演示）',
    note: '演示支付，不会扣款：确认后由演示服务器记为已支付。',
    body,
    confirmText: '确认支付',
    cancelText: '取消',
    confirm,
  })
}
