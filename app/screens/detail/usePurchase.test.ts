/*
 * Mounts the detail screen on a fake bridge and follows a purchase from the tap to the cash-back
 * notice. A test installs the bridge, registers the service's replies, mounts, taps, and then
 * reads the calls the bridge recorded. The order is fixed: the shared `fake` must exist before
 * replies are registered on it, and replies before mounting, because the screen loads its goods as
 * it starts. Leaving for the platform and coming back are simulated with container events, and
 * taps in the notice with app events.
 */
import { type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpRequest, OpenFrameOptions } from '../../../container/bridge.ts'
import { goodsFixture } from '../../components/index-item/goodsFixture.ts'
import { Ravo } from '../../shell/ravo.ts'
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeOptions,
} from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { settleReplies, useScreenTestPage } from '../../shell/testing/screenPage.ts'
import { NOTICE_BUTTONS, NOTICE_CONTENT, NOTICE_FROM, noticeDeclined } from './usePurchase.ts'
import PageDetail from './PageDetail.vue'

const ok = (data: unknown) => ({ status: 0, data, message: '' })
const LINK = 'https://platform.test/c/abc'

let fake: FakeBridge

/**
 * The caller's options are spread last, so a case can replace a default such as the installed
 * apps. Storage is filled after the bridge is installed, because an install with a fresh page does
 * not keep earlier local storage.
 */
function setUp(options: FakeBridgeOptions & { signedIn?: boolean } = {}): void {
  fake = installFakeBridge({
    windowName: 'page_detail',
    pageParams: { goodsId: 1001, prefectureId: 2 },
    installedApps: ['pinduoduo'],
    ...options,
  })
  Ravo.isApp = true
  if (options.signedIn !== false) localStorage.setItem('token', JSON.stringify('Bearer t'))
}

/**
 * The coupon reply is the part a case may swap, for example for a refusal with status 1. The other
 * replies let the detail screen finish loading.
 */
function answerService(coupon: unknown = ok({ mobileShortUrl: LINK })): void {
  fake.answerHttp('goods/coupon/', coupon)
  fake.answerHttp('goods/detail/', ok(goodsFixture({ goodsId: 1001, discount: 5 })))
  fake.answerHttp('goods/mall/', ok({}))
  fake.answerHttp('member/isNew', ok(false))
  fake.answerHttp('goods/track/', ok(null))
}

useScreenTestPage()
beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('<html></html>')),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The buy action awaits the coupon reply, then the stored flag, then the hand-off, so a check made
 * right after the click would see an unfinished chain.
 */
const settle = (): Promise<void> => settleReplies(8)

async function mountDetail(): Promise<VueWrapper> {
  const { wrapper } = mountScreen(PageDetail, { fake, attachTo: document.body })
  await settle()
  // Calls made while the screen loads are dropped, so the later counts and empty lists speak of
  // the tap alone.
  fake.clearCalls()
  return wrapper
}

async function buy(w: VueWrapper, button = '.page-detail__buy'): Promise<void> {
  await w.get(button).trigger('click')
  await settle()
}

/**
 * The platform hand-off and the notice both go through frames.open, so the frame's name tells them
 * apart.
 */
const opened = (name: string): OpenFrameOptions[] =>
  fake
    .callsOf('frames.open')
    .map(([o]) => o as OpenFrameOptions)
    .filter((o) => o.name === name)

async function returnToApp(): Promise<void> {
  fake.fireContainerEvent('appForeground')
  await settle()
}

