// One walk through the app on a real engine, read by the texts a member sees:
// home, a task, the login it asks for, the member center, a withdrawal and its
// record, a notice, the poster and its save, an article, a proof with two
// pictures, the Moments upload, and a VIP purchase through the pay sandbox.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_MOBILE, DEMO_PASSWORD, png, ROOT } from '../harness.ts'
import type { Phone } from './phone.ts'

/** Seconds a new grab stays locked in the engines' demo. */
export const LOCK_SECONDS = 3

/** Seeded tasks: one open to grab, one whose grab asks for the day's Moments post. */
const OPEN_TASK = 23
const GATED_TASK = 20
/** An ordinary member, not VIP yet. */
const BUYER = '13800000003'

const dialog = '.van-dialog'
const tabBar = '.zv-tabbar'
const page = '.zv-page'

/** Waits for the dialog that says `text` and taps its confirm button. */
async function answer(phone: Phone, text: string | { re: string }): Promise<void> {
  const said = typeof text === 'string' ? { within: dialog, text } : { within: dialog, ...text }
  await phone.see(said)
  await phone.tap({ within: dialog, css: '.van-dialog__confirm' })
  await phone.gone(said)
}

async function logInByKeys(phone: Phone, mobile: string): Promise<void> {
  await phone.type({ within: page, placeholder: '请输入手机号' }, mobile)
  await phone.type({ within: page, placeholder: '请输入密码' }, DEMO_PASSWORD)
  await phone.tap({ within: page, css: 'button', text: '登录' })
}

