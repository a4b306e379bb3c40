/*
 * Runs the shared engine walk under the name 'firefox'.
 */
import { walkOn } from './on-engine.ts'

walkOn('firefox')
