/*
 * Drives the deferral by hand: timers are faked and requested frames are only collected, so a test
 * decides whether the frame or the fallback timer comes first, and the work must run once either
 * way.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { afterNextPaint, NO_FRAME_FALLBACK_MS } from './afterNextPaint.ts'

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[]
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  test('runs the work in a task after the next frame, not inside the tap', () => {
    const work = vi.fn()
    afterNextPaint(work)
    expect(work).not.toHaveBeenCalled()
    frames.forEach((cb) => cb(0))
    expect(work).not.toHaveBeenCalled()
    // The frame callback queues a zero-delay timer, which this step fires.
    vi.advanceTimersByTime(0)
    expect(work).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS)
    expect(work).toHaveBeenCalledTimes(1)
  })

  test('runs the work once even when no frame comes', () => {
    const work = vi.fn()
    afterNextPaint(work)
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS)
    expect(work).toHaveBeenCalledTimes(1)
    // The late frame's task finds the work already done.
    frames.forEach((cb) => cb(0))
    vi.advanceTimersByTime(0)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
