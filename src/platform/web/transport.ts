// One HTTP exchange with the server: cookies included, a time-out that older
// engines can keep, the body read as JSON where it is JSON.
import type { TransportResult } from '../types'

export interface Deadline {
  /** Aborts the request it is given to when the time is up. */
  signal: AbortSignal
  /** Call when the request has ended, so that no timer outlives it. */
  clear(): void
}

/**
 * A time-out for one fetch. Not AbortSignal.timeout: iOS Safari 15 and older
 * WebViews lack it, and its timer cannot be cleared.
 */
export function timeoutSignal(ms: number): Deadline {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  return { signal: controller.signal, clear: () => clearTimeout(timer) }
}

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
