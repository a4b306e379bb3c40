// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showModal } from './dialog'

const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find((b) => b.textContent === text)
/**
 * Undefined while the current history entry belongs to no overlay; closeOnBack numbers its entries
 * from 1.
 */
const layer = () => (history.state as { zvLayer?: number } | null)?.zvLayer

afterEach(() => {
  // Clears the DOM only: the dialog module's queue and the history state carry over into the next
  // test.
  document.body.innerHTML = ''
})

describe('dialog', () => {
  it.each([
    ['确认', 'confirm'],
    ['取消', 'cancel'],
  ])('"%s" answers %s and gives up the dialog’s history entry', async (text, action) => {
    const answer = showModal({ title: '提示', content: '确定吗', showCancel: true, confirmText: '确认', cancelText: '取消' })
    // showModal opens its dialog in a promise callback, even with none before it, so the button is
    // not there at once.
    await vi.waitFor(() => expect(button(text)).toBeDefined())
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定吗')
    expect(layer()).toBeGreaterThan(0)
    button(text)?.click()
    expect(await answer).toBe(action)
    // The answer resolves on the click itself; the history entry and the fading dialog go later,
    // so both are polled for.
    await vi.waitFor(() => expect(layer()).toBeUndefined())
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).toBeNull())
  })

  it('the back button closes it without an answer', async () => {
    const answer = showModal({ title: '提示', content: '确定吗', showCancel: false })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    history.back()
    // The answer comes from onBack, so a dialog without a cancel button can still end in
    // 'dismiss', distinct from 'cancel'.
    expect(await answer).toBe('dismiss')
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).toBeNull())
  })
  it('a dialog asked for while another shows waits until that one has faded out', async () => {
    const first = showModal({ title: '提示', content: '第一个', showCancel: false, confirmText: '确认' })
    // Asked for in the same tick: this call waits on the promise that the first dialog settles in
    // onGone, not on the first answer.
    const second = showModal({ title: '提示', content: '第二个', showCancel: false, confirmText: '确认' })
    await vi.waitFor(() => expect(button('确认')).toBeDefined())
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(1)
    button('确认')?.click()
    expect(await first).toBe('confirm')
    // Both dialogs have the same button text, so only the content tells that the second has taken
    // the first one's place.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('第二个'))
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(1)
    button('确认')?.click()
    expect(await second).toBe('confirm')
  })
  it('names itself by its real title and text, is modal, and leaves the page under it inert while it shows', async () => {
    const app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
    const answer = showModal({ title: '提示', content: '保存成功', showCancel: false, confirmText: '确认' })
    await vi.waitFor(() => expect(button('确认')).toBeDefined())
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(dialog.getAttribute('role')).toBe('alertdialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // The ids must lead to real elements holding the text. A missing attribute becomes '', finds
    // no element and fails the comparison.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('提示')
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe('保存成功')
    // Keys meant for the page behind it do not reach it.
    const behind = vi.fn()
    app.addEventListener('keydown', behind)
    // A dispatched event reaches its target even under an `inert` attribute, so this passes only
    // if key events are stopped before they get to the listener.
    app.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(behind).not.toHaveBeenCalled()
    button('确认')?.click()
    expect(await answer).toBe('confirm')
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).toBeNull())
    app.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Once in total: the second key arrived, which shows that the listener works and that the
    // first was really held back.
    expect(behind).toHaveBeenCalledOnce()
  })
})
