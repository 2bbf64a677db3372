/** Shared timing helpers for the benchmarks. Figures are printed, never asserted. */

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s.length === 0 ? Number.NaN : s[Math.floor((s.length - 1) / 2)]
}

export function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/** Runs `fn` `warm` times unmeasured, then `runs` times, and gives each run's milliseconds. */
export function timeRuns(fn: () => unknown, runs = 20, warm = 3): number[] {
  for (let i = 0; i < warm; i++) fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    fn()
    times.push(performance.now() - t)
  }
  return times
}

/** Operations per second of `fn` over about `ms` milliseconds. */
export function opsPerSecond(fn: () => unknown, ms = 500): number {
  let n = 0
  const start = performance.now()
  while (performance.now() - start < ms) {
    fn()
    n++
  }
  return (n * 1000) / (performance.now() - start)
}

export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`

export function report(name: string, figures: Record<string, string | number>): void {
  const parts = Object.entries(figures).map(([k, v]) => `${k} ${typeof v === 'number' ? v.toFixed(2) : v}`)
  console.log(`${name}: ${parts.join(', ')}`)
}
