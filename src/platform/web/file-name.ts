// File names for pictures saved from an address: the address's own name, with
// the extension that the content type calls for.

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
  'image/heif': 'heif',
}

const PICTURE_EXTENSION = /\.(jpe?g|png|gif|webp|avif|bmp|svg|heic|heif)$/i

/** "https://x/attachment/a.php?id=3" with image/png gives "a.png"; no usable name gives "zivano-<time>.jpg". */
export function pictureName(address: string, contentType: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(address, 'http://local.invalid/').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  // Characters that file systems refuse, and leading dots that hide a file.
  last = last.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '')
  const own = PICTURE_EXTENSION.exec(last)?.[1]?.toLowerCase()
  const stem = last.replace(/\.[^.]*$/, '') || 'zivano-' + Date.now()
  const ext = EXTENSIONS[contentType.split(';')[0]?.trim().toLowerCase() ?? ''] ?? (own === 'jpeg' ? 'jpg' : own) ?? 'jpg'
  return stem + '.' + ext
}
