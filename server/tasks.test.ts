/*
 * Exercises the task side of the server from the outside: the home feed, grabbing, the states a
 * grab passes through, proof pictures and submission, and a member's own lists. Clients send
 * requests to the routes and the tests compare the reply envelopes, often with the database rows
 * or upload folder behind them. Time stands still unless a test moves `s.time.now`, so locks and
 * deadlines are checked to the second without waiting. The order grab, wait out the lock, submit,
 * then approve or reject runs through the later groups, and a request sent too early gets a
 * refusal message.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveProof, rejectProof } from './reviewing.ts'
import { MAX_UPLOADS_A_DAY } from './uploads.ts'
import { addTask, makeServer, one, rows, type Client, type TestServer } from './testing.ts'

/**
 * Shared by the helpers and tests below, and assigned anew before use by a `beforeEach` or by the
 * test itself. Since there is one variable, these tests must run one after another; concurrent
 * ones would swap servers under each other.
 */
let s: TestServer
// Closing also deletes the temporary data folder, so database rows and uploaded files never carry
// over to the next test.
afterEach(() => s.close())

/**
 * The four samples hold just the leading bytes that identify a format, not a picture that could be
 * shown. That is enough because the upload is judged by its first bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex')
/**
 * latin1 writes one byte per character, so the escapes become exactly the bytes 01 00 01 00.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])

/**
 * Returns the server's reference to the stored picture, in the form that `picarr` expects later.
 * The check on `code` comes first so that a refused upload fails here and not as a puzzling
 * mismatch further on.
 */
async function upload(c: Client, bytes: Buffer = PNG): Promise<string> {
  const reply = await c.post('core/task_submit/upload', { img: bytes.toString('base64') })
  expect(reply.code).toBe(1)
  return reply.data as string
}

/** Grabs `task` as `c` and waits out the lock. */
async function grabUnlocked(c: Client, task: number): Promise<void> {
  expect(await c.post('core/rob', { id: task })).toMatchObject({ code: 1 })
  // Adding 3600 lands on the first second at which the default lock is over. The clock belongs to
  // the whole server, so time passes for the other members too; a task from `addTask` still runs,
  // as it ends 86400 seconds after its creation by default.
  s.time.now += 3600
}

/**
 * The answer depends on who asks: the same task shows a different `receive_status` to a visitor,
 * to the member who grabbed it and to others.
 */
const status = async (c: Client, task: number) => (await c.get(`task/detail?id=${task}`)).data as Record<string, unknown>

describe('home feed', () => {
  beforeEach(async () => {
    s = await makeServer()
  })

  it('pages the seeded tasks ten at a time, newest first, and ends with an empty page', async () => {
    const c = s.client()
    const pages = []
    for (let page = 1; page <= 5; page++) pages.push((await c.post('index/index/list', { page })).data as { id: number }[])
    // 32 seeded tasks give 10 + 10 + 10 + 2, and the page past the end is an empty list, not an
    // error. Adding or removing a seeded task means changing these numbers.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 2, 0])
    const ids = pages.flat().map((t) => t.id)
    // 32 distinct ids over the pages prove that no task is repeated or skipped where one page ends
    // and the next begins.
    expect(new Set(ids).size).toBe(32)
    expect(ids[0]).toBe(32)
    // The copy matters: `sort` works in place, so sorting `ids` itself would compare the list with
    // itself and always pass.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('has tasks in every status, and sends every reward, however stored, as two decimals; a VIP reward unset or 0 as empty', async () => {
    const c = s.client()
    const all = []
    // The page goes out as text here and as a number in the test above, so both forms have to
    // work.
    for (let page = 1; page <= 4; page++) all.push(...((await c.post('index/index/list', { page: String(page) })).data as Record<string, unknown>[]))
    expect(new Set(all.map((t) => t.task_status))).toEqual(new Set(['任务进行中', '任务未开始', '任务已结束', '任务已抢完']))
    const stored = new Map(rows<{ id: number; vip: unknown }>(s.app.db, 'SELECT id, task_money_vip AS vip FROM tasks').map((t) => [t.id, t.vip]))
    // The seed stores the VIP reward in every form an operator's data may hold.
    expect(new Set([...stored.values()].map((v) => (v === null ? 'null' : typeof v === 'number' && v !== 0 ? 'number' : typeof v === 'string' && v !== '' && v !== '0' ? 'text' : JSON.stringify(v))))).toEqual(
      new Set(['number', 'text', '"0"', '0', 'null', '""']),
    )
    for (const t of all) {
      expect(t.task_money).toMatch(/^\d+\.\d\d$/)
      const vip = stored.get(t.id as number)
      // The stored value stands on both sides merely so that a failure shows which form broke. A
      // stored "0" must come out as an empty text, while 3 or "3" must come out as "3.00".
      expect([vip, t.task_money_vip]).toEqual([vip, vip === null || vip === '' || Number(vip) === 0 ? '' : Number(vip).toFixed(2)])
    }
    // The detail page must format both rewards exactly as the feed does, or a member would see two
    // prices for one task.
    const detail = (await c.get(`task/detail?id=${all[0]?.id}`)).data as Record<string, unknown>
    expect([detail.task_money, detail.task_money_vip]).toEqual([all[0]?.task_money, all[0]?.task_money_vip])
  })

  it('makes the seeded absolute picture addresses from the Host of the request', async () => {
    const res = await s.app.inject({ url: '/app/index.php?do=index&op=index', headers: { host: 'phone.example:9000' } })
    const slider = res.json().data.sliderarr as string[]
    expect(slider.length).toBeGreaterThanOrEqual(3)
    expect(slider).toContain('http://phone.example:9000/attachment/images/banner2.png')
    // An address seeded without the origin mark stays relative; only marked ones get the host put
    // in front.
    expect(slider).toContain('/attachment/images/banner1.png')
    // The Host header ends up inside picture addresses, so a value that is no host name must not
    // reach any part of the answer.
    const forged = await s.app.inject({ url: '/app/index.php?do=index&op=index', headers: { host: 'evil"><script>' } })
    expect(JSON.stringify(forged.json())).not.toContain('script')
  })
})

