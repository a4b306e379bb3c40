// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { toast } from './messages'

/**
 * A closed toast stays in the document until its closed event removes the host, so hidden ones are
 * left out by their display style.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.zv-toast')].filter((el) => el.style.display !== 'none')

describe('message toast', () => {
  it('a new message takes the last one’s place, and takes no history entry', async () => {
    // A pushed history entry would raise this count.
    const entries = history.length
    toast('复制成功', 2500)
    toast('图片保存成功', 2500)
    await vi.waitFor(() => expect(shown().map((el) => el.textContent)).toEqual(['图片保存成功']))
    expect(history.length).toBe(entries)
  })
})
