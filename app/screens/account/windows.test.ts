// The orders and messages windows: their frame groups, and tabs that follow the frame in view.
import { describe, expect, test } from 'vitest'
import type { OpenFrameGroupOptions } from '../../../container/bridge.ts'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import CanDynamic from './CanDynamic.vue'
import CanOrder from './CanOrder.vue'
import PageOrder from './PageOrder.vue'
import { asked, ok, settle, useScreenTestPage } from './screenTest.ts'

/**
 * Each test assigns its own fake before mounting, because the page parameters that decide the
 * outcome are fixed at installation.
 */
let fake: FakeBridge
useScreenTestPage()

/**
 * Takes the first argument of the latest group opening, so it is called after settle(). With no
 * such call the index on undefined throws and the test fails there.
 */
const groupOptions = () => fake.lastCall('frameGroups.open')![0] as OpenFrameGroupOptions

describe('can_order', () => {
  test('opens on the tab of `type`, loads no frame in advance, and the highlight follows the frames', async () => {
    // The parameter is a tab position, not an order status: 3 picks the fourth tab, whose frame is
    // home4 with orderStatus 4.
    fake = installFakeBridge({ windowName: 'can_order', pageParams: { type: 3 } })
    const { wrapper } = mountScreen(CanOrder, { fake })
    await settle()
    expect(groupOptions()).toMatchObject({
      name: 'homegroup',
      index: 3,
      preload: 0,
      swipeEnabled: false,
    })
    expect(groupOptions().frames.map((f) => [f.name, f.pageParams])).toEqual([
      ['home0', {}],
      ['home1', { orderStatus: 1 }],
      ['home2', { orderStatus: 2 }],
      ['home4', { orderStatus: 4 }],
    ])
    // Queried anew on each call, since the highlight moves between the checks.
    const active = () => wrapper.find('.can-order__tab--active').text()
    expect(active()).toBe('已失效')
    // The container reports the frame, nobody taps a tab: the highlight has to move from position
    // 3 to 0 on the report alone.
    fake.reportFrameShown({ groupName: 'homegroup', index: 0, name: 'home0' })
    await settle()
    expect(active()).toBe('全部')
    await wrapper.findAll('.can-order__tab')[2].trigger('click')
    expect(fake.lastCall('frameGroups.setIndex')).toEqual(['homegroup', 2, undefined])
  })

  test.each([
    ['"全部" sends no filter', {}, { pageNum: '1', pageSize: '10' }],
    ['"已失效" sends 4', { orderStatus: 4 }, { orderStatus: '4', pageNum: '1', pageSize: '10' }],
  ])('page_order: %s', async (_case, pageParams, query) => {
    fake = installFakeBridge({ frameName: 'home0', pageParams })
    fake.answerHttp('order/list', ok([]))
    const { wrapper } = mountScreen(PageOrder, { fake })
    await settle()
    // The numbers leave as text: orderStatus 4 from the page parameters is expected as '4' in the
    // query. The outer array also pins that the empty first page leads to no second request.
    expect(asked(fake, 'order/list')).toEqual([query])
    expect(wrapper.find('.common-null').exists()).toBe(true)
  })
})

describe('can_dynamic', () => {
  test('its two frames by kind; the tabs and the frame in view follow each other', async () => {
    fake = installFakeBridge({ windowName: 'can_dynamic' })
    const { wrapper } = mountScreen(CanDynamic, { fake })
    await settle()
    expect(groupOptions()).toMatchObject({ name: 'dynamicgroup', index: 0, swipeEnabled: false })
    expect(groupOptions().frames.map((f) => [f.name, f.pageParams?.type])).toEqual([
      ['income0', 'platform'],
      ['income1', 'user'],
    ])
    const tabs = wrapper.findAll('.base-tabs__tab')
    expect(tabs.map((t) => t.text())).toEqual(['平台通知', '个人消息'])
    // One direction is a tap that asks the container for frame 1. The other is the report of frame
    // 0 below, which has to take the highlight back to the first tab.
    await tabs[1].trigger('click')
    expect(fake.lastCall('frameGroups.setIndex')).toEqual(['dynamicgroup', 1, undefined])
    fake.reportFrameShown({ groupName: 'dynamicgroup', index: 0, name: 'income0' })
    await settle()
    expect(wrapper.find('.base-tabs__tab--active').text()).toBe('平台通知')
  })
})
