/*
 * Checks what the team screen makes of a single member/team reply: the head count, the counts per
 * level, the rows and the VIP mark. The helper leaves the request open, so the indicator and the
 * empty screen can be seen first; answer then replies and waits for the screen to settle. The
 * later cases send damaged or refused replies, after which the indicator must still close.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type TeamScreen from './team'

/**
 * The mobile number is the same for all, so entries differ only by id and by the level name that
 * decides the VIP mark.
 */
const member = (id: number, vip = '普通会员') => ({ id, mobile: '138****0002', user_vip: vip })

async function teamScreen() {
  const t = await createTestApp({ launch: false })
  const page = await t.open<TeamScreen>('/pages/member/team')
  // Takes the whole reply, not just its data, so a test can also send a refusal with its code and
  // message.
  const answer = async (reply: unknown) => {
    t.server.last('member/team')?.respond(reply)
    await settle()
  }
  return { ...t, page, answer }
}

describe('team', () => {
  it('loads once under the loading indicator and draws nothing before', async () => {
    const t = await teamScreen()
    expect(t.fake.loading).toBe('加载中')
    expect(t.page.detail).toBeNull()
    expect(t.server.last('member/team')?.method).toBe('GET')
    await t.answer(ok({ user: [member(10002, 'VIP会员'), member(10004)], tgyj: '1.96', count: { l1: 2, l2: 0 } }))
    expect(t.fake.loading).toBeNull()
    expect(t.page.total).toBe(2)
    // The count is sent as the number 2 and read back as text.
    expect(t.page.count('l1')).toBe('2')
    expect(t.page.members.map((m) => t.page.isVip(m))).toEqual([true, false])
  })

  it('"团队总人数" is the entries of user as sent, not l1 + l2', async () => {
    const t = await teamScreen()
    // Three entries against 2 + 5 = 7 by level: the figures disagree so that the test can tell
    // which one total uses.
    await t.answer(ok({ user: [member(1), member(2), member(3)], tgyj: '0.00', count: { l1: 2, l2: 5 } }))
    expect(t.page.total).toBe(3)
    expect([t.page.count('l1'), t.page.count('l2')]).toEqual(['2', '5'])
  })

  it('an empty team: 0 and no rows', async () => {
    const t = await teamScreen()
    await t.answer(ok({ user: [], tgyj: '0.00', count: { l1: 0, l2: 0 } }))
    expect(t.page.total).toBe(0)
    expect(t.page.members).toEqual([])
  })

  it('entries that are no records count but are not drawn', async () => {
    const t = await teamScreen()
    // null and 5 are still entries of user, so total is 3, but neither can be drawn as a member,
    // which leaves one row. With count missing altogether, a level reads as an empty text instead
    // of failing.
    await t.answer(ok({ user: [member(1), null, 5], tgyj: '0.00', count: null }))
    expect(t.page.total).toBe(3)
    expect(t.page.members).toHaveLength(1)
    expect(t.page.count('l1')).toBe('')
  })

  // The indicator must close on this path as well, or it would stay over a screen that has nothing
  // to show.
  it('a refused load closes the indicator and leaves the screen empty', async () => {
    const t = await teamScreen()
    await t.answer({ code: 0, msg: '请先登录' })
    expect(t.fake.loading).toBeNull()
    expect(t.page.detail).toBeNull()
  })

  // The request succeeded, so no refusal text exists to show; the general error alert tells the
  // user why the screen is empty.
  it('a success without a record closes the indicator and says so', async () => {
    const t = await teamScreen()
    await t.answer(ok(null))
    expect(t.fake.loading).toBeNull()
    expect(t.page.detail).toBeNull()
    expect(t.fake.dialog?.content).toBe('服务器出错')
  })
})
