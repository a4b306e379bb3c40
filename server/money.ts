// Money is kept in fen (integer cents) so that sums never drift; it leaves the
// server as text with two decimals. Every amount typed in, every share of an
// amount and every way of showing one is worked out here.

/** "12.50" for 1250 fen, "-0.05" for -5. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "10" for 1000 fen, "10.50" for 1050: settings read as the member types amounts. */
export function plainYuan(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2)
}

/** Fen of an amount stored in any of its forms (3.5, "2.00", "0"); null when unset or not a number. */
export function toFen(amount: unknown): number | null {
  if (amount === null || amount === undefined || amount === '') return null
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount) : NaN
  if (!Number.isFinite(n)) return null
  return Math.round(n * 100)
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

const patterns = new Map<string, RegExp>()

/**
 * Fen of a yuan amount as typed: up to `digits` whole digits and at most two
 * decimals, a leading "-" only when `signed`; null for anything else. Zero
 * passes: whether it may be zero is the caller's rule.
 */
export function parseFen(typed: string, digits: number, signed = false): number | null {
  const key = `${digits}${signed ? '-' : ''}`
  let pattern = patterns.get(key)
  if (!pattern) {
    pattern = new RegExp(`^(${signed ? '-?' : ''})(\\d{1,${digits}})(?:\\.(\\d{1,2}))?$`)
    patterns.set(key, pattern)
  }
  const m = pattern.exec(typed)
  if (!m?.[2]) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** A commission: `percent` (decimals allowed) of `fen`, rounded down to whole fen; nothing at a rate of 0 or less. */
export function shareRoundedDown(fen: number, percent: number): number {
  if (!Number.isFinite(percent) || percent <= 0) return 0
  return Math.floor((fen * Math.round(percent * 100)) / 10000)
}

/** A fee: `percent` (decimals allowed) of `fen`, rounded to the nearest fen. */
export function shareRoundedToNearest(fen: number, percent: number): number {
  return Math.round((fen * Math.round(percent * 100)) / 10000)
}
