// Shared by the screens and the wire's readers.
import { isRecord } from './wire/values.ts'

export { isRecord }

/** The same test for a field the wire types as a record: it tells, without narrowing the field's own type away. */
export const holdsRecord = (value: unknown): boolean => isRecord(value)
