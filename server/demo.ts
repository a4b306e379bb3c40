// The demo accounts that the seed creates. Every seeded member has the same password.
export const DEMO_MOBILE = '13800000001'
export const DEMO_PASSWORD = '123456'
/** A WeChat openid bound to the demo member: public/wx_app_login with it logs the demo member in. */
export const DEMO_WX_OPENID = 'oZv_demo_wx_10001'
