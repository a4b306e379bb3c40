// Helpers for the server's tests: a server on a temporary data folder, a
// movable clock, and clients that keep their session cookie.
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { API_PATH, routeUrl } from '../src/lib/wire/index.ts'
import { buildServer, type ServerOptions } from './app.ts'
import { DB_FILE, openDatabase, type DB } from './db.ts'
import { seed } from './seed.ts'
import type { EnvelopeBody } from './replies.ts'
import { hashPasswordSync } from './passwords.ts'
import { COOKIE, Sessions } from './sessions.ts'

/** The address the client asks for a route such as "task/detail?id=7", built as the client builds it. */
export function url(route: string): string {
  return routeUrl(API_PATH, route)
}

export interface ClientOptions {
  /** The client's address as the server sees it (inject only; over HTTP it is 127.0.0.1). */
  address?: string
  /** Headers sent with every request (Origin, X-Forwarded-For, …). */
  headers?: Record<string, string>
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Current time of the server's clock; tests move it. */
  time: { now: number }
  client(opts?: ClientOptions): Client
  /**
   * A client over real HTTP to the server, listening on a free port from the
   * first request on: races are sent this way, many requests at once.
   */
  remote(opts?: Omit<ClientOptions, 'address'>): Client
  /** Makes the server listen (once) and answers its base address, for requests of other kinds over real HTTP. */
  listen(): Promise<string>
  /** A client already logged in as `memberId`, without the cost of a password check; `remote` talks over HTTP. */
  as(memberId: number, over?: { remote: boolean }): Client
  /** A new ordinary member; returns its id. */
  addMember(fields?: { level?: number; pid?: number }): number
  close(): Promise<void>
}

export interface Client {
  cookie: string | undefined
  get(route: string): Promise<EnvelopeBody>
  post(route: string, body?: unknown): Promise<EnvelopeBody>
}

export const NOW = 1_800_000_000

function portOf(app: FastifyInstance): number {
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the test server is not listening')
  return address.port
}

// Seeding hashes several passwords; do it once and give every test a copy.
let template: string | undefined
function seededFile(): string {
  if (!template) {
    const dir = mkdtempSync(join(tmpdir(), 'zivano-seed-'))
    openDatabase(dir, (db) => seed(db, NOW)).close()
    template = join(dir, DB_FILE)
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
  }
  return template
}

