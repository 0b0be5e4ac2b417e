/*
 * Opens the guide popup for each type and checks the preference it stores, the events it sends and
 * when it closes its frame. The stored key joins the type to the guide version, so raising the
 * version makes a guide count as unseen again. Events are held back until the last step, or until
 * the guide is skipped.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { Ravo } from '../../shell/ravo.ts'
import { uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import PopGuide from './PopGuide.vue'

afterEach(() => {
  uninstallFakeBridge()
  // The version is shared state that one test raises to 228, while the other expected keys end in
  // 227.
  Ravo.guiVersion = 227
})

/**
 * Without a type the parameter is left out altogether, which must lead to the "new" guide.
 */
function open(type: string | undefined) {
  return mountScreen(PopGuide, {
    bridge: { frameName: 'pop_guide', pageParams: type === undefined ? {} : { type } },
  })
}

const names = (fake: ReturnType<typeof open>['fake']) =>
  fake.callsOf('events.send').map(([name]) => name)

describe('pop_guide', () => {
  test.each([
    { type: 'home', key: 'guide_home227' },
    { type: 'shousuo', key: 'guide_shousuo227' },
    { type: 'detail', key: 'guide_detail227' },
    { type: undefined, key: 'guide_new227' },
  ])('$type stores $key before any tap', ({ type, key }) => {
    const { fake } = open(type)
    // Nothing is awaited or tapped before this, so a guide counts as shown as soon as it opens,
    // even if the user never finishes it.
    expect(fake.callsOf('preferences.set')).toEqual([[key, '1']])
    expect(fake.callNames()).not.toContain('frames.close')
  })

  test('a raised version stores the key of that version', () => {
    Ravo.guiVersion = 228
    const { fake } = open('home')
    expect(fake.callsOf('preferences.set')).toEqual([['guide_home228', '1']])
  })

  test.each([
    {
      type: 'home',
      taps: 2,
      events: [
        ['guide_close', {}],
        ['goToSearch', { showGuide: 1, keyWord: '连衣裙' }],
      ],
    },
    {
      type: 'shousuo',
      taps: 2,
      events: [
        ['OPEN-WIN', { winName: 'page_detail', timeout: 50, params: { goodsId: '135492391' } }],
      ],
    },
    { type: 'detail', taps: 2, events: [['guide_close', {}]] },
    {
      type: 'new',
      taps: 1,
      events: [
        ['guide_close', {}],
        ['OPEN-OUTER', { page: 'page_login', title: '登录', timeout: 10 }],
      ],
    },
  ])(
    '$type: the last of $taps taps sends its events and closes',
    async ({ type, taps, events }) => {
      const { wrapper, fake } = open(type)
      // Makes the taps before the last one, none for a guide with a single step, and expects
      // silence after each.
      for (let i = 1; i < taps; i++) {
        await wrapper.find('.pop-guide__step').trigger('click')
        expect(names(fake)).toEqual([])
      }
      await wrapper.find('.pop-guide__step').trigger('click')
      // Compares the whole list, so order counts: where "guide_close" is sent, it comes before the
      // event that opens the next screen.
      expect(fake.callsOf('events.send')).toEqual(events)
      expect(fake.callsOf('frames.close')).toHaveLength(1)
    },
  )

  test('skip dismisses at step 1 with no demonstration search', async () => {
    const { wrapper, fake } = open('home')
    await wrapper.find('.pop-guide__skip').trigger('click')
    // The "goToSearch" event of a finished home guide must be missing here.
    expect(fake.callsOf('events.send')).toEqual([['guide_close', {}]])
    expect(fake.callsOf('frames.close')).toHaveLength(1)
  })
})
