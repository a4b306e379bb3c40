// Prints the gzip size of everything the browser loads before the home feed
// shows: the page, its entry script and styles, and the chunks they preload.
// Lazily loaded screens and controls are listed apart.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = resolve(import.meta.dirname, '../dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const first = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string))

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6) + ' KB'

let total = 0
console.log('First screen (gzip):')
for (const file of [...first].sort()) {
  const size = gz(file)
  total += size
  console.log(kb(size), file)
}
const page = gz('index.html')
console.log(kb(page), 'index.html')
console.log(kb(total), 'JS and CSS before the home feed shows (target: at most 60.0 KB)')

const later = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f) && !first.has('assets/' + f))
const lazy = later.reduce((sum, f) => sum + gz('assets/' + f), 0)
console.log(kb(lazy), `loaded later, on demand (${later.length} files)`)
