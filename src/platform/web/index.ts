// The platform in a phone's browser: real fetch, storage, clipboard, file
// input and downloads. WeChat login, share and pay have no browser form; they
// are sandboxes that talk to the demo server (see ./sandbox-sheet.ts), off in a build
// for a real server unless VITE_WECHAT_SANDBOX turns them on.
import type { WxAuthResult } from '../../lib/wire'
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
} from '../types'
import { takeEarly } from './early'
import { readLaunchQuery } from './launch-query'
import { hideLoading, modal, preloadFeedback, showLoading, toast } from './feedback'
import { mirrorHistory } from './history'
import * as device from './device'
import { send } from './transport'

export class WebPlatform implements Platform {
  // Read before the address bar shows the first page's web form, which has no query.
  private readonly launch: Query = readLaunchQuery(location.search, location.hash)

  attachPages(pages: PageFramework, open: (route: string) => void): void {
    mirrorHistory(pages, open)
    preloadFeedback()
  }

  getStorage(key: string): string | undefined {
    try {
      return localStorage.getItem(key) ?? undefined
    } catch {
      return undefined
    }
  }

  setStorage(key: string, value: string): void {
    try {
      localStorage.setItem(key, value)
    } catch {
      // Private mode or a full store: the write is not waited for and may fail.
    }
  }

  async request(req: HttpRequest): Promise<TransportResult> {
    const headers: Record<string, string> = { ...req.header }
    if (req.method === 'POST') headers['Content-Type'] = 'application/json'
    return send(req.url, {
      method: req.method,
      headers,
      body: req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined,
    }, req.timeout)
  }

  takeEarly(req: HttpRequest): Promise<TransportResult> | undefined {
    return takeEarly(req)
  }

  async uploadFile(req: UploadRequest): Promise<TransportResult> {
    const blob = await fetch(req.filePath).then((r) => r.blob()).catch(() => null)
    if (!blob) return { ok: false }
    const form = new FormData()
    form.append(req.name, blob, fileName(req.filePath, blob.type))
    return send(req.url, { method: 'POST', headers: req.header, body: form }, req.timeout)
  }

  downloadFile(url: string, timeout: number): Promise<DownloadResult> {
    return device.downloadFile(url, timeout)
  }

  now(): number {
    return Date.now()
  }

  setInterval(fn: () => void, ms: number): number {
    return window.setInterval(fn, ms)
  }

  clearInterval(id: number): void {
    window.clearInterval(id)
  }

  setTimeout(fn: () => void, ms: number): number {
    return window.setTimeout(fn, ms)
  }

  clearTimeout(id: number): void {
    window.clearTimeout(id)
  }

  toast(text: string, duration: number): void {
    toast(text, duration)
  }

  showLoading(text: string): void {
    showLoading(text)
  }

  hideLoading(): void {
    hideLoading()
  }

  modal(options: ModalOptions): Promise<ModalAction> {
    return modal(options)
  }

  launchQuery(): Query {
    return { ...this.launch }
  }

  origin(): string {
    return location.origin
  }

  openUrl(url: string): void {
    // Not the "noopener" feature: with it window.open always returns null, and
    // the app itself would leave for the address too. Only a blocked popup does.
    const opened = window.open(url, '_blank')
    if (opened) opened.opener = null
    else location.assign(url)
  }

  setClipboard(text: string): Promise<boolean> {
    return device.setClipboard(text)
  }

  chooseImage(count: number): Promise<ChosenImage[] | null> {
    return device.chooseImage(count)
  }

  readFileBase64(path: string): Promise<string | null> {
    return device.readFileBase64(path)
  }

  previewImage(urls: string[], current: number, onLongPress: (index: number) => void): void {
    device.previewImage(urls, current, onLongPress)
  }

  actionSheet(items: string[]): Promise<number | null> {
    return device.actionSheet(items)
  }

  saveImageToAlbum(path: string): Promise<boolean> {
    return device.saveImageToAlbum(path)
  }

  wxLogin(): Promise<WxAuthResult | null> {
    return device.wxLogin()
  }

  wxShare(req: ShareRequest): Promise<boolean> {
    return device.wxShare(req)
  }

  wxPay(orderInfo: unknown, api: string): Promise<boolean> {
    return device.wxPay(orderInfo, api)
  }
}

function fileName(path: string, type: string): string {
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'bin'
  return (path.split('/').pop() || 'file') + '.' + ext
}
