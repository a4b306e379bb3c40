// WeChat has no browser form. These sandboxes stand in for it so the whole app
// can be walked in a browser against the demo server; a native build replaces
// them by implementing the same platform calls.
import type { WxAuthResult } from '../../lib/api-types'
import type { ShareRequest } from '../types'

export async function wxLogin(): Promise<WxAuthResult | null> {
  return null
}

export async function wxShare(_req: ShareRequest): Promise<boolean> {
  return false
}

export async function wxPay(_orderInfo: unknown): Promise<boolean> {
  return false
}
