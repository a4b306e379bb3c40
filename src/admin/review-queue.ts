// What the three review queues share: one page of pending rows, the row being
// acted on, the reject dialog, and act → say → reload → tell the tabs.
import { onMounted, ref, shallowRef } from 'vue'
import type { ConsoleDone, ConsoleReject } from '../lib/wire'
import { post } from './api'
import { attempt, say } from './feedback'
import { usePaged } from './paged'

export interface ReviewQueueOptions<T> {
  /** Asked before approving; a false answer leaves the row as it is. */
  approvable?: (row: T) => boolean
  /** Called after every action, refused or not, so the tabs' counts follow. */
  changed: () => void
}

export function useReviewQueue<T extends { id: number }>(path: string, options: ReviewQueueOptions<T>) {
  const list = usePaged<T>(path)
  const busy = ref<number | null>(null)
  const rejecting = shallowRef<T | null>(null)

  onMounted(() => list.load(1))

  async function act(id: number, action: 'approve' | 'reject', reason?: string): Promise<void> {
    busy.value = id
    const done = await attempt(() => post<ConsoleDone>(`${path}/${id}/${action}`, reason === undefined ? {} : ({ reason } satisfies ConsoleReject)))
    busy.value = null
    if (done) say(done.msg)
    // Refused or not, the queue shows what is pending now.
    await list.load()
    options.changed()
  }

  function approve(row: T): void {
    if (!options.approvable || options.approvable(row)) void act(row.id, 'approve')
  }

  function reject(row: T): void {
    rejecting.value = row
  }

  function rejected(reason: string | null): void {
    const row = rejecting.value
    rejecting.value = null
    if (row && reason !== null) void act(row.id, 'reject', reason)
  }

  return { list, busy, rejecting, approve, reject, rejected }
}

export type ReviewQueue<T extends { id: number }> = ReturnType<typeof useReviewQueue<T>>
