/*
 * Runs the article screen against a fake server and platform, from the query it is opened with to
 * its title, toasts, share card and opened web address. The detail helper puts the member tab
 * underneath, registers the reply and opens the screen, so its tests start with that reply
 * handled. The test for a late reply does without the helper and answers the pending request by
 * hand. Sharing is started without await, because onShare waits for a choice that the test makes
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing'
import { ok } from '../../platform/fake'
import type { Article } from '../../lib/wire'
import type ArticleDetailScreen from './detail'
import { SHARE_ITEMS } from './detail'

/**
 * The default markup holds a lower-case picture tag, and extra is spread last, so a test can
 * replace single fields such as type or content.
 */
const article = (extra: Partial<Article> = {}): Article => ({
  title: '在家动动手指',
  content: '<p>正文</p><img src="/a.png">',
  type: 1,
  share: { imgUrl: 'https://zv.example/attachment/images/a.png', title: '卡片标题', desc: '卡片摘要', link: 'https://zv.example/#/pages/article/detail?id=3&share=1&r=10001' },
  ...extra,
})

async function detail(query: string, reply: unknown = ok(article())) {
  const t = await createTestApp({ launch: false })
  t.server.on('article/detail', reply)
  await t.app.pages.switchTab('/pages/member/index')
  const page = await t.open<ArticleDetailScreen>('/pages/article/detail?' + query)
  // title is a function because the page on top can change after this returns.
  return { ...t, page, title: () => t.fake.pages.top()?.title }
}

describe('article detail', () => {
  it('asks for the article by id and takes its title from the kind', async () => {
    const t = await detail('id=3')
    expect(t.server.last()?.params).toEqual({ id: '3' })
    expect(t.title()).toBe('推文')
    expect(t.page.detail?.title).toBe('在家动动手指')
    expect(t.page.isShare).toBe(false)
  })

  // One lower-case tag is enough to send the whole text through markPictures, which then marks the
  // capital tag of the first row too. In the second row includes('<img') is false, so the content
  // passes through untouched.
  it.each([
    ['lower-case tags', '<img src="/a.png"><IMG src="/b.png">', '<img class="rich-image" src="/a.png"><img class="rich-image" src="/b.png">'],
    ['tags all in capitals', '<IMG src="/a.png"><Img src="/b.png">', '<IMG src="/a.png"><Img src="/b.png">'],
    ['no pictures', '<p>字</p>', '<p>字</p>'],
  ])('marks pictures only when the markup has a lower-case "<img": %s', async (_name, content, marked) => {
    const t = await detail('id=3', ok(article({ content })))
    expect(t.page.detail?.content).toBe(marked)
  })

  // The kind may come as a number or as numeric text. For 5 kindName yields an empty title, so
  // onLoad skips $setTitle.
  it.each([
    [0, '常见问题'],
    ['1', '推文'],
    [5, ''],
  ])('kind %s titles the page "%s"', async (type, title) => {
    const t = await detail('id=3', ok(article({ type })))
    expect(t.title()).toBe(title)
  })

  it('an article that comes after the member went back leaves the title of the page below alone', async () => {
    const t = await createTestApp({ launch: false })
    await t.app.pages.switchTab('/pages/member/index')
    await t.open('/pages/article/detail?id=3')
    t.app.$back()
    await settle()
    // The member page is on top by now, so the path check in onLoad fails and $setTitle is
    // skipped.
    t.server.last('article/detail')?.respond(ok(article()))
    await settle()
    expect(t.stack()).toEqual(['/pages/member/index'])
    expect(t.fake.pages.top()?.title).toBe('我的')
  })

  it('a refused article stays blank with an empty title', async () => {
    const t = await detail('id=99', { code: 0, msg: '文章不存在' })
    expect(t.page.detail).toBeNull()
    expect(t.title()).toBe('')
    // Exactly one toast: had onLoad run on after the refusal with a non-record, its fallback would
    // have added a second.
    expect(t.fake.toasts).toEqual(['文章不存在'])
  })

  it('a success without an article says so instead of staying blank without a word', async () => {
    const t = await detail('id=3', ok(null))
    expect(t.page.detail).toBeNull()
    expect(t.fake.toasts).toEqual(['文章不存在'])
  })

  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ])('"分享" item %i shares the link card to %s', async (choice, scene) => {
    const t = await detail('id=3')
    void t.page.onShare()
    await settle()
    expect(t.fake.sheets[0]?.items).toEqual(SHARE_ITEMS)
    expect(SHARE_ITEMS).toEqual(['分享给朋友', '分享到朋友圈'])
    t.fake.sheets[0]?.choose(choice)
    await settle()
    expect(t.fake.shares).toEqual([
      {
        scene,
        type: 0,
        imageUrl: 'https://zv.example/attachment/images/a.png',
        title: '卡片标题',
        summary: '卡片摘要',
        href: 'https://zv.example/#/pages/article/detail?id=3&share=1&r=10001',
      },
    ])
  })

  it('a sheet closed without a choice shares nothing', async () => {
    const t = await detail('id=3')
    void t.page.onShare()
    await settle()
    t.fake.sheets[0]?.choose(null)
    await settle()
    expect(t.fake.shares).toEqual([])
  })

  // Without r, or with an empty one, rid becomes null and onReg puts nothing after "?r=".
  it.each([
    ['id=3&share=1&r=10001', 'https://zv.example/s/?r=10001'],
    ['id=3&share=1&r=Z10002', 'https://zv.example/s/?r=Z10002'],
    ['id=3&share=1', 'https://zv.example/s/?r='],
    ['id=3&share=1&r=', 'https://zv.example/s/?r='],
  ])('in the share mode (%s) "注册" opens %s as a web page', async (query, address) => {
    const t = await detail(query)
    expect(t.page.isShare).toBe(true)
    t.page.onReg()
    await settle()
    expect(t.fake.opened).toEqual([address])
    // The web address is opened outside the page stack, so the article stays on top.
    expect(t.stack().at(-1)).toBe('/pages/article/detail?' + query)
  })

  it('an empty share marker is no share mode', async () => {
    const t = await detail('id=3&share=&r=10001')
    // The empty text is falsy, so onLoad skips the whole share branch and r=10001 is not read
    // either.
    expect(t.page.isShare).toBe(false)
    expect(t.page.rid).toBeNull()
  })
})
