// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AFTER_LOAD_MS, AFTER_START_MS } from './idle'

const loaded: string[] = []

/** The feedback module afresh, with stand-ins that note when the message and dialog code is fetched. */
async function freshFeedback() {
  vi.resetModules()
  loaded.length = 0
  vi.doMock('./messages', () => (loaded.push('messages'), { toast: () => {} }))
  vi.doMock('./dialog', () => (loaded.push('dialog'), { showModal: () => Promise.resolve('confirm') }))
  vi.doMock('./loading.css', () => ({}))
  return import('./feedback')
}

afterEach(() => vi.useRealTimers())

describe('the feedback code after start', () => {
  it.each([
    // The page's load has ended: a short wait, then an idle moment, leaves the first screen's work first.
    ['complete', AFTER_LOAD_MS, AFTER_LOAD_MS + 50],
    // A page whose load has not ended (a picture still coming): the time limit fetches it all the same.
    ['interactive', AFTER_START_MS - 1, AFTER_START_MS],
  ] as const)('is fetched without any message asked for (page %s), so a connection lost later still shows the app’s own dialogs', async (state, before, by) => {
    const feedback = await freshFeedback()
    vi.useFakeTimers()
    Object.defineProperty(document, 'readyState', { value: state, configurable: true })
    feedback.preloadFeedback()
    await vi.advanceTimersByTimeAsync(before)
    expect(loaded).toEqual([])
    await vi.advanceTimersByTimeAsync(by - before)
    vi.useRealTimers()
    await vi.waitFor(() => expect([...loaded].sort()).toEqual(['dialog', 'messages']))
  })
})
