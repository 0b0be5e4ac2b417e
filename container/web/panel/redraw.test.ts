// When the panel redraws: once per burst, in idle room, by LATEST_MS at the latest, after the
// next frame without idle callbacks, and not while the tab is hidden.
import { describe, expect, test, vi } from 'vitest'
import { LATEST_MS, createRedraw, type RedrawClock } from './redraw.ts'

/** A clock the test turns by hand: idle periods, frames and tasks run when it says. */
function fakeClock(withIdle: boolean) {
  let now = 0
  let hidden = false
  const idle: { run: (d: IdleDeadline) => void; timeout: number; at: number }[] = []
  const frames: (() => void)[] = []
  const tasks: (() => void)[] = []
  const watchers: (() => void)[] = []
  const clock: RedrawClock = {
    // Time stands still unless a test advances it, so waits and draw times come out as exact
    // numbers.
    now: () => now,
    idle: withIdle ? (run, { timeout }) => void idle.push({ run, timeout, at: now }) : undefined,
    frame: (run) => void frames.push(run),
    later: (run) => void tasks.push(run),
    hidden: () => hidden,
    onVisibility: (run) => {
      watchers.push(run)
      return () => watchers.splice(watchers.indexOf(run), 1)
    },
  }
  return {
    clock,
    // Moves the time only. Callbacks already queued stay put until the test opens an idle period,
    // a frame or a task.
    advance: (ms: number) => void (now += ms),
    /** An idle period with `room` ms left (or the wait for one timed out). */
    idlePeriod(room: number, didTimeout = false) {
      // The queue is emptied before its callbacks run, so one that asks again lands in the next
      // period. Looping over the live queue would call it again at once, without end while the
      // room stays too small.
      for (const i of idle.splice(0)) i.run({ didTimeout, timeRemaining: () => room })
    },
    frame: () => frames.splice(0).forEach((f) => f()),
    tasks: () => tasks.splice(0).forEach((t) => t()),
    setHidden(value: boolean) {
      hidden = value
      // Watchers are called even when the value is the same as before; the last test uses this to
      // poke a stopped panel.
      watchers.forEach((w) => w())
    },
    waitingIdle: () => idle.length,
  }
}

/**
 * The redraw awaits its draw and only then works out the room for the next one, so a real timer
 * task lets those promise steps finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('with idle callbacks', () => {
  test('a burst of changes gives one redraw, in the first idle moment with room for it', async () => {
    const t = fakeClock(true)
    const draw = vi.fn()
    const r = createRedraw(draw, t.clock)
    r.ask()
    r.ask()
    r.ask()
    expect(t.waitingIdle()).toBe(1)
    t.idlePeriod(0.5) // no room: asks again
    expect(draw).not.toHaveBeenCalled()
    expect(t.waitingIdle()).toBe(1)
    t.idlePeriod(5)
    await flush()
    expect(draw).toHaveBeenCalledTimes(1)
    // The first redraw cleared the pending ask as it began, so this one counts as new and
    // schedules again.
    r.ask()
    t.idlePeriod(5)
    await flush()
    expect(draw).toHaveBeenCalledTimes(2)
  })

  test.each([
    ['the idle wait timed out', (t: ReturnType<typeof fakeClock>) => t.idlePeriod(0, true)],
    [
      `${LATEST_MS} ms went by without room`,
      (t: ReturnType<typeof fakeClock>) => {
        // The wait is now 250 ms, which meets the limit, so a period with 0 ms left draws all the
        // same.
        t.advance(LATEST_MS)
        t.idlePeriod(0)
      },
    ],
  ])('it draws anyway once %s', async (_, settle) => {
    const t = fakeClock(true)
    const draw = vi.fn()
    createRedraw(draw, t.clock).ask()
    // Without room and before the limit the callback queues itself again; that second wait is what
    // settle ends.
    t.idlePeriod(0)
    expect(draw).not.toHaveBeenCalled()
    settle(t)
    await flush()
    expect(draw).toHaveBeenCalledTimes(1)
  })

  test('a slow redraw asks for more room the next time', async () => {
    const t = fakeClock(true)
    // Each draw takes 6 ms on the fake clock, so the next redraw wants 6 ms of room, inside the
    // bounds of 1 and 8.
    const r = createRedraw(() => t.advance(6), t.clock)
    r.ask()
    t.idlePeriod(2)
    await flush()
    r.ask()
    // 4 ms would have done for the first redraw, which wanted 1, but is short of 6, so the
    // callback waits on; 7 ms is enough.
    t.idlePeriod(4)
    await flush()
    expect(t.waitingIdle()).toBe(1)
    t.idlePeriod(7)
    await flush()
    expect(t.waitingIdle()).toBe(0)
  })
})

test('without idle callbacks it draws in a task after the next frame', async () => {
  const t = fakeClock(false)
  const draw = vi.fn()
  createRedraw(draw, t.clock).ask()
  // Nothing is queued here yet: the task is only asked for from inside the frame.
  t.tasks()
  expect(draw).not.toHaveBeenCalled()
  t.frame()
  expect(draw).not.toHaveBeenCalled()
  t.tasks()
  await flush()
  expect(draw).toHaveBeenCalledTimes(1)
})

test('a hidden tab is drawn once it shows again; a stopped panel never', async () => {
  const t = fakeClock(true)
  const draw = vi.fn()
  const r = createRedraw(draw, t.clock)
  t.setHidden(true)
  // The ask is remembered but schedules nothing while hidden, so the idle period below finds an
  // empty queue.
  r.ask()
  t.idlePeriod(10)
  await flush()
  expect(draw).not.toHaveBeenCalled()
  t.setHidden(false)
  t.idlePeriod(10)
  await flush()
  expect(draw).toHaveBeenCalledTimes(1)

  r.ask()
  // An idle callback is already queued at this point, so stopping has to hold when it runs as well
  // as for later asks.
  r.stop()
  t.idlePeriod(10)
  t.setHidden(false)
  await flush()
  expect(draw).toHaveBeenCalledTimes(1)
})
