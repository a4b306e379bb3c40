// The platform's settings: one row per key in the `settings` table. Each
// setting the operator edits is declared here once, with its kind, the value
// a new database is seeded with (and an unset key reads as), its label and
// its bounds; the rules read them through `setting`.
import type { ConsoleSetting } from '../src/lib/wire/index.ts'
import type { DB } from './db.ts'

export interface SettingDef {
  kind: ConsoleSetting['kind']
  /** Seeded into a new database (amounts and rates only) and read when the key is unset. */
  default: string
  label: string
  hint: string
  /** Zero is refused: the server reads it as 1 fen (a price, a divisor), not what the console would show. */
  positive?: true
  /** A stored value that is not a number within bounds reads as 0 (the rule off) instead of the default. */
  unreadableIsOff?: true
  /** Stored rates from here on are unreadable. */
  below?: number
}

/** In the console's order. */
export const SETTINGS = {
  vip_upgrade_price_fen: { label: 'VIP价格（元）', kind: 'fen', default: '9900', hint: '升级VIP需支付的金额', positive: true },
  vip_introduce: { label: 'VIP介绍', kind: 'longtext', default: '', hint: 'VIP页面上的介绍，可用HTML标记，保存前清除不安全内容' },
  promotion_reward_fen: { label: '推广奖励（元）', kind: 'fen', default: '1000', hint: '邀请的会员升级VIP后，邀请人获得的奖励' },
  commission_l1_pct: { label: '一级佣金比例（%）', kind: 'percent', default: '10', hint: '直接邀请的会员完成任务时，邀请人所得比例', unreadableIsOff: true },
  commission_l2_pct: { label: '二级佣金比例（%）', kind: 'percent', default: '5', hint: '间接邀请的会员完成任务时，邀请人所得比例', unreadableIsOff: true },
  tx_min_fen: { label: '最低提现金额（元）', kind: 'fen', default: '1000', hint: '单次提现不能少于此金额' },
  tx_base_fen: { label: '提现基数（元）', kind: 'fen', default: '1000', hint: '提现金额须为此数的整数倍', positive: true },
  tx_fee_pct: { label: '提现手续费（%）', kind: 'percent', default: '2', hint: '每笔提现扣除的比例', unreadableIsOff: true, below: 100 },
  site_kefu1: { label: 'QQ客服1', kind: 'text', default: '', hint: '客服页显示，留空不显示' },
  site_kefu2: { label: 'QQ客服2', kind: 'text', default: '', hint: '' },
  site_kefu3: { label: 'QQ客服3', kind: 'text', default: '', hint: '' },
  site_kefu_wx1: { label: '微信客服1', kind: 'text', default: '', hint: '客服页显示，留空不显示' },
  site_kefu_wx2: { label: '微信客服2', kind: 'text', default: '', hint: '' },
  site_kefu_wx3: { label: '微信客服3', kind: 'text', default: '', hint: '' },
  daily_cap_fen: { label: '每日任务佣金上限（元）', kind: 'fen', default: '2000', hint: '0 表示不设上限', unreadableIsOff: true },
} as const satisfies Record<string, SettingDef>

export type SettingKey = keyof typeof SETTINGS
type Kind<K extends SettingKey> = (typeof SETTINGS)[K]['kind']
/** Amounts (fen) and rates (percent) read as numbers, texts as stored. */
export type SettingValue<K extends SettingKey> = Kind<K> extends 'fen' | 'percent' ? number : string

const defOf = (key: SettingKey): SettingDef => SETTINGS[key]

export const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[]

/** The stored text of `key`, or `fallback` when it is unset. */
export function getSetting(db: DB, key: string, fallback: string): string {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)
  return row ? row.value : fallback
}

export function setSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}

/**
 * The value the rules use: a text as stored; an amount as whole fen (0 or
 * more) and a rate as percent (0 or more, decimals allowed). A stored number
 * out of bounds reads as the default, or as 0 where that turns the rule off;
 * a price or divisor reads as at least 1 fen.
 */
export function setting<K extends SettingKey>(db: DB, key: K): SettingValue<K> {
  const def = defOf(key)
  const stored = getSetting(db, key, def.default)
  if (def.kind !== 'fen' && def.kind !== 'percent') return stored as SettingValue<K>
  const n = Number(stored)
  const readable = def.kind === 'fen' ? Number.isSafeInteger(n) && n >= 0 : Number.isFinite(n) && n >= 0 && n < (def.below ?? Infinity)
  const value = readable ? n : def.unreadableIsOff ? 0 : Number(def.default)
  return (def.positive ? Math.max(1, value) : value) as SettingValue<K>
}

/** Writes the default of every amount and rate: a new database starts with them. */
export function seedSettings(db: DB): void {
  for (const key of SETTING_KEYS) {
    const def = defOf(key)
    if (def.kind === 'fen' || def.kind === 'percent') setSetting(db, key, def.default)
  }
}
