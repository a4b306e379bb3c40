// Starts the demo server with settings from the environment.
import { startServer } from './app.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo.ts'

const env = process.env

function number(name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, got "${raw}"`)
    process.exit(1)
  }
  return n
}

/** TRUST_PROXY: unset or 0 is off; a number counts proxy hops; else a comma-separated list of proxy addresses or ranges. */
function trustProxy(): string | number | false {
  const raw = (env.TRUST_PROXY ?? '').trim()
  if (raw === '' || raw === '0') return false
  return /^\d+$/.test(raw) ? Number(raw) : raw
}

const server = await startServer({
  host: env.HOST || '127.0.0.1',
  port: number('PORT', 8080),
  dataDir: env.DATA_DIR || './data',
  distDir: env.DIST_DIR || './dist',
  lockSeconds: number('LOCK_SECONDS', 3600),
  adminToken: env.ADMIN_TOKEN || undefined,
  wechatSandbox: env.WECHAT_SANDBOX !== '0',
  quiet: env.QUIET === '1',
  rateLimit: env.RATE_LIMIT !== '0',
  trustProxy: trustProxy(),
})

console.log(`Zivano demo server: ${server.url}/`)
console.log(`Demo login: mobile ${DEMO_MOBILE}, password ${DEMO_PASSWORD}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
