// Sandbox WeChat Pay: to be built.
export async function wxPay(_orderInfo: unknown): Promise<boolean> {
  return false
}