describe('grabbing', () => {
  beforeEach(async () => {
    s = await makeServer()
  })

  // The tasks are given as functions because this table is built while the tests are being
  // collected, before `beforeEach` has made a server. Calling `addTask(s)` directly here would run
  // with `s` still undefined.
  it.each([
    ['a visitor', () => addTask(s), false, { code: 'login', msg: '请先登录' }],
    ['an unknown task', () => 9999, true, { code: 0, msg: '任务不存在' }],
    ['a task that starts in 2 hours', () => addTask(s, { begin: s.time.now + 7200 }), true, { code: 0, msg: '任务还未开始' }],
    ['an ended task', () => addTask(s, { end: s.time.now - 1 }), true, { code: 0, msg: '任务已结束' }],
    ['a full task', () => addTask(s, { release: 3, received: 3 }), true, { code: 0, msg: '任务已抢完' }],
  ])('refuses %s', async (_name, task, loggedIn, reply) => {
    const c = loggedIn ? s.as(10003) : s.client()
    expect(await c.post('core/rob', { id: task() })).toMatchObject(reply)
  })

  it('refuses a second grab by the same member', async () => {
    const task = addTask(s)
    const c = s.as(10003)
    expect(await c.post('core/rob', { id: String(task) })).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await c.post('core/rob', { id: task })).toMatchObject({ code: 0, msg: '您已经领取过该任务' })
  })

  it('never grants more grabs than released, under many grabs at once', async () => {
    const task = addTask(s, { release: 5 })
    const members = Array.from({ length: 30 }, () => s.addMember())
    // Each member has a session of their own and the requests travel over real HTTP, so they
    // overlap at the server. The 30 replies must split into 5 grants and 25 refusals.
    const replies = await Promise.all(members.map((m) => s.as(m, { remote: true }).post('core/rob', { id: task })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === '任务已抢完')).toHaveLength(25)
    // The counter on the task and the rows in `grabs` are separate records of the same fact, and
    // must agree after the rush.
    expect(s.app.db.prepare('SELECT receive_num FROM tasks WHERE id = ?').get(task)).toEqual({ receive_num: 5 })
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM grabs WHERE task_id = ?').get(task)).toEqual({ n: 5 })
  })

  it('grants one member one grab, under many grabs at once', async () => {
    // With 100 places by default, the task cannot fill up with ten requests, so the refusals can
    // come only from the rule of one grab per member.
    const task = addTask(s)
    const c = s.as(10003, { remote: true })
    const replies = await Promise.all(Array.from({ length: 10 }, () => c.post('core/rob', { id: task })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
  })
})

describe('task states', () => {
  it('moves from not grabbed to locked, open, under review, rejected, again under review and paid', async () => {
    s = await makeServer()
    const task = addTask(s)
    const c = s.as(10003)
    expect(await status(s.client(), task)).toMatchObject({ receive_status: -1, receive_time: 0 })
    expect(await status(c, task)).toMatchObject({ receive_status: -1 })
    const grabbedAt = s.time.now
    await c.post('core/rob', { id: task })
    expect(await status(c, task)).toMatchObject({ receive_status: -2, receive_time: grabbedAt })
    expect((await c.post('core/task_submit', { taskid: task, submit: '好了', picarr: [] })).msg).toBe('任务锁定中，请稍后再提交')
    // The lock covers receive_time up to, but not including, receive_time + 3600: second 3599 is
    // still locked, second 3600 is open.
    s.time.now = grabbedAt + 3599
    expect((await status(c, task)).receive_status).toBe(-2)
    s.time.now = grabbedAt + 3600
    expect((await status(c, task)).receive_status).toBe(0)
    expect(await c.post('core/task_submit', { taskid: task, submit: '已转发', picarr: [] })).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    expect((await status(c, task)).receive_status).toBe(2)
    expect((await c.post('core/task_submit', { taskid: task, submit: '再来', picarr: [] })).msg).toBe('凭证已提交，请等待审核')
    const grab = one<{ id: number }>(s.app.db, 'SELECT id FROM grabs WHERE task_id = ?', task).id
    rejectProof(s.app.db, grab, '截图不清晰', s.time.now)
    // Back to 0 and not to -2: a rejection does not start a new lock, so the member can send a
    // better proof at once.
    expect(await status(c, task)).toMatchObject({ receive_status: 0, review_mark: '截图不清晰' })
    await c.post('core/task_submit', { taskid: task, submit: '重新截图', picarr: [] })
    approveProof(s.app.db, grab, s.time.now)
    expect((await status(c, task)).receive_status).toBe(3)
  })

  it('counts a grab without proof as expired once the task has ended', async () => {
    s = await makeServer()
    const task = addTask(s, { end: s.time.now + 7200 })
    const c = s.as(10003)
    await c.post('core/rob', { id: task })
    // The clock now stands exactly on `end_time`, which already counts as ended. The lock ran out
    // an hour earlier, so without the end the status would be 0.
    s.time.now += 7200
    expect((await status(c, task)).receive_status).toBe(1)
    expect((await c.post('core/task_submit', { taskid: task, submit: '晚了', picarr: [] })).msg).toBe('任务已过期')
  })

  it('dates a grab back under a short lock, so the hour the client counts from receive_time ends when the lock does', async () => {
    s = await makeServer({ lockSeconds: 60 })
    const task = addTask(s)
    const c = s.as(10003)
    const grabbedAt = s.time.now
    await c.post('core/rob', { id: task })
    // The shift is 3600 - 60 = 3540 seconds, so receive_time + 3600 falls on grabbedAt + 60, the
    // second at which the status below turns to 0.
    expect(await status(c, task)).toMatchObject({ receive_status: -2, receive_time: grabbedAt - 3540 })
    s.time.now = grabbedAt + 59
    expect((await status(c, task)).receive_status).toBe(-2)
    s.time.now = grabbedAt + 60
    expect((await status(c, task)).receive_status).toBe(0)
  })

  it('answers an unknown task with a message', async () => {
    s = await makeServer()
    // The client helper throws on any HTTP status but 200, so these refusals have to arrive as an
    // ordinary envelope with code 0.
    for (const id of ['9999', 'abc', '']) expect(await s.client().get(`task/detail?id=${id}`)).toMatchObject({ code: 0, msg: '任务不存在' })
  })

  it('shows the seeded task without material pictures as an empty list', async () => {
    s = await makeServer()
    expect((await status(s.client(), 30)).images).toEqual([])
    expect(((await status(s.client(), 32)).images as string[]).length).toBeGreaterThan(0)
  })
})

describe('proof upload', () => {
  beforeEach(async () => {
    s = await makeServer()
  })

  it.each([
    ['PNG', PNG.toString('base64')],
    ['JPEG', JPEG.toString('base64')],
    ['GIF', GIF.toString('base64')],
    ['WebP', WEBP.toString('base64')],
    ['a PNG data URL', `data:image/png;base64,${PNG.toString('base64')}`],
    ['a JPEG data URL that claims PNG', `data:image/png;base64,${JPEG.toString('base64')}`],
    ['Base64 broken over lines', PNG.toString('base64').replace(/(.{8})/g, '$1\n')],
  ])('takes %s', async (_name, img) => {
    const c = s.as(10003)
    const reply = await c.post('core/task_submit/upload', { img })
    expect(reply.code).toBe(1)
    const ref = reply.data as string
    expect(ref).toMatch(/^\/attachment\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
    const served = await s.app.inject({ url: ref })
    expect(served.statusCode).toBe(200)
    // Compares the bytes sent to the browser with those on disk, so serving must not alter the
    // picture.
    expect(served.rawPayload.equals(readFileSync(join(s.dataDir, 'uploads', ref.split('/').pop() ?? '')))).toBe(true)
  })

  // The bytes decide, not the type a data URL claims. Input that decodes to something else, input
  // that cannot be decoded and an empty choice have different messages, and a number counts as
  // malformed, not as empty.
  it.each([
    ['text', Buffer.from('hello, this is not a picture').toString('base64'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['HTML in a PNG data URL', `data:image/png;base64,${Buffer.from('<html>').toString('base64')}`, '只能上传PNG、JPEG、GIF或WebP图片'],
    ['a truncated PNG signature', PNG.subarray(0, 4).toString('base64'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['no Base64', '%%%not base64%%%', '图片数据格式错误'],
    ['an empty text', '', '请选择要上传的图片'],
    ['a number', 12345, '图片数据格式错误'],
  ])('refuses %s', async (_name, img, msg) => {
    expect(await s.as(10003).post('core/task_submit/upload', { img })).toMatchObject({ code: 0, msg })
  })

  it('asks for login', async () => {
    expect((await s.client().post('core/task_submit/upload', { img: PNG.toString('base64') })).code).toBe('login')
  })

  it('accepts no more uploads a day than the cap, under many uploads at once', async () => {
    const c = s.as(10003, { remote: true })
    const img = PNG.toString('base64')
    const replies = await Promise.all(Array.from({ length: MAX_UPLOADS_A_DAY + 30 }, () => c.post('core/task_submit/upload', { img })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(MAX_UPLOADS_A_DAY)
    expect(replies.filter((r) => r.msg === '今天上传的图片太多了，请明天再试')).toHaveLength(30)
    // The same bytes are sent every time, yet each accepted upload keeps a file of its own. The
    // exact count also shows that refused uploads leave nothing behind in the folder.
    expect(readdirSync(join(s.dataDir, 'uploads'))).toHaveLength(MAX_UPLOADS_A_DAY)
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: MAX_UPLOADS_A_DAY })
  })

  it('gives the reservation back when the file cannot be written', async () => {
    const c = s.as(10003)
    // Without its folder the write fails. `rmSync` has no `force` here and would throw if the
    // folder were missing, so the test relies on the server having created it at start.
    rmSync(join(s.dataDir, 'uploads'), { recursive: true })
    expect(await c.post('core/task_submit/upload', { img: PNG.toString('base64') })).toMatchObject({ code: 0 })
    // A row left behind would count against the member's daily cap although no picture was stored.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('takes exactly 16777216 bytes and refuses one byte more', async () => {
    const c = s.as(10003)
    const fits = Buffer.alloc(16777216)
    // The signature at the front gets the zero-filled buffer past the format check, leaving size
    // as the sole difference between the two uploads.
    PNG.copy(fits)
    expect((await c.post('core/task_submit/upload', { img: fits.toString('base64') })).code).toBe(1)
    // Both sizes encode to 22369624 Base64 characters and differ only in padding, "==" against
    // "=". The limit must therefore be taken on the decoded length, and the request body limit has
    // to let that much text through.
    const over = Buffer.alloc(16777217)
    PNG.copy(over)
    expect(await c.post('core/task_submit/upload', { img: over.toString('base64') })).toMatchObject({ code: 0, msg: '图片不能超过16MB' })
  })
})

describe('proof submission', () => {
  beforeEach(async () => {
    s = await makeServer()
  })

  it('takes only pictures that this member uploaded', async () => {
    const task = addTask(s)
    const me = s.as(10003)
    const other = s.as(10005)
    const mine = await upload(me)
    const theirs = await upload(other)
    await grabUnlocked(me, task)
    // One foreign picture spoils the whole submission; the member's own one beside it is not kept.
    expect(await me.post('core/task_submit', { taskid: task, submit: '', picarr: [mine, theirs] })).toMatchObject({ code: 0, msg: '图片凭证无效，请重新上传' })
    expect(await me.post('core/task_submit', { taskid: task, submit: '', picarr: ['/attachment/images/thumb1.png'] })).toMatchObject({ code: 0 })
    // Succeeds only because the two refusals above left the grab untouched; had either moved it to
    // review, this would be refused as already submitted. It also shows that a picture suffices
    // without text.
    expect(await me.post('core/task_submit', { taskid: task, submit: '', picarr: [mine] })).toMatchObject({ code: 1 })
    const row = s.app.db.prepare('SELECT status, picarr FROM grabs WHERE task_id = ?').get(task)
    expect(row).toEqual({ status: 'review', picarr: JSON.stringify([mine]) })
  })

  it.each([
    ['neither text nor pictures', { submit: '  \n ', picarr: [] }, '请填写文字凭证或者上传凭证！'],
    ['pictures not a list', { submit: 'x', picarr: '/attachment/uploads/a.png' }, '图片凭证格式错误'],
    ['a picture that is no text', { submit: 'x', picarr: [1] }, '图片凭证格式错误'],
    ['text that is no text', { submit: { a: 1 }, picarr: [] }, '文字凭证格式错误'],
  ])('refuses %s', async (_name, body, msg) => {
    const task = addTask(s)
    const c = s.as(10003)
    // A missing grab or a running lock has a refusal of its own, so both are cleared away first to
    // let the check of the body answer.
    await grabUnlocked(c, task)
    expect(await c.post('core/task_submit', { taskid: task, ...body })).toMatchObject({ code: 0, msg })
  })

  it('refuses a task that the member has not grabbed', async () => {
    const task = addTask(s)
    const other = s.as(10005)
    // The task has a grab, but another member's, which must not open it for this one.
    await grabUnlocked(other, task)
    expect(await s.as(10003).post('core/task_submit', { taskid: task, submit: '我也做了', picarr: [] })).toMatchObject({ code: 0, msg: '您还没有领取该任务' })
  })
})

describe('my task lists', () => {
  beforeEach(async () => {
    s = await makeServer()
  })

  it('pages grabs ten at a time, newest first, and filters by tab', async () => {
    // A new member has no grabs from the seed, so the counts below come from this test alone.
    const c = s.as(s.addMember())
    const tasks = Array.from({ length: 12 }, () => addTask(s))
    for (const task of tasks) {
      await c.post('core/rob', { id: task })
      // One second between grabs gives each its own receive_time, which makes "newest first"
      // unambiguous.
      s.time.now += 1
    }
    // Counted from the last grab, so even the newest is unlocked and shows as waiting for proof.
    s.time.now += 3600
    await c.post('core/task_submit', { taskid: tasks[0], submit: '完成', picarr: [] })
    const page = async (route: string, page: number, type: number) => (await c.post(route, { page, type })).data as Record<string, unknown>[]
    const first = await page('member/task', 1, 1)
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ taskid: tasks[11], receive_status: 0, receive_status_name: '待提交' })
    expect(await page('member/task', 2, 1)).toHaveLength(2)
    expect(await page('member/task', 3, 1)).toEqual([])
    // Twelve grabs less the one submitted leave 11, spread over two pages as 10 + 1.
    expect((await page('member/task', 1, 2)).length + (await page('member/task', 2, 2)).length).toBe(11)
    expect(await page('member/task', 1, 3)).toMatchObject([{ taskid: tasks[0], receive_status: 2, receive_status_name: '待审核' }])
    // This route numbers its tabs differently: the grab under review is type 3 above and type 2
    // here. The reward is the ordinary 2.00, not the VIP 3.00 that `addTask` sets, because the
    // member has level 0.
    expect(await page('member/task_list', 1, 2)).toMatchObject([{ taskid: tasks[0], task_money: '2.00' }])
    expect(await page('member/task_list', 2, 1)).toHaveLength(1)
    expect(await page('member/task_list', 1, 3)).toEqual([])
  })

  it.each([
    ['member/task', { page: 'abc' }, '页码错误'],
    ['member/task', { page: 1, type: 4 }, '列表类型错误'],
    ['member/task_list', { page: 1, type: 0 }, '列表类型错误'],
    ['index/index/list', { page: -1 }, '页码错误'],
  ])('%s refuses %j', async (route, body, msg) => {
    // Sent as a logged-in member, since the member routes would otherwise answer with the login
    // code before looking at the page or type.
    expect(await s.as(10003).post(route, body)).toMatchObject({ code: 0, msg })
  })

  it('asks for login', async () => {
    for (const route of ['member/task', 'member/task_list']) expect((await s.client().post(route, { page: 1, type: 1 })).code).toBe('login')
  })
})
