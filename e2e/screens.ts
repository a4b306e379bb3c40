// Every screen of the app by a route the demo's seed fills, for the journeys
// that visit them all (accessibility, large text).
import type { Page } from 'playwright-core'
import { settled } from './harness.ts'

export const SCREENS: readonly string[] = [
  '/pages/index/index',
  '/pages/task/index',
  '/pages/task/detail?id=23',
  '/pages/task/submit?id=23',
  '/pages/faquan/index',
  '/pages/faquan/submit',
  '/pages/notice/index',
  '/pages/member/index',
  '/pages/member/info',
  '/pages/member/vip',
  '/pages/member/cashout_list',
  '/pages/member/cashout',
  '/pages/member/task_list?type=3',
  '/pages/member/yongjin',
  '/pages/member/team',
  '/pages/member/share',
  '/pages/member/kefu',
  '/pages/login',
  '/pages/page?type=about_us&title=关于我们',
  '/pages/article/index?type=0',
  '/pages/article/detail?id=1',
]

/** Starts the app afresh on `route` and waits until it has drawn what it loads. */
export async function openScreen(page: Page, url: string, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(url + '/#' + route)
  await page.locator('#zv-launch').waitFor({ state: 'detached' })
  // Replies land, pictures come in and the lazily loaded controls draw.
  await page.waitForLoadState('networkidle').catch(() => {})
  await settled(page)
  await page.waitForTimeout(300)
}
