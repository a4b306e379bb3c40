// WeChat share in a browser. A phone hands the share to WeChat; a browser
// cannot. Where the browser has the Web Share API the share goes to the
// system's share sheet; elsewhere the sandbox shows what would be posted.
import type { ShareRequest } from '../types'
import { timeoutSignal } from './device'
import { pictureName } from './file-name'
import { el, openSheet, row, sandboxOn } from './sandbox-sheet'

/** Long enough for a picture, short enough that the tap still counts as the member's. */
const PICTURE_TIMEOUT_MS = 15000

export async function wxShare(req: ShareRequest): Promise<boolean> {
  if (typeof navigator.share === 'function') {
    const data = await webShareData(req)
    if (data) {
      try {
        await navigator.share(data)
        return true
      } catch (error) {
        if ((error as Error | null)?.name === 'AbortError') return false
        // Refused (no tap left to count, or a payload it will not take): the sandbox may still show it.
      }
    }
  }
  return sandboxOn ? shareSheet(req) : false
}

async function webShareData(req: ShareRequest): Promise<ShareData | null> {
  const canShare = (data: ShareData) => typeof navigator.canShare !== 'function' || navigator.canShare(data)
  if (Number(req.type) === 2 && req.imageUrl) {
    const file = await pictureFile(req.imageUrl)
    if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) return { files: [file] }
    // No sharing of files here: the picture's address is the next best thing.
    const link = { url: req.imageUrl }
    return canShare(link) ? link : null
  }
  const card: ShareData = { title: req.title, text: req.summary, url: req.href ?? req.imageUrl }
  return canShare(card) ? card : null
}

async function pictureFile(url: string): Promise<File | null> {
  try {
    const reply = await fetch(url, { credentials: 'include', signal: timeoutSignal(PICTURE_TIMEOUT_MS) })
    if (!reply.ok) return null
    const blob = await reply.blob()
    if (!blob.type.startsWith('image/')) return null
    return new File([blob], pictureName(url, blob.type), { type: blob.type })
  } catch {
    return null
  }
}

const SCENES: Record<string, string> = { WXSceneTimeline: '朋友圈', WXSceneSession: '微信好友' }

function shareSheet(req: ShareRequest): Promise<boolean> {
  const picture = Number(req.type) === 2
  const text = (value: unknown) => (value === undefined || value === null || value === '' ? null : String(value))
  const image = (src: string | null, className: string) => {
    const img = el('img', className)
    img.alt = ''
    if (src) img.src = src
    return img
  }
  const body = picture
    ? [row('Scene', SCENES[req.scene] ?? req.scene), row('Type', 'Picture'), image(text(req.imageUrl), 'zv-sbx__picture')]
    : [
        row('Scene', SCENES[req.scene] ?? req.scene),
        row('Type', Number(req.type) === 0 ? 'Link card' : 'Type ' + String(req.type)),
        el(
          'div',
          'zv-sbx__card',
          el(
            'div',
            'zv-sbx__card-text',
            el('div', 'zv-sbx__card-title', text(req.title) ?? el('span', 'zv-sbx__empty', '(no title)')),
            el('div', 'zv-sbx__card-summary', text(req.summary) ?? el('span', 'zv-sbx__empty', '(no summary)')),
            el('div', 'zv-sbx__card-link', text(req.href) ?? '(no link)'),
          ),
          image(text(req.imageUrl), 'zv-sbx__card-thumb'),
        ),
      ]
  return openSheet({
    heading: 'WeChat share (sandbox)',
    note: 'No WeChat here: this is what a phone would post.',
    body,
    confirmText: '完成',
    cancelText: '取消',
  })
}
