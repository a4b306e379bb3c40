// Storing an uploaded picture against a daily cap. The cap is checked and the
// row booked in one transaction before the file is written, so uploads sent
// at once cannot all pass the check while their files are still being
// written; when the write fails, the booking is given back.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from './db.ts'
import type { ImageKind } from './images.ts'

export interface Booking {
  /** Checks the cap (throwing the member's message when it is reached) and inserts the row for `ref`. */
  book(ref: string): void
  /** Deletes the row of `ref` again. */
  unbook(ref: string): void
}

/** Saves `bytes` in `dir` under a fresh name; answers the address the client is handed. */
export async function savePicture(db: DB, dir: string, bytes: Buffer, kind: ImageKind, booking: Booking): Promise<string> {
  const name = randomBytes(16).toString('hex') + kind.ext
  const ref = `/attachment/uploads/${name}`
  db.transaction(() => booking.book(ref)).immediate()
  try {
    await writeFile(join(dir, name), bytes, { flag: 'wx' })
  } catch (err) {
    booking.unbook(ref)
    throw err
  }
  return ref
}
