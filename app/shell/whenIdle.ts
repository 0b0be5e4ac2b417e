// Runs work that nothing on screen waits for once the page's thread has been quiet for a while:
// idle periods of at least `minIdleMs` (no frame and no timer due in them) one after another
// for `quietMs`, or after `timeoutMs` at the latest. In some web views all pages share that
// thread, so work started too early holds up another page's first drawing.
import { afterNextPaint } from './afterNextPaint.ts'

export interface IdleOptions {
  minIdleMs?: number
  quietMs?: number
  timeoutMs?: number
}

export const IDLE_MIN_MS = 40
export const IDLE_QUIET_MS = 50
export const IDLE_TIMEOUT_MS = 1000
/** Idle periods this close to each other count as one. */
const GAP_MS = 4

/** Returns a function that cancels the work if it has not run yet. */
export function whenIdle(work: () => void, options: IdleOptions = {}): () => void {
  const { minIdleMs = IDLE_MIN_MS, quietMs = IDLE_QUIET_MS, timeoutMs = IDLE_TIMEOUT_MS } = options
  let cancelled = false
  const run = (): void => {
    if (!cancelled) work()
  }
  const cancel = (): void => {
    cancelled = true
  }
  if (typeof requestIdleCallback !== 'function') {
    // Engines without idle callbacks: at least the next frame goes first.
    afterNextPaint(run)
    return cancel
  }
  const deadline = performance.now() + timeoutMs
  let quietSince: number | undefined
  let lastEnd = -Infinity
  const wait = (): void => {
    requestIdleCallback(
      (idle) => {
        if (cancelled) return
        const now = performance.now()
        const left = idle.timeRemaining()
        // Back to back with the last idle period: nothing ran between them.
        const unbroken = now - lastEnd <= GAP_MS
        if (left < minIdleMs) quietSince = undefined
        else if (quietSince === undefined || !unbroken) quietSince = now
        lastEnd = now + left
        const quiet = quietSince !== undefined && now - quietSince >= quietMs
        if (quiet || idle.didTimeout || now >= deadline) run()
        else wait()
      },
      { timeout: Math.max(1, deadline - performance.now()) },
    )
  }
  wait()
  return cancel
}
