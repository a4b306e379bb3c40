/*
 * Exercises the Moments feature on a fresh server for each test: the poster, contacts and task
 * text, screenshot uploads, the daily submission, the gate in front of a grab, and the review.
 * Uploads go in as hand-built multipart bodies; the references they answer are joined with
 * semicolons into a submission, and the review tests then decide the row that submission left. The
 * helpers share the server in `s`, whose clock `s.time.now` is moved forward to reach another day.
 * Tests about requests racing each other go over a real socket instead of in-process injection.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EnvelopeBody } from './replies.ts'
import { InputError } from './input.ts'
import { approveMoments, rejectMoments } from './moments.ts'
import { MAX_UPLOADS_A_DAY } from './uploads.ts'
import { POSTER_MAX_BYTES } from './poster.ts'
import { COOKIE } from './sessions.ts'
import { addTask, makeServer, one, readQr, rows, url, type Client, type TestServer } from './testing.ts'

/**
 * Reassigned before each test, and once inside a test that needs an admin token. The helpers read
 * it when called, so they follow the swap.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
// The arrow reads `s` only when the hook runs, so a server swapped in during a test is the one
// closed here.
afterEach(() => s.close())

const PNG_BYTES = readFileSync(new URL('./assets/avatar1.png', import.meta.url))
/**
 * Just a few leading bytes, not a whole picture. It is sent under the name shot.png and the type
 * image/png, so a reference ending in .jpg shows that the server goes by content.
 */
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex')

/**
 * Without `filename` the part is an ordinary form field and `type` is ignored; with one it is a
 * file, application/octet-stream unless `type` says otherwise.
 */
interface Part {
  name: string
  filename?: string
  type?: string
  body: Buffer | string
}

/** A multipart form as a browser's FormData sends it. */
function form(parts: Part[]): { payload: Buffer; type: string } {
  // Random, so that it is very unlikely to turn up inside a file body and cut the part short.
  const boundary = '----zivano' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const file = p.filename === undefined ? '' : `; filename="${p.filename}"`
    const type = p.filename === undefined ? '' : `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    // Head and body stay separate buffers because picture bytes would not survive being joined
    // into a string. The last line break belongs to the delimiter, not to the file, so the size
    // tests count exact bytes.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`), Buffer.from(p.body), Buffer.from('\r\n'))
  }
  // The closing delimiter is written even with no parts; it is then the whole payload, which is
  // how the case without a file is made.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Posts a raw body to the upload route, as a visitor when `c` is null. The caller gives the
 * content type, so malformed and non-form bodies can be sent too. Refusals also come with HTTP
 * status 200, so the outcome is read from the `code` of the reply.
 */
async function send(c: Client | null, payload: Buffer | string, type: string): Promise<EnvelopeBody> {
  const headers: Record<string, string> = { 'content-type': type }
  if (c?.cookie) headers.cookie = `${COOKIE}=${c.cookie}`
  const res = await s.app.inject({ method: 'POST', url: url('core/faquan_submit/upload2'), headers, payload })
  expect(res.statusCode).toBe(200)
  return res.json() as EnvelopeBody
}

/**
 * Declares image/png whatever the body holds, which lets a test pass off text as a picture.
 */
const file = (body: Buffer | string, name = 'file', filename = 'shot.png'): Part => ({ name, filename, type: 'image/png', body })

/**
 * Uploads one picture and returns its reference, failing at once if the server did not take it, so
 * a later submission never fails for want of an upload.
 */
async function upload(c: Client, bytes: Buffer = PNG_BYTES): Promise<string> {
  const f = form([file(bytes)])
  const reply = await send(c, f.payload, f.type)
  expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
  return reply.data as string
}

