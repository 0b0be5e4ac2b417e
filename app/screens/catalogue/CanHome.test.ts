/*
 * Mounts the home window on a fake bridge and checks it from outside: what it requests, which
 * frames and windows it opens, which events it sends and what its badges show. Each test registers
 * the answers, mounts, lets the replies settle and then fires container events. The token in
 * storage decides whether the collection is asked for, so it is set before mounting. The last
 * group runs the start script first and checks that the window takes over the feed frame without
 * opening it a second time.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from '../../../container/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { settleReplies, useScreenTestPage } from '../../shell/testing/screenPage.ts'
import CanHome from './CanHome.vue'

const ok = (data: unknown) => ({ status: 0, data, message: '' })
let fake: FakeBridge

useScreenTestPage()
// A new bridge for each test keeps the recorded calls apart. The rectHeight of 600 is the total
// from which the feed's height is worked out below.
beforeEach(() => {
  fake = installFakeBridge({ pageParams: { rectHeight: 600 }, frameName: 'home' })
})

/**
 * Five hot words are offered so that the cut to three shows. The default collection of two goods
 * and the total of 3 messages give the badges different numbers, so a mix-up of the two would be
 * noticed.
 */
function answer(collected: number[] = [5, 6]): void {
  fake.answerHttp('hot/keyword', ok(['连衣裙', '口红', '蓝牙耳机', '毛毯', '奶瓶']))
  fake.answerHttp('member/message', ok({ total: 3, memberMessagelist: [], sysMessagelist: [] }))
  fake.answerHttp('member/myCollect', ok(collected.map((goodsId) => ({ goodsId }))))
}

const settle = (): Promise<void> => settleReplies(8)

/**
 * Paths without the leading slash, in the order of the requests. After clearCalls() the list holds
 * just what came later.
 */
const asked = (): string[] =>
  fake.callsOf('http.request').map(([r]) => new URL((r as HttpRequest).url).pathname.slice(1))

function mountHome() {
  return mountScreen(CanHome, { fake, attachTo: document.body }).wrapper
}

/**
 * The two class names are not built alike: 'message' needs the plural "messages", while
 * 'collection' is used as it stands. An empty badge is expected to be absent, so callers check
 * exists() for it.
 */
const badge = (w: ReturnType<typeof mountHome>, which: 'collection' | 'message') =>
  w.find(`.can-home__${which === 'message' ? 'messages' : which} .badge-icon__badge`)

describe('can_home', () => {
  test('signed out: opens the feed under the header, shows three hot words and asks only for the unread count', async () => {
    answer()
    const wrapper = mountHome()
    await settle()
    const [feed] = fake.callsOf('frames.open')[0] as [
      {
        name: string
        rect: { y: number; height: number }
        bounce: boolean
        pageParams: { headerHeight: number }
      },
    ]
    expect(feed).toMatchObject({ name: 'home', bounce: true, background: 'transparent' })
    // The feed fills what the header leaves: its top and its height add up to 600, and the feed
    // learns the same header height through its page parameters.
    expect(feed.rect.height).toBe(600 - feed.rect.y)
    expect(feed.pageParams.headerHeight).toBe(feed.rect.y)
    expect(wrapper.findAll('.can-home__hot-word').map((w) => w.text())).toEqual([
      '连衣裙',
      '口红',
      '蓝牙耳机',
    ])
    // No 'member/myCollect' without a token, although an answer for it is ready.
    expect(asked()).toEqual(['hot/keyword', 'member/message'])
    expect(badge(wrapper, 'message').text()).toBe('3')
    expect(badge(wrapper, 'collection').exists()).toBe(false)
    await wrapper.find('.can-home__collection').trigger('click')
    expect(fake.sentEvents('OPEN-OUTER')).toEqual([{ page: 'page_login', title: '登录' }])
  })

  test('collection changes move the badge; a change that does not fit reloads the list', async () => {
    Ravo.setStorage('token', 'Bearer t')
    answer()
    const wrapper = mountHome()
    await settle()
    expect(badge(wrapper, 'collection').text()).toBe('2')
    // Drops the start-up requests, so that the empty list further down proves the two badge
    // changes were worked out locally.
    fake.clearCalls()
    // Goods 7 is not among the collected 5 and 6, so adding it makes 3, and cancelling it brings
    // back 2.
    fake.fireAppEvent('collection_change', { goodsId: 7, type: 'add' })
    await flushPromises()
    expect(badge(wrapper, 'collection').text()).toBe('3')
    fake.fireAppEvent('collection_change', { goodsId: 7, type: 'cancel' })
    await flushPromises()
    expect(badge(wrapper, 'collection').text()).toBe('2')
    expect(asked()).toEqual([])
    // Goods 9 was never in the list, so this cancel cannot be applied to it, and the window asks
    // for the whole list again.
    fake.fireAppEvent('collection_change', { goodsId: 9, type: 'cancel' })
    await settle()
    expect(asked()).toEqual(['member/myCollect'])
  })

  test('logout empties both badges at once, and a reply asked for before it does not refill them', async () => {
    Ravo.setStorage('token', 'Bearer t')
    answer()
    const wrapper = mountHome()
    // One frame: the start-up requests are in flight (they settle 20 ms after their answer).
    await vi.advanceTimersByTimeAsync(17)
    // Makes sure the requests are really out before the logout; otherwise no late reply would be
    // put to the test.
    expect(asked()).toEqual(['hot/keyword', 'member/message', 'member/myCollect'])
    // The replies still to come carry 2 collected goods and 3 messages. If they were applied after
    // the logout, both badges would show again.
    fake.fireAppEvent('LOGOUT', { result: false })
    await settle()
    expect(badge(wrapper, 'collection').exists()).toBe(false)
    expect(badge(wrapper, 'message').exists()).toBe(false)
  })

  test('the message button clears the badge and opens the messages; hot words and the box go to search', async () => {
    answer()
    const wrapper = mountHome()
    await settle()
    await wrapper.find('.can-home__messages').trigger('click')
    expect(badge(wrapper, 'message').exists()).toBe(false)
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({ name: 'can_dynamic' })
    await wrapper.findAll('.can-home__hot-word')[1].trigger('click')
    await wrapper.find('.can-home__search').trigger('click')
    // The hot word at position 1 goes along as keyWord, while a tap on the search box sends the
    // event with no payload.
    expect(fake.sentEvents('goToSearch')).toEqual([{ keyWord: '口红' }, undefined])
  })

  test('the backdrop follows "banner-img"', async () => {
    answer()
    const wrapper = mountHome()
    await settle()
    expect(wrapper.find('.can-home__backdrop').exists()).toBe(false)
    fake.fireAppEvent('banner-img', { image: 'banner/2.png' })
    await flushPromises()
    expect(wrapper.find('.can-home__backdrop-img').attributes('src')).toMatch(/banner\/2\.png$/)
  })
})

