// Refuses state-changing requests sent by pages of other sites. The session
// cookie is SameSite=Lax, which stops most of them; this also stops those
// from a sibling origin and older browsers. Requests without an Origin
// (command-line tools, scripts) are let through: they carry no cookie of a
// member's browser unless someone gave it to them. The origins listed in
// ALLOWED_ORIGINS (the app served elsewhere) may also read the API across origins.
import type { FastifyReply, FastifyRequest } from 'fastify'

export const CROSS_SITE = '不允许来自其他网站的请求'

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** "https://App.example/" → "https://app.example"; what browsers send as Origin. */
export function normalOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase()
}

/** The onRequest hook; `allowed` are further origins of the app (an app built for this server and served elsewhere). */
export function refuseCrossSite(allowed: readonly string[]) {
  const also = new Set(allowed.map(normalOrigin))
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!CHANGING.has(req.method)) return
    const origin = req.headers.origin
    const fetchSite = req.headers['sec-fetch-site']
    const ok =
      typeof origin === 'string'
        ? normalOrigin(origin) === `${req.protocol}://${req.host}`.toLowerCase() || also.has(normalOrigin(origin))
        : fetchSite !== 'cross-site'
    if (ok) return
    reply.header('Cache-Control', 'no-store')
    // The app's API answers every refusal in its envelope, with HTTP 200; the console's routes say 403 with their { error }.
    if (req.url.startsWith('/app/')) return reply.code(200).send({ code: 0, msg: CROSS_SITE, data: null })
    return reply.code(403).send({ error: CROSS_SITE })
  }
}

// What an app served from a listed origin reads across origins: the API and the pictures.
const SHARED = ['/app/', '/attachment/']

/**
 * Lets the listed origins read the API's replies and the pictures with the
 * member's cookie (the app sends its requests with credentials), and answers
 * their preflights. Other origins get no CORS headers, so their pages cannot
 * read a reply.
 */
export function shareWithAllowedOrigins(allowed: readonly string[]) {
  const also = new Set(allowed.map(normalOrigin))
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !also.has(normalOrigin(origin)) || !SHARED.some((path) => req.url.startsWith(path))) return
    reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Allow-Credentials', 'true').header('Vary', 'Origin')
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Content-Type, X-Requested-With')
        .header('Access-Control-Max-Age', '600')
        .send()
    }
  }
}
