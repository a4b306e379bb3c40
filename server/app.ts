// The demo server: the app's API at /app/index.php, the built app at /, and
// pictures under /attachment/.
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { InputError, isRecord, type Fields } from './input.ts'
import { ApiError, busyMessage, envelope, fail, type EnvelopeBody } from './replies.ts'
import { registerConsole } from './console/index.ts'
import { Context, type AllRoutes, type AppState } from './context.ts'
import { LARGEST_BODY_LIMIT, SMALL_BODY_LIMIT, UPLOAD_LIMITS, limitBodies } from './body-limits.ts'
import { compressJson } from './compress.ts'
import { answerClientError, CHECK_INTERVAL_MS, refuseTunnel, HEADERS_TIMEOUT_MS, IDLE_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './connections.ts'
import { refuseCrossSite, shareWithAllowedOrigins } from './cross-site.ts'
import { openDatabase, type DB } from './db.ts'
import { FailureWindow, Slowdown } from './ratelimit.ts'
import { API_ENTRY, OK, routeOf, type RouteKey } from '../src/lib/wire/index.ts'
import { adminRoutes } from './routes-admin.ts'
import { accountRoutes } from './routes-account.ts'
import { earningsRoutes } from './routes-earnings.ts'
import { contentRoutes } from './routes-content.ts'
import { registerPage } from './register-page.ts'
import { momentsRoutes, registerMoments } from './routes-moments.ts'
import { taskRoutes } from './routes-tasks.ts'
import { seed } from './seed.ts'
import { Sessions } from './sessions.ts'
import { serveApp } from './static.ts'
import { LOCK, clampLock } from './tasks.ts'
import { recoverUploads, servable } from './uploads.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tests and the review step. */
    db: DB
  }
}

export interface ServerOptions {
  /** Folder of the database file and the uploaded pictures; made when missing. */
  dataDir: string
  /** The built app, served at /. */
  distDir?: string
  /** Seconds a grab stays locked before proof may be sent (0..3600, default 3600). */
  lockSeconds?: number
  /** Enables the admin review route when set. */
  adminToken?: string
  /** Lets the app's sandbox mark VIP orders paid (default on: the demo has no real WeChat Pay). */
  wechatSandbox?: boolean
  quiet?: boolean
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: { write(line: string): void }
  /**
   * False lifts the limits per client address (logins, registrations, new
   * sessions), for load tests from one machine. Never the default.
   */
  rateLimit?: boolean
  /**
   * The proxies in front of the server (addresses or ranges, or a hop count)
   * whose X-Forwarded-For/-Proto/-Host are believed: the client's real address
   * for the limits, and Secure cookies for requests that came over HTTPS.
   * Off by default: without a proxy those headers are the client's own words.
   */
  trustProxy?: string | number | false
  /**
   * Origins besides the server's own from which POSTs are taken (an app built
   * with VITE_SERVER_URL and served elsewhere); POSTs from other sites are refused.
   */
  allowedOrigins?: readonly string[]
  /** Current Unix time in seconds; tests move it. */
  clock?: () => number
  /** Connection time-outs in milliseconds (defaults in connections.ts); tests shorten them. */
  timeouts?: { headers?: number; request?: number; idle?: number }
}

export interface StartOptions extends ServerOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
}

export interface RunningServer {
  url: string
  close(): Promise<void>
  db: DB
  app: FastifyInstance
}

/** Failed logins of one number from anywhere in ten minutes, after which its attempts are spaced by LOGIN_SPACING seconds. */
export const LOGIN_CEILING = 10
export const LOGIN_SPACING = 5
/** New members one client address may register in an hour. */
export const REGISTRATIONS_AN_HOUR = 10
/** WeChat sign-ins of unbound accounts that one client address may start in an hour. */
export const PENDING_SIGN_INS_AN_HOUR = 30

const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url))

// Every route of the map has its handler: a route the map names and no table serves fails the type check.
const ROUTES: AllRoutes = { ...accountRoutes, ...taskRoutes, ...adminRoutes, ...earningsRoutes, ...contentRoutes, ...momentsRoutes } satisfies Record<RouteKey, unknown>

/** The entry of a route ("do/op" or "do/op/extra"); "do/op/*" takes every extra without an entry of its own. */
function routeFor(name: string): AllRoutes[string] | undefined {
  const parts = name.split('/')
  return Object.hasOwn(ROUTES, name) ? ROUTES[name] : parts.length > 2 ? ROUTES[`${parts[0]}/${parts[1]}/*`] : undefined
}

