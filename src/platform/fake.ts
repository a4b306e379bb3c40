// An in-memory platform for tests: scripted server replies by route, a fake
// clock, dialogs that wait for the test's answer, and a record of every
// request, toast, dialog and navigation, so that a screen's story reads as
// "load, reply, tap, tick".
import type { WxAuthResult } from '../lib/wire'
import type {
  ChosenImage,
  DownloadResult,
  HttpRequest,
  ModalAction,
  ModalOptions,
  PageFramework,
  Platform,
  Query,
  ShareRequest,
  TransportResult,
  UploadRequest,
} from './types'

/** A scripted reply: an envelope body, or `FAIL` for no reply at all. */
export type Reply = unknown
export const FAIL = Symbol('no reply')

export interface FakeRequest {
  /** do/op/extra of the URL, as "index/index/list"; "article/undefined" for the article list. */
  route: string
  url: string
  method: 'GET' | 'POST' | 'UPLOAD'
  /** URL parameters beyond the fixed ones. */
  params: Record<string, string>
  data?: Record<string, unknown>
  header: Record<string, string>
  timeout: number
  filePath?: string
  name?: string
  done: boolean
  /** Delivers the reply of a held request. */
  respond(reply: Reply): void
}

export interface FakeDialog extends ModalOptions {
  open: boolean
  answer(action?: ModalAction): void
}

export interface FakeSheet {
  items: string[]
  open: boolean
  choose(index: number | null): void
}

export interface Preview {
  urls: string[]
  current: number
  longPress(index: number): void
}

type Handler = Reply | ((req: FakeRequest) => Reply)

/** An envelope of success. */
export const ok = (data?: unknown, msg = ''): Reply => ({ code: 1, msg, data })

const FIXED_PARAMS = new Set(['i', 'c', 'm', 'is_app', 'do', 'op', 'extra'])

export class FakeServer {
  readonly requests: FakeRequest[] = []
  private readonly always = new Map<string, Handler>()
  private readonly queued = new Map<string, Handler[]>()

  /** Every request to the route gets this reply. */
  on(route: string, reply: Handler): this {
    this.always.set(route, reply)
    return this
  }

  /** The next request to the route gets this reply (before any `on`). */
  once(route: string, ...replies: Handler[]): this {
    this.queued.set(route, [...(this.queued.get(route) ?? []), ...replies])
    return this
  }

  /** Requests to the route, oldest first. */
  to(route: string): FakeRequest[] {
    return this.requests.filter((req) => req.route === route)
  }

  last(route?: string): FakeRequest | undefined {
    const list = route ? this.to(route) : this.requests
    return list[list.length - 1]
  }

  /** Requests still waiting for a reply. */
  pending(route?: string): FakeRequest[] {
    return (route ? this.to(route) : this.requests).filter((req) => !req.done)
  }

  receive(req: Omit<FakeRequest, 'route' | 'params' | 'done' | 'respond'>): Promise<TransportResult> {
    const params = Object.fromEntries(new URL(req.url, 'http://fake.test').searchParams)
    const route = [params.do, params.op ?? 'undefined', params.extra].filter((part) => part !== undefined).join('/')
    const extra = Object.fromEntries(Object.entries(params).filter(([key]) => !FIXED_PARAMS.has(key)))
    return new Promise((settle) => {
      const record: FakeRequest = {
        ...req,
        route,
        params: extra,
        done: false,
        respond: (reply) => {
          if (record.done) throw new Error(`${route} was answered already`)
          record.done = true
          settle(reply === FAIL ? { ok: false } : { ok: true, body: reply })
        },
      }
      this.requests.push(record)
      const queue = this.queued.get(route)
      const handler = queue?.length ? queue.shift() : this.always.get(route)
      if (handler === undefined) return // held: the test answers it
      const reply = typeof handler === 'function' ? (handler as (r: FakeRequest) => Reply)(record) : handler
      // Replies arrive later than the call, as they do over a network.
      queueMicrotask(() => record.respond(reply))
    })
  }
}

export class FakeClock {
  now = Date.UTC(2026, 11, 23, 8, 0, 0)
  private timers = new Map<number, { at: number; every?: number; fn: () => void }>()
  private nextId = 1

  set(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++
    this.timers.set(id, { at: this.now + ms, every, fn })
    return id
  }

  clear(id: number): void {
    this.timers.delete(id)
  }

  /** Timers that are still set. */
  get active(): number {
    return this.timers.size
  }

  /** Moves the clock on, running every timer that falls due, in order. */
  tick(ms: number): void {
    const end = this.now + ms
    for (;;) {
      let nextId = 0
      let next: { at: number; every?: number; fn: () => void } | undefined
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && (!next || timer.at < next.at)) {
          next = timer
          nextId = id
        }
      }
      if (!next) break
      this.now = next.at
      if (next.every) next.at += next.every
      else this.timers.delete(nextId)
      next.fn()
    }
    this.now = end
  }
}

export interface FakeOptions {
  launchQuery?: Query
  origin?: string
}

