// Storing an uploaded picture against a daily cap. The cap is checked and the
// row booked in one transaction before the file is written, so uploads sent
// at once cannot all pass the check while their files are still being
// written; when the write fails, the booking is given back.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from './db.ts'
import { dayStart } from './format.ts'
import type { ImageKind } from './images.ts'
import { fail } from './replies.ts'

/** Pictures one member may upload a day, on each upload route. */
export const MAX_UPLOADS_A_DAY = 100

/** The table of each upload route's pictures: the proofs', and the Moments form's. */
export type UploadTable = 'uploads' | 'faquan_uploads'

export interface Uploader {
  table: UploadTable
  memberId: number
  now: number
}

/** Saves `bytes` in `dir` under a fresh name, booked in `by.table`; answers the address the client is handed. */
export async function savePicture(db: DB, dir: string, bytes: Buffer, kind: ImageKind, by: Uploader): Promise<string> {
  const name = randomBytes(16).toString('hex') + kind.ext
  const ref = `/attachment/uploads/${name}`
  db.transaction(() => {
    const today = db
      .prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM ${by.table} WHERE member_id = ? AND created_at >= ?`)
      .get(by.memberId, dayStart(by.now))
    if ((today?.n ?? 0) >= MAX_UPLOADS_A_DAY) throw fail('今天上传的图片太多了，请明天再试')
    db.prepare(`INSERT INTO ${by.table} (ref, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)`).run(ref, by.memberId, kind.mime, bytes.length, by.now)
  }).immediate()
  try {
    await writeFile(join(dir, name), bytes, { flag: 'wx' })
  } catch (err) {
    db.prepare(`DELETE FROM ${by.table} WHERE ref = ?`).run(ref)
    throw err
  }
  return ref
}
