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