describe('poster', () => {
  // The Host header of the request decides the address: both the picture link and the page in the
  // QR code must carry phone.example:9000.
  it('is an absolute JPEG address of a light file whose QR code reads the registration page of the member', async () => {
    const c = s.as(10001)
    const res = await s.app.inject({ url: url('core/fenxiang'), headers: { cookie: `${COOKIE}=${c.cookie}`, host: 'phone.example:9000' } })
    const address = res.json().data as string
    expect(address).toMatch(/^http:\/\/phone\.example:9000\/attachment\/uploads\/poster-10001-[0-9a-f]{16}\.jpg$/)
    // Only the path is requested, since the app is called in-process and the host name is made up.
    const picture = await s.app.inject({ url: new URL(address).pathname })
    expect(picture.headers['content-type']).toBe('image/jpeg')
    expect(picture.rawPayload.length).toBeLessThanOrEqual(POSTER_MAX_BYTES)
    // Reads the code from the JPEG as served, so compression to meet the size limit must leave it
    // legible.
    expect(await readQr(picture.rawPayload)).toBe('http://phone.example:9000/s/?r=10001')
  })

  it('is made once, differs per member, and is made anew (the old one removed) when the avatar changes', async () => {
    const first = (await s.as(10001).get('core/fenxiang')).data as string
    expect((await s.as(10001).get('core/fenxiang')).data).toBe(first)
    expect((await s.as(10003).get('core/fenxiang')).data).not.toBe(first)
    // Changes the row directly, with no call to the app; the next poster request has to notice the
    // new avatar by itself.
    s.app.db.prepare("UPDATE members SET avatar = '/attachment/images/avatar3.png' WHERE id = 10001").run()
    const second = (await s.as(10001).get('core/fenxiang')).data as string
    expect(second).not.toBe(first)
    const posters = readdirSync(join(s.dataDir, 'uploads')).filter((n) => n.startsWith('poster-10001-'))
    // Comparing the whole list proves two things: the new file exists and the earlier one is gone.
    expect(posters).toEqual([second.split('/').pop()])
  })

  it('replaces a poster of the earlier PNG design, which is removed', async () => {
    const uploads = join(s.dataDir, 'uploads')
    mkdirSync(uploads, { recursive: true })
    writeFileSync(join(uploads, 'poster-10001-0123456789abcdef.png'), PNG_BYTES)
    // Another member's old poster is planted as a control: making a poster for 10001 must clear
    // away only that member's files.
    writeFileSync(join(uploads, 'poster-10002-0123456789abcdef.png'), PNG_BYTES)
    const address = (await s.as(10001).get('core/fenxiang')).data as string
    expect(readdirSync(uploads).filter((n) => n.startsWith('poster-')).sort()).toEqual([address.split('/').pop(), 'poster-10002-0123456789abcdef.png'])
  })

  it('asks a visitor to log in', async () => {
    expect(await s.client().get('core/fenxiang')).toMatchObject({ code: 'login', msg: '请先登录' })
  })
})

describe('contacts and the Moments task', () => {
  it('site_setting has all six contact fields, some empty', async () => {
    const data = (await s.client().get('public/site_setting')).data as Record<string, string>
    // The order counts in this comparison; `readSiteSetting` fills the object in the order of
    // `KEFU_FIELDS`.
    expect(Object.keys(data)).toEqual(['site_kefu1', 'site_kefu2', 'site_kefu3', 'site_kefu_wx1', 'site_kefu_wx2', 'site_kefu_wx3'])
    // The seed leaves site_kefu2 and site_kefu_wx2 blank, and blank contacts are still sent as
    // empty text, not dropped.
    expect(Object.values(data).filter((v) => v === '')).toHaveLength(2)
  })

  it('faquan has the reward, the text, two pictures and the requirement lines', async () => {
    const data = (await s.client().get('core/faquan')).data as Record<string, unknown>
    // These values come from `seedMoments`, so a change to the demo data there must be repeated
    // here.
    expect(data).toMatchObject({ task_money: '0.50', thumb1: '/attachment/images/material3.png', thumb2: '/attachment/images/material8.png' })
    expect(String(data.share_content)).toContain('Zivano')
    expect((data.detail as string[]).length).toBeGreaterThan(1)
  })
})

