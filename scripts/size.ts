// Prints the gzip size of everything the browser loads before the home feed
// shows: the page, its entry script and styles, and the chunks they preload.
// Lazily loaded screens and controls are listed apart, and so is the operator
// console (admin/index.html), whose own files a member's phone never loads.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = resolve(import.meta.dirname, '../dist')
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6) + ' KB'

/** The assets a page names in its markup. */
function named(page: string): Set<string> {
  const html = readFileSync(join(dist, page), 'utf8')
  return new Set([...html.matchAll(/(?:src|href)="(?:\.\.\/|\.\/|\/)?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string))
}

/** Every asset reachable from `start` through static and dynamic imports. */
function reach(start: Set<string>): Set<string> {
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const file = queue.pop() as string
    if (seen.has(file)) continue
    seen.add(file)
    if (!file.endsWith('.js')) continue
    const code = readFileSync(join(dist, file), 'utf8')
    for (const m of code.matchAll(/["'`]\.\/([\w.-]+\.(?:js|css))["'`]/g)) queue.push('assets/' + m[1])
  }
  return seen
}

const first = named('index.html')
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

const app = reach(first)
const later = [...app].filter((f) => !first.has(f))
const lazy = later.reduce((sum, f) => sum + gz(f), 0)
console.log(kb(lazy), `loaded later, on demand (${later.length} files)`)

if (existsSync(join(dist, 'admin/index.html'))) {
  const console_ = reach(named('admin/index.html'))
  const own = [...console_].filter((f) => !app.has(f))
  const shared = [...console_].filter((f) => app.has(f))
  console.log('Operator console, admin/index.html (gzip):')
  console.log(kb(own.reduce((sum, f) => sum + gz(f), 0)), `its own files (${own.length}), never loaded by the app`)
  console.log(kb(shared.reduce((sum, f) => sum + gz(f), 0)), `shared with the app: ${shared.join(', ') || 'none'}`)
}

