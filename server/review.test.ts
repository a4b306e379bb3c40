/*
 * Drives approval and rejection through three entrances: the functions called directly, the
 * command run as a child process, and the admin route. Each test builds its own server into the
 * shared `s`, and the hook after it closes that server. Proofs are made through the member routes,
 * so each starts from a real claim and submission. Time is the server's settable clock, whose
 * value is handed to the functions called directly. Results are read back from the tables as well
 * as from replies, because a payment must agree in the balance, the ledger and the grab.
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { setSetting } from './settings.ts'
import { InputError } from './input.ts'
import { approveProof, listPending, rejectProof } from './reviewing.ts'
import { addTask, makeServer, NOW, one, type TestServer } from './testing.ts'

let s: TestServer
afterEach(() => s.close())

/** A proof under review by `member` for a new task; returns the grab id. */
async function proofFor(member: number, task = addTask(s, { money: '15.00', vip: '18.00' })): Promise<number> {
  // Claims the task and submits a proof as the member would. Each call also moves the shared clock
  // one hour forward, which tests that depend on the day must allow for.
  const c = s.as(member)
  expect((await c.post('core/rob', { id: task })).code).toBe(1)
  s.time.now += 3600
  expect((await c.post('core/task_submit', { taskid: task, submit: '已完成', picarr: [] })).code).toBe(1)
  // The routes' replies are checked only for their code, so the grab is found by its task and
  // member.
  return one<{ id: number }>(s.app.db, 'SELECT id FROM grabs WHERE task_id = ? AND member_id = ?', task, member).id
}

/**
 * In fen and straight from the table, so 15.00 reads as 1500 here.
 */
const balance = (member: number) => one<{ money_fen: number }>(s.app.db, 'SELECT money_fen FROM members WHERE id = ?', member).money_fen

