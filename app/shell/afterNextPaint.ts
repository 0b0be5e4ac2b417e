// Runs heavy work that a tap starts once the browser has painted the frame after the tap, so
// the tap's own feedback is not held up by it (what a person feels as a slow response).
/** If no frame comes (a hidden page gets none), the work runs after this long anyway. */
export const NO_FRAME_FALLBACK_MS = 100

export function afterNextPaint(work: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    work()
  }
  const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS)
  // The frame callback comes just before the paint; a task queued from it runs just after.
  requestAnimationFrame(() => {
    setTimeout(() => {
      clearTimeout(fallback)
      run()
    }, 0)
  })
}
