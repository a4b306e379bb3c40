// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'

const loaded: string[] = []
vi.mock('./messages', () => (loaded.push('messages'), { toast: () => {} }))
vi.mock('./dialog', () => (loaded.push('dialog'), { showModal: () => Promise.resolve('confirm') }))
vi.mock('./loading.css', () => ({}))

const { PRELOAD_AFTER_MS, preloadFeedback } = await import('./feedback')

afterEach(() => vi.useRealTimers())

describe('the feedback code after start', () => {
  it('is fetched without any message asked for, so a connection lost later still shows the app’s own dialogs', async () => {
    vi.useFakeTimers()
    // A page whose load has not ended (a picture still coming): the time limit fetches it all the same.
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true })
    preloadFeedback()
    expect(loaded).toEqual([])
    await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_MS)
    vi.useRealTimers()
    await vi.waitFor(() => expect([...loaded].sort()).toEqual(['dialog', 'messages']))
  })
})
