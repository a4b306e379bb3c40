// Runs every browser journey with node's test runner, one process a file;
// then the engine journeys where this machine has the engines (CI must).
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { missingLine, missingPackages } from './engines/engines.ts'

const dir = import.meta.dirname
const files = readdirSync(dir).filter((name) => name.endsWith('.test.ts')).map((name) => join(dir, name))
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], { stdio: 'inherit' })
if (result.status !== 0) process.exit(result.status ?? 1)

const missing = missingPackages()
if (missing.length && process.env.CI !== 'true') {
  console.log(missingLine(missing))
  process.exit(0)
}
const engines = spawnSync(process.execPath, ['--import', 'tsx', join(dir, 'engines/run.ts')], { stdio: 'inherit' })
process.exit(engines.status ?? 1)
