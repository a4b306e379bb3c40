// The base of every screen: a plain object of fields and handlers that reaches
// the world only through the app's `$` operations, so its story can be told in
// a unit test against the fake platform.
import type { App } from './app'
import type { DialogOptions } from './app'
import type { FailureCallback } from '../lib/http'
import { NETWORK_TIMEOUT } from '../lib/wire'
import type { DownloadResult, Query, TransportResult } from '../platform/types'

export class Screen {
  constructor(protected readonly app: App) {}

  // Navigation and the event bus
  $push(route: string, replace = false): void { this.app.$push(route, replace) }
  $replace(route: string): void { this.app.$replace(route) }
  $back(): void { this.app.$back() }
  $getPage(): string { return this.app.$getPage() }
  get $bus() { return this.app.$bus }

  // Feedback
  $showMsg(text: string): void { this.app.$showMsg(text) }
  $alert(text: string, title?: string, options?: DialogOptions): Promise<1> { return this.app.$alert(text, title, options) }
  $confirm(text: string, title?: string, options?: DialogOptions): Promise<0 | 1> { return this.app.$confirm(text, title, options) }
  $showLoading(text?: string): void { this.app.$showLoading(text) }
  $hideLoading(): void { this.app.$hideLoading() }

  // Server
  $get(route: string, cache?: number, callback?: FailureCallback): Promise<unknown> { return this.app.$get(route, cache, callback) }
  $post(route: string, data?: Record<string, unknown>, callback?: FailureCallback): Promise<unknown> { return this.app.$post(route, data, callback) }

  // Device, sharing and payment
  get $copyText() { return this.app.$copyText }
  get $previewImage() { return this.app.$previewImage }
  get $saveImageToPhotosAlbum() { return this.app.$saveImageToPhotosAlbum }
  get $share() { return this.app.$share }
  get $pay() { return this.app.$pay }

  // The page framework's own operations
  $stopPullDownRefresh(): void { this.app.$stopPullDownRefresh() }
  $hideNavigationBarLoading(): void { this.app.platform.pages.hideNavigationBarLoading() }
  $setTitle(title: string): void { this.app.platform.pages.setTitle(title) }
  $getStorage(key: string): string | undefined { return this.app.platform.getStorage(key) }
  $now(): number { return this.app.platform.now() }
  $setInterval(fn: () => void, ms: number): number { return this.app.platform.setInterval(fn, ms) }
  $clearInterval(id: number): void { this.app.platform.clearInterval(id) }
  $setTimeout(fn: () => void, ms: number): number { return this.app.platform.setTimeout(fn, ms) }
  $chooseImage(count: number) { return this.app.platform.chooseImage(count) }
  $readFileBase64(path: string) { return this.app.platform.readFileBase64(path) }
  $wxLogin() { return this.app.platform.wxLogin() }

  // Files: the poster's own download and album steps, and the Moments form upload
  /** A file from an address into a temporary local file; a thrown failure counts as a failed download. */
  $downloadFile(url: string): Promise<DownloadResult> {
    return this.app.platform.downloadFile(url, NETWORK_TIMEOUT).catch((): DownloadResult => ({ ok: false }))
  }
  /** Resolves true when the album took the file. */
  $saveImageToAlbum(path: string): Promise<boolean> { return this.app.platform.saveImageToAlbum(path).catch(() => false) }
  /** One local file as a form upload under `name`; the session cookie travels with it. */
  $uploadFile(url: string, filePath: string, name: string): Promise<TransportResult> {
    return this.app.platform
      .uploadFile({ url, filePath, name, header: { 'X-Requested-With': 'XMLHttpRequest' }, timeout: NETWORK_TIMEOUT })
      .catch((): TransportResult => ({ ok: false }))
  }
  $createApiUrl(route: string): string { return this.app.http.createApiUrl(route) }
  $handleResult(result: TransportResult, resolve: (value: unknown) => void): void { this.app.http.handleResult(result, resolve) }
  /** The server's web root, for pictures given relative to it. */
  get $host(): string { return this.app.config.host }
}

export type { Query }
