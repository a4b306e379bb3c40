// Money is kept in fen (integer cents) so that sums never drift; it leaves the
// server as text with two decimals. Display times are Beijing time whatever
// the host's time zone, since every member of the platform reads them so.

export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen of an amount stored in any of its forms (3.5, "2.00", "0"); null when unset or not a number. */
export function toFen(amount: unknown): number | null {
  if (amount === null || amount === undefined || amount === '') return null
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount) : NaN
  if (!Number.isFinite(n)) return null
  return Math.round(n * 100)
}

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

/** An amount stored in any of its forms, as the server sends money: "16.00"; empty when unset or not a number. */
export function moneyText(amount: unknown): string {
  const fen = toFen(amount)
  return fen === null ? '' : yuan(fen)
}

/** A task's VIP reward as sent: empty when unset or 0, since VIP members then earn the ordinary reward. */
export function vipMoneyText(amount: unknown): string {
  const fen = toFen(amount)
  return fen ? yuan(fen) : ''
}
