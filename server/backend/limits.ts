/** Counts attempts per key in a sliding window. Kept in memory: each process limits what reaches
 *  it, which is what stops guessing at one address or from one client. */
export class RateLimit {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** False while `key` has used up its attempts in the window. */
  allows(key: string): boolean {
    return this.recent(key).length < this.max
  }

  record(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    this.hits.set(key, list)
    if (this.hits.size > 10_000) this.sweep()
  }

  /** Gives back the newest attempt of `key`: one that turned out not to count (a right password). */
  release(key: string): void {
    const list = this.hits.get(key)
    list?.pop()
    if (list?.length === 0) this.hits.delete(key)
  }

  /** Clears `key`, e.g. after a successful sign-in. */
  reset(key: string): void {
    this.hits.delete(key)
  }

  private recent(key: string): number[] {
    const t = this.now()
    return (this.hits.get(key) ?? []).filter((at) => t - at < this.windowMs)
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) if (this.recent(key).length === 0) this.hits.delete(key)
  }
}

/** Takes one attempt from every limit at once, or from none when any is used up. It runs before
 *  the work it guards (a password hash, a code check) and never waits, so parallel requests are
 *  counted as they arrive: however many come at once, no more than a limit allows are checked. */
export function reserve(...attempts: readonly (readonly [RateLimit, string])[]): boolean {
  if (!attempts.every(([limit, key]) => limit.allows(key))) return false
  for (const [limit, key] of attempts) limit.record(key)
  return true
}
