/*
 * Exercises openDatabase and prepared against real files in temporary folders. A test pushes its
 * folder onto the shared list, and the hook deletes the listed folders afterwards, so the
 * databases are closed first. One test goes through buildServer instead, to read the settings of
 * the connection that a running server uses.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it, vi } from 'vitest'
import { buildServer } from './app.ts'
import { DB_FILE, openDatabase, prepared } from './db.ts'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with an
  // empty one.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

it('sets demo data of an older layout aside and seeds a new file, keeping a current one as it is', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zivano-db-'))
  dirs.push(dir)
  const old = new Database(join(dir, DB_FILE))
  // Has a settings table but leaves user_version at SQLite's default of 0, which is what marks it
  // as an older layout.
  old.exec("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO settings VALUES ('x', 'old')")
  old.close()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const seeded: string[] = []
  const first = openDatabase(dir, () => seeded.push('seed'))
  expect(first.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get('ledger')).toBeDefined()
  first.close()
  expect(readdirSync(dir).filter((name) => name.startsWith(DB_FILE + '.v'))).toHaveLength(1)
  const again = openDatabase(dir, () => seeded.push('seed'))
  again.close()
  // One entry after two opens: the second found the current version and did not call its seed.
  expect(seeded).toEqual(['seed'])
})

it('makes the Moments tables with the rest of the schema, before any seed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zivano-db-'))
  dirs.push(dir)
  const db = openDatabase(dir)
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'faquan_%' ORDER BY name").all()
  db.close()
  expect(tables.map((t) => t.name)).toEqual(['faquan_submits', 'faquan_uploads'])
})

it('prepares a kept statement once per database and text', () => {
  const dirs2 = [mkdtempSync(join(tmpdir(), 'zivano-db-')), mkdtempSync(join(tmpdir(), 'zivano-db-'))]
  dirs.push(...dirs2)
  const [a, b] = dirs2.map((dir) => openDatabase(dir))
  const sql = 'SELECT COUNT(*) AS n FROM settings'
  // toBe compares identity, so an equal but newly prepared statement would fail here.
  expect(prepared(a!, sql)).toBe(prepared(a!, sql))
  expect(prepared(b!, sql)).not.toBe(prepared(a!, sql))
  expect(prepared<[], { n: number }>(a!, sql).get()).toEqual({ n: 0 })
  a!.close()
  b!.close()
})

it('syncs every commit to disk (synchronous FULL) at the first start and after a restart', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zivano-db-'))
  dirs.push(dir)
  for (const start of ['first', 'restart']) {
    const app = buildServer({ dataDir: dir, quiet: true })
    await app.ready()
    // SQLite reports FULL as the number 2. The name of the start stands on both sides so that a
    // failure shows which round broke.
    expect([start, app.db.pragma('synchronous', { simple: true }), app.db.pragma('journal_mode', { simple: true })]).toEqual([start, 2, 'wal'])
    await app.close()
  }
})
