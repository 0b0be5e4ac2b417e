/*
 * Drives the filter panel as a user would and checks the message it announces and when it closes.
 * `open` passes the earlier choice in as page parameters; confirming sends one
 * `search_add_option123` event and closes the frame, while a tap outside the panel closes it
 * without an event.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import PopSide from './PopSide.vue'

afterEach(() => uninstallFakeBridge())

/**
 * The defaults stand for a panel with nothing chosen: no bounds and the shop type 全部.
 */
function open(
  pageParams: Record<string, unknown> = { range_from: '', range_to: '', merchantType: '' },
) {
  return mountScreen(PopSide, { bridge: { frameName: 'pop_side', pageParams } })
}

describe('pop_side', () => {
  test('opens as it was left and announces the confirmed choice, then closes', async () => {
    // The shop type comes as the text '3' here and as the number 3 in the next test; both must be
    // accepted as the same chip.
    const { wrapper, fake } = open({ range_from: 10, range_to: 50, merchantType: '3' })
    expect((wrapper.find('.pop-side__price--from').element as HTMLInputElement).value).toBe('10')
    expect(wrapper.find('.pop-side__chip--active').text()).toBe('旗舰店')
    // The leading zeros go when the field loses focus: '0080' becomes 80, and the message carries
    // it as a number.
    await wrapper.find('.pop-side__price--to').setValue('0080')
    await wrapper.find('.pop-side__price--to').trigger('blur')
    expect((wrapper.find('.pop-side__price--to').element as HTMLInputElement).value).toBe('80')
    await wrapper.find('.pop-side__confirm').trigger('click')
    expect(fake.sentEvents('search_add_option123')).toEqual([
      { merchantType: '3', range_from: 10, range_to: 80 },
    ])
    expect(fake.callsOf('frames.close')).toHaveLength(1)
  })

  test('"清空" then a tap outside the panel sends nothing; taps inside never close it', async () => {
    const { wrapper, fake } = open({ range_from: 10, range_to: 50, merchantType: 3 })
    await wrapper.find('.pop-side__clear').trigger('click')
    expect(wrapper.find('.pop-side__chip--active').text()).toBe('全部')
    expect((wrapper.find('.pop-side__price--from').element as HTMLInputElement).value).toBe('')
    // A click on the panel bubbles up to the root element, whose own click closes the frame, so
    // the two must be told apart.
    await wrapper.find('.pop-side__panel').trigger('click')
    expect(fake.callsOf('frames.close')).toHaveLength(0)
    await wrapper.find('.pop-side').trigger('click')
    expect(fake.callsOf('frames.close')).toHaveLength(1)
    expect(fake.sentEvents('search_add_option123')).toEqual([])
  })

  test('the chosen chip tapped again selects 全部; an invalid range confirms the shop type alone', async () => {
    const { wrapper, fake } = open()
    // Looks the chip up afresh on each call, so the click lands on the element currently drawn.
    const chip = () => wrapper.findAll('.pop-side__chip').find((c) => c.text() === '专卖店')!
    await chip().trigger('click')
    expect(wrapper.find('.pop-side__chip--active').text()).toBe('专卖店')
    await chip().trigger('click')
    expect(wrapper.find('.pop-side__chip--active').text()).toBe('全部')
    // The third tap chooses 专卖店 again, since the second had gone back to 全部.
    await chip().trigger('click')
    await wrapper.find('.pop-side__price--from').setValue('50')
    // From 50 to 10 the bounds run downwards, so the message leaves the range out and carries code
    // 4 alone.
    await wrapper.find('.pop-side__price--to').setValue('10')
    await wrapper.find('.pop-side__confirm').trigger('click')
    expect(fake.sentEvents('search_add_option123')).toEqual([{ merchantType: 4 }])
  })
})
