/*
 * Hands the engine name 'webkitgtk' to walkOn, imported from on-engine.ts.
 */
import { walkOn } from './on-engine.ts'

walkOn('webkitgtk')
