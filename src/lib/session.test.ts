/*
 * Runs Session against an in-memory store that can be told to throw on reads or writes. Together
 * the cases show that storage errors never reach the caller: a failed read yields empty values, a
 * failed write leaves the new value in memory.
 */
import { describe, expect, it } from 'vitest'
import { Session, type SessionStorage } from './session'

function storage(values: Record<string, string> = {}, { readFails = false, writeFails = false } = {}) {
  const map = new Map(Object.entries(values))
  const store: SessionStorage = {
    getStorage: (key) => {
      if (readFails) throw new Error('unreadable')
      return map.get(key)
    },
    setStorage: (key, value) => {
      if (writeFails) throw new Error('full')
      map.set(key, value)
    },
  }
  return { store, map }
}

describe('session record', () => {
  it.each([
    ['stored values', { 'session.token': 'tk', 'session.user': '{"id":7}' }, false, 'tk', { id: 7 }],
    ['nothing stored', {}, false, '', ''],
    ['a failed read', { 'session.token': 'tk' }, true, '', ''],
  ])('starts from %s', (_name, values, readFails, token, user) => {
    // The constructor does the reading, so a throwing store must not make it throw; user text
    // starting with a brace is parsed into a record.
    const session = new Session(storage(values, { readFails }).store)
    expect([session.token, session.user]).toEqual([token, user])
  })

  it('writes every change back under the same key, and keeps it in memory when the write fails', () => {
    const { store, map } = storage()
    const session = new Session(store)
    session.setToken('tk')
    session.setUser({ id: 7 })
    // A second Session on the same store sees only what was written, proving the user survives the
    // trip through JSON.
    expect(new Session(store)).toMatchObject({ token: 'tk', user: { id: 7 } })
    expect(map.get('session.token')).toBe('tk')

    const failing = new Session(storage({}, { writeFails: true }).store)
    failing.setToken('kept')
    expect(failing.token).toBe('kept')
  })
})
