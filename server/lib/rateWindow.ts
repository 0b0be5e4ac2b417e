/** How many events a window of time allows. */
export interface RateLimit {
  count: number
  windowMs: number
}

/**
 * Events per key within a sliding window, kept in memory. Keys whose events have all left the
 * window are dropped as the map grows, so many one-off keys cost no lasting memory.
 */
export class RateWindow {
  private readonly events = new Map<string, number[]>()
  private sweepAt = 1024

  constructor(private readonly limit: RateLimit) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.limit.windowMs
    const list = (this.events.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.events.set(key, list)
    else this.events.delete(key)
    return list
  }

  /** True when one more event for the key stays within the limit. */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit.count
  }

  record(key: string, now: number): void {
    const list = this.recent(key, now)
    list.push(now)
    this.events.set(key, list)
    if (this.events.size >= this.sweepAt) {
      for (const k of [...this.events.keys()]) this.recent(k, now)
      this.sweepAt = Math.max(1024, this.events.size * 2)
    }
  }
}