describe('the buy action', () => {
  test('signed out it opens login, asks nothing, and does not resume after the login', async () => {
    setUp({ signedIn: false })
    answerService()
    const w = await mountDetail()
    await buy(w)
    expect(fake.sentEvents('OPEN-OUTER')).toEqual([{ page: 'page_login', title: '登录' }])
    // The token is in place before the event, so a purchase that resumed would pass the login
    // check and show up as a coupon request. Without it the empty lists below would prove nothing
    // about resuming.
    localStorage.setItem('token', JSON.stringify('Bearer t'))
    fake.fireAppEvent('LOGIN-SUCCESS', { result: true })
    await settle()
    const asked = fake.callsOf('http.request').map(([r]) => (r as HttpRequest).url)
    expect(asked.filter((u) => u.includes('goods/coupon'))).toEqual([])
    expect(opened('pinduoduo')).toEqual([])
  })

  test.each(['.page-detail__buy', '.page-detail__coupon-button'])(
    '%s asks for the coupon link and hands it to the installed platform app',
    async (button) => {
      setUp()
      answerService()
      const w = await mountDetail()
      await buy(w, button)
      const coupon = fake
        .callsOf('http.request')
        .map(([r]) => r as HttpRequest)
        .find((r) => r.url.includes('goods/coupon/1001'))
      // The goods id travels in the path and the prefecture id in the body, so both are checked
      // separately.
      expect(coupon).toMatchObject({ method: 'post', body: { prefectureId: 2 } })
      expect(fake.lastCall('apps.isInstalled')).toEqual(['pinduoduo'])
      expect(opened('pinduoduo')).toEqual([
        expect.objectContaining({ url: LINK, rect: { x: 0, y: 0, width: 0, height: 0 } }),
      ])
    },
  )

  test('the notice comes on the next return only, once, even after two hand-offs', async () => {
    setUp()
    answerService()
    const w = await mountDetail()
    await buy(w)
    // The second hand-off finds `armed` still true and adds no second listener. On the return,
    // showNotice removes the listener and clears `armed`, which is why a further return opens
    // nothing.
    await buy(w)
    expect(opened('pinduoduo')).toHaveLength(2)
    expect(opened('pop_confirm')).toEqual([])

    await returnToApp()
    expect(opened('pop_confirm')).toEqual([
      expect.objectContaining({
        background: 'rgba(0,0,0,0)',
        bounce: false,
        pageParams: {
          from: NOTICE_FROM,
          type: 'left',
          content: NOTICE_CONTENT,
          btns: NOTICE_BUTTONS,
        },
      }),
    ])
    await returnToApp()
    expect(opened('pop_confirm')).toHaveLength(1)
  })

  // The columns are the button, its id, the flag stored afterwards and the notices counted after
  // two hand-offs. Id 1 stores nothing, so the second hand-off arms again and the count is 1 + 1 =
  // 2. Id 0 stores the flag, the second hand-off arms nothing, and the count stays 1.
  test.each([
    ['"知道了"', 1, undefined, 2],
    ['"不再提示"', 0, '1', 1],
  ])(
    '%s closes the notice; the next hand-off brings it back or not',
    async (_n, id, stored, notices) => {
      setUp()
      answerService()
      const w = await mountDetail()
      await buy(w)
      await returnToApp()

      fake.fireAppEvent('confirm_click', { id, value: '', from: NOTICE_FROM })
      await settle()
      expect(fake.lastCall('frames.close')).toEqual(['pop_confirm'])
      expect(fake.prefs.get('goToPddView4')).toBe(stored)

      await buy(w)
      await returnToApp()
      expect(opened('pop_confirm')).toHaveLength(notices)
    },
  )

  test('taps of a popup that another screen opened are not the notice', async () => {
    setUp()
    answerService()
    const w = await mountDetail()
    await buy(w)
    await returnToApp()
    // Id 0 equals NOTICE_DECLINE, so if the sender were ignored this tap would close the notice
    // and store the flag. The second tap names no sender at all and must be ignored as well.
    fake.fireAppEvent('confirm_click', { id: 0, value: '123456', from: 'page_withdraw' })
    fake.fireAppEvent('confirm_click', { id: 0, value: '' })
    await settle()
    expect(fake.callsOf('frames.close')).toEqual([])
    expect(fake.prefs.has('goToPddView4')).toBe(false)
  })

  test('with the flag stored no notice is arranged', async () => {
    setUp({ preferences: { goToPddView4: '1' } })
    answerService()
    const w = await mountDetail()
    await buy(w)
    await returnToApp()
    expect(opened('pinduoduo')).toHaveLength(1)
    expect(opened('pop_confirm')).toEqual([])
  })

  // Null and undefined become the empty text before the comparison, so a missing flag reads as not
  // declined, and the number 1 and the text "1" compare equal.
  test.each([
    [1, true],
    ['1', true],
    ['', false],
    ['0', false],
    [undefined, false],
  ])('the flag %j counts as declined: %s', (value, declined) => {
    expect(noticeDeclined(value)).toBe(declined)
  })

  test('without the platform app the site opens in an outer window; the notice waits for a return', async () => {
    setUp({ installedApps: [] })
    answerService()
    const w = await mountDetail()
    await buy(w)
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      name: expect.stringMatching(/^outer\d+$/),
      bounce: true,
      pageParams: { title: '拼多多', page: 'other_link', url: LINK },
    })
    // The notice hangs on appForeground, so this window coming back into view inside the app does
    // not count as a return.
    fake.fireContainerEvent('windowShownAgain')
    await settle()
    expect(opened('pop_confirm')).toEqual([])
    await returnToApp()
    expect(opened('pop_confirm')).toHaveLength(1)
  })

  test.each([
    ['a refusal', { status: 1, data: null, message: '该商品暂无优惠券' }, '该商品暂无优惠券'],
    ['no answer', null, '请求失败，请重试'],
  ])('%s: an error toast, nothing opened and no notice armed', async (_n, reply, text) => {
    setUp()
    if (reply) answerService(reply)
    else {
      // answerService registers a working coupon reply too, but the failure set here has to be the
      // one that answers, as the expected text is the one for a request without a reply.
      fake.failHttp('goods/coupon/', { reason: 'network', status: 0 })
      answerService()
    }
    const w = await mountDetail()
    await buy(w)
    expect(document.querySelector('.corvala-toast--error')?.textContent).toBe(text)
    // A failed coupon request returns before goToPddConfirm, where the notice is armed. Coming
    // back to the app would reveal a listener left behind.
    await returnToApp()
    expect(fake.callsOf('frames.open')).toEqual([])
    expect(fake.callsOf('windows.open')).toEqual([])
  })
})
