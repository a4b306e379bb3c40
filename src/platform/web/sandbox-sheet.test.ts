// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sandboxOn } from './sandbox-sheet'
import { wxPay } from './wx-pay'
import type { ShareScene } from '../types'
import { wxShare } from './wx-share'
import { createConfig } from '../../lib/config'

/** The app's API address, as its config makes it for this page. */
const API = createConfig(location.origin).api

/**
 * The first dialog in the document, or null while no sheet is up, hence the `?.` where it is read.
 */
const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Matches the button's whole text. The cast hides the undefined that find gives while no such
 * button is drawn, so await `opened` with the same text before clicking.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement
/**
 * The sheet is not on the page as soon as the call returns. The failing expect makes waitFor try
 * again until the button exists.
 */
const opened = (text: string) => vi.waitFor(() => expect(button(text)).toBeDefined())
/**
 * One [label, value] pair per row, in the order drawn, so a toEqual on it also fixes the order of
 * the rows and that there are no others.
 */
const rows = () => [...document.querySelectorAll('.zv-sbx__row')].map((r) => [...r.children].map((c) => c.textContent))

afterEach(() => {
  // A sheet answers as soon as it closes, but its host stays until the control reports `closed`. A
  // host left behind would give the next case's `button` the old sheet's button.
  document.body.innerHTML = ''
})

describe('the sandboxes are on', () => {
  // No server address is enough. With one set, the flag must be exactly '1', so 'true' leaves the
  // sandboxes off.
  it.each([
    [{}, true],
    [{ VITE_SERVER_URL: '' }, true],
    [{ VITE_SERVER_URL: 'https://api.example' }, false],
    [{ VITE_SERVER_URL: 'https://api.example', VITE_WECHAT_SANDBOX: '1' }, true],
    [{ VITE_SERVER_URL: 'https://api.example', VITE_WECHAT_SANDBOX: 'true' }, false],
  ])('with %j: %s', (env, on) => {
    expect(sandboxOn(env)).toBe(on)
  })
})

describe('share sandbox', () => {
  it.each<[ShareScene, string]>([
    ['WXSceneTimeline', '场景：朋友圈'],
    ['WXSceneSession', '场景：好友'],
  ])('a picture to %s says %s', async (scene, line) => {
    // Kept as a promise, not awaited here: it settles only after a button is clicked below, so
    // awaiting it now would hang.
    const shared = wxShare({ scene, type: 2, imageUrl: 'http://x/a.png' })
    await opened('完成')
    expect(sheet()?.textContent).toContain('微信分享（演示）')
    expect(document.querySelector('.zv-sbx__scene')?.textContent).toBe(line)
    // The picture is no row of its own; it is looked up by its class below.
    expect(rows()).toEqual([['类型', '图片']])
    expect(document.querySelector<HTMLImageElement>('.zv-sbx__picture')?.src).toBe('http://x/a.png')
    button('完成').click()
    expect(await shared).toBe(true)
  })

  it('a link card shows its fields, and "取消" is a cancelled share', async () => {
    const shared = wxShare({ scene: 'WXSceneSession', type: 0, title: '标题一', href: 'http://x/p' })
    await opened('取消')
    expect(rows()).toEqual([
      ['类型', '链接卡片'],
      ['标题', '标题一'],
      ['摘要', '（无摘要）'],
      ['链接', 'http://x/p'],
    ])
    button('取消').click()
    expect(await shared).toBe(false)
  })
})

describe('pay sandbox', () => {
  /** The demo server's answer to the sandbox notice, and what was sent to it. */
  function server(reply: (() => Promise<Response>) | object) {
    // The same array is handed back and filled at each fetch, so read it after the payment has
    // settled.
    const calls: { url: string; init: RequestInit }[] = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init })
      // A function runs only when fetch is called, so its rejection does not exist before someone
      // handles it. An object gets a new Response per call, as a body can be read only once.
      return typeof reply === 'function' ? (reply as () => Promise<Response>)() : Promise.resolve(new Response(JSON.stringify(reply)))
    })
    return calls
  }
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('shows the amount in yuan, the order number and what is bought; "确认支付" has the server mark the order paid', async () => {
    const calls = server({ code: 1, msg: '支付成功', data: { changed: true, upgraded: true } })
    // The fee counts hundredths of a yuan: 990 shows as ￥9.90.
    const paid = wxPay({ total_fee: 990, out_trade_no: 'VIP20260101', body: '升级VIP', prepayid: 'wx1' }, API)
    await opened('确认支付')
    expect(sheet()?.textContent).toContain('微信支付（演示）')
    expect(rows()).toEqual([
      ['支付金额', '￥9.90'],
      ['商品', '升级VIP'],
      ['订单号', 'VIP20260101'],
    ])
    button('确认支付').click()
    expect(await paid).toBe(true)
    expect(calls).toHaveLength(1)
    expect(calls[0]?.url).toBe(location.origin + '/app/index.php?i=5&c=entry&m=zv_article&is_app=1&do=sandbox&op=wx_pay_paid')
    // toMatchObject compares these three fields and lets others in init pass. The body names the
    // order alone, without the amount.
    expect(calls[0]?.init).toMatchObject({ method: 'POST', credentials: 'include', body: JSON.stringify({ order_no: 'VIP20260101' }) })
  })

  // The first four replies all arrive with status 200, the Response default, so the failure has to
  // be read from the body: only the number 1 as code counts as paid.
  it.each<[string, (() => Promise<Response>) | object]>([
    ['a refused mark', { code: 0, msg: '订单不存在', data: null }],
    ['a login demand', { code: 'login', msg: '请先登录', data: null }],
    ['the text "1" as code', { code: '1', msg: '', data: null }],
    ['HTML instead of JSON', () => Promise.resolve(new Response('<html>502</html>'))],
    ['no reply', () => Promise.reject(new TypeError('offline'))],
  ])('%s is a failed payment', async (_name, reply) => {
    server(reply)
    const paid = wxPay({ total_fee: 9900, order_no: 'VIP2', prepayid: 'wx1' }, API)
    await opened('确认支付')
    button('确认支付').click()
    expect(await paid).toBe(false)
  })

  it.each<[string, unknown]>([
    ['WeChat’s own fields', { appid: 'wxa', partnerid: '1900', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }],
    ['their JSON text', JSON.stringify({ appid: 'wxa', prepayid: 'wx1' })],
    ['a text that is no record', 'not json'],
  ])('an order without a number (%s) is none of the demo server’s: "确认支付" pays it, nothing sent', async (_name, orderInfo) => {
    // This server would refuse, so a result of true shows that its answer was not asked for.
    const calls = server({ code: 0, msg: '订单不存在', data: null })
    const paid = wxPay(orderInfo, API)
    await opened('确认支付')
    button('确认支付').click()
    expect(await paid).toBe(true)
    expect(calls).toHaveLength(0)
  })

  it('without them it shows the order information by field, and "取消" fails the payment', async () => {
    // No fetch stub is needed: cancelling answers false without running the confirm step.
    const paid = wxPay(JSON.stringify({ appid: 'wxa', prepayid: 'wx1' }), API)
    await opened('取消')
    expect(rows()).toEqual([
      ['应用ID', 'wxa'],
      ['预支付单号', 'wx1'],
    ])
    button('取消').click()
    expect(await paid).toBe(false)
  })

  it('a text that is no record shows as it is', async () => {
    const paid = wxPay('not json', API)
    await opened('取消')
    expect(rows()).toEqual([['订单信息', 'not json']])
    button('取消').click()
    expect(await paid).toBe(false)
  })
})