export class FakePlatform implements Platform {
  private attached: PageFramework | null = null
  /** The page stack the app handed over, to inspect and drive. */
  get pages(): PageFramework {
    if (!this.attached) throw new Error('no app has attached its pages yet')
    return this.attached
  }
  /** Opens a route as an address the member typed would: through the app's navigation. */
  openAddress: (route: string) => void = () => {}
  readonly server = new FakeServer()
  readonly clock = new FakeClock()
  readonly storage = new Map<string, string>()
  readonly toasts: string[] = []
  readonly dialogs: FakeDialog[] = []
  readonly sheets: FakeSheet[] = []
  readonly previews: Preview[] = []
  readonly opened: string[] = []
  readonly clipboard: string[] = []
  readonly shares: ShareRequest[] = []
  readonly payments: unknown[] = []
  readonly saved: string[] = []
  /** Every text the loading indicator showed, and null for each close. */
  readonly loadingLog: (string | null)[] = []
  loading: string | null = null

  // Scripted outcomes of the phone's services.
  clipboardWorks = true
  chooserResult: ChosenImage[] | null = null
  fileContents = new Map<string, string | null>()
  downloadWorks = true
  albumWorks = true
  shareResult: boolean | (() => Promise<boolean>) = true
  payResult: boolean | (() => Promise<boolean>) = true
  wxLoginResult: WxAuthResult | null = { openid: 'wx-openid-1', unionid: 'wx-union-1', access_token: 'token-1' }
  storageFails = false

  constructor(private readonly options: FakeOptions = {}) {}

  attachPages(pages: PageFramework, open: (route: string) => void): void {
    this.attached = pages
    this.openAddress = open
  }

  getStorage(key: string): string | undefined {
    return this.storage.get(key)
  }

  setStorage(key: string, value: string): void {
    if (this.storageFails) throw new Error('storage is full')
    this.storage.set(key, value)
  }

  request(req: HttpRequest): Promise<TransportResult> {
    return this.server.receive(req)
  }

  uploadFile(req: UploadRequest): Promise<TransportResult> {
    return this.server.receive({ ...req, method: 'UPLOAD' })
  }

  downloadFile(url: string): Promise<DownloadResult> {
    return Promise.resolve(this.downloadWorks ? { ok: true, path: 'local:' + url } : { ok: false })
  }

  now(): number {
    return this.clock.now
  }

  setInterval(fn: () => void, ms: number): number {
    return this.clock.set(fn, ms, ms)
  }

  clearInterval(id: number): void {
    this.clock.clear(id)
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.clock.set(fn, ms)
  }

  clearTimeout(id: number): void {
    this.clock.clear(id)
  }

  toast(text: string): void {
    this.toasts.push(text)
  }

  showLoading(text: string): void {
    this.loading = text
    this.loadingLog.push(text)
  }

  hideLoading(): void {
    if (this.loading !== null) this.loadingLog.push(null)
    this.loading = null
  }

  modal(options: ModalOptions): Promise<ModalAction> {
    return new Promise((resolve) => {
      const dialog: FakeDialog = {
        ...options,
        open: true,
        answer: (action = 'confirm') => {
          if (!dialog.open) throw new Error(`dialog "${options.content}" is closed already`)
          dialog.open = false
          resolve(action)
        },
      }
      this.dialogs.push(dialog)
    })
  }

  /** The oldest dialog still open. */
  get dialog(): FakeDialog | undefined {
    return this.dialogs.find((d) => d.open)
  }

  launchQuery(): Query {
    return this.options.launchQuery ?? {}
  }

  origin(): string {
    return this.options.origin ?? 'https://zv.example'
  }

  openUrl(url: string): void {
    this.opened.push(url)
  }

  setClipboard(text: string): Promise<boolean> {
    if (this.clipboardWorks) this.clipboard.push(text)
    return Promise.resolve(this.clipboardWorks)
  }

  chooseImage(): Promise<ChosenImage[] | null> {
    return Promise.resolve(this.chooserResult)
  }

  readFileBase64(path: string): Promise<string | null> {
    const known = this.fileContents.get(path)
    return Promise.resolve(known === undefined ? 'data:image/png;base64,' + btoa(path) : known)
  }

  previewImage(urls: string[], current: number, onLongPress: (index: number) => void): void {
    this.previews.push({ urls, current, longPress: onLongPress })
  }

  actionSheet(items: string[]): Promise<number | null> {
    return new Promise((resolve) => {
      const sheet: FakeSheet = {
        items,
        open: true,
        choose: (index) => {
          sheet.open = false
          resolve(index)
        },
      }
      this.sheets.push(sheet)
    })
  }

  saveImageToAlbum(path: string): Promise<boolean> {
    if (this.albumWorks) this.saved.push(path)
    return Promise.resolve(this.albumWorks)
  }

  wxLogin(): Promise<WxAuthResult | null> {
    return Promise.resolve(this.wxLoginResult)
  }

  wxShare(req: ShareRequest): Promise<boolean> {
    this.shares.push(req)
    return typeof this.shareResult === 'function' ? this.shareResult() : Promise.resolve(this.shareResult)
  }

  wxPay(orderInfo: unknown, _api?: string): Promise<boolean> {
    this.payments.push(orderInfo)
    return typeof this.payResult === 'function' ? this.payResult() : Promise.resolve(this.payResult)
  }
}
