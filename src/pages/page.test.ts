/*
 * Checks how an information page gets its title from the route and its markup from the server, and
 * what it shows when no markup comes. `infoPages` puts the home tab underneath, so that a test can
 * go back and open the page a second time. Those second visits tell a kept reply from a new
 * request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../testing'
import { ok } from '../platform/fake'
import type InfoPageScreen from './page'

const MARKUP = '<p>a</p><IMG src="/a.png"><img  src="/b.png"><img src="/c.png"><Img class="x" src="/d.png">'
/**
 * The tag name becomes lower case and the class goes in right after it. What follows stays as it
 * was, including the double space before `/b.png` and the `class="x"` already on the last picture.
 */
const MARKED =
  '<p>a</p><img class="rich-image" src="/a.png"><img class="rich-image"  src="/b.png"><img class="rich-image" src="/c.png"><img class="rich-image" class="x" src="/d.png">'

async function infoPages() {
  const t = await createTestApp({ launch: false })
  await t.app.pages.switchTab('/pages/index/index')
  const open = (type: string, title: string) => t.open<InfoPageScreen>(`/pages/page?type=${type}&title=${title}`)
  return { ...t, open }
}

describe('information page', () => {
  it('takes its title from the route and marks every picture, in any case', async () => {
    const t = await infoPages()
    t.server.on('index/page/about_us', ok(MARKUP))
    const page = await t.open('about_us', '关于我们')
    expect(t.fake.pages.top()?.title).toBe('关于我们')
    expect(t.server.last()?.method).toBe('GET')
    expect(page.content).toBe(MARKED)
  })

  it('asks the server once per run, and marks the kept text afresh on each visit', async () => {
    const t = await infoPages()
    t.server.on('index/page/new_introduce', ok(MARKUP))
    await t.open('new_introduce', '新人引导')
    t.app.$back()
    await settle()
    const again = await t.open('new_introduce', '新人引导')
    // One request for two visits. The equality below also guards against marking text that was
    // already marked, which could put the class in twice.
    expect(t.server.to('index/page/new_introduce')).toHaveLength(1)
    expect(again.content).toBe(MARKED)
  })

  it('a refused page stays blank under its title and is asked for again next time', async () => {
    const t = await infoPages()
    // The first request gets the refusal and later ones the markup. Only a second request can
    // therefore fill the page, which shows that a refusal is not kept.
    t.server.once('index/page/cooperate', { code: 0, msg: '页面不存在' }).on('index/page/cooperate', ok('<p>合作</p>'))
    const first = await t.open('cooperate', '合作招商')
    expect(first.content).toBe('')
    expect(t.fake.pages.top()?.title).toBe('合作招商')
    expect(t.fake.toasts).toEqual(['页面不存在'])
    t.app.$back()
    await settle()
    const second = await t.open('cooperate', '合作招商')
    expect(t.server.to('index/page/cooperate')).toHaveLength(2)
    expect(second.content).toBe('<p>合作</p>')
  })

  // The outer brackets make each value a single argument. Without them `it.each` would spread the
  // last case, and the test would get its markup text instead of a list holding it.
  it.each([[null], [{ a: 1 }], [['<p>x</p>']]])('a success without markup (%j) says "暂无内容"', async (data) => {
    const t = await infoPages()
    t.server.on('index/page/about_us', ok(data))
    const page = await t.open('about_us', '关于我们')
    expect(page.content).toBe('')
    expect(t.fake.toasts).toEqual(['暂无内容'])
  })
})
