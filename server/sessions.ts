// Server-side sessions. The cookie holds a random id; the table holds only its
// hash, so a copy of the database yields no live sessions.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from './db.ts'

export const COOKIE = 'zvsid'
export const SESSION_TTL = 30 * 86400

export interface SessionRow {
  id_hash: string
  member_id: number | null
  wx_openid: string | null
  wx_unionid: string | null
  seen_at: number
}

export interface WxIdentity {
  openid: string
  unionid: string | null
}

const hashId = (id: string) => createHash('sha256').update(id).digest('hex')

export class Sessions {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  find(cookie: string | undefined): SessionRow | undefined {
    if (!cookie || cookie.length > 100) return undefined
    const row = this.db.prepare('SELECT id_hash, member_id, wx_openid, wx_unionid, seen_at FROM sessions WHERE id_hash = ?').get(hashId(cookie)) as
      | SessionRow
      | undefined
    if (!row) return undefined
    const now = this.now()
    if (row.seen_at + SESSION_TTL < now) {
      this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(row.id_hash)
      return undefined
    }
    // Touch at most once an hour: a read should not always be a write.
    if (now - row.seen_at > 3600) this.db.prepare('UPDATE sessions SET seen_at = ? WHERE id_hash = ?').run(now, row.id_hash)
    return row
  }

  /** Makes a session and returns the cookie value. */
  create(memberId: number | null, wx: WxIdentity | null): string {
    const id = randomBytes(32).toString('base64url')
    const now = this.now()
    this.db
      .prepare('INSERT INTO sessions (id_hash, member_id, wx_openid, wx_unionid, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(hashId(id), memberId, wx?.openid ?? null, wx?.unionid ?? null, now, now)
    return id
  }

  setWx(row: SessionRow, wx: WxIdentity): void {
    this.db.prepare('UPDATE sessions SET wx_openid = ?, wx_unionid = ? WHERE id_hash = ?').run(wx.openid, wx.unionid, row.id_hash)
  }

  remove(row: SessionRow): void {
    this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(row.id_hash)
  }

  purgeExpired(): void {
    this.db.prepare('DELETE FROM sessions WHERE seen_at < ?').run(this.now() - SESSION_TTL)
  }
}
