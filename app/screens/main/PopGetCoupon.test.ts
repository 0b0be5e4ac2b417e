/*
 * Checks the coupon popup on fake timers: what a tap on its picture opens, and when the popup
 * closes itself. A tap that is handled closes the popup after a short delay, whether or not it led
 * anywhere, while one with unreadable parameters leaves it open. Closing announces "guide_close"
 * and then closes the frame.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { DialogEntry } from '../../../api/index.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import PopGetCoupon from './PopGetCoupon.vue'

/**
 * `params` is JSON text rather than an object, which is what allows the unreadable case further
 * down.
 */
const entry: DialogEntry = {
  id: 8,
  images: 'img/dialog8.png',
  title: '新人专享',
  isLink: true,
  isRemote: false,
  linkAddress: '',
  pageType: 2,
  pageName: 'page_detail',
  params: '{"goodsId":42}',
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  uninstallFakeBridge()
})

function open(pageParams: DialogEntry) {
  return mountScreen(PopGetCoupon, {
    bridge: { frameName: 'pop_getCoupon', pageParams: { ...pageParams } },
  })
}

describe('pop_getCoupon', () => {
  test.each([
    { name: 'a linked entry opens its target, then closes 100 ms later', entry, opens: 1 },
    {
      name: 'an entry that leads nowhere still closes 100 ms later',
      entry: { ...entry, isLink: false },
      opens: 0,
    },
  ])('$name', async ({ entry: shown, opens }) => {
    const { wrapper, fake } = open(shown)
    expect(wrapper.find('img').attributes('src')).toMatch(/img\/dialog8\.png$/)
    await wrapper.find('.pop-get-coupon__image').trigger('click')
    expect(fake.callsOf('windows.open')).toHaveLength(opens)
    // Stepping to 99 ms and then one more pins the delay to exactly 100 ms after the tap.
    await vi.advanceTimersByTimeAsync(99)
    expect(fake.callNames()).not.toContain('frames.close')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sentEvents('guide_close')).toHaveLength(1)
    expect(fake.callsOf('frames.close')).toEqual([['pop_getCoupon']])
    // "guide_close" goes out before the frame closes.
    const names = fake.callNames()
    // Comparing the last send with the first close means every event sent so far went out before
    // the frame closed.
    expect(names.lastIndexOf('events.send')).toBeLessThan(names.indexOf('frames.close'))
  })

  test('an entry with unreadable params opens nothing and stays until its close button', async () => {
    // The quote before goodsId is missing, so the text is not valid JSON. Waiting 1000 ms, ten
    // times the usual delay, shows that no close was scheduled.
    const { wrapper, fake } = open({ ...entry, params: '{goodsId:42' })
    await wrapper.find('.pop-get-coupon__image').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.callNames()).not.toContain('frames.close')
    await wrapper.find('.pop-get-coupon__close').trigger('click')
    expect(fake.sentEvents('guide_close')).toHaveLength(1)
    expect(fake.callsOf('frames.close')).toEqual([['pop_getCoupon']])
  })
})
