/*
 * Prints the feed and poster load figures from three-second measurements as JSON.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { feedUnderPosters } from './server-load.ts'
console.log(JSON.stringify(await feedUnderPosters(mkdtempSync(join(tmpdir(), 'zz-')), 3), null, 1))
