/*
 * Drives the member tab through a fake server and a fake platform, checking what MemberScreen
 * derives from the member/index reply and what logout sets off. A helper opens the tab with its
 * first request unanswered, so a test can look at the screen before the reply, then answer by hand
 * and call settle to let the screen catch up. Replies registered beforehand with on or once are
 * given without that step. The logout tests mostly check order: the POST first, then the alert and
 * a second GET side by side.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type MemberScreen from './index'
import { DEFAULT_AVATAR } from './index'

/**
 * Fields in extra are spread last and so replace the defaults, as in member({ avatar: '' }). Level
 * 0 makes the default member one without the VIP badge.
 */
const member = (extra: object = {}) => ({ id: 10001, avatar: '/a.png', user_money: '12.50', user_level: 0, ...extra })

/** The member tab on show, its first member/index still held by the server. */
async function memberTab() {
  const t = await createTestApp({ launch: false })
  await t.app.pages.switchTab('/pages/member/index')
  await settle()
  return { ...t, page: t.top<MemberScreen>() }
}

describe('member center', () => {
  it('shows the logged-out form until the first reply, then the member', async () => {
    const t = await memberTab()
    expect(t.server.to('member/index')).toHaveLength(1)
    expect(t.server.last('member/index')?.method).toBe('GET')
    expect(t.page.member).toBeNull()
    expect(t.page.avatar).toBe(DEFAULT_AVATAR)
    t.server.last('member/index')?.respond(ok(member()))
    await settle()
    expect(t.page.member).toMatchObject({ id: 10001, user_money: '12.50' })
    expect(t.page.avatar).toBe('/a.png')
  })

  // The values go straight into userinfo, past the server, to test the member getter alone. Its
  // test is not plain emptiness: {} counts as a login, and a bare text such as '已登录' yields an
  // empty record, so member is not null although it has no id or balance.
  it.each([
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [{}, true],
    ['已登录', true],
    [member(), true],
  ])('userinfo %j shows the logged-in form: %s', async (value, loggedIn) => {
    const t = await memberTab()
    t.page.userinfo = value as MemberScreen['userinfo']
    expect(t.page.member !== null).toBe(loggedIn)
  })

  // The level may come as a number or as text, and isVip compares Number(level) with 0. Thus '0'
  // becomes 0 and shows no badge, '2' becomes 2 and shows one, and null also becomes 0.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    ['2', true],
    [null, false],
  ])('user_level %j shows the VIP badge: %s', async (level, vip) => {
    const t = await memberTab()
    t.server.last('member/index')?.respond(ok(member({ user_level: level })))
    await settle()
    expect(t.page.isVip).toBe(vip)
  })

  it('an empty avatar shows the default picture', async () => {
    const t = await memberTab()
    t.server.last('member/index')?.respond(ok(member({ avatar: '' })))
    await settle()
    expect(t.page.avatar).toBe(DEFAULT_AVATAR)
  })

  it('fetches the member again on every showing', async () => {
    const t = await memberTab()
    t.server.on('member/index', ok(member()))
    // The profile screen asks core/wanshan as it loads, so that route needs a reply too.
    t.server.on('core/wanshan', ok({ mobile: '', truename: '', idno: '' }))
    t.page.onOpen('/pages/member/info')
    await settle()
    expect(t.stack()).toEqual(['/pages/member/index', '/pages/member/info'])
    t.app.$back()
    await settle()
    await t.app.pages.switchTab('/pages/index/index')
    await t.app.pages.switchTab('/pages/member/index')
    await settle()
    // One request each for the first showing, the return from the profile screen with $back, and
    // the return from the home tab. Loading in onLoad instead of onShow would lose the later ones.
    expect(t.server.to('member/index')).toHaveLength(3)
  })

  // onOpen hands both kinds of route to the same $push. The stack tells them apart: team lies on
  // top of the member tab, while share replaces the whole stack because it is a tab page.
  it('"推广海报" switches to its tab; the other rows stack their screens', async () => {
    const t = await memberTab()
    t.page.onOpen('/pages/member/team')
    await settle()
    expect(t.stack()).toEqual(['/pages/member/index', '/pages/member/team'])
    t.app.$back()
    await settle()
    t.page.onOpen('/pages/member/share')
    await settle()
    expect(t.stack()).toEqual(['/pages/member/share'])
  })
})