describe("can_home after its shell's script", () => {
  /** The feed frame as the window opens it on its own, and the header height it measures. */
  async function openedAlone(headerHeight: number) {
    // The getter is replaced on the prototype, so each element reports this height. It has to be
    // in place before mounting, when the header is measured.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(headerHeight)
    answer()
    mountHome()
    await settle()
    return fake.callsOf('frames.open').map(([options]) => options)
  }

  test.each([
    { how: 'the same header height', scriptMeasures: 85, windowMeasures: 85, moved: false },
    { how: 'another header height', scriptMeasures: 80, windowMeasures: 85, moved: true },
  ])(
    'the feed is opened once, by the script, as the window would; $how moves it',
    async ({ scriptMeasures, windowMeasures, moved }) => {
      // The baseline is recorded first, on the bridge from beforeEach. The new bridge and the
      // emptied body then keep its calls and elements out of the run being tested.
      const alone = await openedAlone(windowMeasures)
      fake = installFakeBridge({ pageParams: { rectHeight: 600 }, frameName: 'home' })
      document.body.innerHTML = '<div id="app"></div>'
      const measure = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
      measure.mockReturnValue(scriptMeasures)
      // Without the reset the second case would get the cached module, and the script's start-up
      // code would not run again.
      vi.resetModules()
      await import('./homeWindowStart.ts')
      fake.signalReady()
      await vi.advanceTimersByTimeAsync(0)
      // Read before the window mounts, so these openings can only be the script's.
      const early = fake.callsOf('frames.open').map(([options]) => options)
      // The feed announces its banner before the window's code has loaded.
      fake.fireAppEvent('banner-img', { image: 'upload/b1.png' })
      // The window now measures for itself. In the second case it finds 85 where the script found
      // 80.
      measure.mockReturnValue(windowMeasures)
      answer()
      const wrapper = mountHome()
      await settle()
      expect(wrapper.find('.can-home__backdrop-img').attributes('src')).toContain('upload/b1.png')
      expect(fake.callsOf('frames.open')).toHaveLength(1)
      // Full equality is asked for only with equal heights, since the rectangle depends on the
      // measured header.
      if (!moved) expect(early).toEqual(alone)
      const rects = fake.callsOf('frames.setRect')
      // With a header of 85 the frame moves to y 85 and gets 600 - 85 = 515 of height. Equal
      // heights must cause no call.
      expect(rects).toEqual(
        moved ? [['home', { x: 0, y: 85, width: 'auto', height: 515 }, undefined]] : [],
      )
      // The window goes on with its own requests.
      expect(asked()).toEqual(['hot/keyword', 'member/message'])
    },
  )
})
