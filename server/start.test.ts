// The start as a newcomer runs it (`npm run serve`, in a process of its own):
// the address lines first and no JSON line before them, and the WeChat
// sandbox on by itself only where nobody else can reach the server.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { spawnServer, url, type ChildServer } from './testing.ts'

let server: ChildServer | undefined
const dirs: string[] = []
afterEach(async () => {
  await server?.stop()
  server = undefined
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Whether WeChat sign-in takes the sandbox's openid on this server. */
async function sandboxOn(base: string): Promise<boolean> {
  const res = await fetch(base + url('public/wx_app_login'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openid: 'oZv_demo_wx_10001' }) })
  const body = (await res.json()) as { msg: string }
  return body.msg !== '本服务器未接入微信登录，请使用手机号和密码登录'
}

it.each([
  ['on a loopback address with no proxy', 'on', {}],
  ['behind a proxy on the same machine', 'off', { TRUST_PROXY: '127.0.0.1' }],
  ['behind a proxy when asked for', 'on', { TRUST_PROXY: '127.0.0.1', WECHAT_SANDBOX: '1' }],
  ['on a loopback address when turned off', 'off', { WECHAT_SANDBOX: '0' }],
])('starts %s with the sandbox %s, saying so', { timeout: 30_000 }, async (_name, state, env: Record<string, string>) => {
  const on = state === 'on'
  const dir = mkdtempSync(join(tmpdir(), 'zivano-start-'))
  dirs.push(dir)
  server = await spawnServer({ DATA_DIR: dir, ...env })
  expect(await sandboxOn(server.url)).toBe(on)
  const output = server.output.join('\n')
  expect(server.output[0]).toMatch(/^Zivano demo server: http:\/\/127\.0\.0\.1:\d+\/$/)
  expect(output).not.toMatch(/^\{/m)
  const warned = /警告：微信沙箱已开启。任何人只要报出某个会员的 openid 就能登录该会员的账号；任何会员都能把自己的VIP订单标记为已支付/.test(output)
  expect(warned).toBe(on)
})
