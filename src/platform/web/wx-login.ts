// Sandbox WeChat login. On a phone the WeChat app authorises the login and
// hands back its result; a browser has no WeChat app, so a sheet stands in
// for it: the tester picks (or types) the WeChat identity that authorises,
// and the result carries sandbox values derived from its openid. Only the
// demo server accepts them, so the sheet is off in a build for a real server.
import { h, ref } from 'vue'
import type { WxAuthResult } from '../../lib/wire'
import { openSheet, sandboxOn, type SandboxEnv } from './sandbox-sheet'

export interface SandboxIdentity {
  openid: string
  label: string
}

export const SANDBOX_IDENTITIES: readonly SandboxIdentity[] = [
  // The demo server seeds this identity bound to the demo member 10001.
  { openid: 'oZv_demo_wx_10001', label: '演示会员（已绑定10001）' },
  { openid: 'oZv_sandbox_a', label: '新微信用户A' },
  { openid: 'oZv_sandbox_b', label: '新微信用户B' },
]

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
  return loginSheet()
}

// The server takes ids of up to 128 characters; the derived unionid adds a prefix.
const OPENID_MAX = 64
/** The value of the "other openid" choice. */
const OTHER = ''

function loginSheet(): Promise<WxAuthResult | null> {
  const choice = ref<string>(SANDBOX_IDENTITIES[0]?.openid ?? OTHER)
  const typed = ref('')
  const chosen = () => (choice.value === OTHER ? typed.value.trim() : choice.value)

  const option = (value: string, label: string, ...after: ReturnType<typeof h>[]) =>
    h('label', { class: 'zv-sbx__option' }, [
      h('input', {
        type: 'radio',
        name: 'zv-sbx-identity',
        value,
        checked: choice.value === value,
        onChange: () => (choice.value = value),
      }),
      h('span', { class: 'zv-sbx__option-label' }, [label, value && h('small', { class: 'zv-sbx__openid' }, value)]),
      ...after,
    ])

  return openSheet({
    heading: '微信登录（演示）',
    note: '浏览器里没有微信，由此代替微信授权：请选择授权这次登录的微信身份。',
    confirmText: '授权登录',
    cancelText: '取消',
    canConfirm: () => chosen() !== '',
    body: (sheet) =>
      h('div', { class: 'zv-sbx__options', role: 'radiogroup' }, [
        ...SANDBOX_IDENTITIES.map((identity) => option(identity.openid, identity.label)),
        option(
          OTHER,
          '其他 openid',
          h('input', {
            class: 'zv-sbx__input',
            type: 'text',
            placeholder: 'openid',
            maxlength: OPENID_MAX,
            autocomplete: 'off',
            spellcheck: false,
            'aria-label': '其他 openid',
            value: typed.value,
            onFocus: () => (choice.value = OTHER),
            onInput: (event: Event) => (typed.value = (event.target as HTMLInputElement).value),
            onKeydown: (event: KeyboardEvent) => {
              if (event.key === 'Enter') sheet.confirm()
            },
          }),
        ),
      ]),
  }).then((authorised) => (authorised && chosen() ? sandboxAuth(chosen()) : null))
}
