// Requests that index.html sends while the app's code is still downloading
// (see scripts/early-requests.ts): the home screen's first feed page and home
// data. The API client adopts each once, when the home screen asks for the
// same request, so the reply is handled as every reply is.
import type { HttpRequest, TransportResult } from '../types'
import { EARLY_REQUESTS } from './early-global'

export interface EarlyRequest {
  method: 'GET' | 'POST'
  url: string
  /** The JSON body of a POST, as sent. */
  body?: string
  reply: Promise<TransportResult>
}

/** The reply of an early request that is exactly `req` (URL, method, body), given out once. */
export function takeEarly(req: HttpRequest): Promise<TransportResult> | undefined {
  const list = (window as unknown as Record<string, EarlyRequest[] | undefined>)[EARLY_REQUESTS]
  if (!Array.isArray(list)) return undefined
  const body = req.method === 'GET' ? undefined : JSON.stringify(req.data ?? {})
  const index = list.findIndex((early) => early.method === req.method && early.url === req.url && early.body === body)
  if (index < 0) return undefined
  return list.splice(index, 1)[0]?.reply
}
