// Values from the console's forms. Unlike the member API, which keeps input
// as sent, the console trims what the operator typed and caps its length,
// refusing with the field's label.
import type { ConsolePage } from '../../src/lib/wire/index.ts'
import { toId, type Fields } from '../input.ts'
import { parseFen, yuan } from '../money.ts'
import { refuse, type Call } from './guard.ts'

export const PAGE_SIZE = 20

/** Whole yuan digits of an amount an operator types. */
export const YUAN_DIGITS = 7

/** A text field, trimmed; absent counts as empty. */
export function str(fields: Fields, name: string, max: number, label: string): string {
  const value = fields[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw refuse(`${label}格式错误`)
  const s = String(value).trim()
  if (s.length > max) throw refuse(`${label}不能超过${max}字`)
  return s
}

export function required(fields: Fields, name: string, max: number, label: string): string {
  const s = str(fields, name, max, label)
  if (!s) throw refuse(`请填写${label}`)
  return s
}

/** A yuan amount as "12.50"; refused unless positive with at most two decimals. */
export function amount(fields: Fields, name: string, label: string): string {
  const fen = parseFen(required(fields, name, 12, label), YUAN_DIGITS)
  if (fen === null || fen === 0) throw refuse(`${label}须为大于0的金额，最多两位小数`)
  return yuan(fen)
}

export function whole(fields: Fields, name: string, label: string, min: number, max: number): number {
  const raw = fields[name]
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw refuse(`${label}须为${min}到${max}之间的整数`)
  return n
}

// Pictures the console hands out or the seed made; nothing that leaves the site's own folders or web addresses.
const PICTURE = /^(?:\{origin\})?\/attachment\/(?:images|uploads)\/[A-Za-z0-9._-]+$|^https?:\/\/[^\s"'<>]+$/

export function picture(value: unknown, label: string): string {
  if (typeof value !== 'string' || !PICTURE.test(value)) throw refuse(`${label}地址无效，请重新上传`)
  return value
}

/** The record's id in the address; a malformed one names no record. */
export function idOf(call: Call): number {
  const id = toId(call.params.id)
  if (id === null) throw refuse('编号错误', 404)
  return id
}

export function paged<T>(rows: T[], count: number, page: number, size = PAGE_SIZE): ConsolePage<T> {
  return { rows, count, page, size }
}

/** LIMIT and OFFSET of a page of the console's lists. */
export const pageWindow = (page: number): [limit: number, offset: number] => [PAGE_SIZE, (page - 1) * PAGE_SIZE]
