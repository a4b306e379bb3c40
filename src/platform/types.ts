// The one seam between the app and the world outside it: the browser, the
// phone's services and the server's transport. Everything else in the app is
// plain TypeScript that reaches the world only through this interface.
import type { WxAuthResult } from '../lib/wire'

export type Query = Record<string, string>

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** A POST body, sent as JSON. */
  data?: Record<string, unknown>
  header: Record<string, string>
  timeout: number
}

/** What the transport delivers: a reply body (parsed JSON, or the raw text when it is no JSON), or no reply at all. */
export type TransportResult = { ok: true; body: unknown } | { ok: false }

export interface UploadRequest {
  url: string
  filePath: string
  /** The form field that carries the file. */
  name: string
  header: Record<string, string>
  timeout: number
}

export type DownloadResult = { ok: true; path: string } | { ok: false }

export interface ChosenImage {
  /** A local path the platform understands (a blob: URL on the web). */
  path: string
  size: number
}

export type ModalAction = 'confirm' | 'cancel' | 'dismiss'

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareRequest {
  scene: ShareScene
  /** 2 a picture, 0 a link card. */
  type: number
  imageUrl?: string
  title?: string
  summary?: string
  href?: string
  [field: string]: unknown
}

export type TimerId = number

export interface PageHooks {
  /** Start-up work, run once on the observed screen object before it loads. */
  created?(): void
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

export interface PageEntry {
  readonly id: number
  /** The page path, "/pages/…", without a query. */
  readonly path: string
  readonly query: Query
  /** Path and query as navigated to. */
  readonly url: string
  readonly tab: boolean
  readonly screen: PageHooks
  /** The navigation-bar title; pages may change it at run time. */
  title: string
  /** The pull-down indicator is turning. */
  refreshing: boolean
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack'

/** The page stack the app builds and hands to the platform (`attachPages`). */
export interface PageFramework {
  /** stack[0] is the tab page on show; the pages above it were opened over it. */
  readonly stack: readonly PageEntry[]
  /** Every live page, tab pages first, for drawing. */
  live(): PageEntry[]
  /** Called after every change of the stack, before the new page loads. */
  onChange(listener: (kind: NavigationKind) => void): void
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  navigateBack(): Promise<boolean>
  /** The page on top, if any. */
  top(): PageEntry | undefined
  setTitle(title: string): void
  stopPullDownRefresh(): void
  hideNavigationBarLoading(): void
  /** The member pulled the page down: turn its indicator and tell the page. */
  pullDown(entry: PageEntry): void
  /** The member scrolled to the bottom of the page. */
  reachBottom(entry: PageEntry): void
}


export interface Platform {
  /**
   * Takes the app's page stack (drawn with the tab bar and navigation bar);
   * `open` opens a route by the app's navigation rules, for an address the
   * member types.
   */
  attachPages(pages: PageFramework, open: (route: string) => void): void

  // Key-value storage: read at once, written without waiting; failures are swallowed.
  getStorage(key: string): string | undefined
  setStorage(key: string, value: string): void

  // Server transport; cookies travel with every request and upload.
  request(req: HttpRequest): Promise<TransportResult>
  uploadFile(req: UploadRequest): Promise<TransportResult>
  downloadFile(url: string, timeout: number): Promise<DownloadResult>

  // Clock and timers.
  now(): number
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void

  // Feedback. One loading indicator for the whole app.
  toast(text: string, duration: number): void
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves when the dialog closes, with how it closed. */
  modal(options: ModalOptions): Promise<ModalAction>

  // Launch and the outside web.
  /** The parameters of the link that started the app. */
  launchQuery(): Query
  /** The address the app was loaded from, without a trailing "/". */
  origin(): string
  openUrl(url: string): void

  // Device services.
  /** Resolves true when the clipboard took the text. */
  setClipboard(text: string): Promise<boolean>
  /** Resolves null when the member cancels or the chooser fails. */
  chooseImage(count: number): Promise<ChosenImage[] | null>
  /** The file's bytes as Base64 (a data URL naming the type on the web); null when it cannot be read. */
  readFileBase64(path: string): Promise<string | null>
  /** Opens the full-screen viewer; a long press reports the pressed picture's position. */
  previewImage(urls: string[], current: number, onLongPress: (index: number) => void): void
  /** Resolves with the chosen item's position, or null when the sheet is closed without a choice. */
  actionSheet(items: string[]): Promise<number | null>
  /** Saves a local file (from downloadFile) to the album; resolves true on success. */
  saveImageToAlbum(path: string): Promise<boolean>

  // WeChat.
  /** The authorisation result, or null when the login fails or is cancelled. */
  wxLogin(): Promise<WxAuthResult | null>
  /** Resolves true when the share went through, false when it failed or was cancelled. */
  wxShare(req: ShareRequest): Promise<boolean>
  /**
   * Resolves true when the payment went through. `api` is the app's API
   * address (its config), where a stand-in for WeChat tells the server of it.
   */
  wxPay(orderInfo: unknown, api: string): Promise<boolean>
}
