// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useEditor } from './editor'
import { flash } from './feedback'
import { consoleServer, mounted } from './testing'

type Row = { id: number; title: string }
/**
 * A GET answers the same single row on whatever page is asked and echoes the page number from the
 * query, so a reload of page 2 really leaves the list on page 2. The POST reply carries both
 * record fields and `msg` because saving and deleting share it.
 */
const server = consoleServer(
  (path) => ({ rows: [{ id: 4, title: '春节放假安排' }], count: 30, page: Number(path.split('page=')[1]), size: 20 }),
  { id: 4, title: '春节放假安排', msg: '公告已删除' },
)
const calls = server.calls
const mountEditor = () => mounted(() => useEditor<Row>('notices', '公告'))

afterEach(() => {
  // Emptied in place, since `calls` is the very array the stubbed fetch pushes to.
  calls.length = 0
  server.refusal = null
  vi.restoreAllMocks()
})

describe('an editor of paged records', () => {
  it.each([
    ['a new record is published and the first page shows', 0, 'notices', '公告已发布', 'notices?page=1'],
    ['an edited record is saved and its page shows again', 4, 'notices/4', '公告已保存', 'notices?page=2'],
  ])('%s', async (_, id, path, message, reload) => {
    const editor = await mountEditor()
    await editor.list.load(2)
    editor.editing.value = id
    // Drops the requests of mounting and of `load(2)`, leaving just what the save sends.
    calls.length = 0
    // Not awaited yet: `save` raises `saving` before its first await, so the flag can be read
    // right after the call.
    const saving = editor.save({ title: '春节放假安排' })
    expect(editor.saving.value).toBe(true)
    await saving
    expect(editor.saving.value).toBe(false)
    expect(calls).toEqual([{ path, body: { title: '春节放假安排' } }, { path: reload }])
    expect(flash.text).toBe(message)
    expect(editor.editing.value).toBeNull()
  })

  it('a refused save keeps the form open with the message', async () => {
    const editor = await mountEditor()
    editor.editing.value = 0
    server.refusal = '请填写标题'
    await editor.save({ title: '' })
    expect(editor.editing.value).toBe(0)
    expect(flash).toMatchObject({ text: '请填写标题', error: true })
    // No second list request follows: a refused save returns before the reload.
    expect(calls.map((c) => c.path)).toEqual(['notices?page=1', 'notices'])
  })

  it.each([
    [false, ['notices?page=1']],
    [true, ['notices?page=1', 'notices/4/delete', 'notices?page=1']],
  ])('deleting, answered %s, asks by name first', async (answer, paths) => {
    const editor = await mountEditor()
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(answer)
    await editor.remove({ id: 4, title: '春节放假安排' }, '春节放假安排')
    expect(ask).toHaveBeenCalledWith('删除公告「春节放假安排」？')
    expect(calls.map((c) => c.path)).toEqual(paths)
  })
})
