// Storing an uploaded picture against a daily cap. The cap is checked and the
// row booked in one transaction before the file is written, so uploads sent
// at once cannot all pass the check while their files are still being
// written; when the write fails, the booking is given back.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from './db.ts'
import { dayStart } from './format.ts'
import type { ImageKind, Picture } from './images.ts'
import { InputError } from './input.ts'

/** Pictures one member may upload a day, on each upload route. */
export const MAX_UPLOADS_A_DAY = 100

/** The table of each upload route's pictures: the proofs', and the Moments form's. */
export type UploadTable = 'uploads' | 'faquan_uploads'

export interface Uploader {
  table: UploadTable
  memberId: number
  now: number
}

/** The address of an uploaded file as the client is handed it. */
export const uploadRef = (name: string): string => `/attachment/uploads/${name}`

const freshName = (kind: ImageKind) => randomBytes(16).toString('hex') + kind.ext

/** Writes a picture in `dir` under a fresh name, booked against no one (the operator's); answers its address. */
export async function writePicture(dir: string, { bytes, kind }: Picture): Promise<string> {
  const name = freshName(kind)
  await writeFile(join(dir, name), bytes, { flag: 'wx' })
  return uploadRef(name)
}

/** Saves a member's picture in `dir` under a fresh name, booked in `by.table`; answers the address the client is handed. */
export async function savePicture(db: DB, dir: string, { bytes, kind }: Picture, by: Uploader): Promise<string> {
  const name = freshName(kind)
  const ref = uploadRef(name)
  db.transaction(() => {
    const today = db
      .prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM ${by.table} WHERE member_id = ? AND created_at >= ?`)
      .get(by.memberId, dayStart(by.now))
    if ((today?.n ?? 0) >= MAX_UPLOADS_A_DAY) throw new InputError('今天上传的图片太多了，请明天再试')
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

/** Whether every address in `refs` is a picture the member uploaded on this route (since `since`, when given). */
export function ownsUploads(db: DB, table: UploadTable, refs: string[], memberId: number, since = 0): boolean {
  const own = db.prepare(`SELECT 1 FROM ${table} WHERE ref = ? AND member_id = ? AND created_at >= ?`)
  return refs.every((ref) => own.get(ref, memberId, since) !== undefined)
}
