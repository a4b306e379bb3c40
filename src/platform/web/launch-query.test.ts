/*
 * Checks with a table of search and hash strings how launch parameters are gathered from both; in
 * the fourth row both name rid, and the search's 1 wins over 2.
 */
import { describe, expect, it } from 'vitest'
import { readLaunchQuery } from './launch-query'

describe('launch query', () => {
  it.each<[string, string, Record<string, string>]>([
    ['?rid=123', '', { rid: '123' }],
    ['', '#/pages/index/index?rid=123', { rid: '123' }],
    ['', '#/?rid=Z123', { rid: 'Z123' }],
    ['?rid=1', '#/pages/task/detail?id=7&rid=2', { rid: '1', id: '7' }],
    ['', '#/pages/task/detail', {}],
    ['', '', {}],
  ])('reads %j before the hash and %j after it', (search, hash, query) => {
    expect(readLaunchQuery(search, hash)).toEqual(query)
  })
})
