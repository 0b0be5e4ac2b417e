/*
 * Mounts the message row on a fake bridge, taps it and checks which window the bridge was asked to
 * open. Each case passes its type and params in through `info`; `opened` holds the parameters the
 * window should get, or null when no window may open.
 */
import { afterEach, expect, test } from 'vitest'
import type { OpenWindowOptions } from '../../../container/bridge.ts'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import DynamicItem from './DynamicItem.vue'

let fake: FakeBridge
afterEach(() => {
  uninstallFakeBridge()
  // Toasts are looked up in the whole document, so one left over would fail the next case.
  document.body.innerHTML = ''
})

test.each([
  [
    'a "page" message opens its window with the parsed parameters',
    'page',
    '{"keyWord":"伞"}',
    { keyWord: '伞' },
  ],
  ['a "page" message whose parameters are no JSON opens nothing', 'page', '{keyWord', null],
  ['a "none" message opens nothing', 'none', '', null],
])('%s', async (_case, type, params, opened) => {
  fake = installFakeBridge({ frameName: 'income0' })
  const info = {
    id: 1,
    title: 't',
    createTime: '',
    content: '',
    type,
    page: 'can_search',
    params,
  }
  const { wrapper } = mountScreen(DynamicItem, { fake, props: { info } })
  await wrapper.trigger('click')
  const opens = fake.callsOf('windows.open').map(([o]) => o as OpenWindowOptions)
  // The case that opens must do so exactly once, with `initViewAppear: 1` beside the parsed
  // parameters.
  if (opened === null) expect(opens).toEqual([])
  else
    expect(opens.map((o) => [o.name, o.pageParams])).toEqual([
      ['can_search', { initViewAppear: 1, ...opened }],
    ])
  // Holds for the broken params too: such a message is ignored silently.
  expect(document.querySelector('.corvala-toast')).toBeNull()
})
