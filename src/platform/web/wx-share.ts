// WeChat share in a browser. A phone hands the share to WeChat; a browser
// cannot. Where the browser has the Web Share API the share goes to the
// system's share sheet; elsewhere the sandbox shows what would be posted.
import { h } from 'vue'
import type { ShareRequest } from '../types'
import { timeoutSignal } from './transport'
import { pictureName } from './file-name'
import { missing, openSheet, row, sandboxOn } from './sandbox-sheet'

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
  return sandboxOn() ? shareSheet(req) : false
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
  const deadline = timeoutSignal(PICTURE_TIMEOUT_MS)
  try {
    const reply = await fetch(url, { credentials: 'include', signal: deadline.signal })
    if (!reply.ok) return null
    const blob = await reply.blob()
    if (!blob.type.startsWith('image/')) return null
    return new File([blob], pictureName(url, blob.type), { type: blob.type })
  } catch {
    return null
  } finally {
    deadline.clear()
  }
}

/** Moments is 朋友圈; a chat is a share to a friend. */
const SCENES: Record<string, string> = { WXSceneTimeline: '朋友圈', WXSceneSession: '好友' }

function shareSheet(req: ShareRequest): Promise<boolean> {
  const text = (value: unknown) => (value === undefined || value === null || value === '' ? null : String(value))
  const image = (src: string | null, className: string) => h('img', { class: className, alt: '', src: src ?? undefined })
  const type = Number(req.type)
  const body = () => [
    h('p', { class: 'zv-sbx__scene' }, '场景：' + (SCENES[req.scene] ?? req.scene)),
    row('类型', type === 2 ? '图片' : type === 0 ? '链接卡片' : '类型 ' + String(req.type)),
    type === 2
      ? image(text(req.imageUrl), 'zv-sbx__picture')
      : h('div', { class: 'zv-sbx__card' }, [
          h('div', { class: 'zv-sbx__card-text' }, [
            row('标题', text(req.title) ?? missing('（无标题）')),
            row('摘要', text(req.summary) ?? missing('（无摘要）')),
            row('链接', text(req.href) ?? missing('（无链接）')),
          ]),
          image(text(req.imageUrl), 'zv-sbx__card-thumb'),
        ]),
  ]
  return openSheet({
    heading: '微信分享（演示）',
    note: '这里没有微信：下面是手机上将分享出去的内容。',
    body,
    confirmText: '完成',
    cancelText: '取消',
  })
}
