// The console's one way to its server: JSON to /admin/api/*, relative to the
// page, so it works wherever the demo server is mounted.
import type { ConsoleError, ConsoleUpload, ConsoleUploaded } from '../lib/wire'

export class ConsoleFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

type Listener = () => void
const onLoggedOut: Listener[] = []

/** Called whenever the server answers 401: the page then shows the login. */
export function whenLoggedOut(listener: Listener): void {
  onLoggedOut.push(listener)
}

// The page lives at /admin/, so api/ is /admin/api/.
const BASE = new URL('api/', document.baseURI).href

function messageOf(body: unknown, status: number): string {
  if (typeof body === 'object' && body !== null && typeof (body as ConsoleError).error === 'string' && (body as ConsoleError).error) {
    return (body as ConsoleError).error
  }
  if (status === 413) return '上传内容过大，图片请不要超过16MB'
  return '服务器出错'
}

export async function call<T>(path: string, body?: unknown): Promise<T> {
  let res: Response
  try {
    res = await fetch(BASE + path.replace(/^\//, ''), {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    })
  } catch {
    throw new ConsoleFailure(0, '服务器出错')
  }
  let parsed: unknown = null
  try {
    parsed = await res.json()
  } catch {
    // HTML or an empty body: the message below says what happened.
  }
  if (res.status === 401) onLoggedOut.forEach((l) => l())
  if (!res.ok || parsed === null || typeof parsed !== 'object') throw new ConsoleFailure(res.status, messageOf(parsed, res.status))
  return parsed as T
}

export const get = <T>(path: string) => call<T>(path)
export const post = <T>(path: string, body: unknown = {}) => call<T>(path, body)

/** Reads a file from the operator's computer and stores it on the server; answers its address. */
export async function upload(file: File): Promise<string> {
  const img = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new ConsoleFailure(0, '读取图片失败'))
    reader.readAsDataURL(file)
  })
  const { url } = await post<ConsoleUploaded>('uploads', { img } satisfies ConsoleUpload)
  return url
}
