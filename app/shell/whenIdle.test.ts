/*
 * Checks when `whenIdle` decides that the thread has been quiet long enough, using a fake clock
 * and hand-delivered idle periods in place of the browser's. Each period runs one waiting
 * callback, which either runs the work or asks for another period, so the order of `period` calls
 * is the whole timeline of a test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { whenIdle } from './whenIdle.ts'

/** Idle periods handed out by hand: [start, budget] each, in page time. */
function fakeIdle() {
  let now = 0
  const waiting: Array<(d: IdleDeadline) => void> = []
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  // The timeout option is ignored, so a period counts as timed out only when the test says so.
  vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => {
    waiting.push(cb)
    return waiting.length
  })
  return {
    // The clock moves before the callback runs, because the callback reads it. With nothing
    // waiting, the call has no effect beyond that.
    period(at: number, budget: number, didTimeout = false): void {
      now = at
      const cb = waiting.shift()
      cb?.({ didTimeout, timeRemaining: () => budget })
    },
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('whenIdle', () => {
  // In the last case the gap from 50 to 80 exceeds the 4 ms allowed, so the quiet spell restarts
  // at 80; at 130 it has lasted the required 50 ms and the work runs. A period with under 40 ms
  // left, like the 10 ms one, clears the spell altogether.
  test.each([
    {
      name: 'two back-to-back full periods',
      periods: [
        [0, 50],
        [50, 50],
      ],
      ran: true,
    },
    { name: 'one full period alone', periods: [[0, 50]], ran: false },
    {
      name: 'a period cut short by a timer in between',
      periods: [
        [0, 50],
        [50, 10],
        [60, 30],
      ],
      ran: false,
    },
    {
      name: 'work ran between the periods',
      periods: [
        [0, 50],
        [80, 50],
      ],
      ran: false,
    },
    {
      name: 'quiet again after the work',
      periods: [
        [0, 50],
        [80, 50],
        [130, 50],
      ],
      ran: true,
    },
  ])('$name: ran $ran', ({ periods, ran }) => {
    const idle = fakeIdle()
    const work = vi.fn()
    whenIdle(work)
    for (const [at, budget] of periods) idle.period(at, budget)
    expect(work).toHaveBeenCalledTimes(ran ? 1 : 0)
  })

  test('a busy page still runs the work at the timeout, once', () => {
    const idle = fakeIdle()
    const work = vi.fn()
    whenIdle(work, { timeoutMs: 1000 })
    idle.period(10, 5)
    idle.period(1000, 0, true)
    // The work ran at 1000 and no further callback was requested, so this period finds nothing to
    // call.
    idle.period(1050, 50)
    expect(work).toHaveBeenCalledTimes(1)
  })

  test('cancelled before a quiet spell, the work never runs', () => {
    const idle = fakeIdle()
    const work = vi.fn()
    const cancel = whenIdle(work)
    idle.period(0, 50)
    cancel()
    // This period would have completed the 50 ms of quiet, so only the cancel keeps the work from
    // running.
    idle.period(50, 50)
    expect(work).not.toHaveBeenCalled()
  })
})
