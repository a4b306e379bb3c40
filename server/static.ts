// The built app as the server sends it: the precompressed copy that the
// browser accepts (brotli, then gzip, else the file itself), hashed files
// under /assets/ kept by the browser for a year, everything else (the page,
// the service worker, the manifest, the pictures) checked again on every use,
// so a new build shows on the next start.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { relative, sep } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The Cache-Control of one built file, by its path inside the build. */
export function cacheControlFor(path: string): string {
  return path.startsWith('assets/') ? IMMUTABLE : REVALIDATE
}

export function serveApp(app: FastifyInstance, distDir: string): void {
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      const inBuild = relative(distDir, path).split(sep).join('/').replace(/\.(br|gz)$/, '')
      reply.header('Cache-Control', cacheControlFor(inBuild))
    },
  })
}
