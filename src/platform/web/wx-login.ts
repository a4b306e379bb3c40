// Sandbox WeChat login. On a phone the WeChat app authorises the login and
// hands back its result; a browser has no WeChat app, so this sheet stands in
// for it: the tester picks (or types) the WeChat identity that authorises,
// and the result carries sandbox values derived from its openid. Only the
// demo server accepts them, so the sheet is off in a build for a real server.
import type { WxAuthResult } from '../../lib/wire'
import { closeOnBack } from './back-layer'

export interface SandboxEnv {
  VITE_SERVER_URL?: string
  VITE_WECHAT_SANDBOX?: string
}

export interface SandboxIdentity {
  openid: string
  label: string
}

export const SANDBOX_IDENTITIES: readonly SandboxIdentity[] = [
  // The demo server seeds this identity bound to the demo member 10001.
  { openid: 'oZv_demo_wx_10001', label: 'Demo member (bound to 10001)' },
  { openid: 'oZv_sandbox_a', label: 'New WeChat user A' },
  { openid: 'oZv_sandbox_b', label: 'New WeChat user B' },
]

/** On when the app talks to the server that serves it (the demo server), or when the build asks for it. */
export function sandboxOn(env: SandboxEnv): boolean {
  return !env.VITE_SERVER_URL || env.VITE_WECHAT_SANDBOX === '1'
}

/** The authorisation result WeChat would hand over, with sandbox values. */
export function sandboxAuth(openid: string): WxAuthResult {
  return {
    openid,
    unionid: 'sandbox_union_' + openid,
    access_token: 'sandbox_at_' + openid,
    expires_in: 7200,
    refresh_token: 'sandbox_rt_' + openid,
    scope: 'snsapi_userinfo',
  }
}

export function wxLogin(env: SandboxEnv = import.meta.env): Promise<WxAuthResult | null> {
  if (!sandboxOn(env)) return Promise.resolve(null)
  return openSheet().then((openid) => (openid ? sandboxAuth(openid) : null))
}

// The server takes ids of up to 128 characters; the derived unionid adds a prefix.
const OPENID_MAX = 64

function openSheet(): Promise<string | null> {
  addStyle()
  return new Promise((resolve) => {
    const root = el('div', 'zv-wxsb')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-labelledby', 'zv-wxsb-title')

    const sheet = el('div', 'zv-wxsb__sheet')
    const title = el('h2', 'zv-wxsb__title', 'WeChat login (sandbox)')
    title.id = 'zv-wxsb-title'
    const note = el('p', 'zv-wxsb__note', 'Stands in for the WeChat app, which a browser does not have: choose the WeChat identity that authorises this login.')

    const list = el('div', 'zv-wxsb__list')
    list.setAttribute('role', 'radiogroup')
    const radios: HTMLInputElement[] = []
    const option = (label: string, detail?: string): { row: HTMLLabelElement; radio: HTMLInputElement } => {
      const row = el('label', 'zv-wxsb__option')
      const radio = el('input')
      radio.type = 'radio'
      radio.name = 'zv-wxsb-identity'
      radios.push(radio)
      const text = el('span', 'zv-wxsb__label', label)
      row.append(radio, text)
      if (detail) text.append(el('small', 'zv-wxsb__openid', detail))
      list.append(row)
      return { row, radio }
    }
    for (const identity of SANDBOX_IDENTITIES) option(identity.label, identity.openid).radio.value = identity.openid
    const other = option('Other openid')
    const typed = el('input', 'zv-wxsb__input')
    typed.type = 'text'
    typed.placeholder = 'openid'
    typed.maxLength = OPENID_MAX
    typed.autocomplete = 'off'
    typed.spellcheck = false
    typed.setAttribute('aria-label', 'Other openid')
    other.row.append(typed)
    const first = radios[0]
    if (first) first.checked = true

    const cancel = el('button', 'zv-wxsb__button', '取消')
    cancel.type = 'button'
    const allow = el('button', 'zv-wxsb__button zv-wxsb__button--allow', '授权登录')
    allow.type = 'button'
    const actions = el('div', 'zv-wxsb__actions')
    actions.append(cancel, allow)

    sheet.append(title, note, list, actions)
    root.append(sheet)
    document.body.append(root)

    const chosen = (): string => (other.radio.checked ? typed.value.trim() : (radios.find((r) => r.checked)?.value ?? ''))
    const refresh = () => (allow.disabled = !chosen())
    list.addEventListener('change', refresh)
    typed.addEventListener('focus', () => {
      other.radio.checked = true
      refresh()
    })
    typed.addEventListener('input', refresh)

    let releaseBack = () => {}
    const finish = (openid: string | null) => {
      if (!root.isConnected) return
      document.removeEventListener('keydown', onKey)
      releaseBack()
      root.remove()
      resolve(openid)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null)
    }
    typed.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !allow.disabled) finish(chosen())
    })
    document.addEventListener('keydown', onKey)
    cancel.addEventListener('click', () => finish(null))
    allow.addEventListener('click', () => finish(chosen() || null))
    // A tap beside the sheet backs out, as leaving the WeChat app would.
    root.addEventListener('click', (event) => {
      if (event.target === root) finish(null)
    })
    // The back button backs out of the sheet, not out of the login page under it.
    releaseBack = closeOnBack(() => finish(null))
    allow.focus()
  })
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text) node.textContent = text
  return node
}

const STYLE_ID = 'zv-wxsb-style'

// The sheet opens while the app's loading indicator blocks touches on the whole
// page; the WeChat app it stands for would be in front of all that, so it
// takes touches back for itself.
const CSS = `
.zv-wxsb{position:fixed;inset:0;z-index:5000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.55);pointer-events:auto}
.van-toast--unclickable .zv-wxsb,.van-toast--unclickable .zv-wxsb *{pointer-events:auto}
.zv-wxsb__sheet{width:100%;max-width:var(--zv-width,540px);padding:20px 18px calc(16px + env(safe-area-inset-bottom));border-radius:14px 14px 0 0;background:#fff;color:#222;font-size:14px;line-height:1.45}
.zv-wxsb__title{margin:0 0 4px;font-size:17px;font-weight:600;text-align:center}
.zv-wxsb__note{margin:0 0 14px;font-size:12px;color:#888;text-align:center}
.zv-wxsb__list{display:flex;flex-direction:column;border:1px solid #eee;border-radius:10px;overflow:hidden}
.zv-wxsb__option{display:flex;align-items:center;gap:10px;min-height:52px;padding:8px 12px;cursor:pointer}
.zv-wxsb__option+.zv-wxsb__option{border-top:1px solid #eee}
.zv-wxsb__option input[type=radio]{flex:none;width:18px;height:18px;margin:0;accent-color:#07c160}
.zv-wxsb__label{display:flex;flex-direction:column;flex:none}
.zv-wxsb__openid{font-size:11px;color:#999;font-family:ui-monospace,Menlo,monospace}
.zv-wxsb__input{flex:1;min-width:0;height:34px;padding:0 10px;border:1px solid #ddd;border-radius:6px;font:inherit;font-size:13px;font-family:ui-monospace,Menlo,monospace}
.zv-wxsb__actions{display:flex;gap:12px;margin-top:18px}
.zv-wxsb__button{flex:1;height:44px;border:0;border-radius:8px;background:#f2f2f2;color:#333;font:inherit;font-size:16px;cursor:pointer}
.zv-wxsb__button--allow{background:#07c160;color:#fff}
.zv-wxsb__button:disabled{opacity:.45;cursor:not-allowed}
`

function addStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = el('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.append(style)
}
