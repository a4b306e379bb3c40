// The phone's services in a browser. Pieces that need heavier controls (the
// picture viewer, the action sheet) load on first use.
import type { WxAuthResult } from '../../lib/api-types'
import type { ChosenImage, ShareRequest } from '../types'

export async function setClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Refused on an insecure origin (a LAN address, say): the classic way still works.
    return copyWithSelection(text)
  }
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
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
  void import('./viewer').then(({ openViewer }) => openViewer(urls, current, onLongPress))
}

export function actionSheet(items: string[]): Promise<number | null> {
  return import('./viewer').then(({ openActionSheet }) => openActionSheet(items))
}

export async function saveImageToAlbum(path: string): Promise<boolean> {
  // A browser has no album: the picture goes to the downloads instead.
  try {
    const a = document.createElement('a')
    a.href = path
    a.download = 'zivano-' + Date.now() + '.png'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } catch {
    return false
  }
}

// WeChat has no browser form: sandboxes stand in for it (see each module).
export function wxLogin(): Promise<WxAuthResult | null> {
  return import('./wx-login').then((s) => s.wxLogin())
}

export function wxShare(req: ShareRequest): Promise<boolean> {
  return import('./wx-share').then((s) => s.wxShare(req))
}

export function wxPay(orderInfo: unknown): Promise<boolean> {
  return import('./wx-pay').then((s) => s.wxPay(orderInfo))
}
