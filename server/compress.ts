// JSON replies compressed for the phone on mobile data: a feed page shrinks to
// about a quarter, which is a good part of a request's time at 1.6 Mbps. The
// built app's files come precompressed from static.ts; this is for what the
// server writes as it answers.
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** Below this a reply fits in one packet or two: compressing it would only cost time. */
export const COMPRESS_FROM = 1024

const toBrotli = promisify(brotliCompress)
const toGzip = promisify(gzip)

// Quality 5 and level 6: most of the size gain at a fraction of the top settings' cost,
// which matters for a reply made afresh every time.
const ENCODERS = {
  br: (data: Buffer) => toBrotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data: Buffer) => toGzip(data, { level: 6 }),
}
const ENCODINGS = Object.keys(ENCODERS) as (keyof typeof ENCODERS)[]

/** An onSend hook: the JSON reply in the encoding the client accepts best, when it is worth it. */
export async function compressJson(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (!/^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload
  if (reply.hasHeader('content-encoding')) return payload
  const vary = reply.getHeader('vary')
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
  const data = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
  if (data.length < COMPRESS_FROM) return payload
  const encoding = negotiate(String(req.headers['accept-encoding'] ?? ''), ENCODINGS)
  if (!encoding) return payload
  const packed = await ENCODERS[encoding](data)
  reply.header('Content-Encoding', encoding)
  reply.removeHeader('content-length')
  return packed
}
