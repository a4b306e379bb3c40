// The payment descriptor that the VIP order route answers and $pay takes.
import type { NumLike } from './values.ts'

/** The reply of the VIP order route: a payment descriptor. */
export interface Payment {
  type: NumLike
  data: unknown
}
