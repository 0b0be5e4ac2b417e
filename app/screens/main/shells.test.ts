/*
 * Mounts the category screen and the outer window on a fake bridge and checks which frame each
 * opens beneath its header and what a click on the header's left side does. The tests that look at
 * frames wait for `measured` before they read the recorded bridge calls. Frame positions depend on
 * the header's height, so the hooks replace the layout getter before each test and restore it,
 * together with the bridge, afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import CanCategory from './CanCategory.vue'
import CanOuter from './CanOuter.vue'

const HEADER = 64

beforeEach(() => {
  // Gives elements with the class `the-header` a height of 64 and all others 0, so a frame's `y`
  // of 64 can be traced to the header. It has to be a plain function: an arrow function would not
  // receive the measured element as `this`.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('the-header') ? HEADER : 0
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  uninstallFakeBridge()
})

/**
 * Settles pending promises first, then waits 20 ms of real time for work left on timers. Fake
 * timers would leave this wait hanging unless they were advanced.
 */
async function measured(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 20))
}

describe('can_category', () => {
  test('opens page_category under its header and follows the tab bar', async () => {
    const { wrapper, fake } = mountScreen(CanCategory, {
      bridge: { windowName: 'root', frameName: 'category', pageParams: { rectHeight: 618 } },
    })
    await measured()
    expect(wrapper.find('.the-header__title').text()).toBe('分类')
    expect(wrapper.find('.the-header__back').exists()).toBe(false)
    // The inner frame gets what the header leaves of `rectHeight`: 618 - 64 = 554.
    expect(fake.lastCall('frames.open')?.[0]).toMatchObject({
      name: 'page_category',
      url: './page_category.html',
      rect: { x: 0, y: HEADER, width: 'auto', height: 618 - HEADER },
      bounce: false,
    })
    // The event carries the tab's name, `category`, while the frame hidden and shown again is the
    // inner one, `page_category`.
    fake.fireAppEvent('indexframe_change', { name: 'home' })
    fake.fireAppEvent('indexframe_change', { name: 'category' })
    expect(fake.calls.filter((c) => /frames\.(show|hide)/.test(c.name))).toEqual([
      { name: 'frames.hide', args: ['page_category'] },
      { name: 'frames.show', args: ['page_category'] },
    ])
    await wrapper.find('.the-header__left').trigger('click')
    expect(fake.callNames()).not.toContain('windows.close')
  })
})

describe('can_outer', () => {
  test.each([
    {
      name: 'a screen with its params, no bounce by default',
      params: { title: '登录', page: 'page_login', params: { a: 1 } },
      frame: { name: 'page_login', url: './page_login.html', pageParams: { a: 1 }, bounce: false },
    },
    {
      name: 'an external page that bounces when asked',
      params: { title: '拼多多', page: 'other_link', url: 'https://example.test/x', bounces: true },
      frame: { name: 'other_link', url: 'https://example.test/x', pageParams: {}, bounce: true },
    },
    {
      name: 'nothing for a name that is no screen',
      params: { title: '?', page: 'nope' },
      frame: null,
    },
  ])('$name', async ({ params, frame }) => {
    const { wrapper, fake } = mountScreen(CanOuter, {
      bridge: { windowName: 'outer1', pageParams: params },
    })
    await measured()
    expect(wrapper.find('.the-header__title').text()).toBe(params.title)
    const opened = fake.callsOf('frames.open').map((args) => args[0])
    // Comparing the whole list means a second open fails the test, and so does an open for a name
    // that is no screen.
    expect(opened).toEqual(
      frame
        ? [
            expect.objectContaining({
              ...frame,
              rect: { x: 0, y: HEADER, width: 'auto', height: 'auto' },
            }),
          ]
        : [],
    )
    await wrapper.find('.the-header__left').trigger('click')
    expect(fake.callsOf('windows.close')).toEqual([[undefined, undefined]])
  })

  test('a missing title shows the default one; a background colour reaches the header', async () => {
    const { wrapper } = mountScreen(CanOuter, {
      bridge: { pageParams: { page: 'page_settings', bgColor: '#ff0000' } },
    })
    expect(wrapper.find('.the-header__title').text()).toBe('标题')
    // Either spelling passes, since a DOM may serialise the colour as hex or as rgb.
    expect(wrapper.find('.the-header').attributes('style')).toMatch(
      /background: (#ff0000|rgb\(255, 0, 0\))/,
    )
  })
})
