/*
 * Exercises the hand-over of a request that `sendEarly` puts out before the screen asks for it
 * through `request`. The tests send `opt/list` early with the shared `query`, then ask, and look
 * at what the caller got and how many calls the fake bridge recorded. The early answer waits in
 * the page record from `beginPage`, so the bridge and the page are made anew before each test.
 * Time is faked because the settle counts from the time stamp of the answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { beginPage } from '../shell/starter.ts'
import { Ravo } from '../shell/ravo.ts'
import { STORAGE_KEY } from '../shell/keys.ts'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../shell/testing/fakeBridge.ts'
import type { EarlyPage } from '../shell/early.ts'
import { sendEarly } from './earlyRequest.ts'
import { RequestFailure } from './failure.ts'
import { request, SETTLE_DELAY_MS } from './request.ts'

const ok = { status: 0, data: [{ optId: 7 }], message: '' }
const query = { parentOptId: 0, status: 1 }

let fake: FakeBridge
let page: EarlyPage

const count = (name: string): number => fake.calls.filter((c) => c.name === name).length

/**
 * Both handlers are attached at once, so a rejection is never left unhandled while the timers run.
 * The returned object stays empty until the promise settles, which lets a test check that nothing
 * has happened yet.
 */
function outcome(promise: Promise<unknown>): { value?: unknown; error?: unknown } {
  const seen: { value?: unknown; error?: unknown } = {}
  promise.then(
    (value) => (seen.value = value),
    (error: unknown) => (seen.error = error),
  )
  return seen
}

beforeEach(() => {
  // `performance` has to be faked along with the timers: `sendEarly` stamps the answer with
  // `performance.now()`, and the rest of the settle is worked out from that stamp.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
  fake = installFakeBridge()
  Ravo.isApp = true
  page = beginPage()!
})

afterEach(() => {
  vi.useRealTimers()
  uninstallFakeBridge()
})

describe('a request the shell sent before the screen asked', () => {
  test('goes out once and settles the usual 20 ms after its answer, not after the ask', async () => {
    fake.answerHttp('opt/list', ok)
    sendEarly(page, 'opt/list', query)
    await vi.advanceTimersByTimeAsync(15)
    const seen = outcome(request('opt/list', { params: query }))
    // The answer came at 0 ms and the ask at 15. These 4 ms lead to 19, one short of the settle,
    // and the next 2 lead to 21. Counted from the ask, the settle would end only at 35.
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY_MS - 16)
    expect(seen).toEqual({})
    await vi.advanceTimersByTimeAsync(2)
    expect(seen.value).toEqual(ok)
    expect(count('http.request')).toBe(1)
    // `sendEarly` has already shown the indicator, so taking the request over must not show it a
    // second time, while hiding it is still due once.
    expect(count('feedback.showProgress')).toBe(1)
    expect(count('feedback.hideProgress')).toBe(1)
    expect(count('pullToRefresh.complete')).toBe(1)
  })

  test('asked after its settle is already over, it settles at once', async () => {
    fake.answerHttp('opt/list', ok)
    sendEarly(page, 'opt/list', query)
    await vi.advanceTimersByTimeAsync(100)
    const seen = outcome(request('opt/list', { params: query }))
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.value).toEqual(ok)
  })

  test.each([
    {
      how: 'refused',
      answer: (f: FakeBridge) =>
        f.answerHttp('opt/list', { status: 3, data: null, message: '没有分类' }),
      kind: 'refused',
      text: '没有分类',
    },
    {
      how: 'HTTP 500',
      answer: (f: FakeBridge) => f.failHttp('opt/list', { status: 500 }),
      kind: 'transport',
      text: '请求失败，请重试',
    },
    { how: 'no answer', answer: () => undefined, kind: 'transport', text: '请求失败，请重试' },
    {
      how: 'HTTP 401',
      answer: (f: FakeBridge) => f.failHttp('opt/list', { status: 401 }),
      kind: 'signInNeeded',
      text: '请先登录',
    },
  ])('fails as any request does: $how', async ({ answer, kind, text }) => {
    // With a token stored, a 401 counts as an expired sign-in and brings the toast counted below.
    localStorage.setItem(STORAGE_KEY.token, JSON.stringify('Bearer t'))
    answer(fake)
    sendEarly(page, 'opt/list', query)
    const seen = outcome(request('opt/list', { params: query }))
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY_MS)
    expect(seen.error).toBeInstanceOf(RequestFailure)
    expect(seen.error).toMatchObject({ kind, message: text })
    // An expired sign-in signs out once, as for a request of the screen's own.
    expect(count('feedback.toast')).toBe(kind === 'signInNeeded' ? 1 : 0)
  })

  test.each([
    {
      how: 'other parameters',
      ask: () => request('opt/list', { params: { ...query, status: 0 } }),
    },
    {
      how: 'a sign-in since',
      ask: () => {
        // The token is part of the request's headers, so the early request, sent with an empty
        // `Authorization`, no longer matches.
        localStorage.setItem(STORAGE_KEY.token, JSON.stringify('Bearer new'))
        return request('opt/list', { params: query })
      },
    },
  ])('is not taken for a request that differs: $how', async ({ ask }) => {
    fake.answerHttp('opt/list', ok)
    sendEarly(page, 'opt/list', query)
    const seen = outcome(ask())
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY_MS)
    expect(seen.value).toEqual(ok)
    expect(count('http.request')).toBe(2)
    const [first, second] = fake.calls.filter((c) => c.name === 'http.request')
    expect(first.args[0]).not.toEqual(second.args[0])
  })

  test('is taken though the push client id came meanwhile: it went out before it was known', async () => {
    fake.answerHttp('opt/list', ok)
    sendEarly(page, 'opt/list', query)
    // The early request carried an empty `Cid` and this one would carry `cid-1`; the difference
    // must not cause a second sending.
    fake.globalData.set('global_cid', 'cid-1')
    const seen = outcome(request('opt/list', { params: query }))
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY_MS)
    expect(seen.value).toEqual(ok)
    expect(count('http.request')).toBe(1)
  })

  test('is taken once: the same request asked again goes out again', async () => {
    fake.answerHttp('opt/list', ok)
    sendEarly(page, 'opt/list', query)
    const first = outcome(request('opt/list', { params: query }))
    // The first ask has used up the early answer, so this one sends its own request although both
    // are made in the same instant.
    const second = outcome(request('opt/list', { params: query }))
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY_MS)
    expect([first.value, second.value]).toEqual([ok, ok])
    expect(count('http.request')).toBe(2)
  })
})
