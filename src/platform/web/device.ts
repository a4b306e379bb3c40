// The phone's services in a browser. Pieces that need heavier controls (the
// picture viewer, the action sheet, the WeChat sandboxes) load on first use.
import type { WxAuthResult } from '../../lib/wire'
import type { ChosenImage, DownloadResult, ShareRequest } from '../types'
import { pictureName } from './file-name'
import { timeoutSignal } from './transport'

export async function setClipboard(text: string): Promise<boolean> {
  try {
    // Absent on an insecure origin (a LAN address, say), and it may refuse.
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return copyWithSelection(text)
  }
}

/** The classic way: copy a selected, hidden text field. */
function copyWithSelection(text: string): boolean {
  const focused = document.activeElement as HTMLElement | null
  const selection = document.getSelection()
  const ranges = selection ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i)) : []

  const area = document.createElement('textarea')
  area.value = text
  // Read-only keeps the phone's keyboard down; 16px keeps iOS from zooming in.
  area.setAttribute('readonly', '')
  area.setAttribute('aria-hidden', 'true')
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;padding:0;border:0;opacity:0;font-size:16px'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)

  // Setting the data in the copy event copies the exact text, an empty one too.
  let copied = false
  const onCopy = (event: ClipboardEvent) => {
    if (!event.clipboardData) return
    event.clipboardData.setData('text/plain', text)
    event.preventDefault()
    copied = true
  }
  document.addEventListener('copy', onCopy, true)
  try {
    copied = document.execCommand('copy') || copied
  } catch {
    copied = false
  } finally {
    document.removeEventListener('copy', onCopy, true)
    area.remove()
    if (selection) {
      selection.removeAllRanges()
      for (const range of ranges) selection.addRange(range)
    }
    focused?.focus?.({ preventScroll: true })
  }
  return copied
}

/** Files chosen in this run, by the blob: URL that stands for them. */
const chosen = new Map<string, File>()

export function chooseImage(count: number): Promise<ChosenImage[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (value: ChosenImage[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      if (!files.length) return finish(null)
      finish(files.map((file) => {
        const path = URL.createObjectURL(file)
        chosen.set(path, file)
        return { path, size: file.size }
      }))
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export async function readFileBase64(path: string): Promise<string | null> {
  const blob = chosen.get(path) ?? (await fetch(path).then((r) => r.blob()).catch(() => null))
  if (!blob) return null
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null)
    reader.onerror = () => resolve(null)
    reader.readAsDataURL(blob)
  })
}

export function previewImage(urls: string[], current: number, onLongPress: (index: number) => void): void {
  // Code that cannot be fetched (no connection) opens nothing rather than throwing.
  void import('./viewer').then(({ openViewer }) => openViewer(urls, current, onLongPress), () => {})
}

export function actionSheet(items: string[]): Promise<number | null> {
  return import('./action-sheet').then(({ open }) => open(items), () => null)
}

/** What was downloaded in this run, by the blob: URL that stands for it. */
const downloads = new Map<string, { name: string; type: string }>()

/** Fetches a file with the server's cookies into a blob: URL that remembers a file name. */
export async function downloadFile(url: string, timeout: number): Promise<DownloadResult> {
  const deadline = timeoutSignal(timeout)
  try {
    const reply = await fetch(url, { credentials: 'include', signal: deadline.signal })
    if (!reply.ok) return { ok: false }
    const blob = await reply.blob()
    const path = URL.createObjectURL(blob)
    downloads.set(path, { name: pictureName(url, blob.type), type: blob.type })
    return { ok: true, path }
  } catch {
    return { ok: false }
  } finally {
    deadline.clear()
  }
}

/** How long a saved picture's blob: URL lives: the download reads it after the click. */
const REVOKE_AFTER_MS = 10_000

export async function saveImageToAlbum(path: string): Promise<boolean> {
  // A browser has no album: the picture goes to the downloads instead.
  const known = downloads.get(path)
  // A web page where a picture was expected (a login page, an error page) is no picture.
  if (known && /^(text\/|application\/json)/.test(known.type)) return false
  // An engine without the download attribute (WPE WebKit, older WebViews)
  // would follow the link: the picture would take the app's place.
  if (!('download' in HTMLAnchorElement.prototype)) return false
  try {
    const a = document.createElement('a')
    a.href = path
    a.download = known?.name ?? pictureName(path, '')
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } catch {
    return false
  } finally {
    if (known) {
      downloads.delete(path)
      setTimeout(() => URL.revokeObjectURL(path), REVOKE_AFTER_MS)
    }
  }
}

// WeChat has no browser form: sandboxes stand in for it (see each module).
export function wxLogin(): Promise<WxAuthResult | null> {
  return import('./wx-login').then((s) => s.wxLogin(), () => null)
}

export function wxShare(req: ShareRequest): Promise<boolean> {
  return import('./wx-share').then((s) => s.wxShare(req), () => false)
}

export function wxPay(orderInfo: unknown, api: string): Promise<boolean> {
  return import('./wx-pay').then((s) => s.wxPay(orderInfo, api), () => false)
}
