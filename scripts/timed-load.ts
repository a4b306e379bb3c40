// The one loop both load runs use (`scripts/load.ts`, the bench's feed under
// posters): a fixed number of connections, each sending one request after
// another until the time is up, every request's time kept.

export interface TimedLoad {
  /** Each request's time in ms, sorted. */
  times: number[]
  failed: number
}

/** `send` makes one request on connection `c` and says whether its reply was right; a throw counts as a failure. */
export async function timedLoad(seconds: number, connections: number, send: (c: number) => Promise<boolean>): Promise<TimedLoad> {
  const times: number[] = []
  let failed = 0
  const ends = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      while (performance.now() < ends) {
        const started = performance.now()
        const ok = await send(c).catch(() => false)
        if (!ok) failed++
        times.push(performance.now() - started)
      }
    }),
  )
  return { times: times.sort((a, b) => a - b), failed }
}

/** The p-th percentile of sorted values. */
export const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0
