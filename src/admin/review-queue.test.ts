// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flash } from './feedback'
import { useReviewQueue } from './review-queue'
import { consoleServer, mounted, settle } from './testing'

type Row = { id: number; money: string }
/**
 * The row list is fixed, so row 7 is still there after an approval; the tests judge the reload by
 * the recorded requests, not by the rows.
 */
const server = consoleServer(() => ({ rows: [{ id: 7, money: '10.00' }], count: 1, page: 1, size: 20 }), { msg: '已通过' })
const calls = server.calls

async function mountQueue(approvable?: (row: Row) => boolean) {
  // Stands in for the callback that refreshes the tabs' counts.
  const changed = vi.fn()
  const queue = await mounted(() => useReviewQueue<Row>('withdrawals', { approvable, changed }))
  return { queue, changed }
}

afterEach(() => {
  calls.length = 0
  server.refusal = null
})

describe('a review queue', () => {
  it('loads its first page, and approving posts, says, reloads and tells the tabs', async () => {
    const { queue, changed } = await mountQueue()
    expect(calls).toEqual([{ path: 'withdrawals?page=1' }])
    expect(queue.list.rows.value).toEqual([{ id: 7, money: '10.00' }])
    queue.approve(queue.list.rows.value[0]!)
    // `approve` returns nothing to await, but `busy` is set before the request goes out, so it
    // already holds the row's id here.
    expect(queue.busy.value).toBe(7)
    await settle()
    expect(queue.busy.value).toBeNull()
    // Approving has no reason to send, so the body is an empty object. The GET is recorded with an
    // undefined body, which `toEqual` treats as absent.
    expect(calls.slice(1)).toEqual([{ path: 'withdrawals/7/approve', body: {} }, { path: 'withdrawals?page=1' }])
    expect(flash.text).toBe('已通过')
    expect(changed).toHaveBeenCalledOnce()
  })

  it('asks first where the queue says so, and a "no" sends nothing', async () => {
    const { queue, changed } = await mountQueue(() => false)
    queue.approve(queue.list.rows.value[0]!)
    await settle()
    // The one request is the first page loaded on mounting.
    expect(calls).toHaveLength(1)
    expect(changed).not.toHaveBeenCalled()
  })

  it('a refusal becomes the message line, and the queue still reloads', async () => {
    const { queue, changed } = await mountQueue()
    server.refusal = '提现申请 7 不在审核中'
    queue.approve(queue.list.rows.value[0]!)
    await settle()
    expect(flash).toMatchObject({ text: '提现申请 7 不在审核中', error: true })
    expect(calls.map((c) => c.path)).toEqual(['withdrawals?page=1', 'withdrawals/7/approve', 'withdrawals?page=1'])
    // `changed` runs after the reload whether or not the server refused, because someone else may
    // have handled the row already.
    expect(changed).toHaveBeenCalledOnce()
  })

  it.each([
    ['a cancelled dialog sends nothing', null, []],
    ['a reason rejects the row with it', '截图不清晰', [{ path: 'withdrawals/7/reject', body: { reason: '截图不清晰' } }, { path: 'withdrawals?page=1' }]],
  ])('%s', async (_, reason, sent) => {
    const { queue } = await mountQueue()
    queue.reject(queue.list.rows.value[0]!)
    expect(queue.rejecting.value?.id).toBe(7)
    // The dialog's answer arrives here: null means cancelled, while a string is posted as the
    // reason. The row is cleared first in either case, which closes the dialog.
    queue.rejected(reason)
    expect(queue.rejecting.value).toBeNull()
    await settle()
    expect(calls.slice(1)).toEqual(sent)
  })
})
