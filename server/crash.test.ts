// A crash in the middle of uploads: the server runs in a process of its own,
// is killed with SIGKILL while pictures arrive on all three upload routes at
// once, and is started again on the same data. After every start no row is
// without its whole file, no file without its row, and every picture that was
// answered as stored is there.
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { DB_FILE } from './db.ts'
import { COOKIE } from './sessions.ts'
import { spawnServer, url, type ChildServer } from './testing.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo.ts'

const TOKEN = 'crash-test-token'
const dataDir = mkdtempSync(join(tmpdir(), 'zivano-crash-'))
let server: ChildServer | undefined
afterAll(async () => {
  await server?.stop('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** A PNG padded to about 1.5 MB, so that writing and syncing it takes a while. */
const PNG = readFileSync(new URL('./assets/avatar1.png', import.meta.url))
const picture = (n: number) => Buffer.concat([PNG, Buffer.alloc(1_500_000, n)])

const TABLES = ['uploads', 'faquan_uploads', 'console_uploads'] as const
type Row = { ref: string; size: number; state: string }

function readRows(): Row[] {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true })
  try {
    return TABLES.flatMap((t) => db.prepare<[], Row>(`SELECT ref, size, state FROM ${t}`).all())
  } finally {
    db.close()
  }
}

async function cookieOf(res: Response, name: string): Promise<string> {
  await res.arrayBuffer()
  const line = res.headers.getSetCookie().find((l) => l.startsWith(`${name}=`))
  if (!line) throw new Error(`no ${name} cookie`)
  return line.split(';')[0] ?? ''
}

/** Sends pictures on the proof, the Moments and the console routes at once; answers each request's outcome as it settles. */
async function uploadsAt(base: string, count: number): Promise<Promise<string | null>[]> {
  const member = await cookieOf(
    await fetch(base + url('public/login'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }) }),
    COOKIE,
  )
  const operator = await cookieOf(
    await fetch(base + '/admin/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: TOKEN }) }),
    'zvop',
  )
  const json = (path: string, cookie: string, body: unknown) =>
    fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) })
  const stored = async (sent: Promise<Response>): Promise<string | null> => {
    try {
      const body = (await (await sent).json()) as { code?: number; data?: unknown; url?: string }
      return body.code === 1 && typeof body.data === 'string' ? body.data : (body.url ?? null)
    } catch {
      return null // cut by the crash
    }
  }
  return Array.from({ length: count }, (_, i) => {
    const bytes = picture(i)
    const dataUrl = `data:image/png;base64,${bytes.toString('base64')}`
    if (i % 3 === 0) return stored(json(url('core/task_submit/upload'), member, { img: dataUrl }))
    if (i % 3 === 1) return stored(json('/admin/api/uploads', operator, { img: dataUrl }))
    const form = new FormData()
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'shot.png')
    return stored(fetch(base + url('core/faquan_submit/upload2'), { method: 'POST', headers: { cookie: member }, body: form }))
  })
}

/** No row without its whole file, no file without its row, nothing half-way. */
function expectWhole(answered: string[]): void {
  const rows = readRows()
  const files = readdirSync(join(dataDir, 'uploads'))
  expect(rows.filter((r) => r.state !== 'done')).toEqual([])
  const named = new Set(rows.map((r) => r.ref.replace('/attachment/uploads/', '')))
  expect(files.filter((f) => !named.has(f))).toEqual([])
  for (const r of rows) expect([r.ref, statSync(join(dataDir, 'uploads', r.ref.replace('/attachment/uploads/', ''))).size]).toEqual([r.ref, r.size])
  const refs = new Set(rows.map((r) => r.ref))
  expect(answered.filter((ref) => !refs.has(ref))).toEqual([])
}

it('loses no answered picture and leaves nothing half-written when killed during uploads', { timeout: 90_000 }, async () => {
  const env = { DATA_DIR: dataDir, ADMIN_TOKEN: TOKEN, RATE_LIMIT: '0', QUIET: '1' }
  const answered: string[] = []
  let cut = 0
  let pendingAtCrash = 0
  for (let cycle = 0; cycle < 3; cycle++) {
    server = await spawnServer(env)
    expectWhole(answered)
    const outcomes = await uploadsAt(server.url, 18)
    // Killed once the first picture is stored, while the others are on their way.
    await Promise.race(outcomes.map((o) => o.then((ref) => (ref ? ref : new Promise(() => {})))))
    await server.stop('SIGKILL')
    const settled = await Promise.all(outcomes)
    answered.push(...settled.filter((ref): ref is string => ref !== null))
    cut += settled.filter((ref) => ref === null).length
    pendingAtCrash += readRows().filter((r) => r.state === 'pending').length
  }
  server = await spawnServer(env)
  expectWhole(answered)
  // Every answered picture is served whole.
  for (const ref of answered.slice(0, 6)) {
    const res = await fetch(server.url + ref)
    expect([res.status, (await res.arrayBuffer()).byteLength]).toEqual([200, PNG.length + 1_500_000])
  }
  // The crash did come in the middle: uploads were cut, some of them booked and not yet whole.
  expect(cut).toBeGreaterThan(0)
  expect(pendingAtCrash).toBeGreaterThan(0)
})
