// Sandbox WeChat login: to be built.
import type { WxAuthResult } from '../../lib/api-types'

export async function wxLogin(): Promise<WxAuthResult | null> {
  return null
}
