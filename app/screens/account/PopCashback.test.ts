/*
 * Mounts the cashback popup with its page parameters and checks its text, the frame rectangle it
 * asks for and its timed closing.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import PopCashback from './PopCashback.vue'

// Faked before mounting, so the closing timer starts on the test's clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  uninstallFakeBridge()
})

test('shows the amount, moves itself beside the right edge and closes after 3 s', async () => {
  // Fixes the measured size: x is 375 - 285 - 10 = 80 and y is 667 - 72 - 70 = 525.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 285,
    height: 70,
  } as DOMRect)
  const { wrapper, fake } = mountScreen(PopCashback, {
    bridge: {
      frameName: 'pop_cashback',
      windowWidth: 375,
      windowHeight: 667,
      pageParams: { value: 5 },
    },
  })
  expect(wrapper.text()).toContain('恭喜您获得订单返现 ￥5')
  expect(fake.callsOf('frames.setRect')).toEqual([
    ['pop_cashback', { x: 80, y: 525, width: 375, height: 70 }, undefined],
  ])
  // Stops 1 ms short of the 3000 to catch an early close.
  await vi.advanceTimersByTimeAsync(2999)
  expect(fake.callNames()).not.toContain('frames.close')
  await vi.advanceTimersByTimeAsync(1)
  expect(fake.callsOf('frames.close')).toEqual([['pop_cashback']])
})
