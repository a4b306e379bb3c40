// The referral poster: our drawn background with the member's avatar, member
// number and a QR code of the registration page, rendered to a JPEG once per
// member and version and kept until what it shows changes.
import QRCode from 'qrcode'
// Loaded here before the worker loads it too: the image library's native part
// must be set up on the main thread first.
import 'sharp'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { sniffImage } from './images.ts'
import { ORIGIN_MARK } from './tasks.ts'

// The drawing's own units; the file is made POSTER_FILE_WIDTH wide (a
// phone's full width at two device pixels a point), as a JPEG of at most
// POSTER_MAX_BYTES, which a slow network brings in well under a second.
export const POSTER_WIDTH = 1000
export const POSTER_HEIGHT = 1778
export const POSTER_FILE_WIDTH = 750
export const POSTER_MAX_BYTES = 40 * 1024

/** Raised whenever the drawing changes, so every member gets a new poster. */
const DESIGN = 2

const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url))
const BACKGROUND = join(ASSETS_DIR, 'poster_bg.png')

export interface PosterMember {
  id: number
  avatar: string
}

/** The registration page a poster's QR code opens. */
export const registrationUrl = (origin: string, memberId: number): string => `${origin}/s/?r=${memberId}`

/** File name of the member's current poster: it changes with the member's number, avatar, the site address and the design. */
export function posterName(member: PosterMember, origin: string): string {
  const version = createHash('sha256').update(JSON.stringify([DESIGN, member.id, member.avatar, origin])).digest('hex').slice(0, 16)
  return `poster-${member.id}-${version}.jpg`
}

/** Any poster file of the member's, of this design or an older one (which were PNGs). */
const isPosterOf = (memberId: number, file: string): boolean =>
  file.startsWith(`poster-${memberId}-`) && (file.endsWith('.jpg') || file.endsWith('.png'))

/**
 * Makes the member's poster in `dir` unless it is there already, removes the
 * member's older posters, and returns the file name.
 */
export async function ensurePoster(member: PosterMember, origin: string, dir: string, uploadsDir: string): Promise<string> {
  const name = posterName(member, origin)
  const file = join(dir, name)
  if (existsSync(file)) return name
  const jpeg = await renderPoster(member, registrationUrl(origin, member.id), uploadsDir)
  // Written aside and renamed, so that a reader never sees half a picture.
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  await writeFile(temp, jpeg)
  await rename(temp, file)
  for (const old of readdirSync(dir)) {
    if (old !== name && isPosterOf(member.id, old)) await rm(join(dir, old), { force: true })
  }
  return name
}

/** The member's poster as JPEG bytes, drawn and encoded in the worker thread. */
export async function renderPoster(member: PosterMember, address: string, uploadsDir: string): Promise<Buffer> {
  const svg = await posterMarkup(member, address, uploadsDir)
  return renderer().run({ svg, width: POSTER_FILE_WIDTH, maxBytes: POSTER_MAX_BYTES })
}

interface RenderJob {
  svg: string
  width: number
  maxBytes: number
}

type RenderReply = { id: number; jpeg: Uint8Array; error?: undefined } | { id: number; error: string }

/**
 * One worker for all posters: they queue there, one at a time, so making
 * many at once costs the server one core and never its event loop. Started
 * on the first poster; it does not keep the process alive when idle.
 */
class PosterRenderer {
  private worker: Worker | null = null
  private nextId = 1
  private readonly waiting = new Map<number, { resolve: (jpeg: Buffer) => void; reject: (error: Error) => void }>()

  run(job: RenderJob): Promise<Buffer> {
    const worker = this.start()
    const id = this.nextId++
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      if (this.waiting.size === 1) worker.ref()
      worker.postMessage({ id, job })
    })
  }

  private start(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(new URL('./poster-render.mjs', import.meta.url))
    worker.unref()
    worker.on('message', (reply: RenderReply) => {
      const waiter = this.waiting.get(reply.id)
      this.waiting.delete(reply.id)
      if (this.waiting.size === 0) worker.unref()
      if (reply.error !== undefined) waiter?.reject(new Error(reply.error))
      else waiter?.resolve(Buffer.from(reply.jpeg))
    })
    // A worker that died fails what it had and is started anew for the next poster.
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = null
      for (const waiter of this.waiting.values()) waiter.reject(error)
      this.waiting.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`poster renderer stopped (${code})`)))
    this.worker = worker
    return worker
  }
}

let shared: PosterRenderer | null = null
const renderer = (): PosterRenderer => (shared ??= new PosterRenderer())

/** The poster's drawing, pictures inlined, so rendering it reads no file. */
export async function posterMarkup(member: PosterMember, address: string, uploadsDir: string): Promise<string> {
  const [background, avatar] = await Promise.all([readFile(BACKGROUND), avatarDataUrl(member.avatar, uploadsDir)])
  return posterSvg(`data:image/png;base64,${background.toString('base64')}`, avatar, String(member.id), address)
}

