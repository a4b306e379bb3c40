// Times and pictures as the console shows and edits them. Times are Beijing
// time whatever the operator's computer says, as everywhere on the platform.
const BEIJING = 8 * 3600

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-12-20T10:00", the value of a datetime-local input, for a Unix time. */
export function toInput(unix: number): string {
  const d = new Date((unix + BEIJING) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** The Unix time of a datetime-local value read as Beijing time; null when it is no time. */
export function fromInput(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value)
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]))
  return Number.isFinite(ms) ? ms / 1000 - BEIJING : null
}

/** "2026-12-20 10:00" */
export function showTime(unix: number): string {
  return toInput(unix).replace('T', ' ')
}

/** A stored picture address as the browser can load it from this server. */
export function pictureSrc(address: string): string {
  return address.replace(/^\{origin\}/, '')
}
