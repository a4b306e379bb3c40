// The home carousel: pictures in the order of their sort, then their id.
import { banners as list, addBanner, deleteBanner, sortBanner } from '../tables/content.ts'
import { idOf, picture, whole } from './fields.ts'
import { refuse, routes, type Section } from './guard.ts'

export const banners: Section = async (app, deps) => {
  const { db } = deps.state
  const { get, post } = routes(app, deps)

  get('/banners', () => list(db))
  post('/banners', ({ body }) => {
    const image = picture(body.image, '轮播图')
    // Without a sort the picture goes last.
    const sort = body.sort === undefined || body.sort === '' ? list(db).length + 1 : whole(body, 'sort', '排序', 0, 9999)
    addBanner(db, image, sort)
    return list(db)
  })
  post('/banners/:id', (call) => {
    const id = idOf(call)
    const sort = whole(call.body, 'sort', '排序', 0, 9999)
    if (!sortBanner(db, id, sort)) throw refuse('轮播图不存在', 404)
    return list(db)
  })
  post('/banners/:id/delete', (call) => {
    if (!deleteBanner(db, idOf(call))) throw refuse('轮播图不存在', 404)
    return list(db)
  })
}
