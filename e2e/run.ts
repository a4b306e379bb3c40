// Runs every browser journey with node's test runner, one process a file.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = import.meta.dirname
const files = readdirSync(dir).filter((name) => name.endsWith('.test.ts')).map((name) => join(dir, name))
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], { stdio: 'inherit' })
process.exit(result.status ?? 1)
