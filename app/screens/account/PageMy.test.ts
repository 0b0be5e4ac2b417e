/*
 * Covers two screens that work together: `page_my` loads profile, totals and unread count, and
 * `can_my` is the header that opens `page_my` as a frame beneath it. The link between them is the
 * `userinfo_update` event: `page_my` sends it with the profile, and `can_my` fills in name and
 * avatar from it and then asks for the balance. Each group installs its own bridge, as window and
 * frame names differ, and replies are registered on it before the requests they serve. Several
 * tests clear the recorded calls after the opening load, so what they count belongs to the later
 * event.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, test } from 'vitest'
import type { HttpRequest, OpenFrameOptions, OpenWindowOptions } from '../../../container/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import CanMy from './CanMy.vue'
import { defaultAvatar } from './memberPictures.ts'
import PageMy from './PageMy.vue'
import { ok, settle, useScreenTestPage } from './screenTest.ts'

/**
 * Serves as the profile reply and as the event payload, so one object checks both ends of the
 * link.
 */
const brief = { portrait: 'http://img.test/a.png', name: '用户8000', phoneNum: '13800138000' }
const income = { balance: 3, collectedBalances: 12.5, waitingForAccount: 0, estimatedIncome: 1.23 }

let fake: FakeBridge
useScreenTestPage()
beforeEach(() => {
  Ravo.setStorage('token', 'Bearer t')
})

/**
 * Reduces each request to its path, which leaves out the query and makes exact comparison
 * possible.
 */
const paths = (): string[] =>
  fake.callsOf('http.request').map(([r]) => new URL((r as HttpRequest).url).pathname.slice(1))

function answerAll(total = 0, briefData: unknown = brief): void {
  fake.answerHttp('brevityAccount', ok(briefData))
  // The pattern ends at `account` or at a `?`. As plain text, `member/account` would also match
  // `member/account/brevityAccount` and could hand the totals to the profile request.
  fake.answerHttp(/member\/account$|member\/account\?/, ok(income))
  fake.answerHttp('member/message', ok({ total, memberMessagelist: [], sysMessagelist: [] }))
}

async function mountPage(): Promise<VueWrapper> {
  const { wrapper } = mountScreen(PageMy, { fake, attachTo: document.body })
  await settle()
  return wrapper
}

