// Counts attempts in a sliding window, per key (a mobile number, a client
// address, or both). Kept in memory: a restart forgives, which is fine for a
// guard against guessing and flooding. A limit of Infinity counts nothing.
export class FailureWindow {
  private readonly hits = new Map<string, number[]>()
  // Checks under way count as failures until they end, so a burst of
  // parallel guesses cannot slip past the limit.
  private readonly pending = new Map<string, number>()

  constructor(
    private readonly limit: number,
    private readonly windowSeconds: number,
    private readonly now: () => number,
  ) {}

  blocked(key: string): boolean {
    return this.recent(key).length + (this.pending.get(key) ?? 0) >= this.limit
  }

  begin(key: string): void {
    if (this.limit === Infinity) return
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1)
  }

  end(key: string, failed: boolean): void {
    if (this.limit === Infinity) return
    const left = (this.pending.get(key) ?? 1) - 1
    if (left > 0) this.pending.set(key, left)
    else this.pending.delete(key)
    if (failed) this.add(key)
  }

  add(key: string): void {
    if (this.limit === Infinity) return
    const list = this.recent(key)
    list.push(this.now())
    this.hits.set(key, list)
    if (this.hits.size > 10000) this.sweep()
  }

  clear(key: string): void {
    this.hits.delete(key)
  }

  private recent(key: string): number[] {
    const from = this.now() - this.windowSeconds
    const list = (this.hits.get(key) ?? []).filter((t) => t > from)
    if (list.length === 0) this.hits.delete(key)
    else this.hits.set(key, list)
    return list
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.recent(key)
  }
}

/**
 * Failed logins per mobile number from anywhere. Past the ceiling, one
 * attempt is let through every `spacing` seconds: guessing slows down, yet
 * nobody can lock a member out by failing on purpose. Addresses from which
 * the number logged in before are not slowed.
 */
export class Slowdown {
  private readonly failures: FailureWindow
  private readonly lastTry = new Map<string, number>()
  private readonly known = new Map<string, string[]>()

  constructor(
    ceiling: number,
    windowSeconds: number,
    private readonly spacing: number,
    private readonly now: () => number,
  ) {
    this.failures = new FailureWindow(ceiling, windowSeconds, now)
  }

  /** Whether an attempt for `key` from `address` may be checked now; an admitted slowed attempt holds the slot. */
  admit(key: string, address: string): boolean {
    if (!this.failures.blocked(key) || this.known.get(key)?.includes(address)) return true
    const now = this.now()
    const last = this.lastTry.get(key)
    if (last !== undefined && now - last < this.spacing) return false
    this.lastTry.set(key, now)
    if (this.lastTry.size > 10000) for (const [k, t] of this.lastTry) if (now - t >= this.spacing) this.lastTry.delete(k)
    return true
  }

  begin(key: string): void {
    this.failures.begin(key)
  }

  end(key: string, failed: boolean): void {
    this.failures.end(key, failed)
  }

  /** A login that succeeded: its address is not slowed for this key from now on. */
  succeeded(key: string, address: string): void {
    const list = (this.known.get(key) ?? []).filter((a) => a !== address)
    list.push(address)
    this.known.set(key, list.slice(-5))
    if (this.known.size > 10000) this.known.delete(this.known.keys().next().value ?? key)
  }
}
