/*
 * Checks the money rules against a real database: single bookings first, then commissions, VIP
 * payments and withdrawal reviews, and last a random mix of them all. Each test builds its own
 * server and drives its clock by hand through `s.time.now`. Proofs go in through the member
 * routes, while approvals, payments and withdrawals call the server functions directly on the same
 * database. The shared yardstick is that a stored balance equals the sum of the member's ledger
 * rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setSetting } from './settings.ts'
import { createOrder, fileWithdrawal, markOrderPaid } from './earnings.ts'
import { InsufficientBalance, LedgerError, balanceFen, book, ledgerSum } from './ledger.ts'
import { InputError } from './input.ts'
import { approveProof, approveWithdrawal, rejectWithdrawal } from './reviewing.ts'
import { addTask, makeServer, one, rows, type TestServer } from './testing.ts'

let s: TestServer
afterEach(() => s.close())

/**
 * A function rather than a constant, because `s` is replaced in each test and the database has to
 * be looked up at the time of use.
 */
const db = () => s.app.db

/** A proof under review by `member` for a new task paying `money`; returns the grab id. */
async function proofFor(member: number, money = '15.00'): Promise<number> {
  const task = addTask(s, { money, vip: money })
  const c = s.as(member)
  expect((await c.post('core/rob', { id: task })).code).toBe(1)
  // Moves past the lock that follows a grab, since a proof sent while the task is locked is
  // refused. The clock stays moved, so callers must read `s.time.now` after this helper, not
  // before.
  s.time.now += 3600
  expect((await c.post('core/task_submit', { taskid: task, submit: '已完成', picarr: [] })).code).toBe(1)
  return one<{ id: number }>(db(), 'SELECT id FROM grabs WHERE task_id = ? AND member_id = ?', task, member).id
}

/**
 * Without a `wx_openid`, `fileWithdrawal` returns -1 and holds no money.
 */
const bindWx = (member: number) => db().prepare('UPDATE members SET wx_openid = ? WHERE id = ?').run(`wx-${member}`, member)

function everyBalanceIsItsSum(): void {
  const members = rows<{ id: number; money_fen: number }>(db(), 'SELECT id, money_fen FROM members')
  // The id is part of both sides so that a failure shows whose balance is off.
  for (const row of members) expect({ id: row.id, fen: row.money_fen }).toEqual({ id: row.id, fen: ledgerSum(db(), row.id) })
}

describe('booking', () => {
  it('moves the balance only inside a transaction, in whole fen, never below zero', async () => {
    s = await makeServer()
    const member = s.addMember()
    const entry = { memberId: member, kind: 'task' as const, note: '测试', time: s.time.now }
    // Called bare, with no transaction open, so even a valid amount is refused before anything is
    // written.
    expect(() => book(db(), { ...entry, amountFen: 100 })).toThrow(LedgerError)
    const inTx = (amountFen: number) => db().transaction(() => book(db(), { ...entry, amountFen }))()
    expect(() => inTx(1.5)).toThrow(LedgerError)
    expect(() => inTx(0)).toThrow(LedgerError)
    inTx(300)
    // 300 - 301 would leave -1, so the guarded UPDATE matches no row; as the member exists, the
    // error is the narrower InsufficientBalance. Taking exactly 300 is allowed, because zero
    // passes the guard.
    expect(() => inTx(-301)).toThrow(InsufficientBalance)
    inTx(-300)
    expect(balanceFen(db(), member)).toBe(0)
    expect(ledgerSum(db(), member)).toBe(0)
  })
})