describe('page_my', () => {
  beforeEach(() => {
    fake = installFakeBridge({ windowName: 'root', frameName: 'page_my' })
    Ravo.setStorage('token', 'Bearer t')
  })

  test('starts through the pull-to-refresh and shows the totals exactly as sent', async () => {
    answerAll(0)
    const w = await mountPage()
    expect(fake.callNames()).toContain('pullToRefresh.start')
    // Sorted before comparing, because the order in which the three requests go out is not part of
    // the rule.
    expect(paths().sort()).toEqual([
      'member/account',
      'member/account/brevityAccount',
      'member/message',
    ])
    expect(w.findAll('.page-my__amount').map((a) => a.text())).toEqual(['￥12.5', '￥0', '￥1.23'])
    expect(w.find('.page-my__unread').text()).toBe('0')
    // The profile is passed on whole, including the phone number that `can_my` later hands to the
    // settings.
    expect(fake.sentEvents('userinfo_update')).toEqual([brief])
    const [messages] = fake
      .callsOf('http.request')
      .find(([r]) => (r as HttpRequest).url.includes('member/message')) as [HttpRequest]
    expect(messages.body).toEqual({ isRead: 0 })
  })

  // No reply is registered here, so the cells have no figures to draw; a 0 would look like a real
  // total.
  test('before any reply the cells show "￥" alone and keep their size', async () => {
    const w = await mountPage()
    expect(w.findAll('.page-my__amount').map((a) => a.text())).toEqual(['￥', '￥', '￥'])
  })

  test('a profile reply without data sends no event; failures keep what was shown', async () => {
    // Replies for both phases are registered at once, and this flag picks the set in force.
    // Flipping it turns the service bad without mounting the screen again.
    let failing = false
    // Builds a matcher that applies in one phase only. It tests the path without the query, so `$`
    // in the patterns marks the real end of the address.
    const when = (path: RegExp, on: boolean) => (r: HttpRequest) =>
      failing === on && path.test(new URL(r.url).pathname)
    fake.answerHttp(when(/brevityAccount$/, false), ok(brief))
    // Matches the totals but not `brevityAccount`: the pattern is case-sensitive and that path
    // ends in a capital `Account`.
    fake.answerHttp(when(/account$/, false), ok(income))
    fake.answerHttp(when(/message$/, false), ok({ total: 4 }))
    // A successful reply with null data, unlike the two real failures below. There is no profile
    // to pass on, so no event may go out.
    fake.answerHttp(when(/brevityAccount$/, true), ok(null))
    fake.failHttp(when(/account$/, true))
    fake.answerHttp(when(/message$/, true), { status: 1, data: null, message: '消息服务繁忙' })
    const w = await mountPage()
    failing = true
    // Drops the event sent by the good first load, which would otherwise be counted against the
    // second one.
    fake.clearCalls()
    fake.fireAppEvent('my-refresh', {})
    await settle()
    expect(fake.sentEvents('userinfo_update')).toEqual([])
    expect(w.findAll('.page-my__amount').map((a) => a.text())).toEqual(['￥12.5', '￥0', '￥1.23'])
    expect(w.find('.page-my__unread').text()).toBe('4')
    // Totals and messages both fail in this round, so the toast may carry the text of either.
    expect(document.querySelector('.corvala-toast')?.textContent).toMatch(/请求失败|消息服务繁忙/)
  })

  test.each([
    ['"my-refresh"', 'my-refresh', {}],
    ['"LOGIN-SUCCESS"', 'LOGIN-SUCCESS', { result: true }],
    ['the member tab chosen again', 'indexframe_change', { name: 'my' }],
  ])('%s reloads all three parts', async (_, event, payload) => {
    answerAll()
    await mountPage()
    // Forgets the opening load, which asks for the same three paths and would make the list below
    // twice as long.
    fake.clearCalls()
    fake.fireAppEvent(event, payload)
    await settle()
    expect(paths().sort()).toEqual([
      'member/account',
      'member/account/brevityAccount',
      'member/message',
    ])
  })

  test.each([
    ['an earnings push ("Notification")', (f: FakeBridge) => f.fireAppEvent('Notification')],
    ['a return to the foreground', (f: FakeBridge) => f.fireContainerEvent('appForeground')],
  ])('%s reloads the figures when signed in, and asks nothing when signed out', async (_, fire) => {
    answerAll()
    await mountPage()
    fake.clearCalls()
    fire(fake)
    await settle()
    expect(paths().sort()).toEqual([
      'member/account',
      'member/account/brevityAccount',
      'member/message',
    ])
    // The token goes while the page stays mounted, so the sign-in check has to be made when the
    // event arrives, not once at opening.
    Ravo.rmStorage('token')
    fake.clearCalls()
    fire(fake)
    await settle()
    expect(paths()).toEqual([])
  })

  test('another tab hides the frame and asks for nothing; the member tab shows it', async () => {
    answerAll()
    await mountPage()
    fake.clearCalls()
    fake.fireAppEvent('indexframe_change', { name: 'home' })
    await settle()
    expect(fake.callsOf('frames.hide')).toEqual([['page_my']])
    // Leaving the tab must cost no requests, since a hidden frame has nothing to show.
    expect(paths()).toEqual([])
    fake.fireAppEvent('indexframe_change', { name: 'my' })
    // Checked without settling, so the frame has to be shown while the event is handled, not after
    // the replies.
    expect(fake.callsOf('frames.show')).toEqual([['page_my']])
  })

  test('an older refresh answering last does not overwrite the newer one', async () => {
    // Starts as a function that does nothing so that the variable has a value from the outset. The
    // promise runs its callback at once, so the real resolver is in place by the next statement.
    let release: (value: unknown) => void = () => undefined
    const slow = new Promise((resolve) => (release = resolve))
    let calls = 0
    const request = fake.http.request
    // Holds back the first message request on the slow promise and passes everything else to the
    // original function. It has to be in place before mounting, because the opening load makes
    // that first request.
    fake.http.request = (r) => {
      if (r.url.includes('member/message') && calls++ === 0) return slow as Promise<never>
      return request(r)
    }
    answerAll(7)
    const w = await mountPage()
    // The second refresh starts while the first still waits for its messages, and its reply of 7
    // arrives first.
    fake.fireAppEvent('my-refresh', {})
    await settle()
    expect(w.find('.page-my__unread').text()).toBe('7')
    // The outdated reply of 99 arrives now. It must be dropped, or the older count would replace
    // the newer one.
    release(ok({ total: 99 }))
    await settle()
    expect(w.find('.page-my__unread').text()).toBe('7')
  })

  test('the info icon of "即将到账" shows its dialog only; the rest of the cell opens income on 1', async () => {
    answerAll()
    const w = await mountPage()
    // Position 1 is the second cell, `即将到账`, so its icon and the cell itself are tapped under the
    // same number.
    await w.findAll('.page-my__info')[1].trigger('click')
    expect(fake.lastCall('feedback.alert')?.[0]).toEqual({
      title: '即将到账',
      message: '已经确认收货并且没有售后的所有订单收益',
      buttons: ['知道了'],
    })
    // Icon and cell have different jobs, so the tap on the icon must not reach the cell and open
    // the income window.
    expect(fake.callsOf('windows.open')).toEqual([])
    await w.findAll('.page-my__cell')[1].trigger('click')
    // The cell's position is passed as `index`, the page parameter by which `can_income` chooses
    // its opening tab.
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      name: 'can_income',
      bounce: false,
      pageParams: { index: 1 },
    })
  })

  // The order type is one less than the shortcut's place among its siblings: the third child opens
  // type 2 and the fourth type 3, while the link to all orders passes type 0.
  test.each([
    [
      '.page-my__all-orders',
      'window',
      { name: 'can_order', bounce: false, pageParams: { type: 0 } },
    ],
    ['.page-my__shortcut:nth-child(3)', 'window', { name: 'can_order', pageParams: { type: 2 } }],
    ['.page-my__shortcut:nth-child(4)', 'window', { name: 'can_order', pageParams: { type: 3 } }],
    [
      '.page-my__row--collection',
      'window',
      {
        url: './can_outer.html',
        bounce: true,
        pageParams: { title: '我的收藏', page: 'page_collection' },
      },
    ],
    ['.page-my__row--messages', 'window', { name: 'can_dynamic' }],
    ['.page-my__row--questions', 'window', { name: 'can_tutorial' }],
    [
      '.page-my__row--contact',
      'frame',
      { name: 'page_contact', bounce: false, background: 'rgba(0,0,0,0)' },
    ],
    [
      '.page-my__row--share',
      'frame',
      { name: 'pop_share_app', bounce: false, background: 'rgba(0,0,0,0)' },
    ],
  ])('%s opens the %s %o', async (selector, kind, expected) => {
    answerAll()
    const w = await mountPage()
    await w.find(selector).trigger('click')
    // `kind` chooses which bridge call to read. If nothing was opened the value is undefined, and
    // the comparison below fails.
    const opened = fake.lastCall(kind === 'window' ? 'windows.open' : 'frames.open')?.[0] as
      OpenWindowOptions | OpenFrameOptions
    // Compares just the keys listed in the row, so further options may be present without failing
    // it.
    expect(opened).toMatchObject(expected)
    // Frames lie over the page from its top left corner with a fully transparent background;
    // windows are not checked for a `rect`.
    if (kind === 'frame') expect(opened.rect).toEqual({ x: 0, y: 0, width: 'auto', height: 'auto' })
  })
})