describe('logout', () => {
  it('shows the server’s text and asks for the member again without waiting for the alert', async () => {
    const t = await memberTab()
    t.server.last('member/index')?.respond(ok(member()))
    await settle()
    // Not awaited, because onLogout stays pending until the POST and the GET after it are both
    // answered, and the test answers them itself further down.
    void t.page.onLogout()
    await settle()
    expect(t.server.last('public/logout')?.method).toBe('POST')
    // Still only the request from the first showing: the member must not be asked for until the
    // logout has been answered, or the reply could describe the old login.
    expect(t.server.to('member/index')).toHaveLength(1)
    t.server.last('public/logout')?.respond(ok('退出成功'))
    await settle()
    expect(t.fake.dialog).toMatchObject({ content: '退出成功', title: '提示', showCancel: false })
    expect(t.server.to('member/index')).toHaveLength(2)
    t.server.last('member/index')?.respond(ok(null))
    await settle()
    expect(t.page.member).toBeNull()
    // The alert has not been answered, yet the member is already gone. Awaiting $alert in onLogout
    // would hold the second GET back until the user tapped.
    expect(t.fake.dialog?.open).toBe(true)
  })

  // Both replies are successes, so onLogout goes on to its second GET. Only the wording differs:
  // replyText finds no usable text in null or in a record and gives the general error message.
  it.each([
    ['no words at all', ok(null)],
    ['a record instead of a text', ok({ done: 1 })],
  ])('a logout success with %s says "服务器出错" instead of an empty alert, and asks for the member again', async (_case, reply) => {
    const t = await memberTab()
    t.server.last('member/index')?.respond(ok(member()))
    await settle()
    t.server.on('public/logout', reply)
    void t.page.onLogout()
    await settle()
    expect(t.fake.dialog).toMatchObject({ content: '服务器出错', title: '提示' })
    expect(t.server.to('member/index')).toHaveLength(2)
  })

  it('a login demand on the second GET keeps the old member on show beneath the login page', async () => {
    const t = await memberTab()
    t.server.last('member/index')?.respond(ok(member()))
    await settle()
    t.server.on('public/logout', ok('退出成功'))
    // Registered with once, so the login demand meets just the GET that follows the logout.
    t.server.once('member/index', { code: 'login', msg: '请先登录' })
    void t.page.onLogout()
    await settle()
    // Two dialogs are answered in turn: first the logout text, then the login demand. Only after
    // the second does the login page open, with the member tab as its return address. The refused
    // GET assigns nothing to userinfo, which is why the old record is still there.
    t.fake.dialog?.answer()
    await settle()
    expect(t.fake.dialog?.content).toBe('请先登录')
    t.fake.dialog?.answer()
    await settle()
    expect(t.stack()).toEqual(['/pages/member/index', '/pages/login?url=/pages/member/index'])
    expect(t.page.member).toMatchObject({ id: 10001 })
  })

  // A refusal is reported as a toast by the request layer, and the steps of onLogout after the
  // POST do not run. That leaves one member/index request, the one from the first showing, and the
  // member unchanged.
  it('a refused logout shows no alert of its own and asks for nothing more', async () => {
    const t = await memberTab()
    t.server.last('member/index')?.respond(ok(member()))
    await settle()
    t.server.on('public/logout', { code: 0, msg: '操作失败' })
    void t.page.onLogout()
    await settle()
    expect(t.fake.toasts).toEqual(['操作失败'])
    expect(t.fake.dialogs).toEqual([])
    expect(t.server.to('member/index')).toHaveLength(1)
    expect(t.page.member).toMatchObject({ id: 10001 })
  })
})
