// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdPage } from './page-hold'

// jsdom knows no `inert`: these cases drive the key and focus filter that old engines get.
let pageButton: HTMLButtonElement
let sheetButton: HTMLButtonElement

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><button id="page">接任务</button></div><div id="sheet"><button id="sheet-button">确定</button></div>'
  pageButton = document.getElementById('page') as HTMLButtonElement
  sheetButton = document.getElementById('sheet-button') as HTMLButtonElement
})
afterEach(() => {
  vi.useRealTimers()
})

const enter = (target: HTMLElement) => {
  const seen = vi.fn()
  target.addEventListener('keydown', seen)
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  target.removeEventListener('keydown', seen)
  return { reached: seen.mock.calls.length > 0, prevented: event.defaultPrevented }
}

describe('holdPage', () => {
  it('keeps keys from the page and leaves an overlay beside it its keys, until the last hold ends', () => {
    vi.useFakeTimers()
    pageButton.focus()
    const loading = holdPage()
    expect(document.activeElement).not.toBe(pageButton)
    expect(enter(pageButton)).toEqual({ reached: false, prevented: true })
    expect(enter(sheetButton)).toEqual({ reached: true, prevented: false })
    // Focus that comes back into the page (a script, a tap) leaves again.
    pageButton.focus()
    expect(document.activeElement).not.toBe(pageButton)

    const dialog = holdPage()
    loading()
    loading() // a second release of the same hold does nothing
    expect(enter(pageButton).reached).toBe(false)
    dialog()
    expect(enter(pageButton)).toEqual({ reached: true, prevented: false })
    // Focus comes back where the first hold took it from, after the event under way.
    expect(document.activeElement).not.toBe(pageButton)
    vi.runAllTimers()
    expect(document.activeElement).toBe(pageButton)
  })

  it('gives focus back only when nothing else took it meanwhile', () => {
    vi.useFakeTimers()
    pageButton.focus()
    const release = holdPage()
    sheetButton.focus()
    release()
    vi.runAllTimers()
    expect(document.activeElement).toBe(sheetButton)
  })
})
