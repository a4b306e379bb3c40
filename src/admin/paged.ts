// A table of the console paged by the server: rows, count and page.
import { ref, shallowRef } from 'vue'
import type { ConsolePage } from '../lib/wire'
import { get } from './api'
import { attempt } from './feedback'

export function usePaged<T>(path: string) {
  const rows = shallowRef<T[]>([])
  const count = ref(0)
  const page = ref(1)
  const size = ref(20)
  const loading = ref(false)

  async function load(to = page.value): Promise<void> {
    loading.value = true
    const reply = await attempt(() => get<ConsolePage<T>>(`${path}${path.includes('?') ? '&' : '?'}page=${to}`))
    loading.value = false
    if (!reply) return
    // A page emptied by the last action: step back to one that has rows.
    if (reply.rows.length === 0 && to > 1 && reply.count > 0) return load(Math.ceil(reply.count / reply.size))
    rows.value = reply.rows
    count.value = reply.count
    page.value = reply.page
    size.value = reply.size
  }

  return { rows, count, page, size, loading, load }
}

export type Paged<T> = ReturnType<typeof usePaged<T>>
