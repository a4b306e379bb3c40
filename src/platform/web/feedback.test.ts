// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Shared by every test in the run and not emptied by the hook below, so a test that compares the
 * whole list depends on which messages came before it.
 */
const shown: string[] = []
const dialogs: string[] = []
/** How many of the next fetches of the dialog's code fail, as they do with no connection. */
let loadsToFail = 0
vi.mock('./messages', async () => {
  // The toast's code arrives a moment after it is first asked for, as a chunk does.
  await new Promise((r) => setTimeout(r, 20))
  return { toast: (text: string) => shown.push(text) }
})
// Runs when the dialog's code is imported, not when the mock is registered. A run that throws is
// not kept, so the next import runs it again and finds the counter one lower.
vi.mock('./dialog', () => {
  if (loadsToFail > 0) {
    loadsToFail--
    throw new Error('Failed to fetch dynamically imported module')
  }
  // Answers 'cancel' so that a test can tell this dialog from the browser's alert, after which
  // modal() gives 'confirm'.
  return { showModal: (options: { content: string }) => (dialogs.push(options.content), Promise.resolve('cancel')) }
})
vi.mock('./loading.css', () => ({}))

const { hideLoading, showLoading, toast } = await import('./feedback')

const indicators = () => Array.from(document.querySelectorAll<HTMLElement>('.zv-loading'))
/**
 * Hiding sets display to none and keeps the element for the next show, so being in the document
 * does not mean being visible.
 */
const visible = () => indicators().filter((el) => el.style.display !== 'none')
const blocked = () => document.body.classList.contains('van-toast--unclickable')

// Some tests end with the indicator up. The module's state outlives them, and a show while it is
// up changes the text alone, without working out a new z-index.
beforeEach(() => hideLoading())

describe('the loading indicator', () => {
  it('shows its text and blocks touches until it is hidden', () => {
    showLoading('登录中')
    expect(visible().map((el) => el.textContent)).toEqual(['登录中'])
    expect(blocked()).toBe(true)
    hideLoading()
    expect(visible()).toEqual([])
    expect(blocked()).toBe(false)
  })

  it('is one indicator: showing it again only changes its text, and one hide closes it', () => {
    showLoading('登录中')
    showLoading('加载中')
    expect(indicators()).toHaveLength(1)
    expect(visible()[0]?.textContent).toBe('加载中')
    hideLoading()
    expect(visible()).toEqual([])
  })

  it('a hide with nothing shown does nothing, and a show and hide leave nothing up', () => {
    hideLoading()
    showLoading('加载中')
    hideLoading()
    hideLoading()
    expect(visible()).toEqual([])
    expect(blocked()).toBe(false)
  })

  it('shows over an overlay that is up already (the picture viewer, when a save starts from its sheet), not over a dialog', () => {
    const popup = (className: string, z: number) => {
      const el = document.createElement('div')
      el.className = className
      el.style.zIndex = String(z)
      return document.body.appendChild(el)
    }
    const viewer = popup('van-popup van-image-preview', 2003)
    // A dialog waits for an answer: it stays over the indicator.
    const dialog = popup('van-popup van-dialog', 2005)
    showLoading('加载中')
    // The search starts at 1999, the viewer raises it to 2003, and the indicator goes one above.
    // The dialog's 2005 is left out by the selector.
    expect(Number(visible()[0]?.style.zIndex)).toBe(2004)
    hideLoading()
    viewer.remove()
    dialog.remove()
    showLoading('加载中')
    // With no popup left, the result is 1999 + 1.
    expect(visible()[0]?.style.zIndex).toBe('2000')
  })

  it('leaves the message toast and dialogs unloaded', () => {
    showLoading('加载中')
    expect(shown).toEqual([])
    expect(document.querySelector('.van-toast, .van-dialog')).toBeNull()
  })
})

describe('messages', () => {
  it('asked for before their code has loaded, still show, in order', async () => {
    toast('第一条', 2500)
    toast('第二条', 2500)
    // Both calls wait on the same import, which takes 20 ms here; their callbacks then run in the
    // order they were added.
    expect(shown).toEqual([])
    await vi.waitFor(() => expect(shown).toEqual(['第一条', '第二条']))
    toast('第三条', 2500)
    // The code is loaded by now, so the third message needs just microtasks, no timer.
    await Promise.resolve()
    await Promise.resolve()
    expect(shown).toEqual(['第一条', '第二条', '第三条'])
  })
})

describe('code that cannot be fetched (no connection)', () => {
  it('loses that message without an error, and the next message fetches the code again', async () => {
    // A new copy of the module has no loaded messages code; the copy used above would show the
    // message without importing anything.
    vi.resetModules()
    let tries = 0
    vi.doMock('./messages', () => {
      tries++
      throw new Error('Failed to fetch dynamically imported module')
    })
    const fresh = await import('./feedback')
    shown.length = 0
    fresh.toast('丢失', 2500)
    await vi.waitFor(() => expect(tries).toBe(1))
    // The count rises before the import's rejection is handled. This turn lets the failed promise
    // be forgotten; otherwise the second message could join it and be lost.
    await new Promise((r) => setTimeout(r, 0))
    vi.doMock('./messages', () => ({ toast: (text: string) => shown.push(text) }))
    fresh.toast('第二条', 2500)
    await vi.waitFor(() => expect(shown).toEqual(['第二条']))
  })

  it('says a dialog in the browser’s own dialog, and the next dialog fetches the code again', async () => {
    vi.resetModules()
    loadsToFail = 1
    const fresh = await import('./feedback')
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    await expect(fresh.modal({ title: '提示', content: '服务器出错', showCancel: false })).resolves.toBe('confirm')
    expect(alert).toHaveBeenCalledWith('服务器出错')
    await expect(fresh.modal({ title: '提示', content: '确定吗', showCancel: true })).resolves.toBe('cancel')
    // The first dialog failed before showModal was reached, so its text is absent here.
    expect(dialogs).toEqual(['确定吗'])
    alert.mockRestore()
  })
})

describe('what a screen reader hears', () => {
  it('a message from a polite live region that was there before it, the same message twice as often', async () => {
    toast('复制成功', 2500)
    const region = document.querySelector('[role="status"][aria-live="polite"]')
    expect(region).not.toBeNull()
    await vi.waitFor(() => expect(region?.textContent).toBe('复制成功'))
    toast('复制成功', 2500)
    // Emptied at once and filled again 50 ms later, so the repeated text is a change to the
    // region.
    expect(region?.textContent).toBe('')
    await vi.waitFor(() => expect(region?.textContent).toBe('复制成功'))
    expect(document.querySelector('[role="status"][aria-live="polite"]')).toBe(region)
  })

  it('the page is inert to the keyboard while the indicator shows', () => {
    const app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
    const keys = vi.fn()
    app.addEventListener('keydown', keys)
    showLoading('加载中')
    app.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    hideLoading()
    app.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // The first Enter falls between show and hide and must not reach the listener; the second
    // must, which proves the hold is released.
    expect(keys).toHaveBeenCalledOnce()
    app.remove()
  })
})
