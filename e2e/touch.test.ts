// Tap areas: every control a member taps takes taps over at least 44 × 44 CSS
// px, whatever size it is drawn; the home card's tag keeps only its drawn box,
// since the area around it belongs to the card.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, startDemo, type Demo } from './harness.ts'

let demo: Demo
before(async () => {
  // One server serves every test here, so tests share whatever state it holds.
  demo = await startDemo()
})
after(async () => {
  await demo?.close()
})

/** Width and height of the area that takes taps: the control's box or its widened ::after, whichever is larger. */
async function tapAreas(page: Page, selector: string): Promise<{ w: number; h: number; text: string }[]> {
  // The tab bar is matched beside the visible page, so its items are found too. evaluateAll does
  // not wait and gives an empty list on no match, so callers first wait for the control.
  return page.locator('.zv-page:visible, .zv-tabbar').locator(selector).evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        const box = el.getBoundingClientRect()
        const after = getComputedStyle(el, '::after')
        // An ::after counts only if it is generated and absolutely positioned. A link drawn 60 ×
        // 20 with a 60 × 44 ::after gives w 60, h 44.
        const wide = after.content !== 'none' && after.position === 'absolute'
        return {
          w: Math.max(box.width, wide ? parseFloat(after.width) : 0),
          h: Math.max(box.height, wide ? parseFloat(after.height) : 0),
          text: (el.textContent ?? '').trim().slice(0, 10),
        }
      }),
  )
}

async function open(page: Page, route: string): Promise<void> {
  // Going from one hash to another on the same URL would not reload the document; the blank page
  // in between makes each route start afresh.
  await page.goto('about:blank')
  await page.goto(demo.url + '/#' + route)
}

const CONTROLS: [route: string, selector: string][] = [
  ['/pages/login', '.login__link'],
  ['/pages/index/index', '.zv-tabbar__item'],
  ['/pages/task/index', '.tasks__row'],
  ['/pages/task/detail?id=23', '.detail__copy'],
  ['/pages/notice/index', 'button'],
  ['/pages/member/index', '.member__profile, .member__row, .member__tile'],
]

for (const width of [375, 320]) {
  test(`controls a member taps take taps over 44 × 44 px at least, ${width} px wide`, async () => {
    const { page } = await demo.phone()
    await page.setViewportSize({ width, height: 700 })
    await page.goto(demo.url + '/#/pages/login')
    await page.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.locator('.zv-page:visible').getByRole('button', { name: '登录', exact: true }).click()
    // Login must finish before the loop navigates away, or leaving the page could cut it off.
    await page.waitForURL(/#\/pages\/member\/index$/)
    for (const [route, selector] of CONTROLS) {
      // Login is measured below, on a second phone that has not signed in here.
      if (route === '/pages/login') continue
      await open(page, route)
      // Appending :visible to a whole comma list would bind it to the last selector only, so just
      // the first is awaited, such as .member__profile:visible.
      await page.locator(`${selector.split(',')[0] as string}:visible`).first().waitFor()
      const areas = await tapAreas(page, selector)
      // An empty list would pass the loop below without checking anything.
      assert.ok(areas.length > 0, `${route}: ${selector} found`)
      for (const a of areas) assert.ok(a.w >= 44 && a.h >= 44, `${route} ${selector} "${a.text}" takes taps over ${a.w}×${a.h}`)
    }
    const phone = await demo.phone()
    await phone.page.setViewportSize({ width, height: 700 })
    await open(phone.page, '/pages/login')
    await phone.page.locator('.login__link').first().waitFor()
    for (const a of await tapAreas(phone.page, '.login__link')) assert.ok(a.w >= 44 && a.h >= 44, `login link "${a.text}" ${a.w}×${a.h}`)
  })
}

test('the home card tag is not widened: a tap just beside it opens the detail without one-click', async () => {
  const { page } = await demo.phone()
  await open(page, '/pages/index/index')
  const tag = page.locator('.zv-page:visible .task-card__tag--go').first()
  await tag.waitFor()
  const after = await tag.evaluate((el) => getComputedStyle(el, '::after').content)
  assert.equal(after, 'none')
  // A loading layer still shown could be what elementFromPoint hits. With no such element, every()
  // is true at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.zv-loading')).every((el) => getComputedStyle(el).display === 'none'),
  )
  const box = await tag.boundingBox()
  assert.ok(box)
  // Eight pixels left of the tag, at mid-height: a box at x 300, y 200, 20 high gives (292, 210).
  const [x, y] = [box.x - 8, box.y + box.height / 2]
  // Proves the point lies on the card's title, so the click tests the card and not the tag.
  assert.equal(await page.evaluate(([px, py]) => document.elementFromPoint(px as number, py as number)?.className, [x, y]), 'task-card__title')
  // A click, not a touch: Chromium's own touch adjustment moves a finger's tap this close onto the tag.
  await page.mouse.click(x, y)
  await page.waitForURL(/#\/pages\/task\/detail\?id=\d+$/)
})
