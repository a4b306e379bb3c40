// The members table: what the routes, the rules and the console ask of it.
// The balance column moves only through the ledger (ledger.ts); the seed
// writes its demo members itself.
import { prepared, type DB } from '../db.ts'
import type { WxIdentity } from '../sessions.ts'

export interface MemberRow {
  id: number
  mobile: string
  pid: number | null
  user_level: number
  money_fen: number
  avatar: string
  truename: string
  idno: string
  wx_openid: string | null
  create_time: number
}

const COLUMNS = 'id, mobile, pid, user_level, money_fen, avatar, truename, idno, wx_openid, create_time'

export function memberById(db: DB, id: number): MemberRow | undefined {
  return prepared<[number], MemberRow>(db, `SELECT ${COLUMNS} FROM members WHERE id = ?`).get(id)
}

export function memberExists(db: DB, id: number): boolean {
  return db.prepare('SELECT 1 FROM members WHERE id = ?').get(id) !== undefined
}

export function mobileTaken(db: DB, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile) !== undefined
}

/** What a login checks: the member of a mobile number with the password's hash. */
export function loginRecord(db: DB, mobile: string): (Pick<MemberRow, 'id' | 'wx_openid'> & { password: string }) | undefined {
  return db.prepare<[string], Pick<MemberRow, 'id' | 'wx_openid'> & { password: string }>('SELECT id, wx_openid, password FROM members WHERE mobile = ?').get(mobile)
}

/** The member a WeChat account is bound to. */
export function memberOfOpenid(db: DB, openid: string): number | undefined {
  return db.prepare<[string], { id: number }>('SELECT id FROM members WHERE wx_openid = ?').get(openid)?.id
}

export interface NewMember {
  mobile: string
  /** The password's hash. */
  password: string
  pid: number
  wx: WxIdentity | null
  now: number
}

/** Adds a registered member; answers the new member number. */
export function addMember(db: DB, m: NewMember): number {
  const made = db
    .prepare('INSERT INTO members (mobile, password, pid, wx_openid, wx_unionid, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(m.mobile, m.password, m.pid, m.wx?.openid ?? null, m.wx?.unionid ?? null, m.now)
  return Number(made.lastInsertRowid)
}

export function setProfile(db: DB, id: number, truename: string, idno: string): void {
  db.prepare('UPDATE members SET truename = ?, idno = ? WHERE id = ?').run(truename, idno, id)
}

export function setWechat(db: DB, id: number, wx: WxIdentity): void {
  db.prepare('UPDATE members SET wx_openid = ?, wx_unionid = ? WHERE id = ?').run(wx.openid, wx.unionid, id)
}

/** Makes an ordinary member VIP; false when the member is one already. */
export function makeVip(db: DB, id: number): boolean {
  return db.prepare('UPDATE members SET user_level = 1 WHERE id = ? AND user_level = 0').run(id).changes === 1
}

export function inviterOf(db: DB, id: number): number | null {
  return db.prepare<[number], { pid: number | null }>('SELECT pid FROM members WHERE id = ?').get(id)?.pid ?? null
}

export type TeamRow = Pick<MemberRow, 'id' | 'mobile' | 'user_level'>

/** The members a member invited (newest first), and theirs, grouped under the first level in its order. */
export function teamOf(db: DB, id: number): { first: TeamRow[]; second: TeamRow[] } {
  const first = db.prepare<[number, number], TeamRow>('SELECT id, mobile, user_level FROM members WHERE pid = ? AND id <> ? ORDER BY id DESC').all(id, id)
  const second = db
    .prepare<[number, number, number], TeamRow>(
      `SELECT s.id, s.mobile, s.user_level FROM members f JOIN members s ON s.pid = f.id
        WHERE f.pid = ? AND f.id <> ? AND s.id <> ? ORDER BY f.id DESC, s.id DESC`,
    )
    .all(id, id, id)
  return { first, second }
}

/** How many members sit one and two levels below a member, as the console counts them. */
export function teamSizes(db: DB, id: number): { team1: number; team2: number } {
  const count = (sql: string) => db.prepare<[number], { n: number }>(sql).get(id)?.n ?? 0
  return {
    team1: count('SELECT COUNT(*) AS n FROM members WHERE pid = ?'),
    team2: count('SELECT COUNT(*) AS n FROM members WHERE pid IN (SELECT id FROM members WHERE pid = ?)'),
  }
}

/** The member numbers of `digits` read as a number or a mobile, at most 20. */
export function searchMembers(db: DB, digits: string): number[] {
  return db
    .prepare<[number, string], { id: number }>('SELECT id FROM members WHERE id = ? OR mobile = ? ORDER BY id LIMIT 20')
    .all(Number(digits), digits)
    .map((r) => r.id)
}

export type MemberWithInviter = Pick<MemberRow, 'id' | 'mobile' | 'truename' | 'user_level' | 'money_fen' | 'pid' | 'create_time'> & { inviter_mobile: string }

/** A member with the inviter's mobile ('' without one), for the console. */
export function memberWithInviter(db: DB, id: number): MemberWithInviter | undefined {
  return db
    .prepare<[number], MemberWithInviter>(
      `SELECT m.id, m.mobile, m.truename, m.user_level, m.money_fen, m.pid, m.create_time, COALESCE(p.mobile, '') AS inviter_mobile
         FROM members m LEFT JOIN members p ON p.id = m.pid WHERE m.id = ?`,
    )
    .get(id)
}