function posterSvg(background: string, avatar: string | null, number: string, address: string): string {
  const cx = POSTER_WIDTH / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}">
  <image x="0" y="0" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" href="${background}"/>
  <defs><clipPath id="round"><circle cx="${cx}" cy="700" r="90"/></clipPath></defs>
  <circle cx="${cx}" cy="700" r="98" fill="#ffe3d6"/>
  ${avatar ? `<image x="${cx - 90}" y="610" width="180" height="180" preserveAspectRatio="xMidYMid slice" clip-path="url(#round)" href="${avatar}"/>` : DEFAULT_AVATAR}
  ${digits(number, cx, 915, 70)}
  ${qrCode(address, cx - 220, 1050, 440)}
</svg>`
}

const DEFAULT_AVATAR = `<circle cx="500" cy="700" r="90" fill="#d8d8d8"/>
  <circle cx="500" cy="672" r="36" fill="#fff"/>
  <path d="M434 770 C444 728 470 712 500 712 C530 712 556 728 566 770 Z" fill="#fff"/>`

/** A picture of our own (seeded or uploaded) as a data URL; none for anything else, so no address is fetched. */
async function avatarDataUrl(avatar: string, uploadsDir: string): Promise<string | null> {
  const path = avatar.startsWith(ORIGIN_MARK) ? avatar.slice(ORIGIN_MARK.length) : avatar
  const match = /^\/attachment\/(images|uploads)\/([A-Za-z0-9_-]+\.[A-Za-z0-9]+)$/.exec(path)
  if (!match?.[2]) return null
  const bytes = await readFile(join(match[1] === 'images' ? ASSETS_DIR : uploadsDir, match[2])).catch(() => null)
  const kind = bytes && sniffImage(bytes)
  if (!bytes || !kind || kind.mime === 'image/gif') return null
  return `data:${kind.mime};base64,${bytes.toString('base64')}`
}

/** The QR code as squares in a white box with the quiet zone the standard asks for. */
function qrCode(text: string, x: number, y: number, size: number): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const count = modules.size + quiet * 2
  const cell = size / count
  let d = ''
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) d += `M${col + quiet} ${row + quiet}h1v1h-1z`
    }
  }
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/>
  <path transform="translate(${x} ${y}) scale(${cell})" d="${d}" fill="#222" shape-rendering="crispEdges"/>`
}

// Digits drawn as strokes on a 50 × 90 grid, so the poster needs no font.
const DIGITS: Record<string, string> = {
  '0': 'M25 0 C5 0 0 20 0 45 C0 70 5 90 25 90 C45 90 50 70 50 45 C50 20 45 0 25 0 Z',
  '1': 'M12 16 L28 2 V90',
  '2': 'M3 20 C5 6 15 0 25 0 C40 0 48 10 48 24 C48 40 35 52 2 90 H50',
  '3': 'M4 10 C10 3 17 0 25 0 C40 0 47 10 47 22 C47 34 38 42 24 42 C40 42 50 52 50 66 C50 81 39 90 25 90 C14 90 6 86 1 78',
  '4': 'M38 90 V2 L0 62 H50',
  '5': 'M46 2 H9 L5 41 C11 36 17 34 25 34 C40 34 50 45 50 62 C50 79 39 90 24 90 C14 90 6 86 1 79',
  '6': 'M44 8 C38 2 32 0 25 0 C8 0 0 22 0 50 C0 75 10 90 26 90 C41 90 50 79 50 63 C50 47 40 37 26 37 C12 37 2 46 0 55',
  '7': 'M0 2 H50 L18 90',
  '8': 'M25 42 C12 42 4 35 4 22 C4 9 13 0 25 0 C37 0 46 9 46 22 C46 35 38 42 25 42 C10 42 0 51 0 66 C0 81 11 90 25 90 C39 90 50 81 50 66 C50 51 40 42 25 42 Z',
  '9': 'M6 82 C12 88 18 90 25 90 C42 90 50 68 50 40 C50 15 40 0 24 0 C9 0 0 11 0 27 C0 43 10 53 24 53 C38 53 48 44 50 35',
}

/** `text` (digits only) centred on `cx`, its top at `y`, `height` tall. */
function digits(text: string, cx: number, y: number, height: number): string {
  const scale = height / 90
  const advance = 72
  const chars = [...text].filter((ch) => DIGITS[ch] !== undefined)
  const width = (chars.length * advance - (advance - 50)) * scale
  const left = cx - width / 2
  const paths = chars.map((ch, i) => `<path transform="translate(${i * advance} 0)" d="${DIGITS[ch]}"/>`).join('')
  return `<g transform="translate(${left} ${y}) scale(${scale})" fill="none" stroke="#ff5a3d" stroke-width="11" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`
}
