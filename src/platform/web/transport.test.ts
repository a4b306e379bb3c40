/*
 * Runs send against a stubbed fetch and a fake clock, so a 60-second limit is checked without
 * waiting for it. The hooks install the fake timers and globals before each test and restore them
 * afterwards. A test calls stubFetch before send, because send looks up the global fetch when it
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { send } from './transport'

/** A fetch that answers `body`, or hangs until its signal aborts. */
function stubFetch(body: string | null) {
  const fetch = vi.fn((_url: string, init: RequestInit) =>
    body === null
      ? new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
      : Promise.resolve(new Response(body)),
  )
  vi.stubGlobal('fetch', fetch)
  return fetch
}

beforeEach(() => {
  vi.useFakeTimers()
  // An engine without AbortSignal.timeout, as iOS Safari 15.
  vi.stubGlobal('AbortSignal', Object.assign(function () {}, { timeout: undefined }))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('send', () => {
  it('reads a JSON reply, sends cookies along, and leaves no timer behind', async () => {
    const fetch = stubFetch('{"code":1,"data":[]}')
    expect(await send('/app/index.php', { method: 'GET' }, 60000)).toEqual({ ok: true, body: { code: 1, data: [] } })
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', credentials: 'include' })
    // The 60000 ms never passed, so a count of 0 shows that send cleared its timer in the finally
    // step.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hands on a body that is not JSON as text', async () => {
    stubFetch('<html>')
    expect(await send('/x', {}, 60000)).toEqual({ ok: true, body: '<html>' })
  })

  it('gives up when the time-out runs out, without AbortSignal.timeout', async () => {
    stubFetch(null)
    const result = send('/x', {}, 60000)
    await vi.advanceTimersByTimeAsync(59999)
    // One millisecond short the request is still pending; the next one fires the timer, the abort
    // rejects the fetch, and send turns that into ok: false.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual({ ok: false })
    expect(vi.getTimerCount()).toBe(0)
  })
})
