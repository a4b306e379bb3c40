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
    console.error(`${name} 须为整数，现为 "${raw}"`)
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

/** An address only this machine reaches. */
function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

const host = env.HOST || '127.0.0.1'
const proxy = trustProxy()

/**
 * The WeChat sandbox hands out accounts and VIP upgrades on the client's
 * word. Unless WECHAT_SANDBOX says otherwise, it is on only for a server that
 * nobody else can reach: one on a loopback address with no proxy in front (a
 * proxy on the same machine passes others' requests in over loopback).
 */
function sandbox(): boolean {
  if (env.WECHAT_SANDBOX === '1') return true
  if (env.WECHAT_SANDBOX === '0') return false
  return isLoopback(host) && proxy === false
}
const wechatSandbox = sandbox()

// Without ADMIN_TOKEN the console still opens, with a token made for this run only.
const adminToken = env.ADMIN_TOKEN || randomBytes(12).toString('base64url')

const server = await startServer({
  host,
  port: number('PORT', 8080),
  dataDir: env.DATA_DIR || './data',
  distDir: env.DIST_DIR || './dist',
  lockSeconds: number('LOCK_SECONDS', 3600),
  adminToken,
  wechatSandbox,
  quiet: env.QUIET === '1',
  rateLimit: env.RATE_LIMIT !== '0',
  trustProxy: proxy,
  allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').filter((o) => o.trim() !== ''),
})

console.log(`Zivano demo server: ${server.url}/`)
console.log(`Operator console: ${server.url}/admin/  token ${env.ADMIN_TOKEN ? '(ADMIN_TOKEN)' : adminToken}`)
console.log(`Demo login: mobile ${DEMO_MOBILE}, password ${DEMO_PASSWORD}`)
if (wechatSandbox) {
  console.warn(
    '警告：微信沙箱已开启。任何人只要报出某个会员的 openid 就能登录该会员的账号；任何会员都能把自己的VIP订单标记为已支付（邀请人随之获得推广奖励）。' +
      '仅供试用，切勿在对外提供服务的服务器上开启（WECHAT_SANDBOX=0 关闭）。',
  )
} else {
  console.log('微信沙箱已关闭：微信登录与VIP支付不可用，请使用手机号和密码登录。')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
