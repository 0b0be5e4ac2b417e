/*
 * Mounts a small component that calls `useAppEvent` in its setup and drives it through a fake
 * bridge. An event fired while it is mounted must reach the handler; unmounting must remove the
 * listener by event name, after which the same event goes unheard.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakeBridge, uninstallFakeBridge } from './testing/fakeBridge.ts'
import { useAppEvent } from './useAppEvent.ts'

afterEach(() => uninstallFakeBridge())

describe('useAppEvent', () => {
  test('listens while mounted and removes the name when the component goes', () => {
    const fake = installFakeBridge()
    const handler = vi.fn()
    const wrapper = mount(
      defineComponent({
        setup() {
          useAppEvent('collection_change', handler)
          return () => h('div')
        },
      }),
    )
    fake.fireAppEvent('collection_change', { goodsId: 3, type: 'add' })
    expect(handler).toHaveBeenCalledWith({ goodsId: 3, type: 'add' })

    wrapper.unmount()
    expect(fake.lastCall('events.removeAll')).toEqual(['collection_change'])
    fake.fireAppEvent('collection_change', { goodsId: 4, type: 'cancel' })
    // Still the one call from before the unmount: the event with goodsId 4 did not add a second.
    expect(handler).toHaveBeenCalledTimes(1)
  })
})
