// Pictures the operator uploads from the desktop (Base64 in JSON), checked
// and stored like the members' and handed back as their address.
import type { ConsoleUploaded } from '../../src/lib/wire/index.ts'
import { BASE64_UPLOAD_LIMIT } from '../body-limits.ts'
import { base64Picture } from '../images.ts'
import { savePicture } from '../uploads.ts'
import { refuse, routes, type Section } from './guard.ts'

export const uploads: Section = async (app, deps) => {
  const { db, uploadsDir } = deps.state
  const { post } = routes(app, deps)

  post(
    '/uploads',
    async ({ body, now }) => {
      const img = body.img
      if (typeof img !== 'string' || img === '') throw refuse('请选择要上传的图片')
      const url = await savePicture(db, uploadsDir, base64Picture(img, '图片数据格式错误'), { table: 'console_uploads', now })
      return { url } satisfies ConsoleUploaded
    },
    // Pictures come as Base64 in JSON; every other console body is a small record.
    { bodyLimit: BASE64_UPLOAD_LIMIT },
  )
}
