// The WeChat identity a request claims. In the demo the app's sandbox names
// an openid and the server takes it on trust; a real deployment must learn the
// openid from WeChat itself (exchange the authorisation with WeChat's OAuth
// API under the app's secret) and never believe the one a client sends.
import type { DB } from './db.ts'
import { InputError, type Fields } from './input.ts'
import type { WxIdentity } from './sessions.ts'
import { memberOfOpenid, setWechat } from './tables/members.ts'

export const WX_ID_MAX = 128
export const NO_WECHAT = '本服务器未接入微信登录，请使用手机号和密码登录'

/** The openid and unionid a sandbox sign-in sends; refused unless the WeChat sandbox is on. */
export function sandboxIdentity(sandbox: boolean, body: Fields): WxIdentity {
  if (!sandbox) throw new InputError(NO_WECHAT)
  const { openid, unionid } = body
  if (typeof openid !== 'string' || !openid.trim() || openid.length > WX_ID_MAX) throw new InputError('微信授权信息无效，请重试')
  return { openid: openid.trim(), unionid: typeof unionid === 'string' && unionid && unionid.length <= WX_ID_MAX ? unionid : null }
}

/** Binds `wx` to the member, inside the caller's transaction; one WeChat account per member and one member per WeChat account. */
export function bindWechat(db: DB, member: { id: number; wx_openid: string | null }, wx: WxIdentity): void {
  const owner = memberOfOpenid(db, wx.openid)
  if (owner !== undefined && owner !== member.id) throw new InputError('该微信已绑定其他账号')
  if (member.wx_openid && member.wx_openid !== wx.openid) throw new InputError('该账号已绑定其他微信')
  setWechat(db, member.id, wx)
}
