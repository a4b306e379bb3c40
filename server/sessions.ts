// Server-side sessions. The cookie holds a random id; the table holds only its
// hash, so a copy of the database yields no live sessions.
import { createHash, randomBytes } from 'node:crypto'
import { prepared, type DB } from './db.ts'

export const COOKIE = 'zvsid'
export const SESSION_TTL = 30 * 86400
/** A WeChat sign-in waiting to be bound (no member yet) lasts an hour. */
export const PENDING_TTL = 3600
/** Logins a member may hold at once (phones, browsers); the oldest goes first. */
export const SESSIONS_PER_MEMBER = 10

export interface SessionRow {
  id_hash: string
  member_id: number | null
  wx_openid: string | null
  wx_unionid: string | null
  created_at: number
  seen_at: number
}

export interface WxIdentity {
  openid: string
  unionid: string | null
}

const hashId = (id: string) => createHash('sha256').update(id).digest('hex')

export class Sessions {
  private prunedAt = 0

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  find(cookie: string | undefined): SessionRow | undefined {
    if (!cookie || cookie.length > 100) return undefined
    const row = prepared<[string], SessionRow>(this.db, 'SELECT id_hash, member_id, wx_openid, wx_unionid, created_at, seen_at FROM sessions WHERE id_hash = ?').get(
      hashId(cookie),
    )
    if (!row) return undefined
    const now = this.now()
    if (row.seen_at + SESSION_TTL < now || (row.member_id === null && row.created_at + PENDING_TTL < now)) {
      this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(row.id_hash)
      return undefined
    }
    // Touch at most once an hour: a read should not always be a write.
    if (now - row.seen_at > 3600) this.db.prepare('UPDATE sessions SET seen_at = ? WHERE id_hash = ?').run(now, row.id_hash)
    return row
  }

  /** Makes a session and returns the cookie value; a member's oldest logins beyond the cap end. */
  create(memberId: number | null, wx: WxIdentity | null): string {
    const id = randomBytes(32).toString('base64url')
    const now = this.now()
    if (now - this.prunedAt >= 60) this.purgeExpired()
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO sessions (id_hash, member_id, wx_openid, wx_unionid, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(hashId(id), memberId, wx?.openid ?? null, wx?.unionid ?? null, now, now)
      if (memberId !== null) {
        this.db
          .prepare(
            `DELETE FROM sessions WHERE member_id = ? AND id_hash NOT IN
               (SELECT id_hash FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
          )
          .run(memberId, memberId, SESSIONS_PER_MEMBER)
      }
    })()
    return id
  }

  setWx(row: SessionRow, wx: WxIdentity): void {
    this.db.prepare('UPDATE sessions SET wx_openid = ?, wx_unionid = ? WHERE id_hash = ?').run(wx.openid, wx.unionid, row.id_hash)
  }

  remove(row: SessionRow): void {
    this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(row.id_hash)
  }

  /** Deletes ended sessions: unused for the TTL, or pending WeChat sign-ins older than theirs. */
  purgeExpired(): void {
    const now = this.now()
    this.prunedAt = now
    this.db.prepare('DELETE FROM sessions WHERE seen_at < ? OR (member_id IS NULL AND created_at < ?)').run(now - SESSION_TTL, now - PENDING_TTL)
  }
}
