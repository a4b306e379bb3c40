// For tests of the console's composables: a server behind fetch that records what
// was asked, and a way to run a composable inside a mounted component.
import { vi } from 'vitest'
import { createApp } from 'vue'
import type { ConsolePage } from '../lib/wire'

export interface Call {
  path: string
  body?: unknown
}

/** GETs answer `page(path)`; POSTs answer `done`, or an HTTP 400 with `refusal` while it is set. */
export function consoleServer(page: (path: string) => ConsolePage<unknown>, done: unknown) {
  const server = { calls: [] as Call[], refusal: null as string | null }
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.slice(url.indexOf('/api/') + 5)
    server.calls.push({ path, body: init.body === undefined ? undefined : JSON.parse(String(init.body)) })
    if (init.method === 'GET') return Response.json(page(path))
    return server.refusal ? Response.json({ error: server.refusal }, { status: 400 }) : Response.json(done)
  })
  return server
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Runs `setup` as a component's, mounts it, and lets its first requests finish. */
export async function mounted<T>(setup: () => T): Promise<T> {
  let made!: T
  createApp({
    setup() {
      made = setup()
      return () => null
    },
  }).mount(document.createElement('div'))
  await settle()
  return made
}
