// The session record: a token and a user, mirrored to storage. The server keeps
// the real login in its own session; nothing in the app sets these today.

export interface SessionStorage {
  getStorage(key: string): string | undefined
  setStorage(key: string, value: string): void
}

export const TOKEN_KEY = 'session.token'
export const USER_KEY = 'session.user'

export class Session {
  token: string
  user: unknown

  constructor(private readonly storage: SessionStorage) {
    this.token = read(storage, TOKEN_KEY)
    const user = read(storage, USER_KEY)
    this.user = user.startsWith('{') || user.startsWith('[') ? parse(user) : user
  }

  setToken(value: string): void {
    this.token = value
    write(this.storage, TOKEN_KEY, value)
  }

  setUser(value: unknown): void {
    this.user = value
    write(this.storage, USER_KEY, typeof value === 'string' ? value : JSON.stringify(value ?? ''))
  }
}

function read(storage: SessionStorage, key: string): string {
  try {
    return storage.getStorage(key) ?? ''
  } catch {
    return ''
  }
}

function write(storage: SessionStorage, key: string, value: string): void {
  try {
    storage.setStorage(key, value)
  } catch {
    // Not awaited and not reported: the record in memory still holds.
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
