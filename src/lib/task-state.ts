// Reading the task fields that drive a branch: states by numeric value,
// rewards that count as set, Unix times as whole seconds.

/** A state number from the server: numeric text counts as the number; absent or empty is no state (NaN). */
export function stateOf(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return NaN
  return Number(value)
}

/** A Unix time read as a whole number: the fraction dropped, anything that is no number 0. */
export function wholeSeconds(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** A VIP reward counts as set unless absent, null, an empty text or the number 0. */
export function hasVipMoney(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}
