// The engine journeys: the member's walk on Chromium, WebKitGTK, WPE WebKit
// and Firefox ESR side by side (each engine in a process of its own), then a
// sheet that puts each step's screenshots from the four engines in a row.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../harness.ts'
import { ENGINE_TITLES, ENGINES, missingLine, missingPackages } from './engines.ts'
import { ENGINES_OUT, type EngineResult } from './on-engine.ts'

/** Steps to a sheet: a tall picture shrinks too far to be read. */
const STEPS_A_SHEET = 3

/**
 * Rows follow the steps Chromium finished, or those of the first result when Chromium left none;
 * columns follow ENGINES, so an engine without pictures still keeps its place. Returns the paths
 * of the PNG sheets, an empty list when there are no steps.
 */
async function sheets(results: EngineResult[]): Promise<string[]> {
  const steps = results.find((r) => r.engine === 'chromium')?.steps ?? results[0]?.steps ?? []
  // The name must match the one Phone.snap writes: index 0 of step "home" gives "01-home.png". A
  // step the engine never finished has no such file and gets a dash in a box of the same size,
  // which keeps the row aligned.
  const shot = (engine: string, index: number, step: string) => {
    const file = join(ENGINES_OUT, engine, `${String(index + 1).padStart(2, '0')}-${step}.png`)
    return existsSync(file) ? `<img src="${relative(ENGINES_OUT, file)}">` : '<div class="none">—</div>'
  }
  // A run with fewer steps makes fewer sheets, so higher-numbered ones from an earlier run would
  // otherwise stay beside the new ones.
  for (const old of readdirSync(ENGINES_OUT).filter((name) => /^sheet-\d+\.(html|png)$/.test(name))) rmSync(join(ENGINES_OUT, old))
  const pages: string[] = []
  // Seven steps give sheets of 3, 3 and 1. On the second pass `from` is 3, so `i` = 1 is the fifth
  // step, with its picture under "05-".
  for (let from = 0; from < steps.length; from += STEPS_A_SHEET) {
    const rows = steps.slice(from, from + STEPS_A_SHEET).map((step, i) => {
      const cells = ENGINES.map((engine) => `<td>${shot(engine, from + i, step)}</td>`).join('')
      return `<tr><th>${from + i + 1}. ${step}</th>${cells}</tr>`
    })
    const head = ENGINES.map((engine) => `<th>${ENGINE_TITLES[engine]}</th>`).join('')
    pages.push(`<!doctype html><meta charset="utf-8"><style>
      body { margin: 8px; font: 13px sans-serif; background: #fff; }
      td, th { padding: 4px; vertical-align: top; text-align: left; }
      tbody th { writing-mode: vertical-rl; }
      img, .none { width: 375px; height: 812px; display: block; outline: 1px solid #ccc; object-fit: contain; object-position: top; }
    </style><table><thead><tr><th></th>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`)
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--allow-file-access-from-files'] })
  const made: string[] = []
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } })
    for (const [n, html] of pages.entries()) {
      const file = join(ENGINES_OUT, `sheet-${n + 1}.html`)
      writeFileSync(file, html)
      await page.goto('file://' + file)
      // A picture that fails to decode is let through, so one bad file does not cost the whole
      // sheet.
      await page.evaluate(() => Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => {}))))
      const png = join(ENGINES_OUT, `sheet-${n + 1}.png`)
      await page.screenshot({ path: png, fullPage: true })
      made.push(png)
    }
  } finally {
    await browser.close()
  }
  return made
}

const missing = missingPackages()
if (missing.length) {
  console.error(missingLine(missing))
  process.exit(1)
}

const dir = import.meta.dirname
const files = ENGINES.map((engine) => join(dir, `${engine}.test.ts`))
/**
 * One test file per engine and as many at once as there are files; this call blocks until all have
 * ended.
 */
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${files.length}`, ...files], { stdio: 'inherit' })

/**
 * The walks ran in other processes, so their results come from disk. walkOn writes result.json
 * after a failed walk too.
 */
const results = readdirSync(ENGINES_OUT, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(ENGINES_OUT, d.name, 'result.json')))
  .map((d) => JSON.parse(readFileSync(join(ENGINES_OUT, d.name, 'result.json'), 'utf8')) as EngineResult)
for (const r of results) {
  const retried = r.retried.length ? `, retried: ${r.retried.join('; ')}` : ', no step retried'
  // Undefined means the walk ended before the page was asked.
  const touch = r.touchEvents === undefined ? '' : r.touchEvents ? ', touch events known' : ', no touch events: clicks only'
  console.log(`${ENGINE_TITLES[r.engine]} ${r.version}: ${r.steps.length} steps in ${(r.ms / 1000).toFixed(1)} s${retried}${touch}${r.failure ? ' — FAILED' : ''}`)
}
/**
 * A failed sheet is only reported: the exit code stays that of the tests.
 */
const made = await sheets(results).catch((error: Error) => (console.error('No side-by-side sheet: ' + error.message), []))
if (made.length) console.log(`Side by side: ${made.map((f) => relative(process.cwd(), f)).join(' ')}`)
// The status is null when a signal ended the test run, which counts as a failure.
process.exit(run.status ?? 1)
