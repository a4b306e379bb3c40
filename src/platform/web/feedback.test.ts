// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, toast } from './feedback'

const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

afterEach(() => {
  hideLoading()
  document.body.innerHTML = ''
})

describe('feedback', () => {
  it('one loading indicator: showing it again changes its text; one hide closes it and lets touches through', async () => {
    showLoading('登录中')
    showLoading('加载中')
    await vi.waitFor(() => expect(shown('.zv-loading').map((el) => el.textContent)).toEqual(['加载中']))
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    hideLoading()
    await vi.waitFor(() => expect(shown('.zv-loading')).toEqual([]))
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('a toast and the indicator stand side by side; a new toast takes the old one’s place and takes no history entry', async () => {
    const entries = history.length
    showLoading('加载中')
    toast('复制成功', 2500)
    toast('图片保存成功', 2500)
    await vi.waitFor(() => expect(shown('.zv-toast').map((el) => el.textContent)).toEqual(['图片保存成功']))
    expect(shown('.zv-loading')).toHaveLength(1)
    expect(history.length).toBe(entries)
  })
})
