/*
 * Mounts the header in a host component over a fake bridge and checks its measured height, its
 * left and right click handling and its styling inputs. Heights come from a stubbed offsetHeight
 * that is set before each test and removed after it. The bridge records container calls, so
 * closing a window or setting the status bar style is checked by reading those calls back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import TheHeader from './TheHeader.vue'

const ROW_HEIGHT = 44

beforeEach(() => {
  // happy-dom lays nothing out: the header is as tall as its row plus its top padding.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // A paddingTop of '24px' parses to 24 and gives 68; without padding parseFloat('') is NaN,
    // which || 0 turns into 0, leaving 44.
    return this.classList.contains('the-header')
      ? ROW_HEIGHT + (parseFloat(this.style.paddingTop) || 0)
      : 0
  })
})

afterEach(() => {
  // The stub sits on the prototype shared by all elements, so it would otherwise carry over into
  // later tests.
  vi.restoreAllMocks()
  uninstallFakeBridge()
})

function mountHeader(
  props: Record<string, unknown> = {},
  slots: Record<string, () => unknown> = {},
) {
  const Host = defineComponent({
    setup: () => () => h(TheHeader, props, slots),
  })
  return mountScreen(Host, { bridge: { statusBarHeight: 24 } })
}

describe('TheHeader', () => {
  test('is padded by the status bar, measured with it, and sets the dark status bar style', async () => {
    const onMeasured = vi.fn()
    const { wrapper, fake } = mountHeader({ onMeasured, keep: '1' })
    await flushPromises()
    // Flushed promises do not cover work put on later timers, so the checks wait a further 20 ms.
    await new Promise((r) => setTimeout(r, 20))
    expect(onMeasured).toHaveBeenCalledWith(ROW_HEIGHT + 24)
    expect(wrapper.find('.the-header__spacer').attributes('style')).toContain(
      `height: ${ROW_HEIGHT + 24}px`,
    )
    expect(fake.callsOf('statusBar.setStyle')).toEqual([['dark', undefined]])
    expect(wrapper.find('.the-header__title').text()).toBe('标题')
  })

  test.each([
    {
      name: 'the default back arrow closes the window',
      slots: {} as Record<string, () => unknown>,
      handler: false,
      closes: true,
    },
    {
      name: 'a screen that handles the left action is told instead',
      slots: {},
      handler: true,
      closes: false,
    },
    {
      name: 'an emptied left area has no back action',
      slots: { left: () => [] },
      handler: false,
      closes: false,
    },
  ])('$name', async ({ slots, handler, closes }) => {
    const onLeft = vi.fn()
    const { wrapper, fake } = mountHeader(handler ? { onLeft } : {}, slots)
    // The left area is still there to click when its slot returns an empty array; in that row
    // neither a close nor a call may follow.
    await wrapper.find('.the-header__left').trigger('click')
    expect(fake.callsOf('windows.close')).toHaveLength(closes ? 1 : 0)
    expect(onLeft).toHaveBeenCalledTimes(handler ? 1 : 0)
  })

  test.each([
    { name: 'a link of its own acts by itself', href: 'https://example.test/help', told: 0 },
    { name: 'a script link is handled by the screen', href: 'javascript:void(0)', told: 1 },
  ])('right area: $name', async ({ href, told }) => {
    const onRight = vi.fn()
    const { wrapper } = mountHeader(
      { onRight },
      { right: () => h('a', { href, class: 'help' }, '帮助') },
    )
    await wrapper.find('a.help').trigger('click')
    // onRight is passed in both rows, so a count of 0 means the header held the click back, not
    // that nobody listened.
    expect(onRight).toHaveBeenCalledTimes(told)
  })

  test('dark theme, fixed position and side widths follow the inputs', () => {
    const { wrapper } = mountHeader({
      theme: 'dark',
      immersive: '0',
      autoWidth: '1',
      color: '#f00',
    })
    const header = wrapper.find('.the-header')
    expect(header.classes()).toEqual(
      expect.arrayContaining(['the-header--dark', 'the-header--auto-width']),
    )
    expect(header.classes()).not.toContain('the-header--immersive')
    expect(wrapper.find('.the-header__title').attributes('style')).toContain('color: #f00')
  })
})
