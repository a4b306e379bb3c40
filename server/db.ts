// The embedded database: one SQLite file in the data folder. The schema is
// made, and the demo data seeded, only when the file is new.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync } from 'node:fs'
import { join } from 'node:path'

export type DB = Database.Database

/**
 * Also the stem of the names given to files that are set aside, which openDatabase extends with a
 * version and a time.
 */
export const DB_FILE = 'zivano.sqlite'

/** The columns of a member's uploaded pictures, alike for the proofs' and the Moments form's table. */
const MEMBER_UPLOAD_COLUMNS = `  ref        TEXT PRIMARY KEY,             -- the address handed to the client
  member_id  INTEGER NOT NULL REFERENCES members(id),
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  state      TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done'))`

/**
 * Run as one script by openDatabase on a file without a settings table. The statements have no IF
 * NOT EXISTS, so a second run on the same file would fail. Columns ending in _fen hold whole
 * hundredths of a yuan (9900 is 99.00), which keeps sums exact. The partial unique indexes limit
 * just the rows their WHERE picks: a member may have many closed or paid orders beside a single
 * unpaid one.
 */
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
  money_fen   INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),  -- commission balance: the sum of its ledger rows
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

-- Uploaded pictures. A row is booked 'pending' before its file is written and
-- marked 'done' once the file is on disk under its name (uploads.ts).
CREATE TABLE uploads (
${MEMBER_UPLOAD_COLUMNS}
);

-- Pictures the operator uploaded in the console, booked like the members'.
CREATE TABLE console_uploads (
  ref        TEXT PRIMARY KEY,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  state      TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done'))
);

-- A VIP upgrade order; paying it upgrades the member once (see earnings.ts).
-- A member has at most one open (unpaid) order; a price change closes it.
-- A payment that upgraded nothing waits for the operator's refund, done
-- outside the ledger and noted here.
CREATE TABLE vip_orders (
  id          INTEGER PRIMARY KEY,
  order_no    TEXT NOT NULL UNIQUE,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  status      TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'closed', 'paid')),
  upgraded    INTEGER NOT NULL DEFAULT 0,   -- 1: this payment made the member VIP
  create_time INTEGER NOT NULL,
  paid_time   INTEGER,
  refund_time INTEGER,                      -- when the operator marked it refunded
  refund_note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX vip_orders_member ON vip_orders (member_id, id);
CREATE UNIQUE INDEX vip_orders_open ON vip_orders (member_id) WHERE status = 'unpaid';
CREATE INDEX vip_orders_refund ON vip_orders (id) WHERE status = 'paid' AND upgraded = 0 AND refund_time IS NULL;

-- A withdrawal request. Its amount leaves the balance (a ledger row) when it is
-- filed; a rejection books it back.
CREATE TABLE withdrawals (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  money_fen   INTEGER NOT NULL CHECK (money_fen > 0),  -- asked for and held
  fee_fen     INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen <= money_fen),  -- charged out of it
  channel     TEXT NOT NULL,                            -- where it is paid, e.g. 微信零钱
  wx_openid   TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),  -- -1 rejected, 0 pending, 1 paid
  mark        TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  review_time INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, id DESC);

-- Every change of a balance (see ledger.ts); members.money_fen is the sum of a member's rows.
CREATE TABLE ledger (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  amount        INTEGER NOT NULL CHECK (amount <> 0),  -- fen, negative leaves the balance
  kind          TEXT NOT NULL CHECK (kind IN ('task', 'promotion', 'commission', 'cashout', 'cashout_refund', 'adjust')),
  note          TEXT NOT NULL,
  time          INTEGER NOT NULL,
  grab_id       INTEGER REFERENCES grabs(id),
  order_id      INTEGER REFERENCES vip_orders(id),
  withdrawal_id INTEGER REFERENCES withdrawals(id),
  sup_id        INTEGER REFERENCES members(id),
  level         INTEGER CHECK (level IN (1, 2))
);
CREATE INDEX ledger_member ON ledger (member_id, kind, time);
-- Each thing pays once: a grab once per member, an upgrade one reward, a withdrawal one hold and one refund.
CREATE UNIQUE INDEX ledger_grab_once ON ledger (grab_id, member_id) WHERE grab_id IS NOT NULL;
CREATE UNIQUE INDEX ledger_promotion_once ON ledger (sup_id) WHERE kind = 'promotion';
CREATE UNIQUE INDEX ledger_withdrawal_once ON ledger (withdrawal_id, kind) WHERE withdrawal_id IS NOT NULL;

-- The platform's fixed information pages, by type key; markup as the operator wrote it.
CREATE TABLE info_pages (
  type    TEXT PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);

-- Articles: kind 0 frequently asked questions, kind 1 promotional articles to share.
CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  type        INTEGER NOT NULL CHECK (type IN (0, 1)),
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  share_img   TEXT NOT NULL DEFAULT '',
  share_desc  TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX articles_list ON articles (type, sort, id);

-- The standing Moments task: pictures uploaded for it, and one submission per member and Beijing calendar day.
CREATE TABLE faquan_uploads (
${MEMBER_UPLOAD_COLUMNS}
);
CREATE INDEX faquan_uploads_member ON faquan_uploads (member_id, created_at);

