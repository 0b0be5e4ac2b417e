/*
 * Drives the sign-in screen from the typed number and code to what leaves it: requests, toasts,
 * the countdown, stored values, events and the closing of the window. A code request starts the
 * countdown; a sign-in reply with a usable token is stored, announced and followed by the close,
 * and any other reply exercised here leaves the form open. Replies are registered on the fake
 * bridge before the tap or submit that needs them. The countdown tests advance the clock
 * themselves, so ticks are counted exactly.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from '../../../container/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { settleReplies, useScreenTestPage } from '../../shell/testing/screenPage.ts'
import { CODE_COUNTDOWN_S, COUNTDOWN_TICK_MS, GUIDE_DELAY_MS } from './login.ts'
import PageLogin from './PageLogin.vue'
import { ok, refused } from './screenTest.ts'

// The service issues 32 random bytes in base64url.
const ACCESS_TOKEN = 'q3Jx-9Zb_0KfT2LmW8vYc1NdHs4RuEoPaGi7Xw6Bn5A'
/**
 * The overrides are spread last, so a case can replace one field, such as an empty `access_token`,
 * and keep the other two valid.
 */
const signInToken = (token: Record<string, unknown>) => ({
  token: { token_type: 'Bearer', access_token: ACCESS_TOKEN, expires_in: 60, ...token },
})
/**
 * `isNew` sits beside `token` in the reply, not inside it.
 */
const signInReply = (isNew?: boolean) => ok({ ...signInToken({}), isNew })

let fake: FakeBridge
useScreenTestPage()
beforeEach(() => {
  fake = installFakeBridge({ windowName: 'outer1', frameName: 'page_login' })
  window.corvalaConfig = {
    channel_id: '10005',
    baidu_ios_appkey: '',
    baidu_andriod_appkey: '',
    baidu_ios_channel: '',
    baidu_andriod_channel: '',
  }
})
afterEach(() => {
  delete window.corvalaConfig
})

const settle = (): Promise<void> => settleReplies(4)

/**
 * Keeps just the path without its leading slash, such as `member/sendSms`; host and query are
 * dropped, and the order of sending is kept.
 */
const requests = (): string[] =>
  fake.callsOf('http.request').map(([r]) => new URL((r as HttpRequest).url).pathname.slice(1))
/**
 * Looked up afresh in the document on each call, because the toast appears after mounting. The
 * result is null when there is none.
 */
const toast = () => document.querySelector('.corvala-toast')
const sendControl = (w: VueWrapper) => w.find('.page-login__send')

async function fill(w: VueWrapper, phone: string, code = ''): Promise<void> {
  await w.find('.page-login__phone').setValue(phone)
  await w.find('.page-login__code').setValue(code)
}

function mountLogin(): VueWrapper {
  return mountScreen(PageLogin, { fake, attachTo: document.body }).wrapper
}

describe('page_login validation', () => {
  // Eleven digits are not enough: 128 is refused while 166 and 199 pass, and a leading space is
  // refused, not trimmed away. Where a row has null, no toast or no request may appear.
  test.each([
    // number, code, action, toast shown, request made
    ['1381234567', '', 'code', '请输入正确的手机号码', null],
    ['12812345678', '', 'code', '请输入正确的手机号码', null],
    [' 13812345678', '', 'code', '请输入正确的手机号码', null],
    ['16612345678', '', 'code', '验证码短信已发送，请注意查收', 'member/sendSms'],
    ['19912345678', '', 'code', '验证码短信已发送，请注意查收', 'member/sendSms'],
    ['1381234567', '123456', 'sign-in', '请输入正确的手机号码', null],
    ['12812345678', '123456', 'sign-in', '请输入正确的手机号码', null],
    ['13812345678', '12345', 'sign-in', '请输入正确的验证码', null],
    ['13812345678', '12a456', 'sign-in', '请输入正确的验证码', null],
    // no code was asked for on this screen: the sign-in goes out all the same
    ['19912345678', '123456', 'sign-in', null, 'member/checkSmsCode'],
  ])('%j / %j on %s: toast %j, request %j', async (phone, code, action, shown, sent) => {
    // Both replies are registered for each row, including rows that expect no request, so a
    // request that slips through is answered normally and shows up in the list of paths.
    fake.answerHttp('sendSms', ok(null))
    fake.answerHttp('checkSmsCode', signInReply(false))
    const w = mountLogin()
    await fill(w, phone, code)
    if (action === 'code') await sendControl(w).trigger('click')
    else await w.find('form').trigger('submit')
    await settle()
    // A missing toast yields undefined, which `?? null` turns into the null used in the table.
    expect(toast()?.textContent ?? null).toBe(shown)
    expect(requests()).toEqual(sent ? [sent] : [])
  })

  test('the sign-in sends number, code and the channel id', async () => {
    fake.answerHttp('checkSmsCode', signInReply(false))
    const w = mountLogin()
    await fill(w, '13812345678', '654321')
    await w.find('form').trigger('submit')
    await settle()
    const [request] = fake.lastCall('http.request') as [HttpRequest]
    // `source` is the `channel_id` put on `window.corvalaConfig` before each test, and it stays a
    // string.
    expect(request.body).toEqual({ phoneNum: '13812345678', code: '654321', source: '10005' })
  })
})

