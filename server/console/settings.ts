// The settings the operator edits, in the order and with the labels of the
// settings module; amounts are typed and shown in yuan, stored in fen.
import type { ConsoleSetting } from '../../src/lib/wire/index.ts'
import { parseFen, yuan } from '../money.ts'
import { getSetting, setSetting, SETTING_KEYS, SETTINGS, type SettingDef } from '../settings.ts'
import { YUAN_DIGITS } from './fields.ts'
import { refuse, routes, type Section } from './guard.ts'

interface ShownSetting extends SettingDef {
  key: string
}

/**
 * Built once at load, in the order of SETTING_KEYS. A save walks the same array, so with several
 * bad fields the first one in this order is the one reported.
 */
const SHOWN: ShownSetting[] = SETTING_KEYS.map((key) => ({ key, ...SETTINGS[key] }))

/**
 * A stored amount that is no safe integer is shown as it stands, so the operator sees the odd
 * value instead of NaN.
 */
function shown(def: ShownSetting, stored: string): string {
  if (def.kind !== 'fen') return stored
  const n = Number(stored)
  return Number.isSafeInteger(n) ? yuan(n) : stored
}

function parsed(def: ShownSetting, value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') throw refuse(`${def.label}格式错误`)
  const s = String(value).trim()
  switch (def.kind) {
    case 'fen': {
      const fen = parseFen(s, YUAN_DIGITS)
      if (fen === null) throw refuse(`${def.label}须为金额，最多两位小数`)
      if (def.positive && fen === 0) throw refuse(`${def.label}须大于0`)
      return String(fen)
    }
    case 'percent':
      // "7", "07.5" and "99.99" pass; "100", "-1", ".5" and "5." do not. The text is stored as
      // typed, without rounding or dropping zeros.
      if (!/^\d{1,2}(?:\.\d{1,2})?$/.test(s)) throw refuse(`${def.label}须为0到99.99之间的数`)
      return s
    case 'int':
      if (!/^\d{1,4}$/.test(s)) throw refuse(`${def.label}须为整数`)
      // Going through Number drops leading zeros: "0042" is stored as "42".
      return String(Number(s))
    case 'text':
      if (s.length > 100) throw refuse(`${def.label}不能超过100字`)
      return s
    case 'longtext':
      if (s.length > 5000) throw refuse(`${def.label}不能超过5000字`)
      return s
  }
}

export const settings: Section = async (app, deps) => {
  const { db } = deps.state
  const { get, post } = routes(app, deps)

  const current = (): ConsoleSetting[] =>
    SHOWN.map((def) => ({ key: def.key, label: def.label, kind: def.kind, hint: def.hint, value: shown(def, getSetting(db, def.key, def.default)) }))
  get('/settings', () => current())
  post('/settings', ({ body }) => {
    // An absent key leaves its setting alone, while null reaches parsed and is refused. All values
    // are parsed before the first write, so one bad field saves nothing.
    const changes = SHOWN.filter((def) => body[def.key] !== undefined).map((def) => [def.key, parsed(def, body[def.key])] as const)
    if (changes.length === 0) throw refuse('没有要保存的设置')
    db.transaction(() => {
      for (const [key, value] of changes) setSetting(db, key, value)
    })()
    return current()
  })
}
