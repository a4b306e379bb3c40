// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { sandboxAuth, sandboxOn, wxLogin } from './wx-login'

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]')
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox WeChat login', () => {
  it.each([
    [{}, true],
    [{ VITE_SERVER_URL: '' }, true],
    [{ VITE_SERVER_URL: 'https://api.example' }, false],
    [{ VITE_SERVER_URL: 'https://api.example', VITE_WECHAT_SANDBOX: '1' }, true],
    [{ VITE_SERVER_URL: 'https://api.example', VITE_WECHAT_SANDBOX: 'true' }, false],
  ])('with %j the sandbox is on: %s', (env, on) => {
    expect(sandboxOn(env)).toBe(on)
  })

  it('off, it fails at once without showing anything', async () => {
    expect(await wxLogin({ VITE_SERVER_URL: 'https://api.example' })).toBeNull()
    expect(sheet()).toBeNull()
  })

  it('authorises the chosen identity with values derived from its openid', async () => {
    const result = wxLogin({})
    expect(sheet()?.textContent).toContain('WeChat login (sandbox)')
    const radio = document.querySelector<HTMLInputElement>('input[value="oZv_sandbox_a"]')
    radio?.click()
    button('授权登录').click()
    expect(await result).toEqual(sandboxAuth('oZv_sandbox_a'))
    expect(sandboxAuth('x')).toMatchObject({ openid: 'x', expires_in: 7200 })
    expect(Object.keys(sandboxAuth('x')).sort()).toEqual(['access_token', 'expires_in', 'openid', 'refresh_token', 'scope', 'unionid'])
    expect(sheet()).toBeNull()
  })

  it('takes a typed openid, and cannot authorise an empty one', async () => {
    const result = wxLogin({})
    const typed = document.querySelector<HTMLInputElement>('input[type="text"]')
    if (!typed) throw new Error('no openid input')
    typed.dispatchEvent(new Event('focus'))
    expect(button('授权登录').disabled).toBe(true)
    typed.value = '  o_typed_1 '
    typed.dispatchEvent(new Event('input'))
    button('授权登录').click()
    expect((await result)?.openid).toBe('o_typed_1')
  })

  it.each([
    ['"授权登录"', () => button('授权登录').click(), 'oZv_demo_wx_10001'],
    ['"取消"', () => button('取消').click(), null],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), null],
    ['a tap beside the sheet', () => sheet()?.click(), null],
    ['the back button', () => history.back(), null],
  ])('%s closes the sheet and takes its history entry with it', async (_way, leave, openid) => {
    const result = wxLogin({})
    expect((history.state as { zvLayer?: number } | null)?.zvLayer).toBeGreaterThan(0)
    leave()
    expect((await result)?.openid ?? null).toBe(openid)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(sheet()).toBeNull()
    expect((history.state as { zvLayer?: number } | null)?.zvLayer).toBeUndefined()
  })

  it('"取消" fails the login', async () => {
    const result = wxLogin({})
    await tick()
    button('取消').click()
    expect(await result).toBeNull()
    expect(sheet()).toBeNull()
  })
})
