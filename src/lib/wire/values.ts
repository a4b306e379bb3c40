/** A field the server may send as a number or as numeric text; screens compare it by value. */
export type NumLike = number | string

/** A JSON object: not null, not a list. Replies that should be records are checked with it before their fields are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
