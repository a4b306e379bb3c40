import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import semver from 'semver'

// The machines run the oldest Node that package.json promises; any package in the lock that
// asks for more makes `npm ci` print EBADENGINE warnings (and may rely on newer APIs).
interface Lock {
  packages: Record<string, { engines?: Record<string, string> | string[] }>
}

const root = resolve(import.meta.dirname, '..')
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8')) as Lock

describe('install', () => {
  const oldest = semver.minVersion(pkg.engines.node)?.version ?? ''

  it('promises a Node version', () => {
    expect(oldest).toBe('20.19.0')
  })

  it('locks only packages that run on the oldest Node we promise', () => {
    const wanting = Object.entries(lock.packages)
      .map(([name, entry]) => {
        const engines = entry.engines
        const node = engines && !Array.isArray(engines) ? engines.node : undefined
        return { name, node }
      })
      .filter(({ node }) => node !== undefined && !semver.satisfies(oldest, node))
      .map(({ name, node }) => `${name} wants node ${node}`)
    expect(wanting).toEqual([])
  })
})
