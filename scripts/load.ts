// `node --import tsx scripts/load.ts`: a bounded load run against the demo
// server on loopback, as `npm run serve` starts it (its own process, a fresh
// data folder, the database synced at every commit). Two mixes, each for a
// fixed time with a fixed number of connections: the member's reads (home,
// feed pages, a task, the member center), and balance changes (a ledger row
// and its balance in one transaction per request, so every request waits for
// its commit to reach the disk). Prints requests a second and latencies; it
// never fails and CI does not run it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { COOKIE } from '../server/sessions.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/demo.ts'
import { spawnServer, url } from '../server/testing.ts'
import { percentile, timedLoad } from './timed-load.ts'

const SECONDS = Number(process.env.LOAD_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50)
const TOKEN = 'load-run-token'

type Request = () => Promise<Response>

async function cookie(res: Response, name: string): Promise<string> {
  await res.arrayBuffer()
  const line = res.headers.getSetCookie().find((l) => l.startsWith(`${name}=`))
  if (!line) throw new Error(`no ${name} cookie`)
  return line.split(';')[0] ?? ''
}

async function run(name: string, requests: Request[], ok: (res: Response, body: string) => boolean): Promise<void> {
  let next = 0
  const { times, failed } = await timedLoad(SECONDS, CONNECTIONS, async () => {
    const res = await (requests[next++ % requests.length] as Request)()
    return ok(res, await res.text())
  })
  const ms = (v: number) => `${v.toFixed(1)} ms`
  console.log(
    `${name.padEnd(16)} ${String(Math.round(times.length / SECONDS)).padStart(6)} req/s  p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}  max ${ms(times[times.length - 1] ?? 0)}  failed ${failed}/${times.length}`,
  )
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zivano-load-'))
  const server = await spawnServer({ DATA_DIR: dataDir, ADMIN_TOKEN: TOKEN, RATE_LIMIT: '0', QUIET: '1' })
  try {
    const base = server.url
    const json = { 'content-type': 'application/json' }
    const member = await cookie(
      await fetch(base + url('public/login'), { method: 'POST', headers: json, body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }) }),
      COOKIE,
    )
    const operator = await cookie(await fetch(base + '/admin/api/login', { method: 'POST', headers: json, body: JSON.stringify({ token: TOKEN }) }), 'zvop')
    const asMember = { ...json, cookie: member, 'x-requested-with': 'XMLHttpRequest' }
    const reads: Request[] = [
      () => fetch(base + url('index/index'), { headers: asMember }),
      () => fetch(base + url('index/index/list'), { method: 'POST', headers: asMember, body: '{"page":1}' }),
      () => fetch(base + url('index/index/list'), { method: 'POST', headers: asMember, body: '{"page":2}' }),
      () => fetch(base + url('task/detail?id=31'), { headers: asMember }),
      () => fetch(base + url('member/index'), { headers: asMember }),
    ]
    const envelopeOk = (res: Response, body: string) => res.status === 200 && body.startsWith('{"code":1')
    // Warm up: the first requests prepare the statements.
    await Promise.all(reads.map((r) => r().then((res) => res.arrayBuffer())))
    console.log(`Loopback, ${CONNECTIONS} connections, ${SECONDS} s a mix, synchronous=FULL, Node ${process.version}`)
    await run('member reads', reads, envelopeOk)
    const members = [10001, 10002, 10003, 10004, 10005, 10006]
    const writes: Request[] = members.map(
      (id) => () =>
        fetch(`${base}/admin/api/members/${id}/adjust`, { method: 'POST', headers: { ...json, cookie: operator }, body: JSON.stringify({ amount: '0.01', reason: '压力测试' }) }),
    )
    await run('balance changes', writes, (res) => res.status === 200)
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
