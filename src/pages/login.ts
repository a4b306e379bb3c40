// Login, registration and WeChat binding. The server keeps the login in its
// session, so a success stores nothing here: it only tells the listeners and
// leaves for where the member came from.
import { BIND_WX_APP, readWxLogin, type WxAuthResult } from '../lib/wire'
import { PAGES, RID_KEY, TAB_SET } from '../main/pages'
import { Screen, type Query } from '../main/screen'

export const MEMBER_CENTER = '/pages/member/index'
const LOGIN_PAGE = '/pages/login'

const PAGE_PATHS: ReadonlySet<string> = new Set(PAGES.map((page) => page.path))

/**
 * The return address to use for a `url` query, or undefined for the member
 * center. `url` can arrive in a link from anywhere, so only a route of one of
 * the app's own pages is followed; a web address would send the member off
 * the app straight after they typed their password.
 */
export function safeBackUrl(url: string | undefined): string | undefined {
  if (!url) return undefined
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  // A login demand that lands while this page is on top names the login page
  // itself; going back there after logging in would ask for the login again.
  // "/" is the home tab: a route of the app like any page path.
  if (!(PAGE_PATHS.has(path) || path === '/') || path === LOGIN_PAGE) return undefined
  // Tab pages are reached by their bare path only; with a query navigation would refuse them.
  return TAB_SET.has(path) ? path : url
}

export default class LoginScreen extends Screen {
  /** 0 the login form, 1 the registration form. */
  type: 0 | 1 = 0
  loginData = { mobile: '', password: '' }
  registerData = { pid: '', mobile: '', password: '', password1: '' }
  backUrl: string | undefined = undefined
  isbind = false

  onLoad(query: Query): void {
    this.backUrl = safeBackUrl(query.url)
    this.registerData.pid = this.$getStorage(RID_KEY) ?? ''
  }

  onSwitchForm(type: 0 | 1): void {
    this.type = type
  }

  async onLogin(): Promise<void> {
    this.$showLoading('登录中')
    await this.$post('public/login', this.body(this.loginData))
    this.$bus.emit('login')
    this.leave()
    this.$hideLoading()
  }

  async onRegister(): Promise<void> {
    this.$showLoading('注册中')
    await this.$post('public/register', this.body(this.registerData))
    this.$bus.emit('login')
    await this.$alert('注册成功')
    this.leave()
    this.$hideLoading()
  }

  async onWxLogin(): Promise<void> {
    this.$showLoading()
    // A sandbox that fails to load counts as a failed login, like a refusal.
    const auth: WxAuthResult | null = await this.$wxLogin().catch(() => null)
    if (!auth) {
      this.$hideLoading()
      return
    }
    const value = readWxLogin(await this.$post('public/wx_app_login', { ...auth }))
    this.$hideLoading()
    if (value === 1) {
      this.isbind = true
      const answer = await this.$confirm('您的微信还没绑定账号！', '提示', { confirmText: '已有账号', cancelText: '注册账号' })
      this.type = answer === 1 ? 0 : 1
      return
    }
    this.$bus.emit('login')
    this.leave()
  }

  /** A copy of the form, so that the binding flag never lands in the screen's fields. */
  private body<Form extends object>(form: Form): Form & { type?: string } {
    return this.isbind ? { ...form, type: BIND_WX_APP } : { ...form }
  }

  private leave(): void {
    this.$replace(this.backUrl ?? MEMBER_CENTER)
  }
}
