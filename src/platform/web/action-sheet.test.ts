// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { open } from './action-sheet'

const ITEMS = ['分享给朋友', '分享到朋友圈', '保存图片到相册']
const item = (text: string) => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent === text)

afterEach(() => {
  // item() searches the whole document, so a sheet left behind could answer for the next test's.
  document.body.innerHTML = ''
})

describe('action sheet', () => {
  it('resolves with the position of the item chosen', async () => {
    const chosen = open(ITEMS)
    // The optional click below does nothing while the item is missing, and `chosen` would then
    // stay pending.
    await vi.waitFor(() => expect(item('分享到朋友圈')).toBeDefined())
    item('分享到朋友圈')?.click()
    expect(await chosen).toBe(1)
  })

  it('Escape closes it without a choice and reaches nothing under it', async () => {
    const under = vi.fn()
    addEventListener('keydown', under)
    const chosen = open(ITEMS)
    await vi.waitFor(() => expect(item('保存图片到相册')).toBeDefined())
    // Sent from the body so the sheet's capturing window listener runs first; without bubbling,
    // `under` would stay silent even if nothing stopped the key.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(await chosen).toBeNull()
    expect(under).not.toHaveBeenCalled()
    removeEventListener('keydown', under)
  })
})
