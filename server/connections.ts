// How long a connection may take, and what a broken one is answered. The
// app gives up on a request after 60 seconds; the server never does so
// sooner, but frees every socket that stalls or is abandoned.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Socket } from 'node:net'

/** The request line and headers: a few seconds on any line that works at all. */
export const HEADERS_TIMEOUT_MS = 15_000
/** A whole request, body included: above the app's 60 s, so a slow upload is cut by the client's clock, not ours. */
export const REQUEST_TIMEOUT_MS = 90_000
/** Silence on a socket, in a body or between requests: long enough for a slow line to send its next packet. */
export const IDLE_TIMEOUT_MS = 30_000
/** How often the time-outs above are checked. */
export const CHECK_INTERVAL_MS = 1_000

/**
 * One reply both callers read: the app's envelope (`code`, `msg`) and the
 * console's `error`. The app's API answers every envelope with 200, so a
 * request line that names it gets 200.
 */
function rawReply(status: number, reason: string, msg: string, forApp: boolean): string {
  const body = JSON.stringify({ code: 0, msg, data: null, error: msg })
  const line = forApp ? 'HTTP/1.1 200 OK' : `HTTP/1.1 ${status} ${reason}`
  return `${line}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\nCache-Control: no-store\r\n\r\n${body}`
}

/**
 * A request broken before it reached a route (its time ran out, its address
 * or headers are too large, it is not HTTP): the route is known at best from
 * the first bytes, when the parser kept them.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const packet: unknown = (err as { rawPacket?: unknown }).rawPacket
    const forApp = Buffer.isBuffer(packet) && /^[A-Z]+ \/app\//.test(packet.subarray(0, 16).toString('latin1'))
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.write(rawReply(408, 'Request Timeout', '请求超时，请检查网络后重试', forApp))
    else if (err.code === 'HPE_HEADER_OVERFLOW') socket.write(rawReply(431, 'Request Header Fields Too Large', '请求地址或请求头过长', forApp))
    else socket.write(rawReply(400, 'Bad Request', '请求格式错误', forApp))
  }
  socket.destroy()
}

/** A CONNECT (a tunnel, which this server never opens): the HTTP server would drop it without a word. */
export function refuseTunnel(req: IncomingMessage, socket: Duplex): void {
  if (socket.writable) socket.write(rawReply(400, 'Bad Request', '请求格式错误', (req.url ?? '').startsWith('/app/')))
  socket.destroy()
}
