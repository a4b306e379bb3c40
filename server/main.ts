// Starts the demo server with settings from the environment.
import { randomBytes } from 'node:crypto'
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

// Without ADMIN_TOKEN the console still opens, with a token made for this run only.
const adminToken = env.ADMIN_TOKEN || randomBytes(12).toString('base64url')

const server = await startServer({
  host: env.HOST || '127.0.0.1',
  port: number('PORT', 8080),
  dataDir: env.DATA_DIR || './data',
  distDir: env.DIST_DIR || './dist',
  lockSeconds: number('LOCK_SECONDS', 3600),
  adminToken,
  wechatSandbox: env.WECHAT_SANDBOX !== '0',
  quiet: env.QUIET === '1',
  rateLimit: env.RATE_LIMIT !== '0',
  trustProxy: trustProxy(),
  allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').filter((o) => o.trim() !== ''),
})

console.log(`Zivano demo server: ${server.url}/`)
console.log(`Operator console: ${server.url}/admin/  token ${env.ADMIN_TOKEN ? '(ADMIN_TOKEN)' : adminToken}`)
console.log(`Demo login: mobile ${DEMO_MOBILE}, password ${DEMO_PASSWORD}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