describe('screenshot upload', () => {
  it('keeps real image bytes under a name of its own and answers the reference', async () => {
    const ref = await upload(s.as(10001))
    expect(ref).toMatch(/^\/attachment\/uploads\/[0-9a-f]{32}\.png$/)
    // The file on disk must match the upload byte for byte, so it is stored without being
    // re-encoded.
    expect(readFileSync(join(s.dataDir, 'uploads', ref.split('/').pop() ?? ''))).toEqual(PNG_BYTES)
    expect(await upload(s.as(10001), JPEG)).toMatch(/\.jpg$/)
  })

  it('takes a picture of exactly 16 MiB, whatever the limit of other bodies', async () => {
    // Zeros after a real PNG bring the body to exactly 16777216 bytes. The start still reads as a
    // picture, so only the size is put to the test.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(16 * 1024 * 1024 - PNG_BYTES.length)])
    const ref = await upload(s.as(10001), big)
    expect(readFileSync(join(s.dataDir, 'uploads', ref.split('/').pop() ?? '')).length).toBe(16 * 1024 * 1024)
  })

  // Each case builds its body in a function, so the large buffer exists only while its own case
  // runs.
  it.each<[string, () => { payload: Buffer | string; type: string }, string]>([
    ['no file at all', () => form([]), '请选择要上传的图片'],
    ['an empty file', () => form([file('')]), '请选择要上传的图片'],
    ['the file under another field', () => form([file(PNG_BYTES, 'img')]), '请选择要上传的图片'],
    ['text that claims to be a picture', () => form([file('<html>hello</html>')]), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['one byte over 16 MiB', () => form([file(Buffer.concat([PNG_BYTES, Buffer.alloc(16 * 1024 * 1024 + 1 - PNG_BYTES.length)]))]), '图片不能超过16MB'],
    ['two files', () => form([file(PNG_BYTES), file(PNG_BYTES)]), '一次只能上传一张图片'],
    ['a field besides the file', () => form([{ name: 'token', body: 'x' }, file(PNG_BYTES)]), '只能上传图片文件'],
    ['JSON instead of a form', () => ({ payload: '{"file":"x"}', type: 'application/json' }), '请以表单方式上传图片'],
    ['a broken form', () => ({ payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc', type: 'multipart/form-data; boundary=x' }), '请求数据格式错误'],
    ['a form without boundary', () => ({ payload: 'abc', type: 'multipart/form-data' }), '请求数据格式错误'],
  ])('refuses %s with a message', async (_name, make, msg) => {
    const f = make()
    expect(await send(s.as(10001), f.payload, f.type)).toEqual({ code: 0, msg, data: null })
    // A refusal must leave no file behind, even for the two-file form, whose first file would be
    // accepted by itself. Posters are left out because they share the folder.
    expect(readdirSync(join(s.dataDir, 'uploads')).filter((n) => !n.startsWith('poster-'))).toEqual([])
  })

  it('asks a visitor to log in and keeps nothing', async () => {
    const f = form([file(PNG_BYTES)])
    // The body is a valid upload, so the missing login is the only ground for refusal.
    expect(await send(null, f.payload, f.type)).toMatchObject({ code: 'login', msg: '请先登录' })
    expect(readdirSync(join(s.dataDir, 'uploads'))).toEqual([])
  })

  it('accepts no more uploads a day than the cap, under many uploads at once', async () => {
    const c = s.as(10003)
    const base = await s.listen()
    // Hides the imported `one` within this test. The headers name no content type because fetch
    // derives it, boundary included, from the FormData.
    const one = async () => {
      const body = new FormData()
      body.append('file', new Blob([PNG_BYTES], { type: 'image/png' }), 'shot.png')
      const res = await fetch(base + url('core/faquan_submit/upload2'), { method: 'POST', headers: { cookie: `${COOKIE}=${c.cookie}` }, body })
      return (await res.json()) as EnvelopeBody
    }
    // Twenty more than the cap are sent together. If counting and recording an upload could
    // interleave between requests, more than the cap would get through.
    const replies = await Promise.all(Array.from({ length: MAX_UPLOADS_A_DAY + 20 }, one))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(MAX_UPLOADS_A_DAY)
    // The surplus must be turned away by the daily cap itself, not by some other error under load.
    expect(replies.filter((r) => r.msg === '今天上传的图片太多了，请明天再试')).toHaveLength(20)
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM faquan_uploads').get()).toEqual({ n: MAX_UPLOADS_A_DAY })
  })
})

describe('daily submission', () => {
  it('takes two of the member own uploads of today, once a day; the next day again', async () => {
    const c = s.as(10001)
    const refs = [await upload(c), await upload(c)]
    expect(await c.post('core/faquan_submit', { picarr: refs.join(';') })).toEqual({ code: 1, msg: '提交成功，请等待审核', data: '提交成功，请等待审核' })
    // Fresh pictures for the second try, so that the refusal can only come from the once-a-day
    // rule.
    const again = [await upload(c), await upload(c)]
    expect(await c.post('core/faquan_submit', { picarr: again.join(';') })).toMatchObject({ code: 0, msg: '今天已经提交过发圈截图，请明天再来' })
    // The clock counts seconds, so 86400 lands on the next day. The new uploads come after the
    // move because a submission takes only pictures uploaded on its own day.
    s.time.now += 86400
    const tomorrow = [await upload(c), await upload(c)]
    expect(await c.post('core/faquan_submit', { picarr: tomorrow.join(';') })).toMatchObject({ code: 1 })
  })

  it('takes three references when a slot was uploaded twice', async () => {
    const c = s.as(10001)
    const refs = [await upload(c), await upload(c), await upload(c)]
    expect(await c.post('core/faquan_submit', { picarr: refs.join(';') })).toMatchObject({ code: 1 })
    const row = one<{ picarr: string }>(s.app.db, 'SELECT picarr FROM faquan_submits WHERE member_id = 10001')
    // All three references are kept, in the order they were sent.
    expect(JSON.parse(row.picarr)).toEqual(refs)
  })

  // Each function builds the bad value from two valid uploads of the member and one of another
  // member, so a single thing is wrong in each case.
  it.each<[string, (own: string[], other: string) => unknown, string]>([
    ['nothing', () => undefined, '请上传两张截图'],
    ['one picture', (own) => own[0], '请上传两张截图'],
    ['one picture twice', (own) => `${own[0]};${own[0]}`, '请上传两张截图'],
    ['a list instead of a text', (own) => own, '截图格式错误'],
    ["another member's picture", (own, other) => `${own[0]};${other}`, '截图无效，请重新上传今天的截图'],
    ['an address of no upload', (own) => `${own[0]};/attachment/images/material3.png`, '截图无效，请重新上传今天的截图'],
  ])('refuses %s', async (_name, picarr, msg) => {
    const c = s.as(10001)
    const own = [await upload(c), await upload(c)]
    const other = await upload(s.as(10002))
    expect(await c.post('core/faquan_submit', { picarr: picarr(own, other) })).toMatchObject({ code: 0, msg })
  })

  it("refuses yesterday's uploads", async () => {
    const c = s.as(10001)
    const refs = [await upload(c), await upload(c)]
    // The pictures are the member's own and unused; only their day is wrong.
    s.time.now += 86400
    expect(await c.post('core/faquan_submit', { picarr: refs.join(';') })).toMatchObject({ code: 0, msg: '截图无效，请重新上传今天的截图' })
  })

  it('six submissions sent at once over HTTP: one is taken', async () => {
    const c = s.as(10001)
    const refs = [await upload(c), await upload(c)]
    const remote = s.remote()
    // The remote client takes over the session cookie, so all six requests come from the same
    // member.
    remote.cookie = c.cookie
    const replies = await Promise.all(Array.from({ length: 6 }, () => remote.post('core/faquan_submit', { picarr: refs.join(';') })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // `submitMoments` looks for the day's row and inserts it in one immediate transaction, so the
    // five later requests find the first one's row and get the daily message.
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(5).fill('今天已经提交过发圈截图，请明天再来'))
    const submits = rows<{ id: number }>(s.app.db, 'SELECT id FROM faquan_submits WHERE member_id = 10001')
    expect(submits).toHaveLength(1)
  })
})

describe('the Moments gate in front of a grab', () => {
  it('asks for the day post on the seeded task, then lets the grab through once it is sent', async () => {
    const c = s.as(10001)
    // Task 20 is the one the seed puts on the gate list.
    const reply = await c.post('core/rob', { id: 20 })
    expect(reply).toMatchObject({
      code: 'confirm',
      data: { confirmText: '去发圈', cancelText: '上传截图', confirmPage: '/pages/faquan/index', cancelPage: '/pages/faquan/submit' },
    })
    // The text is sent twice, once in the envelope and once inside `data`, and the two must agree.
    expect((reply.data as { msg: string }).msg).toBe(reply.msg)
    // Asking for the post must not already grab the task, so its status is still -1.
    expect(((await c.get('task/detail?id=20')).data as { receive_status: number }).receive_status).toBe(-1)
    await c.post('core/faquan_submit', { picarr: [await upload(c), await upload(c)].join(';') })
    // The post is still waiting for review here: `postedToday` counts anything not rejected, so
    // the grab need not wait for approval.
    expect(await c.post('core/rob', { id: 20 })).toMatchObject({ code: 1, msg: '领取成功' })
  })

  it('leaves other tasks alone', async () => {
    // A newly added task is not on the gate list, so this member grabs it without having posted.
    expect(await s.as(10003).post('core/rob', { id: addTask(s) })).toMatchObject({ code: 1 })
  })
})

describe('review of Moments submissions', () => {
  // Uploads two pictures, submits them and returns the id of the member's latest row. After a
  // rejection on the same day that is the old id again, since `submitMoments` updates the row
  // instead of adding one.
  async function submitted(memberId = 10001): Promise<number> {
    const c = s.as(memberId)
    await c.post('core/faquan_submit', { picarr: [await upload(c), await upload(c)].join(';') })
    return one<{ id: number }>(s.app.db, 'SELECT id FROM faquan_submits WHERE member_id = ? ORDER BY id DESC', memberId).id
  }
  const balance = (id: number) => one<{ money_fen: number }>(s.app.db, 'SELECT money_fen FROM members WHERE id = ?', id).money_fen
  // Finds the ledger rows by the note that `approveMoments` writes, so rewording that note would
  // make this list come back empty.
  const incomes = (id: number) => s.app.db.prepare("SELECT amount, kind AS type FROM ledger WHERE member_id = ? AND note LIKE '发圈任务佣金#%'").all(id)

  it('approval pays task_money once as task income; a second approval is refused', async () => {
    const id = await submitted()
    const before = balance(10001)
    expect(approveMoments(s.app.db, id, s.time.now)).toMatchObject({ id, memberId: 10001, credited: '0.50' })
    // The seeded reward of 0.50 yuan is 50 fen.
    expect(balance(10001)).toBe(before + 50)
    expect(incomes(10001)).toEqual([{ amount: 50, type: 'task' }])
    expect(() => approveMoments(s.app.db, id, s.time.now)).toThrow(InputError)
    // Checked again because the refused call must not have booked anything before it threw.
    expect(balance(10001)).toBe(before + 50)
  })

  it('rejection keeps the reason, pays nothing, and lets the member send again today', async () => {
    const id = await submitted()
    const before = balance(10001)
    // Spaces alone are no reason. The check comes before the transaction, so the row stays in
    // review and can be rejected properly below.
    expect(() => rejectMoments(s.app.db, id, '  ')).toThrow('请填写驳回理由')
    rejectMoments(s.app.db, id, '截图不清晰', s.time.now)
    expect(s.app.db.prepare('SELECT status, review_mark FROM faquan_submits WHERE id = ?').get(id)).toEqual({ status: 'rejected', review_mark: '截图不清晰' })
    expect(balance(10001)).toBe(before)
    expect(() => approveMoments(s.app.db, id)).toThrow(InputError)
    // The clock has not moved, so the day's row is reused and goes back to review under the same
    // id.
    expect(await submitted()).toBe(id)
  })

  it('the review command lists, rejects and approves Moments submissions', { timeout: 30_000 }, async () => {
    const script = fileURLToPath(new URL('./review-cli.ts', import.meta.url))
    // Runs the command in a process of its own, on the data folder of the test server, which stays
    // open meanwhile. A non-zero exit code makes the call throw, which fails the test.
    const run = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, DATA_DIR: s.dataDir }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
    const id = await submitted()
    expect(run('faquan')).toContain(`#${id}  会员10001`)
    expect(run('faquan-reject', String(id), '截图', '模糊')).toContain(`已驳回发圈 #${id}`)
    expect(await submitted()).toBe(id)
    expect(run('faquan-approve', String(id))).toContain('入账0.50元')
    expect(run('faquan')).toContain('没有待审核的发圈截图')
    // Neither the resubmission nor the approval keeps the earlier rejection reason; both reset it
    // to empty text.
    expect(s.app.db.prepare('SELECT review_mark FROM faquan_submits WHERE id = ?').get(id)).toEqual({ review_mark: '' })
  })

  it('concurrent approvals through the admin route over HTTP pay once', async () => {
    // The server from the hook is closed before its replacement is made, because the hook after
    // the test closes only the one `s` then holds.
    await s.close()
    s = await makeServer({ adminToken: 'secret-token' })
    const id = await submitted()
    const before = balance(10001)
    // Port 0 lets the system pick a free port.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const post = (action: string) =>
      fetch(address + url('admin/faquan_review'), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-token': 'secret-token' },
        body: JSON.stringify({ id, action }),
      }).then((r) => r.json() as Promise<EnvelopeBody>)
    // Either decision may win the race. Whichever comes first takes the row out of review, and the
    // other four are refused.
    const replies = await Promise.all([post('approve'), post('approve'), post('approve'), post('reject'), post('approve')])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const status = one<{ status: string }>(s.app.db, 'SELECT status FROM faquan_submits WHERE id = ?', id).status
    // The expected sum depends on the winner: 50 fen more after an approval, unchanged after the
    // rejection.
    expect(balance(10001)).toBe(before + (status === 'approved' ? 50 : 0))
    expect(incomes(10001)).toHaveLength(status === 'approved' ? 1 : 0)
  })

  it('the admin route does not exist without the token', async () => {
    // The answer is the one for an unknown interface, not a message about a missing token.
    expect(await s.client().get('admin/faquan_review')).toMatchObject({ code: 0, msg: '未知的接口' })
  })
})
