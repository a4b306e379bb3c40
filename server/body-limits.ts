// How large a request body may be. Only the picture uploads need megabytes;
// every other body is a small record, and a small limit keeps a flood of big
// bodies from tying up memory.
import { errorCodes, type FastifyRequest, type preParsingHookHandler } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { Readable } from 'node:stream'
import { MAX_IMAGE_BYTES } from './images.ts'

/** Every body but an upload's. Also the server's default for routes that name no limit. */
export const SMALL_BODY_LIMIT = 64 * 1024

/** A proof picture of up to 16 MiB as Base64 in JSON (4/3 of it, about 21.4 MiB), with room for line breaks and a data-URL head. */
export const BASE64_UPLOAD_LIMIT = 22 * 1024 * 1024

/** A picture of up to 16 MiB as a multipart file, with its part headers and a few fields. */
export const MULTIPART_UPLOAD_LIMIT = MAX_IMAGE_BYTES + SMALL_BODY_LIMIT

/** API routes that take an upload, with their limits; every other API route gets SMALL_BODY_LIMIT. */
export const UPLOAD_LIMITS: Readonly<Record<string, number>> = {
  'core/task_submit/upload': BASE64_UPLOAD_LIMIT,
  'core/faquan_submit/upload2': MULTIPART_UPLOAD_LIMIT,
}

/** The limit to give the route that serves every API route at once. */
export const LARGEST_BODY_LIMIT = Math.max(SMALL_BODY_LIMIT, ...Object.values(UPLOAD_LIMITS))

export function bodyLimitFor(route: string): number {
  return UPLOAD_LIMITS[route] ?? SMALL_BODY_LIMIT
}

/**
 * Holds a body without an announced length to `limit` as it is read, by
 * whoever reads it: Fastify's parsers read the payload, the multipart form
 * reads the raw request itself. The count listens beside the reader and
 * starts only when the reader does, so it never holds the body back; over
 * the limit, the reader gets the error of a body too large.
 */
function countAsRead(payload: Readable, limit: number, res: ServerResponse): void {
  let received = 0
  const count = (chunk: Buffer | string) => {
    received += chunk.length
    if (received <= limit) return
    payload.removeListener('data', count)
    payload.unpipe()
    payload.pause()
    if (payload.listenerCount('error') > 0) payload.emit('error', new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
    // Read by nobody: the body is thrown away after the reply, or the reader found it too large by the same piece and
    // is answering. Only the connection is left to end, once that answer is out.
    else if (res.writableFinished || res.destroyed) payload.destroy()
    else res.once('close', () => payload.destroy())
  }
  // Flowing starts at the reader's first listener or pipe; a listener of ours added earlier would start it before the reader is there.
  payload.once('resume', () => payload.on('data', count))
}

/**
 * A preParsing hook for a route that carries several API routes (chosen by
 * the query): holds each body to its API route's limit, by its announced
 * length or, when it has none, by counting as it is read.
 */
export function limitBodies(routeOf: (req: FastifyRequest) => string): preParsingHookHandler {
  return async (req, reply, payload) => {
    const limit = bodyLimitFor(routeOf(req))
    const announced = Number(req.headers['content-length'])
    if (announced > limit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE()
    if (!Number.isFinite(announced)) countAsRead(req.raw, limit, reply.raw)
    return payload
  }
}
