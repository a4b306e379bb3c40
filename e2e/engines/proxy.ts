// A loopback proxy in front of the demo server for an engine whose driver
// cannot run a script at the start of every document (WPE WebKit's, WebKitGTK's):
// it puts `hook` first in every HTML page it passes, ahead of the page's own
// inline early-requests script. The Host header goes through unchanged, so
// the server takes the page's POSTs as its own origin's; the service worker's
// cached copy of the page came through here too, hook and all.
import { createServer, request, type Server } from 'node:http'

export interface Proxy {
  url: string
  close(): Promise<void>
}

export async function startProxy(target: string, hook: string): Promise<Proxy> {
  const { hostname, port } = new URL(target)
  const tag = `<script>${hook}</script>`
  const server: Server = createServer((req, res) => {
    const headers = { ...req.headers }
    // Plain bodies, so a page can be read and changed here.
    delete headers['accept-encoding']
    const upstream = request({ host: hostname, port, method: req.method, path: req.url, headers }, (reply) => {
      const type = String(reply.headers['content-type'] ?? '')
      if (!type.startsWith('text/html')) {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
        return
      }
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => {
        const page = Buffer.concat(chunks).toString('utf8')
        const at = page.search(/<head[^>]*>/i)
        const body = at < 0 ? tag + page : page.replace(/<head[^>]*>/i, (head) => head + tag)
        const out = { ...reply.headers }
        delete out['content-length']
        delete out['etag']
        res.writeHead(reply.statusCode ?? 502, { ...out, 'content-length': Buffer.byteLength(body) })
        res.end(body)
      })
    })
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
