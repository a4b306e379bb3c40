// The `$` operations: the one surface through which screens and the API
// client reach the app. Declared here once; the app implements it, the base
// screen forwards it, and the API client asks for the part it needs.
import type { Payment, WxAuthResult } from './wire'
import type { ChosenImage, DownloadResult, ShareScene, TimerId, TransportResult } from '../platform/types'

/** Settings of an alert or confirm dialog that override its defaults. */
export interface DialogOptions {
  confirmText?: string
  cancelText?: string
}

/** Fields handed to the WeChat share unchanged, and a handler for when it has ended. */
export interface ShareOptions {
  imageUrl?: string
  title?: string
  summary?: string
  href?: string
  /** Called when the share has ended, however it ended. */
  complete?: () => void
  [field: string]: unknown
}

/** The record handed to a failure callback. */
export interface Failure {
  data: unknown
  code: unknown
  msg: string | undefined
}

/** Replaces the API client's own handling of a reply that is not a success. */
export type FailureCallback = (failure: Failure) => void

/** App-wide named events; handlers live as long as the app. */
export interface Bus {
  on(name: string, handler: () => void): void
  emit(name: string): void
}

export interface AppOps {
  // Navigation and the event bus
  /** "/" and the path of the page on top, without its query. */
  $getPage(): string
  $push(route: string, replace?: boolean): void
  $replace(route: string): void
  $back(): void
  readonly $bus: Bus

  // Feedback
  $showMsg(text: string): void
  /** Completes with 1 when the dialog closes, however it closes. */
  $alert(text: string, title?: string, options?: DialogOptions): Promise<1>
  /** 1 on confirm, 0 on cancel; closed any other way, never. */
  $confirm(text: string, title?: string, options?: DialogOptions): Promise<0 | 1>
  $showLoading(text?: string): void
  $hideLoading(): void

  // Device, sharing and payment: each completes on success only.
  $copyText(text: string): void
  $previewImage(urls: string | string[], index?: number): void
  $saveImageToPhotosAlbum(url: string): Promise<void>
  $share(scene: ShareScene, type: number | undefined, options: ShareOptions): Promise<void>
  $pay(payment: Payment, onPaid?: () => void): Promise<void>

  // Server: complete with the reply's value on success only.
  $get(route: string, cache?: number, callback?: FailureCallback): Promise<unknown>
  $post(route: string, data?: Record<string, unknown>, callback?: FailureCallback): Promise<unknown>

  // The page framework, storage, clock and the phone's own pieces
  $stopPullDownRefresh(): void
  $hideNavigationBarLoading(): void
  $setTitle(title: string): void
  /** The chosen item's position, or null when the sheet is closed without a choice. */
  $actionSheet(items: string[]): Promise<number | null>
  $getStorage(key: string): string | undefined
  $now(): number
  $setInterval(fn: () => void, ms: number): TimerId
  $clearInterval(id: TimerId): void
  $setTimeout(fn: () => void, ms: number): TimerId
  $chooseImage(count: number): Promise<ChosenImage[] | null>
  $readFileBase64(path: string): Promise<string | null>
  $wxLogin(): Promise<WxAuthResult | null>
  /** A file from an address into a temporary local file; a thrown failure counts as a failed download. */
  $downloadFile(url: string): Promise<DownloadResult>
  /** Resolves true when the album took the file. */
  $saveImageToAlbum(path: string): Promise<boolean>
  /** One local file as a form upload under `name`; the session cookie travels with it. */
  $uploadFile(url: string, filePath: string, name: string): Promise<TransportResult>
  $createApiUrl(route: string): string
  /** Handles an upload's answer exactly as a $get or $post reply is handled. */
  $handleResult(result: TransportResult, resolve: (value: unknown) => void): void
  /** The server's web root, for pictures given relative to it. */
  readonly $host: string
}