describe('approval', () => {
  // A VIP reward of "0", 0, null or an empty text falls back to the ordinary 2.00. The number 3.5
  // checks that a reward not given as text still pays 350 fen.
  it.each([
    ['an ordinary member', 0, '18.00', '2.00'],
    ['a VIP member', 1, '18.00', '18.00'],
    ['a VIP member, VIP reward "0"', 1, '0', '2.00'],
    ['a VIP member, VIP reward 0', 1, 0, '2.00'],
    ['a VIP member, VIP reward null', 1, null, '2.00'],
    ['a VIP member, VIP reward ""', 1, '', '2.00'],
    ['a VIP member, VIP reward 3.5', 1, 3.5, '3.50'],
  ])('pays %s the right reward', async (_name, level, vip, paid) => {
    s = await makeServer()
    const member = s.addMember({ level })
    const grab = await proofFor(member, addTask(s, { money: '2.00', vip }))
    // All three amounts agree because the member starts with nothing and even 18.00 stays under
    // the daily cap.
    expect(approveProof(s.app.db, grab, s.time.now)).toMatchObject({ due: paid, credited: paid, balance: paid })
    // The member is part of the condition because commission rows for inviters carry the same grab
    // id.
    expect(s.app.db.prepare('SELECT member_id, amount, kind FROM ledger WHERE grab_id = ? AND member_id = ?').get(grab, member)).toEqual({ member_id: member, amount: Math.round(Number(paid) * 100), kind: 'task' })
  })

  it('credits no more than the daily cap in one Beijing day, and starts afresh the next day', async () => {
    s = await makeServer()
    // Rounding down and adding a day gives the next UTC midnight, which is 08:00 in Beijing.
    // Taking off eight hours gives Beijing midnight, and one more hour gives 01:00. The three
    // proofs below then end at 04:00, still the same day.
    s.time.now = NOW - (NOW % 86400) + 86400 - 8 * 3600 + 3600 // 01:00 Beijing time
    const member = s.addMember()
    const grabs = [await proofFor(member), await proofFor(member), await proofFor(member)]
    // The order matters, as each approval counts what the earlier ones credited. With a cap of
    // 2000 fen, the first takes 1500, the second min(1500, 500) = 500 and the third 0.
    const paid = grabs.map((g) => approveProof(s.app.db, g, s.time.now).credited)
    expect(paid).toEqual(['15.00', '5.00', '0.00'])
    expect(balance(member)).toBe(2000)
    // Three approvals leave two rows, since a credit of zero is approved without a ledger entry.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE member_id = ?').get(member)).toEqual({ n: 2 })
    // The newest grab comes first, so the amounts credited appear in reverse: `money1` is what was
    // due, `money2` what was paid.
    const rows = (await s.as(member).post('member/task', { page: 1, type: 3 })).data as { money1: string; money2: string }[]
    expect(rows.map((r) => [r.money1, r.money2])).toEqual([
      ['15.00', '0.00'],
      ['15.00', '5.00'],
      ['15.00', '15.00'],
    ])
    s.time.now += 86400
    expect(approveProof(s.app.db, await proofFor(member), s.time.now).credited).toBe('15.00')
  })

  it('follows the cap setting; 0 lifts it', async () => {
    s = await makeServer()
    // With 0 the cap branch is skipped altogether, so three rewards of 1500 add up to 4500.
    setSetting(s.app.db, 'daily_cap_fen', '0')
    const member = s.addMember()
    for (let i = 0; i < 3; i++) approveProof(s.app.db, await proofFor(member), s.time.now)
    expect(balance(member)).toBe(4500)
  })

  it('changes nothing when any step fails', async () => {
    s = await makeServer()
    const member = s.addMember()
    const grab = await proofFor(member)
    // The ledger insert comes after the grab has been marked approved, so this failure shows that
    // the earlier update is rolled back too.
    s.app.db.exec("CREATE TRIGGER no_income BEFORE INSERT ON ledger BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    expect(() => approveProof(s.app.db, grab, s.time.now)).toThrow('disk full')
    expect(balance(member)).toBe(0)
    expect(s.app.db.prepare('SELECT status, money2_fen FROM grabs WHERE id = ?').get(grab)).toEqual({ status: 'review', money2_fen: null })
  })

  it('pays a proof once', async () => {
    s = await makeServer()
    const member = s.addMember()
    const grab = await proofFor(member)
    approveProof(s.app.db, grab, s.time.now)
    // The first approval took the grab out of review, so both a second approval and a late
    // rejection are refused before they write.
    expect(() => approveProof(s.app.db, grab, s.time.now)).toThrow(InputError)
    expect(() => rejectProof(s.app.db, grab, '重复', s.time.now)).toThrow(InputError)
    expect(balance(member)).toBe(1500)
  })
})

describe('rejection', () => {
  it('needs a reason, shows it in the rejected tab, and lets the member send a new proof', async () => {
    s = await makeServer()
    const member = s.addMember()
    const grab = await proofFor(member)
    // Blanks are trimmed to an empty reason and refused before the transaction opens, so the grab
    // is still under review for the next call.
    expect(() => rejectProof(s.app.db, grab, '  ', s.time.now)).toThrow('请填写驳回理由')
    rejectProof(s.app.db, grab, '截图未显示发布时间', s.time.now)
    const c = s.as(member)
    expect((await c.post('member/task_list', { page: 1, type: 3 })).data).toMatchObject([{ id: grab, review_mark: '截图未显示发布时间' }])
    expect((await c.post('member/task', { page: 1, type: 2 })).data).toMatchObject([{ id: grab, receive_status: 0 }])
    const task = one<{ task_id: number }>(s.app.db, 'SELECT task_id FROM grabs WHERE id = ?', grab).task_id
    expect((await c.post('core/task_submit', { taskid: task, submit: '新截图', picarr: [] })).code).toBe(1)
    // The new proof reuses the same grab, so its old id is waiting again.
    expect(listPending(s.app.db).map((p) => p.id)).toContain(grab)
  })
})

describe('review command and route', () => {
  const script = fileURLToPath(new URL('./review-cli.ts', import.meta.url))
  // The command reaches the test's data through DATA_DIR. The call is synchronous, so the server
  // in this process answers nothing until the command exits.
  const run = (dataDir: string, ...args: string[]) =>
    // Its refusals go to stderr, kept for the thrown error rather than printed among the test results.
    execFileSync(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })

  it('lists and approves proofs from the command line while the server runs', { timeout: 30_000 }, async () => {
    s = await makeServer()
    const member = s.addMember({ level: 1 })
    const grab = await proofFor(member)
    // The space after the number keeps #1 from matching #12.
    expect(run(s.dataDir, 'list')).toContain(`#${grab} `)
    expect(run(s.dataDir, 'approve', String(grab))).toContain('入账18.00元')
    // Read through the running server, which must see what another process wrote.
    expect(((await s.as(member).get('member/index')).data as { user_money: string }).user_money).toBe('18.00')
  })

  it('lists, rejects and approves withdrawals from the command line; the rejected amount comes back once', { timeout: 30_000 }, async () => {
    s = await makeServer()
    const listed = run(s.dataDir, 'cashouts')
    // The new server already holds one waiting withdrawal: 1000 fen with a fee of 20, hence the
    // payout of 9.80.
    const pending = one<{ id: number }>(s.app.db, 'SELECT id FROM withdrawals WHERE status = 0')
    expect(listed).toContain(`#${pending.id} `)
    expect(listed).toContain('实付9.80元')
    const balance = () => one<{ money_fen: number }>(s.app.db, 'SELECT money_fen FROM members WHERE id = 10001').money_fen
    const before = balance()
    expect(run(s.dataDir, 'cashout-reject', String(pending.id), '信息有误')).toContain('金额已退回')
    // The whole 1000 fen returns, fee included, not just the payout.
    expect(balance()).toBe(before + 1000)
    // Once rejected, the withdrawal has left status 0, so neither decision can be made again and
    // the balance stays put.
    expect(() => run(s.dataDir, 'cashout-reject', String(pending.id), '再退')).toThrow(`提现申请 ${pending.id} 不在审核中`)
    expect(() => run(s.dataDir, 'cashout-approve', String(pending.id))).toThrow(`提现申请 ${pending.id} 不在审核中`)
    expect(balance()).toBe(before + 1000)
    expect(((await s.as(10001).post('member/cashout_list', { page: 1 })).data as { cash_status: number; cash_mark: string }[])[0]).toMatchObject({
      cash_status: -1,
      cash_mark: '信息有误',
    })
  })

  it('is hidden without the admin token and works with it', async () => {
    s = await makeServer({ adminToken: 'letmein' })
    const grab = await proofFor(s.addMember())
    const call = async (method: 'GET' | 'POST', token: string | undefined, payload?: object) =>
      (
        await s.app.inject({
          method,
          url: '/app/index.php?do=admin&op=review',
          headers: token ? { 'x-admin-token': token } : {},
          ...(payload ? { payload } : {}),
        })
      ).json()
    // A missing token and a wrong one get the same reply, so neither reveals that the route
    // exists.
    expect(await call('GET', undefined)).toMatchObject({ code: 0, msg: '未知的接口' })
    expect(await call('GET', 'wrong')).toMatchObject({ code: 0, msg: '未知的接口' })
    // The right token in the address is ignored, because only the header is read.
    const inAddress = await s.app.inject({ url: '/app/index.php?do=admin&op=review&admin_token=letmein' })
    expect(inAddress.json()).toMatchObject({ code: 0, msg: '未知的接口' })
    expect((await call('GET', 'letmein')).data).toEqual(expect.arrayContaining([expect.objectContaining({ id: grab })]))
    // The refused rejection leaves the proof waiting, which the approval on the next line depends
    // on.
    expect(await call('POST', 'letmein', { id: grab, action: 'reject', reason: '' })).toMatchObject({ code: 0, msg: '请填写驳回理由' })
    expect(await call('POST', 'letmein', { id: grab, action: 'approve' })).toMatchObject({ code: 1, data: { credited: '15.00' } })
  })
})