export async function walk(phone: Phone): Promise<void> {
  await phone.step('home', async () => {
    await phone.open()
    await phone.see({ css: '.task-card__title' })
    await phone.see({ css: '.home__banner' })
  })

  await phone.step('task-detail', async () => {
    await phone.tap({ css: '.task-card__title' })
    await phone.at(/^#\/pages\/task\/detail\?id=\d+$/)
    await phone.see({ within: '.detail__action', text: '接任务' })
  })

  await phone.step('login-asked', async () => {
    await phone.tap({ within: '.detail__action', text: '接任务' })
    await phone.see({ within: dialog, text: '请先登录' })
  })

  await phone.step('login-form', async () => {
    await phone.tap({ within: dialog, css: '.van-dialog__confirm' })
    await phone.at(/^#\/pages\/login\?url=\/pages\/task\/detail$/)
    await phone.see({ within: page, placeholder: '请输入手机号' })
  })

  await phone.step('logged-in', async () => {
    await logInByKeys(phone, DEMO_MOBILE)
    // Back to the home tab, the login's way after a grab asked for it.
    await phone.at(/^#\/pages\/index\/index$/)
    await phone.see({ css: '.task-card__title' })
  })

  await phone.step('member-center', async () => {
    await phone.tap({ within: tabBar, text: '我的' })
    await phone.at(/^#\/pages\/member\/index$/)
    await phone.see({ within: page, re: '^我的激活码:10001$' })
    await phone.see({ within: page, css: 'button', text: '退出登录' })
    // The fixed tab bar stands over the page's column, not off to a side (a classic scrollbar once pushed it).
    const [left, right, width] = await phone.run<number[]>(`() => { const box = document.querySelector('.zv-tabbar').getBoundingClientRect(); return [box.left, box.right, document.documentElement.clientWidth] }`)
    assert.deepEqual([left, right], [0, width], 'the tab bar spans the page')
  })

  await phone.step('cashout', async () => {
    await phone.tap({ within: '.member__tiles', text: '提现' })
    await phone.at(/^#\/pages\/member\/cashout$/)
    await phone.see({ within: page, text: '1、单次最小提现金额为10元;' })
    await phone.type({ within: page, placeholder: '请输入提现金额' }, '10')
  })

  await phone.step('cashout-confirm', async () => {
    await phone.tap({ within: page, css: 'button', text: '确认' })
    await phone.see({ within: dialog, text: '确认提现10元？' })
  })

  await phone.step('cashout-filed', async () => {
    await phone.tap({ within: dialog, css: '.van-dialog__confirm' })
    await answer(phone, '提现成功,我们的管理员会马上帮您审核!')
    await phone.at(/^#\/pages\/member\/index$/)
    await phone.see({ within: page, css: '.member__money', text: '13.76' })
  })

  await phone.step('cashout-records', async () => {
    await phone.tap({ within: page, css: '.member__row', text: '提现记录' })
    await phone.at(/^#\/pages\/member\/cashout_list$/)
    const newest = await phone.text({ within: page, css: '.records__row' })
    assert.match(newest, /提现金额:10\.00元/)
    assert.match(newest, /待审核/)
  })

  await phone.step('back-to-member-center', async () => {
    await phone.driver.back()
    await phone.at(/^#\/pages\/member\/index$/)
    await phone.see({ within: page, re: '^我的激活码:10001$' })
  })

  await phone.step('notices', async () => {
    await phone.tap({ within: tabBar, text: '公告' })
    await phone.at(/^#\/pages\/notice\/index$/)
    await phone.see({ within: page, css: '.notice__title' })
  })

  await phone.step('notice-open', async () => {
    await phone.tap({ within: page, css: '.notice__title' })
    await phone.see({ within: page, css: '.notice__content' })
  })

  await phone.step('poster', async () => {
    await phone.tap({ within: tabBar, text: '推广' })
    await phone.at(/^#\/pages\/member\/share$/)
    await phone.see({ within: page, css: '.share__poster' })
    await phone.willPick()
  })

  await phone.step('poster-saved', async () => {
    // WPE WebKit knows no download attribute: a link would open the picture in the app's place.
    const downloads = await phone.run<boolean>(`() => 'download' in HTMLAnchorElement.prototype`)
    await phone.tap({ within: page, css: 'button', text: '保存图片' })
    await phone.see({ within: dialog, text: downloads ? '已保存到您的手机相册！' : '出错，请重试' })
    const saved = await phone.saved()
    assert.equal(saved.length, downloads ? 1 : 0, 'one picture saved where the engine can download')
    if (downloads) assert.match(saved[0]?.name ?? '', /^poster-10001-[0-9a-f]+\.jpg$/)
    await phone.at(/^#\/pages\/member\/share$/)
  })

  await phone.step('article', async () => {
    await phone.tap({ within: dialog, css: '.van-dialog__confirm' })
    await phone.tap({ within: tabBar, text: '我的' })
    await phone.tap({ within: page, css: '.member__row', re: '^推文' })
    await phone.at(/^#\/pages\/article\/index\?type=1$/)
    await phone.tap({ within: page, css: '.articles__row' })
    await phone.at(/^#\/pages\/article\/detail\?id=\d+/)
    await phone.see({ within: page, css: '.article__title' })
  })

  await phone.step('task-grabbed', async () => {
    await phone.open(`/pages/task/detail?id=${OPEN_TASK}`)
    await phone.tap({ within: '.detail__action', text: '接任务' })
    await answer(phone, '您已经抢成功啦，快去完成任务吧')
    await phone.see({ within: '.detail__action', re: '^0\\d秒后可提交$' })
  })

  await phone.step('proof-form', async () => {
    await phone.tap({ within: '.detail__action', text: '提交任务' }, (LOCK_SECONDS + 10) * 1000)
    await phone.at(new RegExp(`^#/pages/task/submit\\?id=${OPEN_TASK}$`))
    await phone.willPick([
      { name: 'proof-1.png', type: 'image/png', bytes: png([230, 80, 60]) },
      { name: 'proof-2.png', type: 'image/png', bytes: png([40, 140, 230]) },
    ])
    await phone.tap({ within: page, label: '添加图片' })
    await phone.waitFor('two thumbnails', `() => document.querySelectorAll('.zv-page .submit__thumb').length === 2`)
    await phone.type({ within: page, placeholder: '请填写文字凭证' }, 'Moments 2h')
  })

  await phone.step('proof-sent', async () => {
    await phone.tap({ within: page, css: 'button', text: '上传凭证' })
    await answer(phone, '提交成功，请等待审核')
    await phone.at(/^#\/pages\/task\/index$/)
    await phone.see({ within: page, css: '.tasks__row', re: '待审核' })
  })

  await phone.step('moments-asked', async () => {
    await phone.open(`/pages/task/detail?id=${GATED_TASK}`)
    await phone.tap({ within: '.detail__action', text: '接任务' })
    await phone.see({ within: dialog, re: '请先完成今天的发圈任务' })
  })

  await phone.step('moments-upload', async () => {
    await phone.tap({ within: dialog, css: 'button', text: '上传截图' })
    await phone.at(/^#\/pages\/faquan\/submit$/)
    await phone.see({ within: page, text: '样例：' })
    for (const [slot, file] of [['上传第2张截图', 'thumb2.png'], ['上传第1张截图', 'thumb1.png']] as const) {
      await phone.willPick([{ name: file, type: 'image/png', bytes: readFileSync(join(ROOT, 'server/assets', file)) }])
      await phone.tap({ within: page, label: slot })
      await phone.gone({ within: page, label: slot })
    }
  })

  await phone.step('moments-sent', async () => {
    await phone.tap({ within: page, css: 'button', text: '上传图片' })
    await answer(phone, '提交成功，请等待审核')
    await phone.at(new RegExp(`^#/pages/task/detail\\?id=${GATED_TASK}$`))
  })

  await phone.step('logged-out', async () => {
    // Opened afresh: WebKit's back skips the entries a page wrote without a tap
    // (the home page under a launch link), so back from here would leave the app.
    await phone.open('/pages/member/index')
    await phone.tap({ within: page, css: 'button', text: '退出登录' })
    await answer(phone, '退出成功')
    // Then the server's login demand for the member record that follows.
    await answer(phone, '请先登录')
    await phone.at(/^#\/pages\/login\?url=\/pages\/member\/index$/)
    await phone.see({ within: page, placeholder: '请输入手机号' })
  })

  await phone.step('buyer-logged-in', async () => {
    await logInByKeys(phone, BUYER)
    await phone.at(/^#\/pages\/member\/index$/)
    await phone.see({ within: page, re: '^我的激活码:10003$' })
  })

  await phone.step('vip', async () => {
    await phone.tap({ within: page, css: '.member__row', text: '会员' })
    await phone.at(/^#\/pages\/member\/vip$/)
    await phone.see({ within: page, text: '您暂时还未开通VIP会员' })
    await phone.see({ within: page, text: '￥99.00' })
  })

  await phone.step('vip-pay-sandbox', async () => {
    await phone.tap({ within: page, css: 'button', text: '购买' })
    await answer(phone, '确认支付?')
    await phone.see({ within: '[role="dialog"]', text: '微信支付（演示）' })
    await phone.see({ within: '[role="dialog"]', re: '^VIP\\d+$' })
  })

  await phone.step('vip-bought', async () => {
    await phone.tap({ within: '[role="dialog"]', css: 'button', text: '确认支付' })
    await answer(phone, '升级成功')
    await phone.see({ within: page, css: 'button', text: '立即领任务' })
    await phone.see({ within: page, css: 'button', text: '您已经开通会员' })
  })
}
