// What the console's editors of paged records share: the list, which record is
// open, saving it (new or edited), and deleting one from the list.
import { onMounted, ref } from 'vue'
import type { ConsoleDone } from '../lib/wire'
import { post } from './api'
import { attempt, say } from './feedback'
import { usePaged } from './paged'

/** `noun` names the record in the messages: 公告 gives 公告已发布, 公告已保存, 删除公告「…」？ */
export function useEditor<T extends { id: number }>(path: string, noun: string) {
  const list = usePaged<T>(path)
  // null: the list; 0: a new record; otherwise the id being edited.
  const editing = ref<number | null>(null)
  const saving = ref(false)

  onMounted(() => list.load(1))

  async function save(body: unknown): Promise<void> {
    const id = editing.value
    saving.value = true
    const saved = await attempt(() => post<T>(id ? `${path}/${id}` : path, body))
    saving.value = false
    if (!saved) return
    say(id ? `${noun}已保存` : `${noun}已发布`)
    editing.value = null
    // A new record is newest, so it shows on the first page.
    await list.load(id ? list.page.value : 1)
  }

  async function remove(row: T, name: string): Promise<void> {
    if (!window.confirm(`删除${noun}「${name}」？`)) return
    const done = await attempt(() => post<ConsoleDone>(`${path}/${row.id}/delete`))
    if (done) say(done.msg)
    await list.load()
  }

  return { list, editing, saving, save, remove }
}
