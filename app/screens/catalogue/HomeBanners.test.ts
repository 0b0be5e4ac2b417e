/*
 * Drives the banner area through its two stages: a single still picture at first, then a live
 * carousel once the rows are drawn or a finger touches it. The parent passes the banner on show as
 * a position counted from 0, and the component reports taps and turns with such positions.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { Banner } from '../../../api/index.ts'
import { installFakeBridge, uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import HomeBanners from './HomeBanners.vue'
import { BANNER_INTERVAL_MS } from './homeFeed.ts'

const banner = (id: number): Banner =>
  ({ id, images: `img/banner/${id}.png`, title: `横幅${id}`, isLink: false }) as Banner

const banners = [banner(1), banner(2), banner(3)]

/**
 * The carousel does not appear in the same step as its trigger, so this polls until its element
 * exists and fails after 3 seconds.
 */
async function untilLive(wrapper: ReturnType<typeof mount>): Promise<void> {
  await vi.waitFor(
    async () => {
      await flushPromises()
      expect(wrapper.find('.swiper').exists()).toBe(true)
    },
    { timeout: 3000 },
  )
}

afterEach(() => uninstallFakeBridge())

describe('HomeBanners', () => {
  test('until the first rows are drawn it shows the banner on show as a still picture, and a tap acts on it', async () => {
    installFakeBridge()
    const wrapper = mount(HomeBanners, { props: { banners, active: 2, ready: false } })
    await flushPromises()
    const pictures = wrapper.findAll('img')
    // Position 2 is the third banner, and the list has one entry because the other pictures are
    // not drawn yet.
    expect(pictures.map((p) => p.attributes('alt'))).toEqual(['横幅3'])
    expect(wrapper.find('.swiper').exists()).toBe(false)
    expect(wrapper.findAll('.home-banners__dot--active')).toHaveLength(1)
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[2]])
  })

  test.each([
    { how: 'once the first rows are drawn', ready: true, touch: false },
    { how: 'at the first touch', ready: false, touch: true },
  ])('the carousel is set up $how, every banner in the loop', async ({ ready, touch }) => {
    installFakeBridge()
    const wrapper = mount(HomeBanners, { props: { banners, active: 0, ready } })
    if (touch) await wrapper.trigger('touchstart')
    await untilLive(wrapper)
    const alts = wrapper.findAll('.swiper img').map((p) => p.attributes('alt'))
    // Compared as sets, so neither the order nor a picture repeated by the loop matters, only that
    // no banner is missing.
    expect(new Set(alts)).toEqual(new Set(['横幅1', '横幅2', '横幅3']))
    wrapper.unmount()
  })

  test('once live it turns every 8000 ms, on from the banner on show', async () => {
    installFakeBridge()
    // Set before mounting, so that the timers the carousel starts are under the test's control.
    vi.useFakeTimers()
    const wrapper = mount(HomeBanners, { props: { banners, active: 1, ready: false } })
    try {
      await wrapper.trigger('touchstart')
      await untilLive(wrapper)
      // The carousel reports the banner it starts on; turns come after.
      const before = wrapper.emitted('turn')?.length ?? 0
      // Cuts off the reports made before the clock is moved, leaving only the timed turns.
      const turns = (): unknown[] => (wrapper.emitted('turn') ?? []).slice(before)
      // At 7900 ms nothing has turned. 200 ms more reach 8100 and the first turn, from 1 to 2;
      // another 8000 bring the second, which wraps from 2 to 0.
      await vi.advanceTimersByTimeAsync(BANNER_INTERVAL_MS - 100)
      expect(turns()).toEqual([])
      await vi.advanceTimersByTimeAsync(200)
      await vi.advanceTimersByTimeAsync(BANNER_INTERVAL_MS)
      expect(turns()).toEqual([[2], [0]])
    } finally {
      // In finally, so that a failed check does not leave the fake clock to the tests that follow.
      vi.useRealTimers()
      wrapper.unmount()
    }
  })
})
