// One HTTP exchange with the server: cookies included, a time-out that older
// engines can keep, the body read as JSON where it is JSON.
import type { TransportResult } from '../types'
import { timeoutSignal } from './device'

export async function send(url: string, init: RequestInit, timeout: number): Promise<TransportResult> {
  let text: string
  // The time-out covers the reply's body too; its timer goes when the request ends.
  const deadline = timeoutSignal(timeout)
  try {
    const reply = await fetch(url, { ...init, credentials: 'include', signal: deadline.signal })
    text = await reply.text()
  } catch {
    return { ok: false }
  } finally {
    deadline.clear()
  }
  try {
    return { ok: true, body: JSON.parse(text) as unknown }
  } catch {
    return { ok: true, body: text }
  }
}
