// Request fields arrive loosely typed (JSON, a form or the query): these turn
// them into checked values, refusing what does not fit with a message. The
// rules behind the routes refuse with the same error.

export type Fields = Record<string, unknown>

/**
 * A request refused with the words its sender reads. Each entry answers it in
 * its own form: the member API as a toast (envelope code 0), the console with
 * `status` (400 unless the refusal says otherwise).
 */
export class InputError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

const refuse = (message: string) => new InputError(message)

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A positive whole number sent as a number or as digits; null for anything else. */
export function toId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim())
    return n > 0 ? n : null
  }
  return null
}

/** A text field: absent counts as empty, numbers are taken as typed, anything else is refused with `wrongType`. */
export function text(fields: Fields, name: string, wrongType: string): string {
  const value = fields[name]
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw refuse(wrongType)
}

/** Page numbers count from 1; a missing page is the first. */
export function pageOf(fields: Fields): number {
  const raw = fields.page
  if (raw === undefined || raw === null || raw === '') return 1
  const page = toId(raw)
  if (page === null || page > 100000) throw refuse('页码错误')
  return page
}

/** A list tab number within 1..max; a missing one is the first tab. */
export function tabOf(fields: Fields, max: number): number {
  const raw = fields.type
  if (raw === undefined || raw === null || raw === '') return 1
  const type = toId(raw)
  if (type === null || type > max) throw refuse('列表类型错误')
  return type
}
