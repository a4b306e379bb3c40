// Uploaded pictures (Base64 text from the proof form and the console, a file
// of the Moments form). Only real image content is kept, judged by its
// leading bytes rather than by what the sender claims.
import { InputError } from './input.ts'

export const MAX_IMAGE_BYTES = 16777216

export interface ImageKind {
  mime: string
  ext: string
}

export function sniffImage(bytes: Buffer): ImageKind | null {
  const at = (offset: number, ...sig: number[]) => sig.every((b, i) => bytes[offset + i] === b)
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: '.png' }
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: '.jpg' }
  if (bytes.length >= 6 && (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a'))
    return { mime: 'image/gif', ext: '.gif' }
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return { mime: 'image/webp', ext: '.webp' }
  return null
}

export type Decoded = { ok: true; bytes: Buffer } | { ok: false; reason: 'empty' | 'malformed' | 'too-large' }

/** Decodes plain Base64 or a data URL (data:image/png;base64,...). */
export function decodeBase64Image(input: string): Decoded {
  let body = input.trim()
  const comma = body.indexOf(',')
  if (body.startsWith('data:')) {
    const header = body.slice(0, comma)
    if (comma < 0 || !/;base64$/i.test(header)) return { ok: false, reason: 'malformed' }
    body = body.slice(comma + 1)
  }
  body = body.replace(/\s+/g, '')
  if (!body) return { ok: false, reason: 'empty' }
  // URL-safe letters are taken too; padding is optional.
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(body) || body.replace(/=+$/, '').length % 4 === 1) return { ok: false, reason: 'malformed' }
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0
  const size = Math.floor(((body.length - padding) * 3) / 4)
  if (size > MAX_IMAGE_BYTES) return { ok: false, reason: 'too-large' }
  const bytes = Buffer.from(body.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
  if (bytes.length === 0) return { ok: false, reason: 'empty' }
  return { ok: true, bytes }
}

export interface Picture {
  bytes: Buffer
  kind: ImageKind
}

/** The picture check of every upload route: its bytes are a PNG, JPEG, GIF or WebP image. */
export function checkPicture(bytes: Buffer): Picture {
  const kind = sniffImage(bytes)
  if (!kind) throw new InputError('只能上传PNG、JPEG、GIF或WebP图片')
  return { bytes, kind }
}

/** A picture sent as Base64 or a data URL; `empty` is the refusal of one that decodes to nothing. */
export function base64Picture(img: string, empty = '请选择要上传的图片'): Picture {
  const decoded = decodeBase64Image(img)
  if (!decoded.ok) {
    if (decoded.reason === 'too-large') throw new InputError('图片不能超过16MB')
    throw new InputError(decoded.reason === 'empty' ? empty : '图片数据格式错误')
  }
  return checkPicture(decoded.bytes)
}
