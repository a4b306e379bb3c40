// Storing an uploaded picture so that a crash at any moment leaves either a
// picture with its row or neither. The row is booked 'pending' first: the
// daily cap is checked and the row inserted in one transaction before the
// file is written, so uploads sent at once cannot all pass the check while
// their files are still being written. The file is then written under a
// temporary name, synced, renamed into place and its folder synced; only then
// is the row marked 'done' and the address handed out. On any failure the
// file is removed and the booking given back; after a crash, the start
// (recoverUploads) does the same for what was left half-way.
import { randomBytes } from 'node:crypto'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from './db.ts'
import { dayStart } from './format.ts'
import type { Picture } from './images.ts'
import { InputError } from './input.ts'

/** Pictures one member may upload a day, on each upload route. */
export const MAX_UPLOADS_A_DAY = 100

/** The table of each upload route's pictures: the proofs', the Moments form's and the console's. */
export type UploadTable = 'uploads' | 'faquan_uploads' | 'console_uploads'

const TABLES: readonly UploadTable[] = ['uploads', 'faquan_uploads', 'console_uploads']

export interface Uploader {
  table: UploadTable
  /** The member whose daily cap the picture counts against; none for the operator's pictures. */
  memberId?: number
  now: number
}

/** The address of a stored picture. */
const PREFIX = '/attachment/uploads/'

/** A file being written: it never has a row's address, and the start removes it. */
const TEMPORARY = /\.tmp$/

const temporaryName = (name: string) => `${name}.${randomBytes(4).toString('hex')}.tmp`

/** Writes `bytes` to `dir`/`name` and syncs them, by way of a temporary file renamed into place; the folder is synced too. */
async function writeDurably(dir: string, name: string, bytes: Buffer): Promise<void> {
  const tmp = join(dir, temporaryName(name))
  try {
    const file = await open(tmp, 'wx')
    try {
      await file.writeFile(bytes)
      await file.sync()
    } finally {
      await file.close()
    }
    await rename(tmp, join(dir, name))
  } catch (err) {
    await rm(tmp, { force: true })
    throw err
  }
  // The rename lives in the folder: without this sync a power loss may undo it.
  const folder = await open(dir, 'r')
  try {
    await folder.sync()
  } finally {
    await folder.close()
  }
}

/** Saves `bytes` in `dir` under a fresh name, booked in `by.table`; answers the address the client is handed. */
export async function savePicture(db: DB, dir: string, { bytes, kind }: Picture, by: Uploader): Promise<string> {
  const name = randomBytes(16).toString('hex') + kind.ext
  const ref = PREFIX + name
  db.transaction(() => {
    if (by.memberId === undefined) {
      db.prepare(`INSERT INTO ${by.table} (ref, mime, size, created_at) VALUES (?, ?, ?, ?)`).run(ref, kind.mime, bytes.length, by.now)
      return
    }
    // Pending rows count too: they are uploads under way.
    const today = db
      .prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM ${by.table} WHERE member_id = ? AND created_at >= ?`)
      .get(by.memberId, dayStart(by.now))
    if ((today?.n ?? 0) >= MAX_UPLOADS_A_DAY) throw new InputError('今天上传的图片太多了，请明天再试')
    db.prepare(`INSERT INTO ${by.table} (ref, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)`).run(ref, by.memberId, kind.mime, bytes.length, by.now)
  }).immediate()
  try {
    await writeDurably(dir, name, bytes)
    db.prepare(`UPDATE ${by.table} SET state = 'done' WHERE ref = ?`).run(ref)
  } catch (err) {
    await rm(join(dir, name), { force: true })
    db.prepare(`DELETE FROM ${by.table} WHERE ref = ?`).run(ref)
    throw err
  }
  return ref
}

/**
 * After a crash: removes the temporary files and the pending rows with their
 * files, nothing else. Files no row names are left alone: posters, and
 * pictures of a database set aside, live in the same folder.
 */
export function recoverUploads(db: DB, dir: string): void {
  for (const entry of readdirSync(dir)) if (TEMPORARY.test(entry)) rmSync(join(dir, entry), { force: true })
  for (const table of TABLES) {
    const pending = db.prepare<[], { ref: string }>(`SELECT ref FROM ${table} WHERE state = 'pending'`).all()
    for (const { ref } of pending) if (ref.startsWith(PREFIX)) rmSync(join(dir, ref.slice(PREFIX.length)), { force: true })
    db.prepare(`DELETE FROM ${table} WHERE state = 'pending'`).run()
  }
}

/** Whether a file of the uploads folder may be served: a whole picture, never one being written or left empty. */
export function servable(path: string): boolean {
  if (TEMPORARY.test(path)) return false
  try {
    const st = statSync(path)
    return st.isFile() && st.size > 0
  } catch {
    return false
  }
}

/** Whether every address in `refs` is a whole picture the member uploaded on this route (since `since`, when given). */
export function ownsUploads(db: DB, table: 'uploads' | 'faquan_uploads', refs: string[], memberId: number, since = Number.MIN_SAFE_INTEGER): boolean {
  const own = db.prepare(`SELECT 1 FROM ${table} WHERE ref = ? AND member_id = ? AND state = 'done' AND created_at >= ?`)
  return refs.every((ref) => own.get(ref, memberId, since) !== undefined)
}
