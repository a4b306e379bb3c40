import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import type { AppOps } from './app-ops'
import type { Unread } from './wire/api.ts'
import { readHome, readRows } from './wire/read.ts'
import { readArticle, readCashout, readIncome, readMember, readPoster, readSiteSetting, readTeam, readUpgrade, readWxLogin } from './wire/readers.ts'

/** A value as it came over the wire for some route. */
const came = <T>(value: unknown) => value as Unread<never, never> as T

describe('readers', () => {
  it('hand back the very record, list or text that came, never a copy', () => {
    const record = { sliderarr: ['/a.png'], noteres: [] }
    const rows = [{ id: 1 }, null, 'x']
    expect(readHome(came(record))).toBe(record)
    expect(readRows(came<Unread<'index/index/list', 'POST'>>(rows))).toBe(rows)
    expect(readPoster(came('/attachment/p.jpg'))).toBe('/attachment/p.jpg')
  })

  it.each([
    ['a list where a record belongs', []],
    ['a text where a record belongs', 'ok'],
    ['a number', 5],
    ['nothing', null],
  ])('take %s for no record', (_name, value) => {
    expect(readHome(came(value))).toBeNull()
    expect(readSiteSetting(came(value))).toBeNull()
  })

  it('keep the message text where the screen shows it, exactly as sent', () => {
    for (const read of [readArticle, readTeam, readUpgrade, readCashout]) {
      expect(read(came(' 请先升级VIP '))).toBe(' 请先升级VIP ')
      expect(read(came(7))).toBeNull()
    }
  })

  it.each<[string, unknown, unknown]>([
    ['the record', { id: 10001, user_money: '1.00', user_level: 0 }, 'same'],
    ['a message in its place', '已登录', '已登录'],
    ['an empty text', '', null],
    ['null', null, null],
    ['0', 0, null],
    ['false', false, null],
    ['another value, still a login', 5, '5'],
    ['a list, still a login', [], '[]'],
  ])('read member/index: %s', (_name, value, expected) => {
    const read = readMember(came(value))
    if (expected === 'same') expect(read).toBe(value)
    else expect(read).toEqual(expected)
  })

  it('read the WeChat login: only the number 1 means an unbound account', () => {
    expect(readWxLogin(came(1))).toBe(1)
    expect(readWxLogin(came('1'))).toBe('1')
    expect(readWxLogin(came('登录成功'))).toBe('登录成功')
    expect(readWxLogin(came(true))).toBeNull()
  })

  it('read the income lists as a list or a record keyed by tab', () => {
    const keyed = { 0: [], 1: [], 2: [] }
    expect(readIncome(came(keyed))).toBe(keyed)
    expect(readIncome(came('暂无'))).toBeNull()
  })

  it('a cached reply read twice is one record, shared by every caller', async () => {
    const t = await createTestApp({ launch: false })
    t.server.on('public/site_setting', { code: 1, msg: '', data: { site_kefu1: '10001' } })
    const first = readSiteSetting(await t.app.$get('public/site_setting', 1))
    const second = readSiteSetting(await t.app.$get('public/site_setting', 1))
    expect(first).toEqual({ site_kefu1: '10001' })
    expect(second).toBe(first)
  })
})

/**
 * What the route map refuses at the type check; never run. Each line would
 * compile if the map stopped holding its route, method or field.
 */
export async function refusedByTheMap(app: AppOps): Promise<void> {
  // @ts-expect-error no such route
  void app.$get('member/teams')
  // @ts-expect-error a route the map serves by POST only
  void app.$get('core/rob')
  // @ts-expect-error a GET whose text misses its query
  void app.$get('task/detail')
  // @ts-expect-error a body field the route does not take
  void app.$post('core/cashout', { amount: '10' })
  // @ts-expect-error one route's reply handed to another route's reader
  readTeam(await app.$get('core/upgrade', 0))
  // The texts as the screens pass them, queries included.
  void app.$get(`task/detail?id=${'7'}`, 0)
  void app.$get(`article?type=${'1'}&page=${2}`)
  void app.$get(`index/page/${'about_us'}`, 1)
}
