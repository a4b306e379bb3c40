/*
 * Compares the whole output of markPictures for each input, so pass-through cases count too. In
 * the row with its own class, the new attribute comes first, and HTML parsers keep the first
 * duplicate.
 */
import { describe, expect, it } from 'vitest'
import { markPictures } from './markup'

describe('markPictures', () => {
  it.each([
    ['<img src="a">', '<img class="rich-image" src="a">'],
    ['<IMG SRC="a">', '<img class="rich-image" SRC="a">'],
    ['<iMg src="a"><img src="b">', '<img class="rich-image" src="a"><img class="rich-image" src="b">'],
    ['<img class="x" src="a">', '<img class="rich-image" class="x" src="a">'],
    // Only "<img" followed by one blank is a picture tag to mark.
    ['<img/>', '<img/>'],
    ['<img\nsrc="a">', '<img\nsrc="a">'],
    ['<imgx src="a">', '<imgx src="a">'],
    ['', ''],
  ])('%j becomes %j', (html, marked) => {
    expect(markPictures(html)).toBe(marked)
  })
})
