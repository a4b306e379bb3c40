// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveImageToAlbum } from './device'

// The spies sit on the shared anchor prototype, so a spy left in place would carry over into the
// next test.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('saveImageToAlbum', () => {
  it('hands the picture to the downloads by a link that names it', async () => {
    const clicked: HTMLAnchorElement[] = []
    // A plain function, not an arrow, so that `this` is the clicked link. saveImageToAlbum removes
    // the link right after the click, so it has to be caught here to be looked at.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    expect(await saveImageToAlbum('blob:http://zv.example/1')).toBe(true)
    expect(clicked.map((a) => [a.href, a.hasAttribute('download')])).toEqual([['blob:http://zv.example/1', true]])
    expect(document.querySelector('a')).toBeNull()
  })

  it('says it did not save where the engine knows no download attribute, instead of following the link away from the app', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const download = Object.getOwnPropertyDescriptor(HTMLAnchorElement.prototype, 'download') as PropertyDescriptor
    // saveImageToAlbum asks whether the prototype has `download`, so deleting it there is enough;
    // the saved descriptor puts it back even when the expectation fails.
    delete (HTMLAnchorElement.prototype as { download?: string }).download
    try {
      expect(await saveImageToAlbum('blob:http://zv.example/2')).toBe(false)
    } finally {
      Object.defineProperty(HTMLAnchorElement.prototype, 'download', download)
    }
    expect(click).not.toHaveBeenCalled()
  })
})
