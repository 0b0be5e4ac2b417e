/*
 * Drives the toast through its public calls and reads the result from the document, since the
 * module does not hand out its element. Fake timers stand in for the display time, so expiry is
 * checked to the millisecond. Only the padding cases install a fake bridge, whose window height
 * and status bar decide the inset.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { TOAST_CLASS, TOAST_DURATION_MS, toast } from './toast.ts'
import { installFakeBridge, uninstallFakeBridge } from './testing/fakeBridge.ts'

const shown = (): HTMLElement | null => document.querySelector(`.${TOAST_CLASS}`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('in-page toast', () => {
  test.each([['success'], ['info'], ['error']] as const)(
    'a %s toast sits at the top across the full width for 2000 ms',
    (kind) => {
      toast[kind]('请求失败，请重试')
      const el = shown()
      expect(el?.textContent).toBe('请求失败，请重试')
      expect(el?.classList.contains(`${TOAST_CLASS}--${kind}`)).toBe(true)
      expect(el?.style.position).toBe('fixed')
      expect([el?.style.top, el?.style.left, el?.style.right]).toEqual(['0px', '0px', '0px'])
      expect(el?.style.textAlign).toBe('center')
      vi.advanceTimersByTime(TOAST_DURATION_MS - 1)
      expect(shown()).not.toBeNull()
      vi.advanceTimersByTime(1)
      expect(shown()).toBeNull()
    },
  )

  test('the kinds differ in colour, and a newer toast replaces the shown one for a full 2000 ms', () => {
    toast.info('a')
    const infoColour = shown()?.style.background
    // The first toast was due to go at 2000 ms; "b" still standing at 1500 + 1999 = 3499 ms shows
    // that the older timer was cancelled.
    vi.advanceTimersByTime(1500)
    toast.error('b')
    expect(document.querySelectorAll(`.${TOAST_CLASS}`)).toHaveLength(1)
    expect(shown()?.textContent).toBe('b')
    expect(shown()?.style.background).not.toBe(infoColour)
    vi.advanceTimersByTime(1999)
    expect(shown()?.textContent).toBe('b')
    vi.advanceTimersByTime(1)
    expect(shown()).toBeNull()
  })

  test.each([
    ['a page as tall as its window starts its text below the clock', 667, 'calc(0.375rem + 20px)'],
    ['a content frame under a header keeps its plain padding', 560, 'calc(0.375rem + 0px)'],
  ])('%s', (_case, pageHeight, padding) => {
    // With a window height of 667, a page of 667 passes the 667 - 1 threshold and gets 20 px,
    // while 560 gets 0.
    installFakeBridge({ windowHeight: 667, statusBarHeight: 20 })
    const before = window.innerHeight
    Object.defineProperty(window, 'innerHeight', { value: pageHeight, configurable: true })
    try {
      toast.info('请输入搜索内容')
      expect(shown()?.style.paddingTop).toBe(padding)
    } finally {
      // Runs even when the expectation fails, so the changed height does not leak into later
      // tests.
      Object.defineProperty(window, 'innerHeight', { value: before, configurable: true })
      uninstallFakeBridge()
    }
  })
})
