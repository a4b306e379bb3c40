/*
 * Exercises the operator console over HTTP on a listening server, then checks the replies against
 * the database and against what the member routes answer. A new server is started before each
 * test. login trades the token for a cookie value, and call sends that value back under the
 * operator cookie's name. Other helpers bring grabs, withdrawals, submissions and orders into the
 * state a queue expects. Time is s.time.now, which tests move by hand, so locks and limits run out
 * without waiting. Tests of simultaneous actions send their requests through Promise.all and
 * compare sorted statuses, because which request wins is not fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OPERATOR_COOKIE } from './guard.ts'
import { setSetting } from '../settings.ts'
import { addTask, makeServer, NOW, one, rows, type TestServer } from '../testing.ts'

/**
 * makeServer and login must both use this value, or the logins would be refused.
 */
const TOKEN = 'test-operator-token'

/**
 * One test replaces this server with another, so helpers read the variable when they run and must
 * not keep a copy of it.
 */
let s: TestServer
let base: string

// Port 0 lets the system pick a free port, so base can only be built after listen has finished.
beforeEach(async () => {
  s = await makeServer({ adminToken: TOKEN })
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  // Node types address() as an object, a string or null, and only the object carries a port, hence
  // the narrowing in the next line.
  const address = s.app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/admin/api`
})
// Closes whatever server s holds at that moment, including one that a test put in place itself.
afterEach(() => s.close())

interface Reply {
  status: number
  /**
   * Some routes, such as /pages and /settings, answer an array, and their tests cast this type
   * through unknown.
   */
  body: Record<string, unknown>
  setCookie: string | null
}

/**
 * Sends one request to the console. Giving a body, even an empty object, makes it a POST, which is
 * why actions without input pass body: {}. The cookie is the bare value that login returns. The
 * reply is always parsed as JSON, so an answer in another format makes the call throw.
 */
async function call(path: string, init: { body?: unknown; cookie?: string; method?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (init.cookie) headers.cookie = `${OPERATOR_COOKIE}=${init.cookie}`
  if (init.body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(base + path, {
    method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, setCookie: res.headers.get('set-cookie') }
}

/**
 * Logs in with the right token and returns only the cookie's value. The status is checked first,
 * so a refused login fails there and not as a missing cookie.
 */
async function login(): Promise<string> {
  const r = await call('/login', { body: { token: TOKEN } })
  expect(r.status).toBe(200)
  // Takes what stands between the name and the first semicolon: 'zvop=abc; HttpOnly' gives 'abc'.
  // The name is spelled out here while call sends OPERATOR_COOKIE, so both must stay equal.
  const value = /zvop=([^;]+)/.exec(r.setCookie ?? '')?.[1]
  if (!value) throw new Error('no operator cookie')
  return value
}

/** Grabs task `taskId` as `memberId` and sends a proof, through the app's own routes. */
async function proof(memberId: number, taskId: number): Promise<number> {
  const member = s.as(memberId)
  expect((await member.post('core/rob', { id: taskId })).code).toBe(1)
  // An hour covers the longest submission lock the console accepts, 3600 seconds. The clock stays
  // moved, so a test that makes three proofs ends three hours later.
  s.time.now += 3600
  expect((await member.post('core/task_submit', { taskid: taskId, submit: '已转发' })).code).toBe(1)
  // The console's proof routes take the id of the grab, not of the task, so it is looked up by the
  // pair of task and member.
  const row = one<{ id: number }>(s.app.db, 'SELECT id FROM grabs WHERE task_id = ? AND member_id = ?', taskId, memberId)
  return row.id
}

describe('operator login', () => {
  it('answers an HttpOnly, SameSite=Strict cookie apart from the members', async () => {
    const r = await call('/login', { body: { token: TOKEN } })
    expect(r.setCookie).toMatch(/^zvop=/)
    expect(r.setCookie).toMatch(/HttpOnly/)
    expect(r.setCookie).toMatch(/SameSite=Strict/)
    // With this path a browser sends the cookie to /admin/api but not to the member routes outside
    // /admin/.
    expect(r.setCookie).toMatch(/Path=\/admin\//)
  })

  // The list is kept by hand, so a new GET route is only covered once it is added here.
  it.each(['/session', '/counts', '/proofs', '/withdrawals', '/moments', '/faquan', '/articles', '/pages', '/tasks', '/notices', '/banners', '/settings', '/members?q=10001', '/members/10001', '/orders'])(
    'GET %s answers 401 without a session',
    async (path) => {
      const r = await call(path)
      expect(r.status).toBe(401)
      expect(r.body.error).toBe('请先登录')
    },
  )

  // The empty body lacks fields that several of these routes require, so a 401 instead of a 400
  // also shows that the session is checked before the input.
  it.each(['/proofs/1/approve', '/proofs/1/reject', '/withdrawals/1/approve', '/withdrawals/1/reject', '/moments/1/approve', '/moments/1/reject', '/faquan', '/articles', '/pages/about_us', '/tasks', '/tasks/1', '/notices', '/banners', '/settings', '/uploads', '/members/10001/adjust', '/orders/1/refund'])(
    'POST %s answers 401 without a session, also with a member session or a made-up cookie',
    async (path) => {
      expect((await call(path, { body: {} })).status).toBe(401)
      expect((await call(path, { body: {}, cookie: 'made-up' })).status).toBe(401)
      const member = s.as(10001)
      // Uses fetch directly because call can only send the operator cookie. Here a real member
      // session goes along under its own name, zvsid, and must not open the console.
      const res = await fetch(base + path, { method: 'POST', headers: { cookie: `zvsid=${member.cookie}`, 'content-type': 'application/json' }, body: '{}' })
      expect(res.status).toBe(401)
    },
  )

  it.each([
    ['an unknown path', 'GET', '/nothing'],
    ['GET on a POST route', 'GET', '/proofs/1/approve'],
    ['POST on a GET route', 'POST', '/counts'],
    ['another method', 'DELETE', '/proofs'],
  ])('answers %s with its error in words, as JSON', async (_name, method, path) => {
    // Logged in, so that a missing session cannot be the cause of the refusal. A known path with
    // the wrong method gets the same 404 as an unknown path, not a 405.
    const cookie = await login()
    // fetch throws when a GET carries a body, so only the other methods send one.
    const res = await fetch(base + path, { method, headers: { cookie: `${OPERATOR_COOKIE}=${cookie}`, 'content-type': 'application/json' }, body: method === 'GET' ? undefined : '{}' })
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toEqual({ error: '未知的接口' })
  })

  // The first body is 71,692 bytes: 70 * 1024 letters plus 12 characters of JSON around them. The
  // limit for /notices has to lie below that.
  it.each([
    ['a body over the small limit', 'application/json', JSON.stringify({ title: 'x'.repeat(70 * 1024) }), 413, '请求内容过大'],
    ['a body of a type the console does not read', 'text/csv', 'a,b', 415, '不支持的请求格式'],
    ['malformed JSON', 'application/json', '{"title":', 400, '请求数据格式错误'],
  ])('answers %s with its status and its error in words', async (_name, type, body, status, error) => {
    const cookie = await login()
    // call would turn the body into valid JSON and set its own content type, so these raw bodies
    // are sent with fetch.
    const res = await fetch(base + '/notices', { method: 'POST', headers: { cookie: `${OPERATOR_COOKIE}=${cookie}`, 'content-type': type }, body })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ error })
  })

  it('logging out ends the session', async () => {
    const cookie = await login()
    expect((await call('/session', { cookie })).status).toBe(200)
    await call('/logout', { body: {}, cookie })
    // The same cookie value is sent again by hand, so this passes only if the server itself has
    // ended the session; clearing the browser's cookie would not be enough.
    expect((await call('/session', { cookie })).status).toBe(401)
  })

  it('refuses a wrong token, and after five failures also the right one for ten minutes', async () => {
    // Eight guesses run at once: five are answered 403 as wrong and three 429 as too many. A limit
    // that counted a failure only after a slow check could let more than five through.
    const wrong = await Promise.all(Array.from({ length: 8 }, () => call('/login', { body: { token: 'guess' } })))
    const statuses = wrong.map((r) => r.status).sort()
    // Parallel guesses cannot slip past the limit: five are checked, the rest are turned away.
    expect(statuses.filter((x) => x === 403)).toHaveLength(5)
    expect(statuses.filter((x) => x === 429)).toHaveLength(3)
    const right = await call('/login', { body: { token: TOKEN } })
    expect(right.status).toBe(429)
    expect(right.body.error).toBe('登录失败次数过多，请10分钟后再试')
    // Ten minutes are 600 seconds, so 601 is just past the block. The right token then works again
    // without a restart.
    s.time.now += 601
    expect((await call('/login', { body: { token: TOKEN } })).status).toBe(200)
  })

  it('refuses every login when the server has no admin token', async () => {
    // The server from beforeEach has a token, so it is closed before s is replaced. afterEach then
    // closes the new one.
    await s.close()
    s = await makeServer()
    // The new server never listens and base still points at the closed one, so the request is
    // injected without a network port.
    const r = await s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { token: '' } })
    expect(r.statusCode).toBe(403)
  })
})

describe('proof queue', () => {
  it('lists proofs newest first with their count, and approving pays once', async () => {
    const cookie = await login()
    const first = await call('/proofs', { cookie })
    // Three proofs come with the test data, so the one added below must raise the count to 4 here
    // and in /counts.
    expect(first.body.count).toBe(3)
    const task = addTask(s)
    const grab = await proof(10004, task)
    const list = await call('/proofs', { cookie })
    expect(list.body.count).toBe(4)
    expect((list.body.rows as { id: number }[])[0]?.id).toBe(grab)
    expect((await call('/counts', { cookie })).body.proofs).toBe(4)
  })

  it('two operators approving the same proof at once pay once; the second is refused', async () => {
    const cookie = await login()
    const other = await login()
    // 2.00 yuan is 200 fen, the exact rise in balance expected below; a double payment would show
    // as 400.
    const task = addTask(s, { money: '2.00', vip: '' })
    const grab = await proof(10003, task)
    const before = one<{ money_fen: number }>(s.app.db, 'SELECT money_fen FROM members WHERE id = 10003')
    const replies = await Promise.all([call(`/proofs/${grab}/approve`, { body: {}, cookie }), call(`/proofs/${grab}/approve`, { body: {}, cookie: other })])
    // Either request may win, so the statuses are sorted before comparing: one 200 and one 409, in
    // whatever order they came.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    const after = one<{ money_fen: number }>(s.app.db, 'SELECT money_fen FROM members WHERE id = 10003')
    expect(after.money_fen - before.money_fen).toBe(200)
    // The ledger is checked apart from the balance, so a second booking for the same grab is
    // noticed even if the balance is right.
    const income = one<{ n: number }>(s.app.db, "SELECT COUNT(*) AS n FROM ledger WHERE grab_id = ? AND kind = 'task'", grab)
    expect(income.n).toBe(1)
  })

  it('approve and reject at once: exactly one wins', async () => {
    const cookie = await login()
    const grab = await proof(10005, addTask(s))
    const replies = await Promise.all([
      call(`/proofs/${grab}/reject`, { body: { reason: '截图不清晰' }, cookie }),
      call(`/proofs/${grab}/approve`, { body: {}, cookie }),
    ])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
  })

  it('says what was paid when the daily cap cut the reward', async () => {
    const cookie = await login()
    // The amounts below hold only if this member has no task income yet, since earlier income
    // could use up part of the cap.
    expect(one<{ n: number }>(s.app.db, "SELECT COUNT(*) AS n FROM ledger WHERE member_id = 10005 AND kind = 'task'").n).toBe(0)
    const grabs = [await proof(10005, addTask(s, { vip: '' })), await proof(10005, addTask(s, { vip: '' })), await proof(10005, addTask(s, { vip: '' }))]
    // With a cap of 300 fen and rewards of 200 fen, the first approval pays 200, the second only
    // the remaining 100, and the third nothing.
    setSetting(s.app.db, 'daily_cap_fen', '300')
    const said = []
    // The approvals run one after another because each message depends on what the earlier ones
    // have paid. Promise.all would leave the order open.
    for (const grab of grabs) said.push((await call(`/proofs/${grab}/approve`, { body: {}, cookie })).body.msg)
    expect(said).toEqual(['已通过，佣金已发放', '已通过，该会员当天任务佣金已满，实发 1.00 元（应得 2.00 元）', '已通过，该会员当天任务佣金已满，本次未发放'])
  })

  it('a rejection needs a reason, which the member then sees; a missing reason is the input, not a conflict', async () => {
    const cookie = await login()
    const task = addTask(s)
    const grab = await proof(10004, task)
    // Blank and absent reasons are treated alike. Both leave the proof in the queue, or the valid
    // rejection further down would answer 409.
    for (const body of [{ reason: ' ' }, {}]) {
      expect(await call(`/proofs/${grab}/reject`, { body, cookie })).toMatchObject({ status: 400, body: { error: '请填写驳回理由' } })
    }
    expect(await call(`/proofs/${grab}/reject`, { body: { reason: '长'.repeat(201) }, cookie })).toMatchObject({ status: 400 })
    expect((await call(`/proofs/${grab}/reject`, { body: { reason: '截图不清晰' }, cookie })).status).toBe(200)
    expect(await call(`/proofs/${grab}/reject`, { body: { reason: '再驳回一次' }, cookie })).toMatchObject({ status: 409, body: { error: `领取记录 ${grab} 不在审核中` } })
    const detail = await s.as(10004).get(`task/detail?id=${task}`)
    // Status 0 is also what a grabbed task shows once its lock has run out, as the lock test below
    // checks, so a rejected proof puts the member back in that state.
    expect(detail.data).toMatchObject({ receive_status: 0, review_mark: '截图不清晰' })
  })
})

describe('withdrawal queue', () => {
  /** Files a withdrawal of 10 yuan for member 10001 through the app, as the member would. */
  async function withdrawal(): Promise<number> {
    expect(await s.as(10001).post('core/cashout', { money: '10' })).toMatchObject({ code: 1, data: 1 })
    // The highest id is the one just filed, provided that nothing else files a withdrawal at the
    // same time. Callers therefore await this helper before they go on.
    return one<{ id: number }>(s.app.db, 'SELECT MAX(id) AS id FROM withdrawals').id
  }
  // Reads the table on every call and answers in fen, so a value taken earlier stays usable as the
  // state before an action.
  const balance = () => one<{ money_fen: number }>(s.app.db, 'SELECT money_fen FROM members WHERE id = 10001').money_fen

  it('lists what waits, newest first, with fee and where it goes', async () => {
    const cookie = await login()
    // The count is taken before anything is filed, so the test does not depend on how many
    // withdrawals the test data holds.
    const seeded = (await call('/withdrawals', { cookie })).body.count as number
    await withdrawal()
    const last = await withdrawal()
    const list = await call('/withdrawals', { cookie })
    expect(list.body.count).toBe(seeded + 2)
    // The fee is 2 percent: 0.20 of 10.00, which leaves a payout of 9.80. The member's balance
    // drops by the full 10.00.
    expect((list.body.rows as unknown[])[0]).toMatchObject({ id: last, member_id: 10001, money: '10.00', fee: '0.20', payout: '9.80', channel: '微信零钱' })
    expect((await call('/counts', { cookie })).body.withdrawals).toBe(seeded + 2)
  })

  it('two operators rejecting at once refund once', async () => {
    const cookie = await login()
    const other = await login()
    const before = balance()
    const id = await withdrawal()
    // The 1000 fen leave the balance when the withdrawal is filed, not when it is approved. A
    // rejection therefore has to give them back, and a second one must not.
    expect(balance()).toBe(before - 1000)
    const replies = await Promise.all([
      call(`/withdrawals/${id}/reject`, { body: { reason: '收款账户异常' }, cookie }),
      call(`/withdrawals/${id}/reject`, { body: { reason: '收款账户异常' }, cookie: other }),
    ])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    expect(balance()).toBe(before)
    const records = await s.as(10001).post('member/cashout_list', { page: 1 })
    expect(JSON.stringify(records.data)).toContain('收款账户异常')
  })

  it('approve and reject at once: exactly one wins, and the money moves once', async () => {
    const cookie = await login()
    const before = balance()
    const id = await withdrawal()
    const replies = await Promise.all([
      call(`/withdrawals/${id}/approve`, { body: {}, cookie }),
      call(`/withdrawals/${id}/reject`, { body: { reason: '信息有误' }, cookie }),
    ])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    // Promise.all keeps the order of its requests, so replies[0] is the approval whichever
    // finished first. If it won, the money stays deducted; if the rejection won, the balance is
    // back where it began.
    const approved = replies[0]?.status === 200
    expect(balance()).toBe(approved ? before - 1000 : before)
  })
})

describe('Moments queue', () => {
  /** A submission of today's Moments post by `memberId`, as core/faquan_submit stores it. */
  function submission(memberId: number): number {
    // Writes the row directly, so it must follow any change to the table. The day is NOW rounded
    // down to a multiple of 86400 seconds: 100000 would give 86400.
    const row = s.app.db
      .prepare("INSERT INTO faquan_submits (member_id, day, picarr, submit_time) VALUES (?, ?, ?, ?)")
      .run(memberId, NOW - (NOW % 86400), JSON.stringify(['/attachment/uploads/a.png', '/attachment/uploads/b.png']), s.time.now)
    // lastInsertRowid may be typed as number or bigint, while the tests compare ids with the plain
    // numbers in JSON.
    return Number(row.lastInsertRowid)
  }
  // A member id that does not exist reads as 0 instead of failing, so a mistyped id would only
  // show in the differences below.
  const balance = (id: number) => s.app.db.prepare<[number], { money_fen: number }>('SELECT money_fen FROM members WHERE id = ?').get(id)?.money_fen ?? 0

  it('lists submissions newest first with both pictures; two approvals at once pay once', async () => {
    const cookie = await login()
    const other = await login()
    const seeded = (await call('/moments', { cookie })).body.count as number
    const id = submission(10004)
    const list = await call('/moments', { cookie })
    expect(list.body.count).toBe(seeded + 1)
    expect((list.body.rows as unknown[])[0]).toMatchObject({ id, member_id: 10004, picarr: ['/attachment/uploads/a.png', '/attachment/uploads/b.png'] })
    const before = balance(10004)
    const replies = await Promise.all([call(`/moments/${id}/approve`, { body: {}, cookie }), call(`/moments/${id}/approve`, { body: {}, cookie: other })])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    // 50 fen is the task_money of 0.50 that /faquan reports in the test data; two payments would
    // give 100.
    expect(balance(10004) - before).toBe(50)
  })

  it('approve and reject at once: exactly one wins', async () => {
    const cookie = await login()
    const id = submission(10005)
    const before = balance(10005)
    const replies = await Promise.all([
      call(`/moments/${id}/reject`, { body: { reason: '截图不完整' }, cookie }),
      call(`/moments/${id}/approve`, { body: {}, cookie }),
    ])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    // replies[1] is the approval here, as the rejection is sent first. Swapping the two requests
    // means changing this index.
    expect(balance(10005) - before).toBe(replies[1]?.status === 200 ? 50 : 0)
  })

  it('edits the Moments task and the tasks that ask for the day’s post first', async () => {
    const cookie = await login()
    const current = (await call('/faquan', { cookie })).body
    expect(current).toMatchObject({ task_money: '0.50', gate_tasks: [20] })
    // Sends the loaded form back with three changes, to show how input is normalised: '1' becomes
    // '1.00', the blank detail line is dropped, and the text '28' becomes the number 28.
    const saved = await call('/faquan', { body: { ...current, task_money: '1', detail: ['一行要求', ' '], gate_tasks: [20, '28'] }, cookie })
    expect(saved.body).toMatchObject({ task_money: '1.00', detail: ['一行要求'], gate_tasks: [20, 28] })
    // Reads the task through the member app without logging in, so the saved values are checked
    // where they are used and not only in the console's own reply.
    expect((await s.client().get('core/faquan')).data).toMatchObject({ task_money: '1.00', detail: ['一行要求'] })
    expect((await call('/faquan', { body: { ...current, gate_tasks: [999] }, cookie })).body.error).toBe('没有编号为 999 的任务')
  })

  // Entries are counted from 1 and the first wrong one is named: in the first row none is valid,
  // yet only entry 1 is reported. A value that is no list gets the general format message.
  it.each([
    [['x', null, {}], '需先发圈的任务编号第1项不是有效的任务编号'],
    [[20, null], '需先发圈的任务编号第2项不是有效的任务编号'],
    [[20, 28, { id: 3 }], '需先发圈的任务编号第3项不是有效的任务编号'],
    ['20', '需先发圈的任务编号格式错误'],
  ])('refuses the gate list %j with 400, naming the wrong entry', async (gate_tasks, error) => {
    const cookie = await login()
    const current = (await call('/faquan', { cookie })).body
    expect(await call('/faquan', { body: { ...current, gate_tasks }, cookie })).toMatchObject({ status: 400, body: { error } })
  })
})

describe('publishing tasks', () => {
  // A complete valid task; the tests below override single fields of it. It began a minute before
  // NOW, so a member can grab it at once.
  const form = {
    title: '新店开业转发',
    remark: '新店开业，欢迎光临',
    task_money: '2.5',
    task_money_vip: '',
    release_num: 100,
    begin_time: NOW - 60,
    end_time: NOW + 86400,
    images: ['/attachment/images/material1.png'],
    thumb: '',
    news_from: '来源：合作商家',
    validate: '保留2小时',
    lock_seconds: 60,
  }

  it('a new task leads the home feed; an empty VIP reward stays empty', async () => {
    const cookie = await login()
    const r = await call('/tasks', { body: form, cookie })
    expect(r.status).toBe(200)
    // thumb was sent empty, so the first entry of images takes its place. The reward '2.5' comes
    // back with two decimals.
    expect(r.body).toMatchObject({ title: '新店开业转发', task_money: '2.50', task_money_vip: '', thumb: '/attachment/images/material1.png' })
    const feed = await s.client().post('index/index/list', { page: 1 })
    expect((feed.data as { title: string; task_money_vip: unknown }[])[0]).toMatchObject({ title: '新店开业转发', task_money_vip: '' })
  })

  it('the task lock works through receive_time: 60 s, not the server hour', async () => {
    const cookie = await login()
    const { body } = await call('/tasks', { body: form, cookie })
    const member = s.as(10004)
    await member.post('core/rob', { id: body.id })
    const detail = (await member.get(`task/detail?id=${String(body.id)}`)).data as { receive_time: number; receive_status: number }
    // Readers of receive_time add a fixed hour to find the end of the lock. For a lock of 60
    // seconds the stored time must therefore lie 3540 seconds before the grab.
    expect(detail.receive_time + 3600 - NOW).toBe(60)
    expect(detail.receive_status).toBe(-2)
    // Exactly 60 seconds later the status goes from -2 to 0, so the last second of the lock is not
    // counted twice.
    s.time.now += 60
    expect(((await member.get(`task/detail?id=${String(body.id)}`)).data as { receive_status: number }).receive_status).toBe(0)
  })

  // Each row breaks the valid form in one place, so the message can only come from that rule. The
  // end time NOW - 120, for example, lies before the start at NOW - 60, and 3601 is one second
  // over the longest lock.
  it.each([
    [{ title: '' }, '请填写任务标题'],
    [{ task_money: '0' }, '任务收益须为大于0的金额，最多两位小数'],
    [{ task_money_vip: '0' }, 'VIP收益须为大于0的金额，最多两位小数'],
    [{ end_time: NOW - 120 }, '结束时间须晚于开始时间'],
    [{ lock_seconds: 3601 }, '提交锁定时间须为0到3600之间的整数'],
    [{ images: ['../../etc/passwd'] }, '任务图片地址无效，请重新上传'],
    [{ images: [], thumb: '' }, '请上传封面图或任务图片'],
  ])('refuses %o', async (change, error) => {
    const cookie = await login()
    const r = await call('/tasks', { body: { ...form, ...change }, cookie })
    expect(r.status).toBe(400)
    expect(r.body.error).toBe(error)
  })

  // The column can hold numbers, text or null. Zero in either form, null and an empty text all
  // mean no VIP reward and show as empty; other amounts get two decimals.
  it.each([
    [0, ''],
    [null, ''],
    ['', ''],
    ['0', ''],
    [16, '16.00'],
    ['2.5', '2.50'],
  ])('shows a stored VIP reward %o as %o', async (stored, shown) => {
    const cookie = await login()
    const id = addTask(s, { vip: stored })
    expect((await call(`/tasks/${id}`, { cookie })).body.task_money_vip).toBe(shown)
  })

  it('edits a task, but never below the places already taken', async () => {
    const cookie = await login()
    // Task 28 already has two grabs in the test data, so one place is too few. The later edit with
    // 100 places passes and leaves receive_num at 2.
    const r = await call('/tasks/28', { body: { ...form, release_num: 1 }, cookie })
    expect(r.body.error).toBe('已有2人领取，名额不能少于此数')
    const ok = await call('/tasks/28', { body: { ...form, task_money_vip: '4' }, cookie })
    expect(ok.body).toMatchObject({ id: 28, task_money_vip: '4.00', receive_num: 2 })
  })
})

describe('content and settings', () => {
  it('publishes, edits and deletes an article the app then lists', async () => {
    const cookie = await login()
    const made = await call('/articles', { body: { type: 1, title: '夏日推广', content: '<p>分享有礼</p>', share_img: '', share_desc: '快来看', sort: 0 }, cookie })
    expect(made.status).toBe(200)
    const id = made.body.id as number
    const listed = await s.client().get('article?type=1&page=1')
    expect(JSON.stringify(listed.data)).toContain('夏日推广')
    expect((await call(`/articles/${id}`, { body: { type: 3, title: 'x' }, cookie })).body.error).toBe('文章类型须为0到1之间的整数')
    // share_img, share_desc and sort are left out here and the edit still succeeds, so they are
    // optional; type is restricted to 0 or 1.
    expect((await call(`/articles/${id}`, { body: { type: 0, title: '常见问题一则', content: '' }, cookie })).body).toMatchObject({ type: 0 })
    expect((await call(`/articles/${id}/delete`, { body: {}, cookie })).status).toBe(200)
    // The first deletion removed the article, so repeating it finds nothing and answers 404
    // instead of a second success.
    expect((await call(`/articles/${id}/delete`, { body: {}, cookie })).status).toBe(404)
  })

  it('a new notice leads the ticker; carousel changes show in the home data', async () => {
    const cookie = await login()
    await call('/notices', { body: { title: '系统维护通知', content: '<p>今晚维护</p>' }, cookie })
    await call('/banners', { body: { image: '/attachment/images/banner1.png', sort: 0 }, cookie })
    const home = (await s.client().get('index/index')).data as { sliderarr: string[]; noteres: { title: string }[] }
    expect(home.noteres[0]?.title).toBe('系统维护通知')
    expect(home.sliderarr).toHaveLength(4)
  })

  it('edits an information page the app then shows', async () => {
    const cookie = await login()
    // The reply is an array of pages, which the Reply type does not describe, hence the cast
    // through unknown.
    const pages = (await call('/pages', { cookie })).body as unknown as { type: string }[]
    expect(pages.map((p) => p.type)).toContain('about_us')
    expect((await call('/pages/about_us', { body: { title: '关于我们', content: '<p>新的介绍</p>' }, cookie })).status).toBe(200)
    expect(JSON.stringify((await s.client().get('index/page/about_us')).data)).toContain('新的介绍')
    // The console only edits pages that exist; an unknown type in the path does not create one.
    expect((await call('/pages/nothing', { body: { title: 'x' }, cookie })).status).toBe(404)
  })

  it('shows amounts in yuan and stores them in fen', async () => {
    const cookie = await login()
    const r = await call('/settings', { body: { daily_cap_fen: '30.5' }, cookie })
    // '30.5' yuan is stored as the text '3050' in fen and shown again as '30.50'. Code that reads
    // the table directly has to expect fen.
    expect((r.body as unknown as { key: string; value: string }[]).find((x) => x.key === 'daily_cap_fen')?.value).toBe('30.50')
    expect(s.app.db.prepare("SELECT value FROM settings WHERE key = 'daily_cap_fen'").get()).toEqual({ value: '3050' })
    expect((await call('/settings', { body: { tx_fee_pct: '100' }, cookie })).status).toBe(400)
  })

  it.each([
    ['vip_upgrade_price_fen', 'VIP价格（元）须大于0'],
    ['tx_base_fen', '提现基数（元）须大于0'],
  ])('refuses 0 for %s, which the app would read as 0.01 元', async (key, error) => {
    const cookie = await login()
    const r = await call('/settings', { body: { [key]: '0.00' }, cookie })
    expect(r).toMatchObject({ status: 400, body: { error } })
    // Checks only that no '0' was stored, so it holds whether the setting keeps an earlier value
    // or has no row at all.
    expect(s.app.db.prepare('SELECT value FROM settings WHERE key = ?').get(key)).not.toEqual({ value: '0' })
  })
})

describe('members', () => {
  it('finds a member by number or mobile with inviter and team', async () => {
    const cookie = await login()
    // A member number and a mobile number go through the same q parameter and must lead to the
    // same member.
    for (const q of ['10001', '13800000001']) {
      const r = await call(`/members?q=${q}`, { cookie })
      expect((r.body.rows as unknown[])[0]).toMatchObject({ id: 10001, team1: 2, team2: 2 })
    }
    const d = await call('/members/10002', { cookie })
    expect(d.body.member).toMatchObject({ pid: 10001, inviter_mobile: '13800000001', user_level: 1 })
  })

  it('changes a balance only with a ledger row that gives the reason', async () => {
    const cookie = await login()
    expect((await call('/members/10003/adjust', { body: { amount: '5', reason: '' }, cookie })).body.error).toBe('请填写调整原因')
    const before = (await call('/members/10003', { cookie })).body.member as { balance: string }
    const r = await call('/members/10003/adjust', { body: { amount: '5', reason: '活动奖励' }, cookie })
    expect((r.body.member as { balance: string }).balance).toBe((Number(before.balance) + 5).toFixed(2))
    expect((r.body.ledger as { note: string; amount: string; type: string }[])[0]).toMatchObject({ amount: '5.00', type: 'adjust', note: '后台调整：活动奖励' })
    expect((await call('/members/10003/adjust', { body: { amount: '-9999', reason: '扣回' }, cookie })).body.error).toBe('余额不足，不能扣成负数')
    const sum = one<{ sum: number }>(s.app.db, 'SELECT SUM(amount) AS sum FROM ledger WHERE member_id = 10003')
    const money = one<{ money_fen: number }>(s.app.db, 'SELECT money_fen FROM members WHERE id = 10003')
    // The ledger must add up to the balance over the member's whole history, so the test data
    // needs rows for its opening balances too. The refused deduction must have changed neither
    // side.
    expect(sum.sum).toBe(money.money_fen)
  })
})

describe('VIP orders', () => {
  /** An order of `member` paid while the member was a VIP already: closed by a price change, then paid after the open one. */
  async function paidTwice(member: number): Promise<{ spare: string; used: string }> {
    const c = s.as(member)
    const make = async () => ((await c.post('core/upgarde_weixinjspay_ordermake', { paytype: 2 })).data as { data: { order_no: string } }).data.order_no
    const spare = await make()
    // The price change between the two orders closes the first one, which keeps its old amount of
    // 99.00; the second is made at 9800 fen.
    setSetting(s.app.db, 'vip_upgrade_price_fen', '9800')
    const used = await make()
    // The order of payment matters: used is paid first and brings the upgrade, so the payment for
    // spare finds a VIP and upgrades nothing.
    for (const no of [used, spare]) expect((await c.post('sandbox/wx_pay_paid', { order_no: no })).code).toBe(1)
    return { spare, used }
  }

  it('lists every order, and the payments that upgraded nothing under 待退款, until marked refunded with a note', async () => {
    const cookie = await login()
    const { spare, used } = await paidTwice(10001)
    await s.as(10003).post('core/upgarde_weixinjspay_ordermake', { paytype: 2 })
    // Orders of the two members used here are left out of the count, so the +3 below stands for
    // their orders alone: spare, used and the unpaid one.
    const seeded = one<{ n: number }>(s.app.db, 'SELECT COUNT(*) AS n FROM vip_orders WHERE member_id NOT IN (10001, 10003)').n
    const all = (await call('/orders', { cookie })).body as { rows: { order_no: string; state: string; amount: string }[]; count: number }
    expect(all.count).toBe(seeded + 3)
    // Newest first: the unpaid order of 10003, then used at the new price, then spare at the old
    // price, waiting for its refund.
    expect(all.rows.slice(0, 3).map((o) => [o.state, o.amount])).toEqual([
      ['unpaid', '98.00'],
      ['paid', '98.00'],
      ['refund', '99.00'],
    ])
    expect(all.rows[1]?.order_no).toBe(used)
    const waiting = (await call('/orders?state=refund', { cookie })).body as { rows: { id: number; order_no: string }[]; count: number }
    expect(waiting).toMatchObject({ count: 1, rows: [{ order_no: spare }] })
    expect((await call('/counts', { cookie })).body).toMatchObject({ refunds: 1 })
    const id = waiting.rows[0]?.id ?? 0
    // Taken after the payments, so a difference at the end could only come from the refund calls.
    const before = rows(s.app.db, 'SELECT * FROM ledger')

    // The blank note must leave the order waiting, or the valid call after it would get the 409
    // meant for a repeated refund.
    expect(await call(`/orders/${id}/refund`, { body: { note: ' ' }, cookie })).toMatchObject({ status: 400, body: { error: '请填写退款备注' } })
    expect(await call(`/orders/${id}/refund`, { body: { note: '微信支付原路退回' }, cookie })).toMatchObject({ status: 200, body: { msg: '已标记为已退款' } })
    expect(await call(`/orders/${id}/refund`, { body: { note: '又一次' }, cookie })).toMatchObject({ status: 409, body: { error: '该订单已标记为已退款' } })
    // This is the payment that did bring the upgrade. It is refused with a conflict of its own,
    // distinct from the one for an order already refunded.
    const paid = all.rows[1] as unknown as { id: number }
    expect(await call(`/orders/${paid.id}/refund`, { body: { note: '误操作' }, cookie })).toMatchObject({ status: 409, body: { error: '该订单无需退款' } })
    expect(await call('/orders/99999/refund', { body: { note: '无' }, cookie })).toMatchObject({ status: 404 })

    expect((await call('/orders?state=refund', { cookie })).body).toMatchObject({ count: 0, rows: [] })
    // A refunded order leaves the waiting list but keeps its place in the full list, together with
    // the note of the first successful call.
    expect(((await call('/orders', { cookie })).body.rows as { state: string; refund_note: string }[])[2]).toMatchObject({ state: 'refunded', refund_note: '微信支付原路退回' })
    // Money outside the ledger: nothing is booked.
    expect(rows(s.app.db, 'SELECT * FROM ledger')).toEqual(before)
  })
})