CREATE TABLE faquan_submits (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  day         INTEGER NOT NULL,            -- start of the day it was sent
  picarr      TEXT NOT NULL,               -- JSON list of references
  submit_time INTEGER NOT NULL,
  status      TEXT NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'approved', 'rejected')),
  review_mark TEXT NOT NULL DEFAULT '',
  review_time INTEGER,
  money_fen   INTEGER,                     -- paid at approval
  UNIQUE (member_id, day)
);
`

/** Raised whenever SCHEMA changes in a way older files lack: such files are set aside, not patched. */
const SCHEMA_VERSION = 4

/**
 * Looks the name up in SQLite's own catalogue; get() gives undefined when no row matches.
 * openDatabase asks for 'settings' as the sign that the schema is there, so renaming that table in
 * SCHEMA means changing both calls.
 */
function tableExists(db: DB, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/** Opens the file in `dataDir`; a new one gets the schema and `seed`, in one transaction. */
export function openDatabase(dataDir: string, seed: (db: DB) => void = () => {}): DB {
  // With `recursive`, missing parent folders are made too, and a folder that already exists is no
  // error.
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DB_FILE)
  // Creates the file if there is none, so from here on a new database looks like an empty one. The
  // variable is reassigned below when an old file is moved away.
  let db = new Database(file)
  // user_version is an integer in the file's header, 0 until something sets it; `simple` returns
  // the bare value instead of a list of rows.
  const version = Number(db.pragma('user_version', { simple: true }))
  // The version alone can't tell a new file from an old one, as both may say 0, hence the table
  // check. An empty file passes on to be filled, one with settings and version 3 is moved, one
  // with version 4 is kept. The test is for inequality, so a file with a higher version is moved
  // as well.
  if (tableExists(db, 'settings') && version !== SCHEMA_VERSION) {
    // Demo data of an older layout: keep the file beside the new one and seed afresh.
    db.close()
    // The old version and the time in milliseconds keep files set aside on different occasions
    // apart, and the name still starts with the database's own.
    const aside = `${file}.v${version}-${Date.now()}`
    // SQLite finds the -wal and -shm files by the name of the main file, and the -wal may hold
    // commits that the main file lacks. They therefore move together under the same new stem; a
    // log left behind would lie beside the new database. Closing the last connection normally
    // removes both, so they are often absent. The connection has to be closed before the renames.
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix)
    console.warn(`演示数据库的结构较旧，已移到 ${aside}，并重新生成一份演示数据。`)
    db = new Database(file)
  }
  db.pragma('journal_mode = WAL')
  // Every commit on disk before its answer: WAL's usual NORMAL may lose the last commits on a power loss.
  // Not kept in the file, so set at every open.
  db.pragma('synchronous = FULL')
  // A setting of the connection, not of the file, so it is made at every open. The REFERENCES
  // clauses and the cascade from members to sessions have effect through it.
  db.pragma('foreign_keys = ON')
  // The review command may write while the server runs.
  db.pragma('busy_timeout = 5000')
  // Asked again, not reused from above: after an old file was moved, db is a new connection to an
  // empty file and the answer has changed.
  const hasSchema = tableExists(db, 'settings')
  // A file that already has the schema skips all this, so its rows stay and `seed` is not called.
  // With the default `seed` the tables are made and left empty.
  if (!hasSchema) {
    // If the schema or `seed` throws, everything is rolled back and the file still has no settings
    // table, so the next open starts over instead of meeting half the data. `seed` must do its
    // work synchronously, since the commit comes as soon as this function returns.
    db.transaction(() => {
      db.exec(SCHEMA)
      seed(db)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  }
  return db
}

/**
 * Keyed by the database object, because a statement belongs to the connection that prepared it.
 * The weak key lets a database that is no longer used be collected together with its statements.
 */
const statements = new WeakMap<DB, Map<string, unknown>>()

/**
 * The statement of `sql`, prepared on first use and kept for the database's
 * life: for the queries every request runs, where preparing each time costs
 * more than running.
 */
export function prepared<P extends unknown[] = unknown[], R = unknown>(db: DB, sql: string): Database.Statement<P, R> {
  // The inner map is made at the first request for a database, so openDatabase needs no step to
  // register it.
  let kept = statements.get(db)
  if (!kept) {
    kept = new Map()
    statements.set(db, kept)
  }
  // The key is the exact text: a different space makes a second entry, and nothing removes
  // entries. Values should therefore be bound as parameters, not written into `sql`, or the map
  // grows with every new value.
  const known = kept.get(sql)
  // The cast trusts the caller: P and R are not checked against the SQL or against the types of an
  // earlier call. Callers also share the one object, so a mode set on it, such as pluck() or
  // raw(), would change the results of the others.
  if (known) return known as Database.Statement<P, R>
  // Throws on faulty SQL before anything is stored, so a failed text is tried afresh next time.
  const statement = db.prepare<P, R>(sql)
  kept.set(sql, statement)
  return statement
}
