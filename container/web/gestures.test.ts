/*
 * Checks two decisions on plain values, without a DOM: whether a finger's move pulls the refresh
 * header, and whether a scroll has newly arrived at the bottom of a page. The first table varies a
 * base state that does pull, so a row shows what its changed fields do. The second plays a series
 * of scroll readings, handing the watch state from each call to the next, because an arrival
 * depends on what came before.
 */
import { describe, expect, test } from 'vitest'
import { bottomArrival, type BottomWatch, type ScrollMetrics } from './gestures.ts'
import { pullsHeader } from './refresh.ts'

describe('pullsHeader', () => {
  // Must itself pull: if it didn't, the rows expecting false would pass whatever their change.
  const base = {
    hasHeader: true,
    refreshing: false,
    bounce: true,
    atTop: true,
    pulling: false,
    dy: 30,
  }
  // The two rows with `pulling: true` belong together: a pull under way outweighs having left the
  // top, but not a missing bounce.
  test.each([
    { case: 'a bouncing page at its top, finger down', change: {}, pulls: true },
    { case: 'a page without bounce', change: { bounce: false }, pulls: false },
    {
      case: 'a page without bounce, even while pulled',
      change: { bounce: false, pulling: true },
      pulls: false,
    },
    { case: 'a page without a header', change: { hasHeader: false }, pulls: false },
    { case: 'a page that is refreshing', change: { refreshing: true }, pulls: false },
    { case: 'a finger moving up', change: { dy: -30 }, pulls: false },
    { case: 'a page scrolled away from its top', change: { atTop: false }, pulls: false },
    {
      case: 'a pull that scrolled the page on its way',
      change: { atTop: false, pulling: true },
      pulls: true,
    },
  ])('$case', ({ change, pulls }) => {
    expect(pullsHeader({ ...base, ...change })).toBe(pulls)
  })
})

describe('bottomArrival', () => {
  // A window 600 high; each look is one scroll event: where the page is and how high it is.
  const look = (scrollY: number, scrollHeight: number, thresholdPx = 0): ScrollMetrics => ({
    scrollY,
    viewHeight: 600,
    scrollHeight,
    thresholdPx,
  })
  // Starts away from the bottom with height 0, so a first look that is already at the bottom
  // counts as an arrival.
  const arrivals = (looks: ScrollMetrics[]): boolean[] => {
    let watch: BottomWatch = { atBottom: false, height: 0 }
    return looks.map((m) => {
      const { arrived, next } = bottomArrival(watch, m)
      watch = next
      return arrived
    })
  }

  // At the bottom means scrollY + 600 reaches scrollHeight less the threshold: 1400 + 600 = 2000
  // does, and so does 1300 + 600 = 1900 with a threshold of 100. After growth to 4000, 2000 + 600
  // falls short and 3400 + 600 arrives. The last row has 0 + 600 past 500, yet scrollY 0 never
  // counts.
  test.each([
    {
      case: 'reaching the bottom counts once, staying there does not',
      looks: [look(500, 2000), look(1400, 2000), look(1400, 2000)],
      fired: [false, true, false],
    },
    {
      case: 'leaving the bottom and coming back counts again',
      looks: [look(1400, 2000), look(0, 2000), look(1400, 2000)],
      fired: [true, false, true],
    },
    {
      case: 'a page that grew, scrolled straight to its new bottom, counts again',
      looks: [look(1400, 2000), look(3400, 4000)],
      fired: [true, true],
    },
    {
      case: 'a page that grew counts only when its new bottom is reached',
      looks: [look(1400, 2000), look(2000, 4000), look(3400, 4000), look(3400, 4000)],
      fired: [true, false, true, false],
    },
    {
      case: 'within the threshold counts as the bottom',
      looks: [look(1300, 2000, 100), look(1350, 2000, 100)],
      fired: [true, false],
    },
    {
      case: 'a page at its top is not at its bottom, however short',
      looks: [look(0, 500)],
      fired: [false],
    },
  ])('$case', ({ looks, fired }) => {
    expect(arrivals(looks)).toEqual(fired)
  })
})
