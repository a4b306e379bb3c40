// @vitest-environment jsdom
// The demo's rich text, as a member's phone shows it: every picture keeps its
// size through the picture marking and the sanitiser, so the page lays out its
// box before the picture arrives and nothing below it moves.
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db.ts'
import { seedContent } from './seed-content.ts'
import { markPictures } from '../src/lib/markup.ts'
import { sanitizeMarkup } from '../src/main/sanitize.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function seededMarkup(): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'zivano-markup-'))
  try {
    const db = openDatabase(dir, (fresh) => seedContent(fresh, 1_700_000_000))
    const rows = db.prepare<[], { content: string }>('SELECT content FROM info_pages UNION ALL SELECT content FROM articles').all()
    db.close()
    return rows.map((row) => row.content)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

describe('seeded rich text', () => {
  it('every picture keeps its width and height, and the picture class, once marked and sanitised', () => {
    const pictures = seededMarkup().flatMap((html) => {
      const box = document.createElement('div')
      box.innerHTML = sanitizeMarkup(markPictures(html))
      return Array.from(box.querySelectorAll('img'))
    })
    expect(pictures.length).toBeGreaterThan(10)
    for (const img of pictures) {
      expect([img.getAttribute('width'), img.getAttribute('height'), img.className], img.outerHTML).toEqual([
        expect.stringMatching(/^\d+$/),
        expect.stringMatching(/^\d+$/),
        'rich-image',
      ])
    }
  })
})
