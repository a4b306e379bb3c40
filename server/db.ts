// The embedded database: one SQLite file in the data folder. The schema is
// made, and the demo data seeded, only when the file is new.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type DB = Database

export const DB_FILE = 'zivano.sqlite'

const SCHEMA = `
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL UNIQUE,
  password    TEXT NOT NULL,              -- scrypt hash with its salt, never the password
  pid         INTEGER REFERENCES members(id),
  user_level  INTEGER NOT NULL DEFAULT 0,  -- 0 ordinary, 1 VIP
  money_fen   INTEGER NOT NULL DEFAULT 0,  -- commission balance
  avatar      TEXT NOT NULL DEFAULT '',
  truename    TEXT NOT NULL DEFAULT '',
  idno        TEXT NOT NULL DEFAULT '',
  wx_openid   TEXT UNIQUE,
  wx_unionid  TEXT,
  create_time INTEGER NOT NULL
);

CREATE TABLE sessions (
  id_hash    TEXT PRIMARY KEY,             -- sha256 of the cookie value
  member_id  INTEGER REFERENCES members(id) ON DELETE CASCADE,
  wx_openid  TEXT,                         -- WeChat identity of the last wx_app_login
  wx_unionid TEXT,
  created_at INTEGER NOT NULL,
  seen_at    INTEGER NOT NULL
);

CREATE TABLE banners (
  id    INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);

CREATE TABLE tasks (
  id             INTEGER PRIMARY KEY,
  title          TEXT NOT NULL,
  thumb          TEXT NOT NULL,
  remark         TEXT NOT NULL,
  task_money     TEXT NOT NULL,
  task_money_vip,                          -- no type: kept exactly as entered (3.5, '2.00', '0', 0, NULL, '')
  release_num    INTEGER NOT NULL,
  receive_num    INTEGER NOT NULL DEFAULT 0 CHECK (receive_num <= release_num),
  images         TEXT NOT NULL DEFAULT '[]', -- JSON list of picture addresses
  news_from      TEXT NOT NULL DEFAULT '',
  validate       TEXT NOT NULL DEFAULT '',
  begin_time     INTEGER NOT NULL,
  end_time       INTEGER NOT NULL,
  create_time    INTEGER NOT NULL,
  lock_seconds   INTEGER                   -- this task's lock after a grab; NULL: the server's LOCK_SECONDS
);
CREATE INDEX tasks_feed ON tasks (create_time DESC, id DESC);

-- One row per member and task grabbed.
CREATE TABLE grabs (
  id           INTEGER PRIMARY KEY,
  task_id      INTEGER NOT NULL REFERENCES tasks(id),
  member_id    INTEGER NOT NULL REFERENCES members(id),
  receive_time INTEGER NOT NULL,           -- as reported; the lock ends at receive_time + 3600
  created_at   INTEGER NOT NULL,           -- the real moment of the grab
  status       TEXT NOT NULL DEFAULT 'grabbed' CHECK (status IN ('grabbed', 'review', 'approved', 'rejected')),
  submit       TEXT NOT NULL DEFAULT '',
  picarr       TEXT NOT NULL DEFAULT '[]',
  submit_time  INTEGER,
  review_mark  TEXT NOT NULL DEFAULT '',
  review_time  INTEGER,
  money1_fen   INTEGER,                    -- reward due at approval
  money2_fen   INTEGER,                    -- reward credited (less once the daily cap is reached)
  UNIQUE (task_id, member_id)
);
CREATE INDEX grabs_member ON grabs (member_id, created_at DESC, id DESC);

CREATE TABLE uploads (
  ref        TEXT PRIMARY KEY,             -- the address handed to the client
  member_id  INTEGER NOT NULL REFERENCES members(id),
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE income (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount    INTEGER NOT NULL,              -- fen
  type      TEXT NOT NULL,                 -- 'task': an approved proof
  note      TEXT NOT NULL,
  time      INTEGER NOT NULL,
  grab_id   INTEGER UNIQUE REFERENCES grabs(id)
);
CREATE INDEX income_member ON income (member_id, time);
`

export interface Opened {
  db: DB
  /** True when the schema was just made (and seeded). */
  created: boolean
}

/** Opens the file in `dataDir`; a new one gets the schema and `seed`, in one transaction. */
export function openDatabase(dataDir: string, seed: (db: DB) => void = () => {}): Opened {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DB_FILE)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // The review command may write while the server runs.
  db.pragma('busy_timeout = 5000')
  const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'settings'").get() !== undefined
  if (!hasSchema) {
    db.transaction(() => {
      db.exec(SCHEMA)
      seed(db)
    })()
  }
  migrate(db)
  return { db, created: !hasSchema }
}

// Files made before a column existed get it when opened.
function migrate(db: DB): void {
  const columns = db.prepare('PRAGMA table_info(tasks)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'lock_seconds')) db.exec('ALTER TABLE tasks ADD COLUMN lock_seconds INTEGER')
}

export function getSetting(db: DB, key: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : fallback
}

export function setSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}

/** Daily cap of task rewards credited to one member, in fen; 0 means no cap. */
export function dailyCapFen(db: DB): number {
  const n = Number(getSetting(db, 'daily_cap_fen', '2000'))
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}
