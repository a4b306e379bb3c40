/*
 * Checks pictureName against a table of address, content type and expected name: a known type
 * decides the extension, and the address's own counts only when the type is not a listed one.
 */
import { describe, expect, it } from 'vitest'
import { pictureName } from './file-name'

describe('pictureName', () => {
  it.each([
    ['https://zv.example/attachment/a.jpg', 'image/jpeg', 'a.jpg'],
    ['https://zv.example/attachment/a.jpeg?x=1#y', 'image/jpeg', 'a.jpg'],
    ['https://zv.example/poster.php?id=3', 'image/png', 'poster.png'],
    ['https://zv.example/pics/b.png', 'image/webp', 'b.webp'],
    ['https://zv.example/pics/b.gif', 'application/octet-stream', 'b.gif'],
    ['https://zv.example/pics/%E4%BB%BB%E5%8A%A1.png', 'image/png; charset=binary', '任务.png'],
    ['https://zv.example/pics/a:b*c.png', '', 'a_b_c.png'],
  ])('%s (%s) is saved as %s', (address, type, name) => {
    expect(pictureName(address, type)).toBe(name)
  })

  it('makes up a name where the address has none', () => {
    // The path "/" leaves an empty last part, so the current time in milliseconds becomes the
    // name.
    expect(pictureName('https://zv.example/', 'image/png')).toMatch(/^zivano-\d+\.png$/)
  })
})
