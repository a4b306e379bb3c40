// The app: the `$` operations every screen and the API client use, built on
// one platform. A screen reaches the world only through these.
import { markRaw } from 'vue'
import { EventBus } from './bus'
import { ENTRY_PAGE, PAGES, RID_KEY, TAB_SET } from './pages'
import { createServices, type Services } from './services'
import type { AppOps, DialogOptions } from '../lib/app-ops'
import { createConfig, type Config } from '../lib/config'
import { Http, SERVER_ERROR } from '../lib/http'
import { Session } from '../lib/session'
import { NETWORK_TIMEOUT } from '../lib/wire'
import { PageStack } from '../platform/page-stack'
import type { DownloadResult, ModalOptions, PageFramework, PageHooks, Platform, TransportResult } from '../platform/types'

export type ScreenClass = new (app: AppOps) => PageHooks

/** Finds the screen class of a page path; null when the app has none of its own. */
export type ScreenLoader = (path: string) => ScreenClass | null | Promise<ScreenClass | null>

export class App implements AppOps {
  readonly $bus = new EventBus()
  readonly config: Config
  readonly session: Session
  readonly http: Http
  readonly services: Services
  // The API client's own operations, not wrappers: a reply takes no extra step on its way.
  readonly $get: AppOps['$get']
  readonly $post: AppOps['$post']
  /** The page stack: built here, handed to the platform to draw and mirror. */
  readonly pages: PageFramework

  constructor(
    readonly platform: Platform,
    private readonly screens: ScreenLoader,
    address?: string,
  ) {
    // Screens are observed objects; the app they hold stays unobserved.
    markRaw(this)
    this.config = createConfig(address || platform.origin())
    this.session = new Session(platform)
    this.http = new Http(this.config, platform, this.session, this)
    this.$get = this.http.$get
    this.$post = this.http.$post
    this.services = createServices(platform, this.config, this)
    this.pages = new PageStack(PAGES, (path) => this.createScreen(path))
    platform.attachPages(this.pages, (route) => this.$push(route))
  }

  /** The page stack's factory: a page without a screen of its own gets a blank one. */
  createScreen(path: string): PageHooks | Promise<PageHooks> {
    const found = this.screens(path)
    const make = (Screen: ScreenClass | null): PageHooks => (Screen ? new Screen(this) : {})
    return found instanceof Promise ? found.then(make) : make(found)
  }

  /** Records the referrer code of the launch link and opens the entry page. */
  launch(): Promise<boolean> {
    const rid = this.platform.launchQuery().rid
    if (rid) {
      try {
        this.platform.setStorage(RID_KEY, isNumeric(rid) ? 'Z' + rid : rid)
      } catch {
        // Not awaited; the registration form then finds an earlier value, or none.
      }
    }
    return this.pages.switchTab(ENTRY_PAGE)
  }

  // Navigation

  $getPage = (): string => this.pages.top()?.path ?? '/'

  $push = (route: string, replace = false): void => {
    let target = String(route)
    const host = this.config.host
    if (target.startsWith(host)) target = target.replace(host + '#', '')
    const pages = this.pages
    if (target.startsWith('http')) this.platform.openUrl(target)
    else if (TAB_SET.has(target)) void pages.switchTab(target === '/' ? ENTRY_PAGE : target)
    else if (replace && !TAB_SET.has(this.$getPage())) void pages.redirectTo(target)
    else void pages.navigateTo(target)
  }

  $replace = (route: string): void => this.$push(route, true)

  $back = (): void => {
    void this.pages.navigateBack()
  }

  // Feedback

  $showMsg = (text: string): void => this.platform.toast(String(text ?? ''), 2500)

  $alert = (text: string, title = '提示', options: DialogOptions = {}): Promise<1> =>
    // An alert without words (a success whose message is empty) tells the member nothing.
    this.platform.modal(modal(String(text ?? '') || SERVER_ERROR, title, options, false)).then(() => 1 as const)

  $confirm = (text: string, title = '提示', options: DialogOptions = {}): Promise<0 | 1> =>
    new Promise((resolve) => {
      void this.platform.modal(modal(text, title, options, true)).then((action) => {
        if (action === 'confirm') resolve(1)
        else if (action === 'cancel') resolve(0)
        // Closed any other way: the caller waits for good.
      })
    })

  $showLoading = (text = '加载中'): void => this.platform.showLoading(text)

  $hideLoading = (): void => this.platform.hideLoading()

  $stopPullDownRefresh = (): void => this.pages.stopPullDownRefresh()

  // Device, sharing and payment

  get $copyText() { return this.services.$copyText }
  get $previewImage() { return this.services.$previewImage }
  get $saveImageToPhotosAlbum() { return this.services.$saveImageToPhotosAlbum }
  get $share() { return this.services.$share }
  get $pay() { return this.services.$pay }

  // The page framework, storage, clock and the phone's own pieces

  $hideNavigationBarLoading = (): void => this.pages.hideNavigationBarLoading()
  $setTitle = (title: string): void => this.pages.setTitle(title)
  $getStorage = (key: string): string | undefined => this.platform.getStorage(key)
  $now = (): number => this.platform.now()
  $setInterval = (fn: () => void, ms: number): number => this.platform.setInterval(fn, ms)
  $clearInterval = (id: number): void => this.platform.clearInterval(id)
  $setTimeout = (fn: () => void, ms: number): number => this.platform.setTimeout(fn, ms)
  $actionSheet = (items: string[]): Promise<number | null> => this.platform.actionSheet(items)
  $chooseImage = (count: number) => this.platform.chooseImage(count)
  $readFileBase64 = (path: string) => this.platform.readFileBase64(path)
  $wxLogin = () => this.platform.wxLogin()
  $downloadFile = (url: string): Promise<DownloadResult> =>
    this.platform.downloadFile(url, NETWORK_TIMEOUT).catch((): DownloadResult => ({ ok: false }))
  $saveImageToAlbum = (path: string): Promise<boolean> => this.platform.saveImageToAlbum(path).catch(() => false)
  $uploadFile = (url: string, filePath: string, name: string): Promise<TransportResult> =>
    this.platform
      .uploadFile({ url, filePath, name, header: { 'X-Requested-With': 'XMLHttpRequest' }, timeout: NETWORK_TIMEOUT })
      .catch((): TransportResult => ({ ok: false }))
  $createApiUrl = (route: string): string => this.http.createApiUrl(route)
  $handleResult = (result: TransportResult, resolve: (value: unknown) => void): void => this.http.handleResult(result, resolve)
  get $host(): string {
    return this.config.host
  }
}

function modal(text: string, title: string, options: DialogOptions, showCancel: boolean): ModalOptions {
  return { title, content: String(text ?? ''), showCancel, confirmText: options.confirmText, cancelText: options.cancelText }
}

/** Reads whole as a number, as the launch link's referrer codes do. */
function isNumeric(text: string): boolean {
  return text.trim() !== '' && !Number.isNaN(Number(text))
}
