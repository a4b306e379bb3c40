// Display times are Beijing time whatever the host's time zone, since every
// member of the platform reads them so.

const BEIJING_OFFSET = 8 * 3600

/** A console record as the server holds it: the named time fields in Unix seconds,
 * turned into Beijing time only where the console's reply is built. */
export type Stamped<T, K extends keyof T> = Omit<T, K> & { [P in K]: number }

/** "2026-12-20 10:00" for a Unix time in seconds. */
export function displayTime(unix: number): string {
  const d = new Date((unix + BEIJING_OFFSET) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** Start of the Beijing calendar day that holds `unix`. */
export function dayStart(unix: number): number {
  return Math.floor((unix + BEIJING_OFFSET) / 86400) * 86400 - BEIJING_OFFSET
}