export async function makeServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zivano-test-'))
  copyFileSync(seededFile(), join(dataDir, DB_FILE))
  const time = { now: NOW }
  const app = buildServer({ dataDir, quiet: true, clock: () => time.now, ...opts })
  await app.ready()
  const sessions = new Sessions(app.db, () => time.now)
  let mobiles = 0

  let listening: Promise<string> | undefined
  const base = () => (listening ??= app.listen({ host: '127.0.0.1', port: 0 }).then(() => `http://127.0.0.1:${portOf(app)}`))

  type Answer = { status: number; body: string; cookie: string | undefined }
  type Transport = (method: 'GET' | 'POST', path: string, headers: Record<string, string>, payload: string | undefined) => Promise<Answer>

  const injected =
    (address: string | undefined): Transport =>
    async (method, path, headers, payload) => {
      const res = await app.inject({ method, url: path, headers, payload, ...(address ? { remoteAddress: address } : {}) })
      return { status: res.statusCode, body: res.body, cookie: res.cookies.find((k) => k.name === COOKIE)?.value }
    }

  const overHttp: Transport = async (method, path, headers, payload) => {
    const res = await fetch((await base()) + path, { method, headers, body: payload })
    const set = res.headers.getSetCookie().find((line) => line.startsWith(`${COOKIE}=`))
    return { status: res.status, body: await res.text(), cookie: set?.slice(COOKIE.length + 1).split(';')[0] }
  }

  const client = (transport: Transport, extra: Record<string, string> = {}, cookie?: string): Client => {
    const c: Client = {
      cookie,
      async get(route) {
        return send('GET', route)
      },
      async post(route, body = {}) {
        return send('POST', route, body)
      },
    }
    async function send(method: 'GET' | 'POST', route: string, body?: unknown): Promise<EnvelopeBody> {
      const headers: Record<string, string> = { 'x-requested-with': 'XMLHttpRequest', ...extra }
      if (c.cookie) headers.cookie = `${COOKIE}=${c.cookie}`
      if (method === 'POST') headers['content-type'] = 'application/json'
      const res = await transport(method, url(route), headers, method === 'POST' ? JSON.stringify(body) : undefined)
      if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${res.body}`)
      if (res.cookie !== undefined) c.cookie = res.cookie || undefined
      return JSON.parse(res.body) as EnvelopeBody
    }
    return c
  }

  const hash = hashPasswordSync('unused-in-tests')
  return {
    app,
    dataDir,
    time,
    client: (opts = {}) => client(injected(opts.address), opts.headers),
    remote: (opts = {}) => client(overHttp, opts.headers),
    listen: base,
    as: (memberId, over) => client(over?.remote ? overHttp : injected(undefined), {}, sessions.create(memberId, null)),
    addMember({ level = 0, pid = 10001 } = {}) {
      const mobile = `139${String(++mobiles).padStart(8, '0')}`
      const row = app.db
        .prepare('INSERT INTO members (mobile, password, pid, user_level, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, hash, pid, level, time.now)
      return Number(row.lastInsertRowid)
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The row `sql` finds; the test fails when there is none. */
export function one<Row>(db: DB, sql: string, ...params: unknown[]): Row {
  const row = db.prepare<unknown[], Row>(sql).get(...params)
  if (row === undefined) throw new Error(`no row for ${sql}`)
  return row
}

/** The rows `sql` finds. */
export function rows<Row>(db: DB, sql: string, ...params: unknown[]): Row[] {
  return db.prepare<unknown[], Row>(sql).all(...params)
}

/** Adds an open task and returns its id. */
export function addTask(
  s: TestServer,
  fields: { begin?: number; end?: number; release?: number; received?: number; money?: string; vip?: unknown } = {},
): number {
  const now = s.time.now
  const row = s.app.db
    .prepare(
      `INSERT INTO tasks (title, thumb, remark, task_money, task_money_vip, release_num, receive_num, images, news_from, validate, begin_time, end_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, '[]', '', '', ?, ?, ?)`,
    )
    .run(
      '测试任务',
      '/attachment/images/thumb1.png',
      '测试文案',
      fields.money ?? '2.00',
      fields.vip === undefined ? '3.00' : fields.vip,
      fields.release ?? 100,
      fields.received ?? 0,
      fields.begin ?? now - 3600,
      fields.end ?? now + 86400,
      now - 10,
    )
  return Number(row.lastInsertRowid)
}

export interface ChildServer {
  url: string
  /** What the start printed, stdout and stderr in order. */
  output: string[]
  child: ChildProcess
  /** Ends the process the way the test asks (SIGKILL: a crash) and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/** The demo server as `npm run serve` starts it, in a process of its own, on a free loopback port. */
export async function spawnServer(env: Record<string, string>): Promise<ChildServer> {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url))
  // An empty build: the app's files play no part here.
  const dist = join(tmpdir(), 'zivano-empty-dist')
  mkdirSync(dist, { recursive: true })
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DIST_DIR: dist, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address within 20 s:\n${output.join('\n')}`)), 20_000)
    const take = (data: Buffer) => {
      for (const line of data.toString('utf8').split('\n')) if (line) output.push(line)
      const found = output.map((l) => /^Zivano demo server: (http:\/\/\S+?)\/$/.exec(l)?.[1]).find(Boolean)
      if (found) {
        clearTimeout(timer)
        resolve(found)
      }
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it listened:\n${output.join('\n')}`)))
  })
  return {
    url,
    output,
    child,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await gone
    },
  }
}

/**
 * What a QR code in the picture reads, at the file's own size and where it
 * shows scaled down: 500/750 of a 375-point phone at one and two device
 * pixels a point. Null unless all three read alike.
 */
export async function readQr(picture: Buffer): Promise<string | null> {
  const { width = 0 } = await sharp(picture).metadata()
  const reads = await Promise.all(
    [width, 500, 250].map(async (size) => {
      const { data, info } = await sharp(picture).resize(size).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null
    }),
  )
  return reads.every((read) => read === reads[0]) ? reads[0]! : null
}
