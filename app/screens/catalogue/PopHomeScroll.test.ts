/*
 * Checks the label strip that pops up over the home feed and its two-way talk with it by app
 * events. The strip takes its first label and offset from the page parameters and later ones from
 * `home_scroll_info_pop`, and reports back with `home_scroll_info_page`. A fresh fake bridge is
 * installed before each test and must exist before `mountPop` uses it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, expect, test } from 'vitest'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import PopHomeScroll from './PopHomeScroll.vue'

const labels = [
  { optName: '精选', optId: '' },
  { optName: '清仓', optId: '-11' },
  { optName: '女装', optId: '12' },
]
let fake: FakeBridge

beforeEach(() => {
  fake = installFakeBridge({
    frameName: 'pop_home_scroll',
    pageParams: { optId: '-11', contentWidth: 240, labels, x: 60 },
  })
})
afterEach(() => {
  uninstallFakeBridge()
  // Removes what `mountPop` attached to the body, so elements of one test are not found in the
  // next.
  document.body.innerHTML = ''
})

async function mountPop() {
  const { wrapper } = mountScreen(PopHomeScroll, { fake, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Reports in the order sent; the first is the one made on opening, which is why later tests slice
 * it off or read the last.
 */
const page = () => fake.sentEvents('home_scroll_info_page')
const strip = (w: Awaited<ReturnType<typeof mountPop>>) =>
  w.find('.pop-home-scroll__strip').element as HTMLElement

test('starts on the given label and offset, and reports the choice', async () => {
  const wrapper = await mountPop()
  expect(wrapper.find('.pop-home-scroll__label--active').text()).toBe('清仓')
  expect(strip(wrapper).scrollLeft).toBe(60)
  expect((wrapper.find('.pop-home-scroll__content').element as HTMLElement).style.width).toBe(
    '240px',
  )
  expect(page()).toEqual([{ x: 60, optId: '-11' }])
})

test('a tap reports the new label with the offset; tapping the chosen one again sends nothing', async () => {
  const wrapper = await mountPop()
  await wrapper.findAll('.pop-home-scroll__label')[2].trigger('click')
  await wrapper.findAll('.pop-home-scroll__label')[2].trigger('click')
  // Two taps on 女装 leave a single report after the opening one, still with the offset 60.
  expect(page().slice(1)).toEqual([{ x: 60, optId: '12' }])
})

test('hidden: reports the offset alone, then hides itself', async () => {
  await mountPop()
  fake.fireAppEvent('home_scroll_info_pop', { hidden: 1 })
  // Without an `optId` the report moves the offset and leaves the choice of label out.
  expect(page().at(-1)).toEqual({ x: 60 })
  expect(fake.callsOf('frames.hide')).toEqual([['pop_home_scroll']])
})

test('shown again with the feed label and offset: takes both', async () => {
  const wrapper = await mountPop()
  // Both values are falsy yet meaningful: the empty text is the id of 精选 and 0 is the strip's
  // start, so neither may be treated as absent.
  fake.fireAppEvent('home_scroll_info_pop', { optId: '', x: 0 })
  await flushPromises()
  expect(wrapper.find('.pop-home-scroll__label--active').text()).toBe('精选')
  expect(strip(wrapper).scrollLeft).toBe(0)
  // The report carries the feed's own offset, so the feed's strip does not jump.
  expect(page().at(-1)).toEqual({ x: 0, optId: '' })
})
