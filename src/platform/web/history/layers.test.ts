// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { closeOnBack } from '.'

/**
 * Lets the browser carry out the history traversals asked for. A traversal is
 * a chain of tasks (go, popstate, our queued step); turns of the task queue,
 * unlike one fixed wait, keep up with the chain however slow the machine is.
 */
async function traversed(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
const layer = () => (history.state as { zvLayer?: number } | null)?.zvLayer

describe('closeOnBack', () => {
  it('the back button closes the overlay on top and leaves the one under it open', async () => {
    const viewer = vi.fn()
    const sheet = vi.fn()
    const releaseViewer = closeOnBack(viewer)
    closeOnBack(sheet)
    history.back()
    await traversed()
    expect(sheet).toHaveBeenCalledOnce()
    expect(viewer).not.toHaveBeenCalled()
    releaseViewer()
    await traversed()
    expect(layer()).toBeUndefined()
  })

  it('an overlay closed by itself drops its entry, and is not closed again by a later back', async () => {
    const close = vi.fn()
    const page = history.state as unknown
    closeOnBack(close)()
    await traversed()
    expect(history.state).toEqual(page)
    expect(close).not.toHaveBeenCalled()
  })

  it('an overlay opened while the last one’s back is still due gets the only entry above the page', async () => {
    const next = vi.fn()
    closeOnBack(() => {})()
    closeOnBack(next)
    await traversed()
    expect(next).not.toHaveBeenCalled()
    expect(layer()).toBeGreaterThan(0)
    history.back()
    await traversed()
    expect(next).toHaveBeenCalledOnce()
    expect(layer()).toBeUndefined()
  })
})
