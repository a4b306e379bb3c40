// The `$` operations: the one surface through which screens and the API
// client reach the app, declared here once and grouped by concern. The app
// implements it, the base screen derives its forwarders from the names below,
// and the API client asks for the part it needs.
import type { BodyOf, KeyOf, Payment, RouteText, Unread, WxAuthResult } from './wire'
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

/** Moving between pages, the event bus, and the page framework's bars. */
export interface Navigation {
  /** "/" and the path of the page on top, without its query. */
  $getPage(): string
  $push(route: string, replace?: boolean): void
  $replace(route: string): void
  $back(): void
  readonly $bus: Bus
  $stopPullDownRefresh(): void
  $hideNavigationBarLoading(): void
  $setTitle(title: string): void
}

/** Toasts, dialogs, the one loading indicator and the action sheet. */
export interface Feedback {
  $showMsg(text: string): void
  /** Completes with 1 when the dialog closes, however it closes. */
  $alert(text: string, title?: string, options?: DialogOptions): Promise<1>
  /** 1 on confirm, 0 on cancel; closed any other way, never. */
  $confirm(text: string, title?: string, options?: DialogOptions): Promise<0 | 1>
  $showLoading(text?: string): void
  $hideLoading(): void
  /** The chosen item's position, or null when the sheet is closed without a choice. */
  $actionSheet(items: string[]): Promise<number | null>
}

/**
 * The server: each call completes with the reply's value on success only,
 * unread; the route's reader (wire/readers.ts) tells what it is. The route
 * text is sent as it stands, queries included, and keys the GET cache.
 */
export interface ApiClient {
  $get<R extends RouteText<'GET'>>(route: R, cache?: number, callback?: FailureCallback): Promise<Unread<KeyOf<R, 'GET'>, 'GET'>>
  $post<R extends RouteText<'POST'>>(route: R, data?: BodyOf<KeyOf<R, 'POST'>, 'POST'>, callback?: FailureCallback): Promise<Unread<KeyOf<R, 'POST'>, 'POST'>>
  $createApiUrl(route: string): string
  /** Handles an upload's answer exactly as a $get or $post reply is handled. */
  $handleResult(result: TransportResult, resolve: (value: unknown) => void): void
  /** The server's web root, for pictures given relative to it. */
  readonly $host: string
}

/** Clipboard, picture viewer, album, WeChat share and WeChat Pay, with the app's own messages; each completes on success only. */
export interface Services {
  $copyText(text: string): void
  $previewImage(urls: string | string[], index?: number): void
  $saveImageToPhotosAlbum(url: string): Promise<void>
  $share(scene: ShareScene, type: number | undefined, options: ShareOptions): Promise<void>
  /** A reply that is no payment descriptor is refused with a message, as one of an unknown type. */
  $pay(payment: Payment | null, onPaid?: () => void): Promise<void>
}

/** The phone's services: the five above, and storage, clock, files and WeChat login as the platform gives them. */
export interface DeviceServices extends Services {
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
}

export interface AppOps extends Navigation, Feedback, ApiClient, DeviceServices {}

/** Every name of a group, each once: a name left out or misspelt fails the type check. */
const namesOf =
  <T>() =>
  <const N extends readonly (keyof T)[]>(names: N & ([Exclude<keyof T, N[number]>] extends [never] ? unknown : { missing: Exclude<keyof T, N[number]> })): N =>
    names

/** The operations' names by concern, as the interfaces above declare them. */
export const OPERATIONS = {
  navigation: namesOf<Navigation>()(['$getPage', '$push', '$replace', '$back', '$bus', '$stopPullDownRefresh', '$hideNavigationBarLoading', '$setTitle']),
  feedback: namesOf<Feedback>()(['$showMsg', '$alert', '$confirm', '$showLoading', '$hideLoading', '$actionSheet']),
  api: namesOf<ApiClient>()(['$get', '$post', '$createApiUrl', '$handleResult', '$host']),
  device: namesOf<DeviceServices>()([
    '$copyText',
    '$previewImage',
    '$saveImageToPhotosAlbum',
    '$share',
    '$pay',
    '$getStorage',
    '$now',
    '$setInterval',
    '$clearInterval',
    '$setTimeout',
    '$chooseImage',
    '$readFileBase64',
    '$wxLogin',
    '$downloadFile',
    '$saveImageToAlbum',
    '$uploadFile',
  ]),
}

export const OPERATION_NAMES: readonly (keyof AppOps)[] = Object.values(OPERATIONS).flat()
