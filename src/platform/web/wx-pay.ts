// WeChat Pay in a browser. A phone hands the server's order information to
// WeChat Pay; a browser cannot, so the sandbox shows the order and lets the
// member pay or cancel. Without the sandbox a payment fails.
import { el, openSheet, row, sandboxOn } from './sandbox-sheet'

export async function wxPay(orderInfo: unknown): Promise<boolean> {
  if (!sandboxOn) return false
  // Confirming is paying until the demo server has a sandbox route that marks the order paid.
  return paySheet(orderInfo)
}

/** App payments carry their order information as a record, or as its JSON text. */
function asRecord(orderInfo: unknown): Record<string, unknown> | null {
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

/** The amount in yuan: WeChat counts `total_fee` (and `amount.total`) in fen; other fields are taken as written. */
function amountOf(order: Record<string, unknown>): string | null {
  const fen = order.total_fee ?? (order.amount as { total?: unknown } | null)?.total
  if (present(fen) && Number.isFinite(Number(fen))) return (Number(fen) / 100).toFixed(2)
  for (const key of ['amount', 'money', 'price', 'total']) {
    const value = order[key]
    if (present(value) && typeof value !== 'object') return String(value)
  }
  return null
}

function descriptionOf(order: Record<string, unknown>): string | null {
  for (const key of ['body', 'description', 'desc', 'subject', 'title']) {
    const value = order[key]
    if (present(value) && typeof value !== 'object') return String(value)
  }
  return null
}

function paySheet(orderInfo: unknown): Promise<boolean> {
  const order = asRecord(orderInfo)
  const amount = order && amountOf(order)
  const description = order && descriptionOf(order)
  const body =
    amount !== null || description !== null
      ? [amount !== null && row('Amount', '￥' + amount, 'zv-sbx__row--amount'), description !== null && row('Description', description)]
      : order
        ? Object.entries(order).map(([key, value]) => row(key, typeof value === 'object' ? JSON.stringify(value) : String(value), 'zv-sbx__row--raw'))
        : [row('Order', present(orderInfo) ? String(orderInfo) : el('span', 'zv-sbx__empty', '(none)'), 'zv-sbx__row--raw')]
  return openSheet({
    heading: 'WeChat Pay (sandbox)',
    note: 'No money moves: confirming counts as paid.',
    body,
    confirmText: '确认支付',
    cancelText: '取消',
  })
}