describe('can_my', () => {
  beforeEach(() => {
    fake = installFakeBridge({
      windowName: 'root',
      frameName: 'my',
      pageParams: { rectHeight: 600 },
    })
    Ravo.setStorage('token', 'Bearer t')
  })

  test('lays page_my under the header, asks nothing before the profile, then the balance', async () => {
    // The short text is enough here, because this screen itself asks for no other address that
    // contains it.
    fake.answerHttp('member/account', ok(income))
    const w = mountScreen(CanMy, { fake, attachTo: document.body }).wrapper
    await settle()
    const [frame] = fake.callsOf('frames.open')[0] as [OpenFrameOptions]
    expect(frame).toMatchObject({ name: 'page_my', bounce: true, background: 'transparent' })
    // The frame starts below the header and takes the rest of `rectHeight`: a header of 200 would
    // leave 600 - 200 = 400. A header that changes height has to change both values together.
    expect(frame.rect).toMatchObject({ x: 0, height: 600 - Number(frame.rect?.y) })
    expect(paths()).toEqual([])
    // Before any reply the balance reads 0, unlike the cells of `page_my`, which stay at the bare
    // currency sign.
    expect(w.find('.can-my__balance').text()).toBe('我的余额：0')

    // `page_my` is not mounted in this group, so the test sends its event by hand.
    fake.fireAppEvent('userinfo_update', brief)
    await settle()
    expect(paths()).toEqual(['member/account'])
    expect(w.find('.can-my__name').text()).toBe('用户8000')
    expect(w.find('.can-my__balance').text()).toBe('我的余额：3')
    expect(w.find('.can-my__avatar').attributes('src')).toBe(brief.portrait)
  })

  // An empty string and an absent field must both fall back; a check for undefined alone would
  // leave the avatar with an empty source.
  test.each([
    ['empty', { ...brief, portrait: '' }],
    ['missing', { name: '用户8000', phoneNum: '13800138000' }],
  ])('a portrait %s shows the default avatar', async (_, profile) => {
    fake.answerHttp('member/account', ok(income))
    const w = mountScreen(CanMy, { fake, attachTo: document.body }).wrapper
    await settle()
    fake.fireAppEvent('userinfo_update', profile)
    await settle()
    expect(w.find('.can-my__avatar').attributes('src')).toBe(defaultAvatar)
  })

  test('the settings icon opens the settings with the account; "提现" the withdrawal', async () => {
    fake.answerHttp('member/account', ok(income))
    const w = mountScreen(CanMy, { fake, attachTo: document.body }).wrapper
    await settle()
    // The profile has to come first: its `phoneNum` is what the settings window receives as
    // `account`.
    fake.fireAppEvent('userinfo_update', brief)
    await settle()
    await w.find('.can-my__settings').trigger('click')
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      url: './can_outer.html',
      bounce: false,
      pageParams: { title: '设置', page: 'page_settings', params: { account: '13800138000' } },
    })
    await w.find('.can-my__withdraw').trigger('click')
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({ name: 'page_withdraw' })
  })
})
