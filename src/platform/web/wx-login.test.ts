// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sandboxAuth, wxLogin } from './wx-login'

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Matches the whole text. The cast hides that find gives undefined while no such button is drawn,
 * which is what opened() polls for.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement
const opened = () => vi.waitFor(() => expect(button('授权登录')).toBeDefined())
const gone = () => vi.waitFor(() => expect(sheet()).toBeNull())

// A test may end once its answer is in, without waiting for the sheet to leave the page; what
// remains would be found by the next test's queries.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox WeChat login', () => {
  it('off, it fails at once without showing anything', async () => {
    // A server address without VITE_WECHAT_SANDBOX turns the sandbox off; the empty env in the
    // other tests turns it on.
    expect(await wxLogin({ VITE_SERVER_URL: 'https://api.example' })).toBeNull()
    expect(sheet()).toBeNull()
  })

  it('lists the identities, each with its openid after its label', async () => {
    const result = wxLogin({})
    await opened()
    expect(sheet()?.textContent).toContain('微信登录（演示）')
    const options = [...document.querySelectorAll('.zv-sbx__option')].map((o) => o.textContent)
    // textContent joins label and openid without a space. The last choice has an empty value, so
    // no openid follows its label.
    expect(options).toEqual(['演示会员（已绑定10001）oZv_demo_wx_10001', '新微信用户AoZv_sandbox_a', '新微信用户BoZv_sandbox_b', '其他 openid'])
    // Answering the sheet settles the promise and takes its keydown listener off the window.
    button('取消').click()
    await result
  })

  it('authorises the chosen identity with values derived from its openid', async () => {
    const result = wxLogin({})
    await opened()
    document.querySelector<HTMLInputElement>('input[value="oZv_sandbox_a"]')?.click()
    await vi.waitFor(() => expect(document.querySelector<HTMLInputElement>('input[value="oZv_sandbox_a"]')?.checked).toBe(true))
    button('授权登录').click()
    expect(await result).toEqual(sandboxAuth('oZv_sandbox_a'))
    expect(sandboxAuth('x')).toMatchObject({ openid: 'x', expires_in: 7200 })
    expect(Object.keys(sandboxAuth('x')).sort()).toEqual(['access_token', 'expires_in', 'openid', 'refresh_token', 'scope', 'unionid'])
    await gone()
  })

  it('takes a typed openid, and cannot authorise an empty one', async () => {
    const result = wxLogin({})
    await opened()
    const typed = document.querySelector<HTMLInputElement>('input[aria-label="其他 openid"]')
    if (!typed) throw new Error('no openid input')
    // Focusing the field selects its choice while the typed text is still empty, so the confirm
    // button goes disabled. The spaces typed next are trimmed from the openid.
    typed.dispatchEvent(new Event('focus'))
    await vi.waitFor(() => expect(button('授权登录').disabled).toBe(true))
    typed.value = '  o_typed_1 '
    typed.dispatchEvent(new Event('input'))
    await vi.waitFor(() => expect(button('授权登录').disabled).toBe(false))
    button('授权登录').click()
    expect((await result)?.openid).toBe('o_typed_1')
  })

  // The first row picks nothing: the sheet starts on the first identity, so confirming yields its
  // openid. The other four ways resolve with null.
  it.each([
    ['"授权登录"', () => button('授权登录').click(), 'oZv_demo_wx_10001'],
    ['"取消"', () => button('取消').click(), null],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), null],
    ['a tap beside the sheet', () => document.querySelector<HTMLElement>('.zv-sbx-mask')?.click(), null],
    ['the back button', () => history.back(), null],
  ])('%s closes the sheet and takes its history entry with it', async (_way, leave, openid) => {
    const result = wxLogin({})
    // Checked before any await: the history entry exists as soon as wxLogin returns.
    expect((history.state as { zvLayer?: number } | null)?.zvLayer).toBeGreaterThan(0)
    await opened()
    leave()
    expect((await result)?.openid ?? null).toBe(openid)
    await gone()
    // Going back in history completes asynchronously, so the state is polled.
    await vi.waitFor(() => expect((history.state as { zvLayer?: number } | null)?.zvLayer).toBeUndefined())
  })
})
