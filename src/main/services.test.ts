/*
 * Runs the services through an app on a fake platform, whose switches decide whether the
 * clipboard, download, album, share or payment succeeds and whose records show what reached the
 * platform and the member. Outcomes arrive through promises, so the tests await settle before
 * reading them. A failed service leaves its promise pending instead of rejecting it, which is why
 * completion is tracked apart from messages and the loading indicator.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../testing'
import { CHAT, MOMENTS } from './services'

const A = 'https://cdn.example/a.jpg'
const B = 'https://cdn.example/b.jpg'

/** Tracks whether a service call completed. */
function watch(done: Promise<void>) {
  // Awaiting a service that failed would hang the test, since its promise never settles; this flag
  // can be read either way.
  const state = { completed: false }
  void done.then(() => (state.completed = true))
  return state
}

const setup = () => createTestApp({ launch: false })

describe('$copyText', () => {
  it.each([
    ['the task text', true, '复制成功'],
    ['', true, '复制成功'],
    ['the task text', false, '复制失败'],
  ])('copies %j (clipboard works: %s) and says %s', async (text, works, message) => {
    const { app, fake } = await setup()
    fake.clipboardWorks = works
    app.$copyText(text)
    await settle()
    expect(fake.clipboard).toEqual(works ? [text] : [])
    expect(fake.toasts).toEqual([message])
  })
})

describe('$previewImage', () => {
  it('opens one relative address on the server, made absolute', async () => {
    const { app, fake } = await setup()
    app.$previewImage('/attachment/a.jpg')
    // The service drops the address's first character and puts the host before it, so the host
    // brings the slash that joins them.
    expect(fake.previews).toMatchObject([{ urls: ['https://zv.example/attachment/a.jpg'], current: 0 }])
  })

  it('opens a list of absolute addresses unchanged, at the index given', async () => {
    const { app, fake } = await setup()
    app.$previewImage([A, '/b.png'], 1)
    expect(fake.previews).toMatchObject([{ urls: [A, 'https://zv.example/b.png'], current: 1 }])
  })

  it('offers the three items in order on a long press', async () => {
    const { app, fake } = await setup()
    app.$previewImage([A, B], 1)
    fake.previews[0]?.longPress(0)
    await settle()
    expect(fake.sheets.map((s) => s.items)).toEqual([['分享给朋友', '分享到朋友圈', '保存图片到相册']])
  })

  // The viewer opens at B; the member presses A.
  it.each([
    [0, { shares: [{ scene: CHAT, type: 2, imageUrl: A }], saved: [] }],
    [1, { shares: [{ scene: MOMENTS, type: 2, imageUrl: A }], saved: [] }],
    [2, { shares: [], saved: ['local:' + A] }],
    [null, { shares: [], saved: [] }],
  ])('item %s acts on the pressed picture, not the one opened first', async (choice, expected) => {
    const { app, fake } = await setup()
    app.$previewImage([A, B], 1)
    fake.previews[0]?.longPress(0)
    await settle()
    // The sheet exists only after the long press has settled. A null choice matches none of the
    // three items, so nothing is shared or saved.
    fake.sheets[0]?.choose(choice)
    await settle()
    expect({ shares: fake.shares, saved: fake.saved }).toEqual(expected)
    // Sharing gives no message of its own; only item 2 goes through $saveImageToPhotosAlbum, which
    // does.
    expect(fake.toasts).toEqual(choice === 2 ? ['图片保存成功'] : [])
  })
})

describe('$saveImageToPhotosAlbum', () => {
  it.each([
    ['saved', true, true, '图片保存成功'],
    ['download fails', false, true, '图片保存失败'],
    ['album refuses', true, false, '图片保存失败'],
  ])('%s', async (_case, downloads, album, message) => {
    const { app, fake } = await setup()
    fake.downloadWorks = downloads
    fake.albumWorks = album
    const save = watch(app.$saveImageToPhotosAlbum('/attachment/a.jpg'))
    // The indicator opens within the call itself, before the download is waited on, so it can be
    // read ahead of settle.
    expect(fake.loading).toBe('加载中')
    await settle()
    expect(fake.toasts).toEqual([message])
    expect(fake.loading).toBeNull()
    // Both failures end the same way: the message is shown and the indicator closed, but the
    // promise stays pending.
    expect(save.completed).toBe(message === '图片保存成功')
    expect(fake.saved).toEqual(save.completed ? ['local:https://zv.example/attachment/a.jpg'] : [])
  })
})

describe('$share', () => {
  it('passes every field on unchanged, with the scene and the type', async () => {
    const { app, fake } = await setup()
    const card = { imageUrl: A, title: 'T', summary: 'S', href: 'https://zv.example/a', extra: 7 }
    void app.$share(CHAT, 0, { ...card, complete: () => {} })
    void app.$share(MOMENTS, undefined, { imageUrl: B })
    // complete is taken out before the fields reach the platform. Type 0 stays 0, because the
    // default of 2 replaces only undefined.
    expect(fake.shares).toEqual([
      { ...card, scene: CHAT, type: 0 },
      { imageUrl: B, scene: MOMENTS, type: 2 },
    ])
  })

  it.each([
    ['succeeds', true, true],
    ['is cancelled', false, false],
  ])('%s: calls complete, completes only on success, shows nothing', async (_case, result, completes) => {
    const { app, fake } = await setup()
    fake.shareResult = result
    const complete = vi.fn()
    const share = watch(app.$share(MOMENTS, 2, { imageUrl: A, complete }))
    await settle()
    // complete runs on either outcome, while the promise resolves on success alone, so a caller
    // that must react to a cancelled share has to use the callback.
    expect(complete).toHaveBeenCalledOnce()
    expect(share.completed).toBe(completes)
    expect(fake.loadingLog).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('leaves an indicator the caller opened open when cancelled', async () => {
    const { app, fake } = await setup()
    fake.shareResult = false
    app.$showLoading()
    void app.$share(MOMENTS, 2, { imageUrl: A })
    await settle()
    expect(fake.loading).toBe('加载中')
  })
})

describe('$pay', () => {
  const order = { prepayid: 'wx1', sign: 'x' }

  it('hands the order on, calls onPaid before completing and leaves the indicator open', async () => {
    const { app, fake } = await setup()
    const events: string[] = []
    void app.$pay({ type: 2, data: order }, () => events.push('paid')).then(() => events.push('completed'))
    expect(fake.loading).toBe('加载中')
    await settle()
    expect(fake.payments).toEqual([order])
    expect(events).toEqual(['paid', 'completed'])
    // The service closes the indicator itself only when payment does not go through; after success
    // that is left to the caller.
    expect(fake.loading).toBe('加载中')
  })

  it.each([
    ['a failed payment', { type: 2, data: order }, []],
    ['another type', { type: 1, data: order }, ['暂不支持该支付方式']],
  ])('%s closes the indicator and never completes', async (_case, payment, messages) => {
    const { app, fake } = await setup()
    // This matters to the first row only: type 1 is turned away with a message before the platform
    // is asked to pay.
    fake.payResult = false
    const onPaid = vi.fn()
    const pay = watch(app.$pay(payment, onPaid))
    await settle()
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual(messages)
    expect(pay.completed).toBe(false)
    expect(onPaid).not.toHaveBeenCalled()
  })

  it('takes the type "2" as text from the server as an app payment', async () => {
    const { app, fake } = await setup()
    // The type passes through Number before it is compared, so the text "2" equals 2 and takes the
    // same path.
    const pay = watch(app.$pay({ type: '2', data: order }))
    await settle()
    expect(fake.payments).toEqual([order])
    expect(pay.completed).toBe(true)
  })
})
