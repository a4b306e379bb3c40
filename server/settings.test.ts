/*
 * Checks how stored text becomes the value the rules use, each case on a fresh in-memory database
 * with an empty settings table. Cases write raw text through `setSetting`, which accepts anything,
 * and read it back through `setting`, where bounds and defaults apply.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from './db.ts'
import { getSetting, seedSettings, setSetting, setting, SETTINGS, type SettingKey } from './settings.ts'

let db: DB
beforeEach(() => {
  db = new Database(':memory:')
  db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
})
afterEach(() => db.close())

describe('the rules read the settings', () => {
  it.each<[SettingKey, string | null, number]>([
    ['vip_upgrade_price_fen', null, 9900],
    ['vip_upgrade_price_fen', '0', 1],
    ['vip_upgrade_price_fen', '-5', 9900],
    ['vip_upgrade_price_fen', 'abc', 9900],
    ['promotion_reward_fen', '0', 0],
    ['promotion_reward_fen', '12.5', 1000],
    ['tx_base_fen', '0', 1],
    ['tx_min_fen', '', 0],
    ['daily_cap_fen', '-1', 0],
    ['daily_cap_fen', 'abc', 0],
    ['daily_cap_fen', null, 2000],
    ['commission_l1_pct', '12.5', 12.5],
    ['commission_l1_pct', '-3', 0],
    ['commission_l2_pct', 'x', 0],
    ['commission_l1_pct', '150', 150],
    ['tx_fee_pct', '99.99', 99.99],
    ['tx_fee_pct', '100', 0],
    ['tx_fee_pct', null, 2],
  ])('%s stored as %j reads %d', (key, stored, value) => {
    if (stored !== null) setSetting(db, key, stored)
    expect(setting(db, key)).toBe(value)
  })

  it('reads texts as stored, an unset one as empty', () => {
    expect(setting(db, 'vip_introduce')).toBe('')
    setSetting(db, 'site_kefu1', ' 800012345 ')
    expect(setting(db, 'site_kefu1')).toBe(' 800012345 ')
  })

  it('seeds every amount and rate with its default, and no text', () => {
    seedSettings(db)
    for (const [key, def] of Object.entries(SETTINGS)) {
      // `getSetting` with its own fallback tells a missing row from a stored empty text; `setting`
      // would return '' for both.
      expect(getSetting(db, key, 'unset')).toBe(def.kind === 'fen' || def.kind === 'percent' ? def.default : 'unset')
    }
  })
})
