// The referral poster, the customer-service contacts and the Moments posting
// task: its record, the screenshot upload (a multipart form) and the daily
// submission; and the admin route that reviews Moments submissions.
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { isRecord, text, toId } from './input.ts'
import { ApiError, fail } from './replies.ts'
import type { Context, Handler, Routes } from './context.ts'
import { checkPicture, MAX_IMAGE_BYTES } from './images.ts'
import { savePicture } from './uploads.ts'
import {
  approveMoments,
  listPendingMoments,
  readFaquan,
  readSiteSetting,
  rejectMoments,
  submitMoments,
} from './moments.ts'
import { ensurePoster } from './poster.ts'
import { adminAllowed } from './routes-admin.ts'

const MAX_PICARR = 20

/** The multipart form parser. */
export function registerMoments(app: FastifyInstance): void {
  // Limits are set per upload (below); other routes never read multipart bodies.
  app.register(fastifyMultipart)
}

const poster: Handler<'core/fenxiang'> = async (c) => {
  const member = c.requireMember()
  const name = await ensurePoster(member, c.origin, c.app.uploadsDir, c.app.uploadsDir)
  // Absolute, from the server's web root, as the app's picture addresses are.
  return { data: `${c.origin}/attachment/uploads/${name}` }
}

const siteSetting: Handler<'public/site_setting'> = (c) => ({ data: readSiteSetting(c.db) })

const faquan: Handler<'core/faquan'> = (c) => ({ data: readFaquan(c.db) })

// The multipart plugin's own refusals, in words a member reads.
const MULTIPART_MESSAGES: Record<string, string> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过16MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_FIELDS_LIMIT: '只能上传图片文件',
  FST_PARTS_LIMIT: '一次只能上传一张图片',
  FST_PROTO_VIOLATION: '请求数据格式错误',
  FST_MP_PREMATURE_CLOSE: '上传中断，请重试',
  FST_ERR_CTP_BODY_TOO_LARGE: '上传内容过大，图片请不要超过16MB',
}

/** The one picture of the form under the field "file", or a refusal. */
async function readUpload(c: Context): Promise<Buffer> {
  let bytes: Buffer | null = null
  try {
    const parts = c.req.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 0, parts: 1 } })
    for await (const part of parts) {
      if (part.type !== 'file' || part.fieldname !== 'file') throw fail('请选择要上传的图片')
      bytes = await part.toBuffer()
    }
  } catch (err) {
    if (err instanceof ApiError) throw err
    const code = isRecord(err) && typeof err.code === 'string' ? err.code : ''
    // Anything else the form parser refuses is a malformed form.
    throw fail(MULTIPART_MESSAGES[code] ?? '请求数据格式错误')
  }
  if (!bytes || bytes.length === 0) throw fail('请选择要上传的图片')
  return bytes
}

const upload: Handler<'core/faquan_submit/upload2'> = async (c) => {
  const member = c.requireMember()
  const bytes = await readUpload(c)
  const ref = await savePicture(c.db, c.app.uploadsDir, checkPicture(bytes), { table: 'faquan_uploads', memberId: member.id, now: c.now })
  return { msg: '上传成功', data: ref }
}

const submit: Handler<'core/faquan_submit'> = (c) => {
  const member = c.requireMember()
  const raw = text(c.body, 'picarr', '截图格式错误')
  const refs = [...new Set(raw.split(';').map((ref) => ref.trim()).filter(Boolean))]
  if (refs.length < 2) throw fail('请上传两张截图')
  if (refs.length > MAX_PICARR) throw fail(`截图最多${MAX_PICARR}张`)
  submitMoments(c.db, member.id, refs, c.now)
  return { msg: '提交成功，请等待审核', data: '提交成功，请等待审核' }
}

const review: Handler<'admin/faquan_review'> = (c) => {
  // Without the token the route does not exist, as far as the caller can tell.
  if (!adminAllowed(c)) throw fail('未知的接口')
  if (c.req.method === 'GET') return { data: listPendingMoments(c.db) }
  const id = toId(c.body.id)
  if (id === null) throw fail('请指定发圈记录')
  if (c.body.action === 'approve') return { msg: '审核通过', data: approveMoments(c.db, id, c.now) }
  if (c.body.action === 'reject') {
    rejectMoments(c.db, id, text(c.body, 'reason', '驳回理由格式错误'), c.now)
    return { msg: '已驳回', data: '已驳回' }
  }
  throw fail('未知的审核操作')
}

export const momentsRoutes = {
  'core/fenxiang': { GET: poster },
  'public/site_setting': { GET: siteSetting },
  'core/faquan': { GET: faquan },
  'core/faquan_submit/upload2': { POST: upload },
  'core/faquan_submit': { POST: submit },
  'admin/faquan_review': { GET: review, POST: review },
} satisfies Routes