const unixNow = () => Math.floor(Date.now() / 1000)

const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value)

function flatQuery(query: unknown): Fields {
  const out: Fields = {}
  if (isRecord(query)) for (const [key, value] of Object.entries(query)) out[key] = first(value)
  return out
}

function messageFor(err: FastifyError, req: FastifyRequest): string | null {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413)
    return routeOf(flatQuery(req.query)) in UPLOAD_LIMITS ? '上传内容过大，图片请不要超过16MB' : '请求内容过大'
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415) return '不支持的请求格式'
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return '请求数据格式错误'
  return null
}

/**
 * A refusal in the shape its caller reads: the app's envelope (HTTP 200) on
 * /app/, `{ error }` with the status on the console's API, plain words
 * elsewhere. Never the framework's code or the request's own text.
 */
function failure(req: FastifyRequest, reply: FastifyReply, status: number, msg: string): FastifyReply {
  reply.header('Cache-Control', 'no-store')
  if (req.url.startsWith('/app/')) return reply.code(200).send(envelope(0, msg))
  // The console shows { error } in its message line; a bare status would read as "服务器出错".
  if (req.url.startsWith('/admin/api/')) return reply.code(status).send({ error: msg })
  return reply.code(status).type('text/plain; charset=utf-8').send(msg)
}

/** The answer to an unexpected failure: logged once, under the request's id, which the answer names so that an operator can find the cause. */
function busy(req: FastifyRequest, err: unknown): string {
  req.log.error({ err }, 'internal error')
  return busyMessage(req.id)
}

/** Form bodies, in case a client posts them instead of JSON: "a[]=x" and "a[0]=x" make lists. */
function parseForm(raw: string): Fields {
  const out: Fields = {}
  for (const [key, value] of new URLSearchParams(raw)) {
    const list = /^(.+)\[\d*\]$/.exec(key)
    if (list?.[1]) {
      const prev = out[list[1]]
      out[list[1]] = Array.isArray(prev) ? [...prev, value] : [value]
    } else out[key] = value
  }
  return out
}

/** The listening address is left to whoever starts the server, which prints it in words for a person. */
class QuietLogController extends LogController {
  override serverListening(): void {}
}

