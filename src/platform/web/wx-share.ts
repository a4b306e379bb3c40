// Sandbox WeChat share: to be built.
import type { ShareRequest } from '../types'

export async function wxShare(_req: ShareRequest): Promise<boolean> {
  return false
}
