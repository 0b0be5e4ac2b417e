// When the panel redraws. It shares the thread with the pages it shows, so a burst of device
// changes (a search asks, answers, sends events) gives one redraw, in an idle moment with room
// for what the last redraw took; a person watching still sees it within LATEST_MS. Without idle
// callbacks (WebKit) it runs after the next frame, so it never holds up the pages' paint. A
// hidden tab is not redrawn until it shows again.

/** The longest a redraw waits for an idle moment. */
export const LATEST_MS = 250
/** The idle room a redraw asks for, in ms, whatever the last one took. */
const ROOM_MS = { least: 1, most: 8 }

/** The panel's own time on the pages' thread, summed for the benches (window.corvalaPanelTime). */
export const panelTime = { redraws: 0, ms: 0 }

export interface RedrawClock {
  now(): number
  /** requestIdleCallback, where there is one. */
  idle?(run: (deadline: IdleDeadline) => void, options: { timeout: number }): void
  frame(run: () => void): void
  later(run: () => void): void
  hidden(): boolean
  /** Calls back whenever the tab shows or hides; gives the way to stop. */
  onVisibility(run: () => void): () => void
}

const browserClock = (): RedrawClock => ({
  now: () => performance.now(),
  idle:
    typeof requestIdleCallback === 'function'
      ? (run, options) => requestIdleCallback(run, options)
      : undefined,
  frame: (run) => requestAnimationFrame(() => run()),
  later: (run) => setTimeout(run, 0),
  hidden: () => document.hidden,
  onVisibility: (run) => {
    document.addEventListener('visibilitychange', run)
    return () => document.removeEventListener('visibilitychange', run)
  },
})

export interface Redraw {
  /** The device changed: a redraw is asked for, once however often this is called. */
  ask(): void
  stop(): void
}

export function createRedraw(
  draw: () => Promise<void> | void,
  clock: RedrawClock = browserClock(),
): Redraw {
  let asked = false
  let stopped = false
  let askedAt = 0
  let room: number = ROOM_MS.least

  const run = async (): Promise<void> => {
    if (stopped) return
    if (clock.hidden()) return // drawn once the tab shows
    asked = false
    const began = clock.now()
    await draw()
    const took = clock.now() - began
    panelTime.redraws++
    panelTime.ms += took
    room = Math.min(ROOM_MS.most, Math.max(ROOM_MS.least, took))
  }

  const onIdle = (deadline: IdleDeadline): void => {
    const waited = clock.now() - askedAt
    if (deadline.didTimeout || waited >= LATEST_MS || deadline.timeRemaining() >= room) {
      void run()
      return
    }
    clock.idle!(onIdle, { timeout: Math.max(1, LATEST_MS - waited) })
  }

  const schedule = (): void => {
    if (stopped || clock.hidden()) return
    askedAt = clock.now()
    if (clock.idle) clock.idle(onIdle, { timeout: LATEST_MS })
    else clock.frame(() => clock.later(() => void run()))
  }

  const stopWatching = clock.onVisibility(() => {
    if (asked && !clock.hidden()) schedule()
  })

  return {
    ask() {
      if (asked || stopped) return
      asked = true
      schedule()
    },
    stop() {
      stopped = true
      stopWatching()
    },
  }
}