function hopsOf(hops: number): false | ((address: string, hop: number) => boolean) {
  return hops > 0 ? (_address, hop) => hop < hops : false
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const clock = opts.clock ?? unixNow
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = resolve(dataDir, 'uploads')
  const distDir = resolve(opts.distDir ?? 'dist')
  mkdirSync(uploadsDir, { recursive: true })
  const lockSeconds = clampLock(opts.lockSeconds ?? LOCK)
  const db = openDatabase(dataDir, (fresh) => seed(fresh, clock(), lockSeconds))
  recoverUploads(db, uploadsDir)
  const sessions = new Sessions(db, clock)
  sessions.purgeExpired()

  // Without limits per address, load tests from one machine are not taken for an attack.
  const perAddress = (limit: number) => (opts.rateLimit === false ? Infinity : limit)
  const state: AppState = {
    db,
    sessions,
    clock,
    lockSeconds,
    uploadsDir,
    adminToken: opts.adminToken || undefined,
    wechatSandbox: opts.wechatSandbox ?? true,
    loginByPair: new FailureWindow(5, 600, clock),
    loginByMobile: new Slowdown(LOGIN_CEILING, 600, LOGIN_SPACING, clock),
    loginByAddress: new FailureWindow(perAddress(20), 600, clock),
    registerByAddress: new FailureWindow(perAddress(REGISTRATIONS_AN_HOUR), 3600, clock),
    pendingByAddress: new FailureWindow(perAddress(PENDING_SIGN_INS_AN_HOUR), 3600, clock),
  }

  const app = Fastify({
    // Routes that take uploads name their own limit (body-limits.ts).
    bodyLimit: SMALL_BODY_LIMIT,
    // A hop count trusts that many proxies nearest to the server.
    trustProxy: typeof opts.trustProxy === 'number' ? hopsOf(opts.trustProxy) : opts.trustProxy || false,
    logger: opts.quiet ? false : { level: 'info', ...(opts.logStream ? { stream: opts.logStream } : {}) },
    // Ids that stay unique across restarts, since members quote them from their screen.
    genReqId: () => randomBytes(6).toString('hex'),
    // Errors and warnings only: a line per request would drown them.
    logController: new QuietLogController({ disableRequestLogging: true }),
    // Without these a body that never ends holds its socket for good.
    requestTimeout: opts.timeouts?.request ?? REQUEST_TIMEOUT_MS,
    connectionTimeout: opts.timeouts?.idle ?? IDLE_TIMEOUT_MS,
    // Between requests on a kept connection too: the framework's own default would hold it longer than the silence above.
    keepAliveTimeout: opts.timeouts?.idle ?? IDLE_TIMEOUT_MS,
    http: {
      headersTimeout: opts.timeouts?.headers ?? HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
      // Checked below instead: the HTTP server's own refusal is an empty 400 that no caller reads.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    // A bad escape in the address or an overlong path part: answered in the caller's shape, not the router's.
    frameworkErrors: (err, req, reply) => failure(req, reply, err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400, '请求地址错误'),
  })
  app.server.on('connect', refuseTunnel)
  app.decorate('db', db)
  let stopping = false
  app.addHook('preClose', () => {
    stopping = true
  })
  app.addHook('onClose', () => {
    db.close()
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
  })

  app.register(fastifyCookie)
  registerMoments(app)
  // A picture cut short (empty, or still being written) is not found rather than served as a broken one.
  app.register(fastifyStatic, { root: uploadsDir, prefix: '/attachment/uploads/', index: false, allowedPath: (path) => servable(join(uploadsDir, path)) })
  app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/attachment/images/', index: false, decorateReply: false })
  serveApp(app, distDir)

  // HTTP/1.1 asks every request to name its host; 1.0 may not.
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.host === undefined && req.raw.httpVersion !== '1.0') return failure(req, reply, 400, '请求格式错误')
  })
  app.addHook('onRequest', shareWithAllowedOrigins(opts.allowedOrigins ?? []))
  app.addHook('onRequest', refuseCrossSite(opts.allowedOrigins ?? []))

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Request-Id', req.id)
    // Answered before its body was all read (a refusal): the rest is not waited for, the connection ends with the reply.
    // Or while the server stops: a kept connection would otherwise hold the stop until it falls idle.
    if (!req.raw.complete || stopping) reply.header('Connection', 'close')
  })
  app.addHook('onSend', compressJson)

  const send = (reply: FastifyReply, body: EnvelopeBody) => reply.code(200).header('Cache-Control', 'no-store').send(body)

  const api = async (req: FastifyRequest, reply: FastifyReply) => {
    const query = flatQuery(req.query)
    const route = routeFor(routeOf(query))
    const handler = req.method === 'POST' ? route?.POST : route?.GET
    try {
      if (!route) throw fail('未知的接口')
      if (!handler) throw fail('请求方式错误')
      const raw: unknown = req.method === 'POST' ? req.body : undefined
      if (raw !== undefined && raw !== null && !isRecord(raw)) throw fail('请求数据格式错误')
      const result = await handler(new Context(state, req, reply, raw ?? {}, query))
      return send(reply, envelope(OK, result.msg ?? '', result.data ?? null))
    } catch (err) {
      if (err instanceof ApiError) return send(reply, envelope(err.code, err.message, err.data))
      if (err instanceof InputError) return send(reply, envelope(0, err.message))
      return send(reply, envelope(0, busy(req, err)))
    }
  }
  app.get(API_ENTRY, api)
  app.post(API_ENTRY, { bodyLimit: LARGEST_BODY_LIMIT, preParsing: limitBodies((req) => routeOf(flatQuery(req.query))) }, api)
  registerPage(app, state)
  registerConsole(app, state)

  // Every console address is the console's: one it does not know never falls to the app's files.
  app.all('/admin/api/*', (req, reply) => failure(req, reply, 404, '未知的接口'))

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // A path the file server cannot check (too long, oddly spelt) names no file it has.
    if (err.code === 'FST_STATIC_FORBIDDEN_PATH') return failure(req, reply, 404, '页面不存在')
    const msg = messageFor(err, req) ?? busy(req, err)
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    return failure(req, reply, status, msg)
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url === '/' && !existsSync(resolve(distDir, 'index.html'))) {
      return reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Zivano</title><p>前端尚未构建：请先运行 <code>npm run build</code>。</p>')
    }
    return failure(req, reply, 404, req.url.startsWith('/app/') || req.url.startsWith('/admin/api/') ? '未知的接口' : '页面不存在')
  })

  return app
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const app = buildServer(opts)
  const host = opts.host ?? '127.0.0.1'
  await app.listen({ host, port: opts.port ?? 8080 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080)
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shown}:${port}`,
    close: () => app.close(),
    db: app.db,
    app,
  }
}
