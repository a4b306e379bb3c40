// The launch query of a web launch. A link may carry its parameters before the
// hash (…/?rid=123#/…) or, as a phone framework's web build reads them, in the
// query of the page route after it (…/#/pages/index/index?rid=123). Both count;
// the one before the hash wins where both name a parameter.
import type { Query } from '../types'

export function readLaunchQuery(search: string, hash: string): Query {
  const route = hash.replace(/^#/, '')
  const at = route.indexOf('?')
  const inRoute = at < 0 ? {} : Object.fromEntries(new URLSearchParams(route.slice(at + 1)))
  return { ...inRoute, ...Object.fromEntries(new URLSearchParams(search)) }
}