describe('commissions', () => {
  it('pays the first and second inviter of the approved member, with sup_id and level, in the approval', async () => {
    s = await makeServer()
    const top = s.addMember()
    const mid = s.addMember({ pid: top })
    const doer = s.addMember({ pid: mid })
    const grab = await proofFor(doer, '15.00')
    approveProof(db(), grab, s.time.now)
    const rows = db().prepare("SELECT member_id, amount, sup_id, level FROM ledger WHERE grab_id = ? AND kind = 'commission' ORDER BY level").all(grab)
    // 15.00 元 is 1500 fen: 150 is 10 % for the direct inviter and 75 is 5 % for the one above.
    expect(rows).toEqual([
      { member_id: mid, amount: 150, sup_id: doer, level: 1 },
      { member_id: top, amount: 75, sup_id: doer, level: 2 },
    ])
    everyBalanceIsItsSum()
  })

  it('follows the rate settings and pays nothing for a reward that the cap took', async () => {
    s = await makeServer()
    setSetting(db(), 'commission_l1_pct', '20')
    // `book` refuses an amount of 0, so a zero rate has to mean no row at all rather than an empty
    // one.
    setSetting(db(), 'commission_l2_pct', '0')
    const top = s.addMember()
    const mid = s.addMember({ pid: top })
    const doer = s.addMember({ pid: mid })
    // Arguments are evaluated left to right, so each approval gets the time after `proofFor` has
    // moved the clock.
    for (let i = 0; i < 3; i++) approveProof(db(), await proofFor(doer, '10.00'), s.time.now)
    // 10 + 10 credited, the third capped to nothing: 20 % of 20 元.
    expect(balanceFen(db(), mid)).toBe(400)
    expect(balanceFen(db(), top)).toBe(0)
  })

  it('leaves the approval undone when a commission cannot be booked', async () => {
    s = await makeServer()
    const mid = s.addMember()
    const doer = s.addMember({ pid: mid })
    const grab = await proofFor(doer)
    // ABORT undoes only the failing INSERT. Whatever the approval wrote before it disappears only
    // if the surrounding transaction rolls back, which the balance and the status below show.
    db().exec("CREATE TRIGGER no_commission BEFORE INSERT ON ledger WHEN NEW.kind = 'commission' BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    expect(() => approveProof(db(), grab, s.time.now)).toThrow('disk full')
    expect(balanceFen(db(), doer)).toBe(0)
    expect(db().prepare('SELECT status FROM grabs WHERE id = ?').get(grab)).toEqual({ status: 'review' })
  })
})

describe('VIP payment', () => {
  it('upgrades once and pays the inviter one promotion reward, however often and for however many orders', async () => {
    s = await makeServer()
    setSetting(db(), 'promotion_reward_fen', '1000')
    const inviter = s.addMember()
    const member = s.addMember({ pid: inviter })
    const first = createOrder(db(), member, s.time.now)
    expect(createOrder(db(), member, s.time.now).order_no).toBe(first.order_no)
    // A changed price makes the next `createOrder` close the first order and open another; at the
    // same price it answers the open one again.
    setSetting(db(), 'vip_upgrade_price_fen', '9800')
    const second = createOrder(db(), member, s.time.now)
    expect(first.order_no).not.toBe(second.order_no)
    // The first order is closed by now, yet its payment still upgrades the member, and closes the
    // second order in turn.
    expect(markOrderPaid(db(), first.order_no, s.time.now)).toEqual({ changed: true, upgraded: true })
    expect(markOrderPaid(db(), first.order_no, s.time.now)).toEqual({ changed: false, upgraded: false })
    // A late payment of the second order is recorded, but finds a VIP: it stays paid with
    // `upgraded` 0, the state that counts as waiting for a refund.
    expect(markOrderPaid(db(), second.order_no, s.time.now)).toEqual({ changed: true, upgraded: false })
    expect(db().prepare('SELECT user_level FROM members WHERE id = ?').get(member)).toEqual({ user_level: 1 })
    expect(db().prepare("SELECT member_id, amount, sup_id FROM ledger WHERE kind = 'promotion' AND sup_id = ?").all(member)).toEqual([
      { member_id: inviter, amount: 1000, sup_id: member },
    ])
    expect(db().prepare('SELECT status, upgraded FROM vip_orders WHERE member_id = ? ORDER BY id').all(member)).toEqual([
      { status: 'paid', upgraded: 1 },
      { status: 'paid', upgraded: 0 },
    ])
    expect(() => createOrder(db(), member, s.time.now)).toThrow('您已经是VIP会员')
    everyBalanceIsItsSum()
  })
})

describe('withdrawal review', () => {
  it('gives the whole held amount back on a rejection, once; approves only what is pending', async () => {
    s = await makeServer()
    const member = s.addMember()
    bindWx(member)
    approveProof(db(), await proofFor(member, '15.00'), s.time.now)
    // 1500 fen earned less 1000 held at filing leaves 500, before any review.
    expect(fileWithdrawal(db(), member, '10', s.time.now)).toBe(1)
    expect(balanceFen(db(), member)).toBe(500)
    const id = one<{ id: number }>(db(), 'SELECT id FROM withdrawals WHERE member_id = ?', member).id
    // The blank reason must leave the withdrawal pending, or the proper rejection on the next line
    // would be refused.
    expect(() => rejectWithdrawal(db(), id, ' ', s.time.now)).toThrow('请填写驳回理由')
    expect(rejectWithdrawal(db(), id, '收款账户异常', s.time.now)).toEqual({ balance: '15.00' })
    // A second refund would lift the balance to 2500; the 1500 checked below rules that out.
    expect(() => rejectWithdrawal(db(), id, '再退一次', s.time.now)).toThrow(InputError)
    expect(() => approveWithdrawal(db(), id, s.time.now)).toThrow(InputError)
    expect(balanceFen(db(), member)).toBe(1500)
    expect(fileWithdrawal(db(), member, '10', s.time.now)).toBe(1)
    const next = one<{ id: number }>(db(), 'SELECT id FROM withdrawals WHERE member_id = ? ORDER BY id DESC', member).id
    approveWithdrawal(db(), next, s.time.now)
    expect(() => rejectWithdrawal(db(), next, '晚了', s.time.now)).toThrow(InputError)
    expect(balanceFen(db(), member)).toBe(500)
    everyBalanceIsItsSum()
  })
})

describe('the ledger invariant', () => {
  it('keeps every balance equal to the sum of its rows over a random run of operations', async () => {
    s = await makeServer()
    setSetting(db(), 'daily_cap_fen', '0')
    // With both at 100 fen, any amount in whole 元 passes the minimum and the multiple check.
    setSetting(db(), 'tx_min_fen', '100')
    setSetting(db(), 'tx_base_fen', '100')
    // A fixed seed: a failure can be replayed.
    let seed = 20261224
    const rand = (n: number) => {
      // The state stays below 2^31, so dividing by 65536 gives 0 to 32767 and the result lies in 0
      // to n - 1.
      seed = (seed * 1103515245 + 12345) % 2147483648
      // The low bits of this generator repeat quickly; the high ones do not.
      return Math.floor(seed / 65536) % n
    }
    const members = [s.addMember()]
    // Inviters are drawn from members already made, so the invitation tree cannot contain a loop.
    for (let i = 0; i < 7; i++) members.push(s.addMember({ pid: members[rand(members.length)] }))
    for (const m of members) if (rand(4) > 0) bindWx(m)
    const pick = () => members[rand(members.length)] ?? members[0]!
    const pendingProofs: number[] = []
    const pendingWithdrawals = () => rows<{ id: number }>(db(), 'SELECT id FROM withdrawals WHERE status = 0').map((r) => r.id)
    const counts = { approve: 0, pay: 0, file: 0, reject: 0, done: 0, refused: 0 }
    for (let step = 0; step < 150; step++) {
      const op = rand(6)
      try {
        // With no proof waiting, any drawn operation makes one instead. Rewards run from 1.00 to
        // 20.90 元.
        if (op === 0 || pendingProofs.length === 0) pendingProofs.push(await proofFor(pick(), `${1 + rand(20)}.${rand(10)}0`))
        else if (op === 1) {
          // The proof leaves the list before its approval runs, so none is approved twice.
          approveProof(db(), pendingProofs.splice(rand(pendingProofs.length), 1)[0]!, s.time.now)
          counts.approve++
        } else if (op === 2) {
          const order = createOrder(db(), pick(), s.time.now)
          markOrderPaid(db(), order.order_no, s.time.now)
          // About half the payments are reported twice; the repeat must change nothing.
          if (rand(2)) markOrderPaid(db(), order.order_no, s.time.now)
          counts.pay++
        } else if (op === 3) {
          const m = pick()
          const whole = Math.floor(balanceFen(db(), m) / 100)
          // Draws 1 to `whole` + 1 元: with 12.50 on the balance, 13 can come up and is refused.
          // Members without a bound account give -1 and are not counted.
          if (whole > 0 && fileWithdrawal(db(), m, String(1 + rand(whole + 1)), s.time.now) === 1) counts.file++
        } else {
          const ids = pendingWithdrawals()
          // With nothing pending, `rand(0)` is NaN and the lookup gives undefined, so the step
          // does nothing.
          const id = ids[rand(ids.length)]
          if (id !== undefined && op === 4) {
            rejectWithdrawal(db(), id, '测试驳回', s.time.now)
            counts.reject++
          } else if (id !== undefined) {
            approveWithdrawal(db(), id, s.time.now)
            counts.done++
          }
        }
      } catch {
        // Refusals (a VIP ordering again, an amount over the balance) are part of the run.
        counts.refused++
      }
      // Stands outside the try, so a mismatch fails the test instead of counting as a refusal, and
      // refused steps are checked too.
      everyBalanceIsItsSum()
    }
    // Needed besides the sums: a negative balance could still match its rows.
    const negative = db().prepare('SELECT COUNT(*) AS n FROM members WHERE money_fen < 0').get()
    expect(negative).toEqual({ n: 0 })
    // Guards against a run that passes because nearly every step was refused.
    expect(counts.approve).toBeGreaterThan(5)
    expect(counts.file).toBeGreaterThan(3)
    expect(counts.reject + counts.done).toBeGreaterThan(2)
  })
})
