// Members: found by number or mobile, with the inviter, the team's size and
// the newest ledger rows; a balance changes only by a ledger row of kind
// `adjust` with its reason.
import type { ConsoleLedgerRow, ConsoleMember, ConsoleMemberDetail } from '../../src/lib/wire/index.ts'
import type { DB } from '../db.ts'
import { book, InsufficientBalance, ledgerRows } from '../ledger.ts'
import { parseFen, yuan } from '../money.ts'
import { memberWithInviter, searchMembers, teamSizes } from '../tables/members.ts'
import { idOf, paged, required, str, YUAN_DIGITS } from './fields.ts'
import { refuse, routes, type Section } from './guard.ts'

/**
 * Looks members up and adjusts their balances. Both the search and the detail build a member
 * through one function, which swaps the balance in fen for a yuan string and throws a 404 for an
 * unknown id. An adjustment is booked in a transaction, then the detail is read afresh for the
 * reply.
 */
function memberOut(db: DB, id: number): ConsoleMember {
  const m = memberWithInviter(db, id)
  if (!m) throw refuse('会员不存在', 404)
  const { money_fen, ...rest } = m
  return { ...rest, balance: yuan(money_fen), ...teamSizes(db, id) }
}

const ledgerOut = (db: DB, id: number): ConsoleLedgerRow[] => ledgerRows(db, id, 200).map((r) => ({ ...r, amount: yuan(r.amount) }))

const detail = (db: DB, id: number): ConsoleMemberDetail => ({ member: memberOut(db, id), ledger: ledgerOut(db, id) })

export const members: Section = async (app, deps) => {
  const { db } = deps.state
  const { get, post } = routes(app, deps)

  get('/members', ({ query }) => {
    const q = typeof query.q === 'string' ? query.q.trim() : ''
    // Digits only, 1 to 15 of them; an empty search is refused, not answered with everyone.
    if (!/^\d{1,15}$/.test(q)) throw refuse('请输入会员编号或手机号')
    const ids = searchMembers(db, q)
    // All matches go out as page 1, with their number as the count.
    return paged(
      ids.map((id) => memberOut(db, id)),
      ids.length,
      1,
    )
  })
  get('/members/:id', (call) => detail(db, idOf(call)))
  post('/members/:id/adjust', (call) => {
    const id = idOf(call)
    // One character more than the 12 of an unsigned amount leaves room for the minus.
    const fen = parseFen(str(call.body, 'amount', 13, '调整金额'), YUAN_DIGITS, true)
    if (fen === null || fen === 0) throw refuse('调整金额须为非零金额，最多两位小数，减少请加“-”')
    const reason = required(call.body, 'reason', 200, '调整原因')
    // Called for its 404 alone, the member lookup shares the transaction with the booking, and a
    // throw rolls both back. Immediate mode takes the write lock at the start.
    db.transaction(() => {
      memberOut(db, id)
      try {
        book(db, { memberId: id, amountFen: fen, kind: 'adjust', note: `后台调整：${reason}`, time: call.now })
      } catch (err) {
        if (err instanceof InsufficientBalance) throw refuse('余额不足，不能扣成负数')
        throw err
      }
    }).immediate()
    return detail(db, id)
  })
}