describe('page_login countdown', () => {
  test('shows 60 at once, 1 after 59 ticks, then "发送验证码"; taps while counting send nothing', async () => {
    fake.answerHttp('sendSms', ok(null))
    const w = mountLogin()
    await fill(w, '13812345678')
    await sendControl(w).trigger('click')
    await flushPromises()
    // A short advance that must not yet take anything off the count.
    await vi.advanceTimersByTimeAsync(20)
    expect(sendControl(w).text()).toBe(String(CODE_COUNTDOWN_S))

    // however often it is tapped, one ticker counts and nothing more is asked for
    for (let i = 0; i < 3; i++) await sendControl(w).trigger('click')
    // 60 - 59 = 1. Had one of the three extra taps started a second ticker, the number would have
    // fallen faster and 1 would not be on screen here.
    await vi.advanceTimersByTimeAsync((CODE_COUNTDOWN_S - 1) * COUNTDOWN_TICK_MS)
    expect(sendControl(w).text()).toBe('1')
    expect(requests()).toEqual(['member/sendSms'])

    // The sixtieth tick brings the label back, so 0 is not left on the control.
    await vi.advanceTimersByTimeAsync(COUNTDOWN_TICK_MS)
    expect(sendControl(w).text()).toBe('发送验证码')
    // No timer may be pending once the count is over; a ticker left running would show up here.
    expect(vi.getTimerCount()).toBe(0)
  })

  test.each([
    ['a refusal', (f: FakeBridge) => f.answerHttp('sendSms', refused('发送太频繁')), '发送太频繁'],
    ['a failed request', (f: FakeBridge) => f.failHttp('sendSms'), '请求失败，请重试'],
  ])('%s shows an error toast and leaves the control tappable', async (_, answer, text) => {
    // The rows hold functions because the table is built before `beforeEach` has created a bridge;
    // the answer is registered once the test runs.
    answer(fake)
    const w = mountLogin()
    await fill(w, '13812345678')
    await sendControl(w).trigger('click')
    await settle()
    expect(toast()?.textContent).toBe(text)
    expect(toast()?.classList.contains('corvala-toast--error')).toBe(true)
    expect(sendControl(w).text()).toBe('发送验证码')
    // A failed attempt must not start the countdown or disable the control, or the user would have
    // to wait without having been sent a code.
    expect(sendControl(w).attributes('disabled')).toBeUndefined()
  })

  test('closing the screen stops the ticker', async () => {
    fake.answerHttp('sendSms', ok(null))
    const w = mountLogin()
    await fill(w, '13812345678')
    await sendControl(w).trigger('click')
    await settle()
    // The screen is removed in mid-count, after the accepted code request has started the ticker.
    w.unmount()
    // the toast's own timer ends; a ticker would keep going
    await vi.advanceTimersByTimeAsync(2 * COUNTDOWN_TICK_MS + 100)
    // Two ticks are far short of the 60 a full count takes, so the ticker cannot have run out by
    // itself: unmounting has to clear it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('page_login sign-in', () => {
  test('stores the token text exactly, tells every page, stores the number and closes', async () => {
    fake.answerHttp('checkSmsCode', signInReply(false))
    const w = mountLogin()
    await fill(w, '13812345678', '123456')
    await w.find('form').trigger('submit')
    await settle()
    // The stored value is the token type, one space and the access token unchanged, including its
    // `-` and `_`.
    expect(Ravo.getToken()).toBe(`Bearer ${ACCESS_TOKEN}`)
    expect(Ravo.getStorage('phone')).toBe('13812345678')
    expect(fake.sentEvents('LOGIN-SUCCESS')).toEqual([{ result: true }])
    // The reply said `isNew` false, so the guide must not be asked for.
    expect(fake.sentEvents('OPEN-WIN')).toEqual([])
    expect(fake.callsOf('windows.close')).toEqual([[undefined, undefined]])
  })

  test('a first sign-in asks for page_guide 500 ms later, before the window closes', async () => {
    fake.answerHttp('checkSmsCode', signInReply(true))
    const w = mountLogin()
    await fill(w, '13812345678', '123456')
    await w.find('form').trigger('submit')
    await settle()
    // The delay travels in the event as `timeout`, and the receiver gets the window's name along
    // with it.
    expect(fake.sentEvents('OPEN-WIN')).toEqual([
      { winName: 'page_guide', timeout: GUIDE_DELAY_MS },
    ])
    // Compares the last event sent with the first close, so both events have to precede it. With
    // no close at all `indexOf` gives -1 and the check fails too.
    const names = fake.callNames()
    expect(names.lastIndexOf('events.send')).toBeLessThan(names.indexOf('windows.close'))
  })

  test.each([
    ['a refusal', (f: FakeBridge) => f.answerHttp('checkSmsCode', refused('验证码错误')), 'info'],
    ['a failed request', (f: FakeBridge) => f.failHttp('checkSmsCode'), 'error'],
    ['a reply without a token', (f: FakeBridge) => f.answerHttp('checkSmsCode', ok({})), 'error'],
  ])('%s keeps the form, stores nothing and stays open', async (_, answer, kind) => {
    answer(fake)
    const w = mountLogin()
    await fill(w, '13812345678', '123456')
    await w.find('form').trigger('submit')
    await settle()
    // The kinds differ by cause: a refusal by the service is shown as info, while a failed request
    // or a reply without a token is an error.
    expect(toast()?.classList.contains(`corvala-toast--${kind}`)).toBe(true)
    // Counts every key, so a phone number left behind fails the test just as a token would.
    expect(localStorage.length).toBe(0)
    expect(fake.sentEvents('LOGIN-SUCCESS')).toEqual([])
    expect(fake.callsOf('windows.close')).toEqual([])
    expect((w.find('.page-login__code').element as HTMLInputElement).value).toBe('123456')
  })

  // The service would refuse each of these with 401 on the next request.
  test.each([
    ['an empty token', { access_token: '' }],
    ['a token of spaces', { access_token: ' '.repeat(43) }],
    ['a token of another form', { access_token: 'abc.DEF+/=' }],
    ['an empty token type', { token_type: '' }],
    ['a token that is no text', { access_token: 123456789012345 }],
  ])('%s is the failure text: nothing stored, nobody told, still open', async (_, token) => {
    // `isNew` is true on purpose of the check below: a screen that went on would send both the
    // sign-in and the guide event. The 43 spaces have the length of a real token (32 bytes in
    // base64url), so a test of length alone would let them through.
    fake.answerHttp('checkSmsCode', ok({ ...signInToken(token), isNew: true }))
    const w = mountLogin()
    await fill(w, '13812345678', '123456')
    await w.find('form').trigger('submit')
    await settle()
    expect(toast()?.textContent).toBe('请求失败，请重试')
    expect(toast()?.classList.contains('corvala-toast--error')).toBe(true)
    expect(localStorage.length).toBe(0)
    // Looks at all events, not one name, so neither `LOGIN-SUCCESS` nor `OPEN-WIN` can slip by.
    expect(fake.callsOf('events.send')).toEqual([])
    expect(fake.callsOf('windows.close')).toEqual([])
  })
})
