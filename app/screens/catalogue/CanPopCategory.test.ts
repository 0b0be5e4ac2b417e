/*
 * Mounts the category drop-down with three entries and checks the events it sends for a tap. A new
 * choice reports the category before asking to close, while a tap on the current entry or beside
 * the list only asks to close.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import CanPopCategory from './CanPopCategory.vue'

afterEach(() => uninstallFakeBridge())

const category = [
  { optId: 1, optName: '全部' },
  { optId: 101, optName: '连衣裙' },
  { optId: 102, optName: 'T恤' },
]

async function open() {
  const mounted = mountScreen(CanPopCategory, {
    bridge: { frameName: 'can_pop_category', pageParams: { category } },
  })
  await flushPromises()
  return mounted
}

test('"全部" is chosen first without a message; a choice sends changeCid, then close-category', async () => {
  const { wrapper, fake } = await open()
  expect(wrapper.find('.category__entry--active').text()).toBe('全部')
  expect(fake.callsOf('events.send')).toEqual([])
  // Position 2 holds optId 102, which is the value sent as cId. The order matters too: the choice
  // goes out before the close request.
  await wrapper.findAll('.category__entry')[2].trigger('click')
  expect(fake.callsOf('events.send').map(([n, p]) => [n, p])).toEqual([
    ['changeCid', { cId: 102 }],
    ['close-category', undefined],
  ])
  expect(wrapper.find('.category__entry--active').text()).toBe('T恤')
})

test('the chosen entry or the dimmed area only closes the drop-down', async () => {
  const { wrapper, fake } = await open()
  await wrapper.findAll('.category__entry')[0].trigger('click')
  await wrapper.find('.can-pop-category').trigger('click')
  // Two taps, two messages: the tap on an entry must not count a second time as a tap on the area
  // around it.
  expect(fake.callsOf('events.send').map(([n]) => n)).toEqual(['close-category', 'close-category'])
})
