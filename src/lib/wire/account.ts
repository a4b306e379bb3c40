// Records of the member, the profile and the WeChat login.
import type { NumLike } from './values.ts'

/** GET member/index */
export interface MemberRecord {
  id: NumLike
  avatar?: string | null
  user_money: NumLike
  user_level: NumLike
  [field: string]: unknown
}

/** GET core/wanshan */
export interface ProfileRecord {
  mobile: string
  truename: string
  idno: string
  [field: string]: unknown
}

/** What the platform's WeChat login yields; sent to public/wx_app_login as is. */
export interface WxAuthResult {
  openid: string
  unionid?: string
  access_token?: string
  expires_in?: number
  refresh_token?: string
  scope?: string
  [field: string]: unknown
}
