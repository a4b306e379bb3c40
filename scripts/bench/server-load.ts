// The demo server's home feed under load, alone and while other members make
// posters, through its real routes over HTTP: the seeded database, real
// logins, POST index/index/list and GET core/fenxiang. Each poster reply's
// file is removed at once, so the next asks for a new one to be drawn.
import { rmSync, statSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { buildServer } from '../../server/app.ts'
import { DEMO_PASSWORD } from '../../server/demo.ts'
import { API_PATH, routeUrl } from '../../src/lib/wire/index.ts'
import { percentile, timedLoad } from '../timed-load.ts'

export interface Throughput {
  requests: number
  perSecond: number
  p50: number
  p99: number
}

export interface FeedUnderPosters {
  alone: Throughput
  withPosters: Throughput
  /**
   * Counts the posters finished beside the second feed measurement, including those still being
   * made when it ended.
   */
  posters: number
  /** Size of the poster files made, median, in bytes. */
  posterBytes: number
}

/**
 * Both the number of request loops and the agent's socket limit, so each loop has a socket to
 * itself and no time is spent queueing in the agent.
 */
const FEED_CONNECTIONS = 5
const POSTER_CONNECTIONS = 5
/**
 * One login per poster connection is taken from the front. Raising POSTER_CONNECTIONS above six
 * would still give six poster loops, since slice stops at the end of the list.
 */
const SEEDED_MOBILES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006']

interface Reply {
  status: number
  body: string
  cookie?: string
}

/**
 * Resolves with whatever status the server gives and rejects only when the exchange itself breaks,
 * so callers must check the status or cookie themselves.
 */
function call(agent: Agent, port: number, method: string, path: string, body?: object, cookie?: string): Promise<Reply> {
  const payload = body ? JSON.stringify(body) : undefined
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          'X-Requested-With': 'XMLHttpRequest',
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}),
          ...(cookie ? { Cookie: cookie } : {}),
        },
      },
      (res) => {
        let text = ''
        // Decodes across chunk borders; a Chinese character split between two chunks would
        // otherwise come out garbled.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        // Keeps only the name and value of each cookie, so "a=1; Path=/" becomes "a=1", ready to
        // send back as a Cookie header. It is undefined when none was set, which is how a refused
        // login is noticed.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, cookie: res.headers['set-cookie']?.map((c) => c.split(';')[0]).join('; ') }))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** Keeps `connections` feed requests under way for `seconds`, one after another on each. */
async function feedLoad(agent: Agent, port: number, seconds: number, connections: number): Promise<Throughput> {
  const url = routeUrl(API_PATH, 'index/index/list')
  // Each connection starts one page further on, then cycles through pages 1 to 3: the first asks
  // for 2, 3, 1, 2 and so on.
  const pages = Array.from({ length: connections }, (_, c) => 1 + c)
  const { times, failed } = await timedLoad(seconds, connections, async (c) => {
    const page = pages[c] ?? 1
    pages[c] = page + 1
    const reply = await call(agent, port, 'POST', url, { page: (page % 3) + 1 })
    return reply.status === 200
  })
  // One failure voids the measurement, so the figures never include a run in which some requests
  // were refused.
  if (failed > 0) throw new Error(`the feed failed ${failed} times`)
  return { requests: times.length, perSecond: times.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99) }
}

export async function feedUnderPosters(work: string, seconds = 5): Promise<FeedUnderPosters> {
  const dataDir = join(work, 'data-load')
  const app = buildServer({ dataDir, distDir: join(work, 'no-app'), quiet: true, rateLimit: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  // Port 0 above lets the system pick a free port, and the real one is read back here. address()
  // can also be a string or null, hence the check.
  const port = typeof address === 'object' && address ? address.port : 0
  const feedAgent = new Agent({ keepAlive: true, maxSockets: FEED_CONNECTIONS })
  const posterAgent = new Agent({ keepAlive: true, maxSockets: POSTER_CONNECTIONS })
  try {
    const cookies: string[] = []
    for (const mobile of SEEDED_MOBILES.slice(0, POSTER_CONNECTIONS)) {
      const reply = await call(posterAgent, port, 'POST', routeUrl(API_PATH, 'public/login'), { mobile, password: DEMO_PASSWORD })
      if (!reply.cookie) throw new Error('login refused: ' + reply.body)
      cookies.push(reply.cookie)
    }
    // Warm: the first requests compile the routes' code and the poster worker starts.
    await feedLoad(feedAgent, port, 1, FEED_CONNECTIONS)
    await call(posterAgent, port, 'GET', routeUrl(API_PATH, 'core/fenxiang'), undefined, cookies[0])

    const alone = await feedLoad(feedAgent, port, seconds, FEED_CONNECTIONS)
    let stop = false
    let posters = 0
    const sizes: number[] = []
    // The loops start here without being awaited, so they run beside the feed measurement below.
    // Each member has one poster request under way at a time.
    const making = Promise.all(
      cookies.map(async (cookie) => {
        while (!stop) {
          const reply = await call(posterAgent, port, 'GET', routeUrl(API_PATH, 'core/fenxiang'), undefined, cookie)
          const poster = (JSON.parse(reply.body) as { data?: unknown }).data
          if (typeof poster !== 'string') throw new Error('no poster: ' + reply.body)
          // Only the last part of the address is used, so /attachment/uploads/x.jpg is looked up
          // as x.jpg in the data folder's uploads.
          const file = join(dataDir, 'uploads', poster.split('/').pop() ?? '')
          // The size must be read before the file is removed on the next line.
          sizes.push(statSync(file).size)
          rmSync(file, { force: true })
          posters++
        }
      }),
    )
    const withPosters = await feedLoad(feedAgent, port, seconds, FEED_CONNECTIONS)
    // Each loop sees the flag only after its current poster, so making is awaited before the
    // finally block takes the agents and server away.
    stop = true
    await making
    // Sorted by number, since the default sort would compare the sizes as text.
    sizes.sort((a, b) => a - b)
    return { alone, withPosters, posters, posterBytes: percentile(sizes, 50) }
  } finally {
    // The agents go first, so their idle keep-alive sockets are no longer held open when the
    // server closes.
    feedAgent.destroy()
    posterAgent.destroy()
    await app.close()
  }
}
