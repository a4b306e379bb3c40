// The walk on one engine, as a test of node's runner: the demo server with a
// fresh data folder, the engine, the walk, and what it took (version, time,
// retried steps) written beside its screenshots for the side-by-side sheet.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'
import { OUT, REMOVE_NEWER_APIS, startDemo } from '../harness.ts'
import { ENGINE_TITLES, engineLogDir, launch, playwrightDriver, type Engine, type EngineName } from './engines.ts'
import { LOCK_SECONDS, walk } from './journey.ts'
import { ERROR_HOOK, Phone } from './phone.ts'

export const ENGINES_OUT = join(OUT, 'engines')

export interface EngineResult {
  engine: EngineName
  version: string
  ms: number
  steps: string[]
  /** Milliseconds each step took. */
  timings: Record<string, number>
  retried: string[]
  /** Whether the page offers touch events at all: every control must work by a click. */
  touchEvents?: boolean
  failure?: string
}

export function walkOn(name: EngineName): void {
  // WPE 2.38 is the closest to the oldest iPhones we support: the newer APIs go as well.
  const older = name === 'wpe'
  test(`${ENGINE_TITLES[name]}: the member's walk${older ? ', without the newer APIs' : ''}, with no page error`, { timeout: 8 * 60_000 }, async () => {
    const out = join(ENGINES_OUT, name)
    rmSync(out, { recursive: true, force: true })
    mkdirSync(out, { recursive: true })
    const begun = Date.now()
    const hook = ERROR_HOOK + (older ? REMOVE_NEWER_APIS : '')
    const demo = await startDemo({ lockSeconds: LOCK_SECONDS })
    let engine: Engine | undefined
    const result: EngineResult = { engine: name, version: '', ms: 0, steps: [], timings: {}, retried: [] }
    try {
      if (name === 'chromium') {
        const { page } = await demo.phone()
        await page.addInitScript(hook)
        engine = { name, version: demo.browser.version(), url: demo.url, driver: playwrightDriver(page), stop: async () => {} }
      } else {
        engine = await launch(name, { url: demo.url, hook, logDir: engineLogDir(name) })
      }
      result.version = engine.version
      const phone = new Phone(name, engine.driver, engine.url, out)
      try {
        await walk(phone)
        result.touchEvents = JSON.parse(await engine.driver.evaluate(`'ontouchstart' in window`)) as boolean
      } finally {
        result.steps = phone.steps
        result.timings = phone.timings
        result.retried = phone.retried
      }
    } catch (error) {
      result.failure = (error as Error).message
      throw error
    } finally {
      await engine?.stop()
      await demo.close()
      result.ms = Date.now() - begun
      writeFileSync(join(out, 'result.json'), JSON.stringify(result, null, 2) + '\n')
    }
  })
}
