/*
 * Pins down how `request` settles on its two transports, the container's HTTP facility and the
 * development `fetch`. `useTransport` picks one through `Ravo.isApp` and prepares the same outcome
 * for both, `settle` runs the faked clock far enough for the promise to finish, and the tests then
 * read the result and the calls the fake bridge recorded. The groups cover the outcomes, what each
 * transport sends, and the sign-out that follows an HTTP 401. That last group depends on stored
 * state and on the clock, so the order of steps within its tests matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from '../../container/bridge.ts'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../shell/testing/fakeBridge.ts'
import { Ravo } from '../shell/ravo.ts'
import { toast } from '../shell/toast.ts'
import { BaseUrl } from './baseUrl.ts'
import { RequestFailure } from './failure.ts'
import {
  DEV_EXPIRY_WAIT_MS,
  EXPIRY_WAIT_MS,
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  LOGIN_DELAY_ELSEWHERE_MS,
  LOGIN_DELAY_IN_ROOT_MS,
  SETTLE_DELAY_MS,
  request,
} from './request.ts'

/**
 * Status 0 is the success envelope; a non-zero status makes `request` reject. The whole envelope
 * is what a successful call resolves with, not just its `data`.
 */
const ok = { status: 0, data: [{ goodsId: 1 }], message: '' }
const refused = { status: 3, data: null, message: '库存不足' }
const signInNeeded = { status: -1, data: null, message: '请登录' }

/**
 * What the far side does, described apart from the transport. `reply` is an answer with a body,
 * which may still be a refusal or no envelope at all; `http` is an error status.
 */
type Outcome =
  | { kind: 'reply'; body: unknown }
  | { kind: 'http'; status: number }
  | { kind: 'network' }
  | { kind: 'timeout' }

const failed = (kind: RequestFailure['kind'], text: string, reply?: unknown) => ({
  kind,
  text,
  reply,
})

/** What a rejection tells a caller, compared as data. */
function failureOf(err: unknown) {
  // A value that is no `RequestFailure` is returned as it came, so a stray error shows up in the
  // failed comparison instead of being flattened into a look-alike.
  if (!(err instanceof RequestFailure)) return err
  return { kind: err.kind, text: err.message, reply: err.reply }
}

let fake: FakeBridge
let fetchMock: ReturnType<typeof vi.fn>

/**
 * Sets up the container's answer and the `fetch` mock together, whichever transport is chosen. A
 * `network` outcome registers nothing with the fake bridge, so there the request goes without a
 * prepared answer. May be called again within a test to change the outcome.
 */
function useTransport(transport: 'container' | 'dev', outcome: Outcome): void {
  Ravo.isApp = transport === 'container'
  if (outcome.kind === 'reply') fake.answerHttp(/./, outcome.body)
  if (outcome.kind === 'http') fake.failHttp(/./, { status: outcome.status })
  // A timeout carries no status; a stray one must not make it a sign-in failure.
  if (outcome.kind === 'timeout') fake.failHttp(/./, { reason: 'timeout', status: 401 })
  // A real `fetch` rejects with a `TypeError` when no answer arrives but resolves for an error
  // status, so the two cases are mocked differently.
  fetchMock.mockImplementation(async () => {
    if (outcome.kind === 'network' || outcome.kind === 'timeout')
      throw new TypeError('Failed to fetch')
    if (outcome.kind === 'http') return new Response('{}', { status: outcome.status })
    return new Response(JSON.stringify(outcome.body), { status: 200 })
  })
}

/** Settles a request while running the timers it waits on. */
async function settle(promise: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  // The handlers go on before the clock moves. A promise that rejects during the advance would
  // otherwise be reported as unhandled, and turning both endings into data lets the caller inspect
  // either one.
  const result = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  // Exactly the container's settle delay: a shorter advance would leave the container's promise
  // pending and the `await` of the result would hang.
  await vi.advanceTimersByTimeAsync(SETTLE_DELAY_MS)
  return result
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeBridge()
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  uninstallFakeBridge()
})

describe('request outcomes', () => {
  test.each([
    { transport: 'container', outcome: { kind: 'reply', body: ok }, resolves: ok },
    { transport: 'dev', outcome: { kind: 'reply', body: ok }, resolves: ok },
    {
      transport: 'container',
      outcome: { kind: 'reply', body: refused },
      rejects: failed('refused', '库存不足', refused),
    },
    {
      transport: 'dev',
      outcome: { kind: 'reply', body: refused },
      rejects: failed('refused', '库存不足', refused),
    },
    // A refusal without a reason still has a text to show.
    {
      transport: 'container',
      outcome: { kind: 'reply', body: { ...refused, message: '' } },
      rejects: failed('refused', '请求失败，请重试', { ...refused, message: '' }),
    },
    // -1 is only acted on by the development transport; the container passes it on as a refusal.
    {
      transport: 'container',
      outcome: { kind: 'reply', body: signInNeeded },
      rejects: failed('refused', '请登录', signInNeeded),
    },
    {
      transport: 'dev',
      outcome: { kind: 'reply', body: signInNeeded },
      rejects: failed('refused', '请登录', signInNeeded),
      login: true,
    },
    {
      transport: 'container',
      outcome: { kind: 'http', status: 500 },
      rejects: failed('transport', '请求失败，请重试'),
    },
    {
      transport: 'dev',
      outcome: { kind: 'http', status: 500 },
      rejects: failed('transport', '请求失败，请重试'),
      toast: true,
    },
    {
      transport: 'container',
      outcome: { kind: 'network' },
      rejects: failed('transport', '请求失败，请重试'),
    },
    {
      transport: 'dev',
      outcome: { kind: 'network' },
      rejects: failed('transport', '请求失败，请重试'),
      toast: true,
    },
    {
      transport: 'container',
      outcome: { kind: 'timeout' },
      rejects: failed('transport', '请求失败，请重试'),
    },
    {
      transport: 'container',
      outcome: { kind: 'reply', body: '<html>' },
      rejects: failed('transport', '请求失败，请重试'),
    },
    {
      transport: 'container',
      outcome: { kind: 'http', status: 401 },
      rejects: failed('signInNeeded', '请先登录'),
    },
    {
      transport: 'dev',
      outcome: { kind: 'http', status: 401 },
      rejects: failed('signInNeeded', '请先登录'),
    },
  ] as const)(
    '$transport transport, $outcome.kind $outcome.body.status$outcome.status',
    async (row) => {
      // The spy is set before the request, because the development transport reports a transport
      // failure by itself while the container leaves that to the caller.
      const errorToast = vi.spyOn(toast, 'error')
      useTransport(row.transport, row.outcome as Outcome)
      const result = await settle(request('goods/list', { params: { pageNum: 1 } }))
      // The optional keys of a row steer the checks: `resolves` or `rejects` gives the result, and
      // the mere presence of `toast` or `login` says that this side effect is expected. Rows
      // without them assert that it does not happen.
      if ('resolves' in row) expect(result.value).toEqual(row.resolves)
      else expect(failureOf(result.error)).toEqual(row.rejects)
      // Every settlement completes the pull-to-refresh header and hides the indicator.
      expect(fake.callNames()).toContain('pullToRefresh.complete')
      expect(fake.callsOf('feedback.showProgress')).toEqual([[{ title: '', text: '' }]])
      // Exactly one call, so the indicator is neither left standing nor hidden twice, whether the
      // request succeeded or failed.
      expect(fake.callsOf('feedback.hideProgress')).toHaveLength(1)
      expect(errorToast.mock.calls).toEqual('toast' in row ? [['请求失败，请重试']] : [])
      const logins = fake.sentEvents('OPEN-OUTER')
      expect(logins).toEqual('login' in row ? [{ page: 'page_login', title: '登录' }] : [])
    },
  )

  test('the container transport settles 20 ms after the answer, not at once', async () => {
    useTransport('container', { kind: 'reply', body: ok })
    let settled = false
    void request('goods/list').then(() => (settled = true))
    // Stops at 19 ms, where both the promise and the indicator must still be waiting; the single
    // millisecond that follows completes the 20.
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY_MS - 1)
    expect(settled).toBe(false)
    expect(fake.callNames()).not.toContain('feedback.hideProgress')
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })
})

describe('what the container transport sends', () => {
  const sent = (): HttpRequest => fake.lastCall('http.request')?.[0] as HttpRequest

  test('signed out, before the client id is known: both headers are empty texts', async () => {
    useTransport('container', { kind: 'reply', body: ok })
    await settle(request('goods/list', { params: { pageNum: 1, keyWord: '袜子' } }))
    // The comparison is exact, so an additional header or a missing one fails it. Absent values
    // are sent as empty texts rather than left out.
    expect(sent()).toEqual({
      url: `${BaseUrl}goods/list`,
      method: 'get',
      headers: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: '', Cid: '' },
      body: { pageNum: 1, keyWord: '袜子' },
    })
  })

  test('signed in: the stored token as it is, the client id from global data, a form body', async () => {
    Ravo.setStorage('token', 'Bearer t0k3n')
    fake.global.set('global_cid', 'cid-42')
    useTransport('container', { kind: 'reply', body: ok })
    // The method is the third argument, and the form values stand under `data`; the container
    // receives them as a plain record, not as encoded text.
    await settle(request('member/bindCid', { data: { cid: 'cid-42' } }, 'post'))
    expect(sent()).toEqual({
      url: `${BaseUrl}member/bindCid`,
      method: 'post',
      headers: { 'Content-Type': FORM_CONTENT_TYPE, Authorization: 'Bearer t0k3n', Cid: 'cid-42' },
      body: { cid: 'cid-42' },
    })
  })

  test('the token never reaches a log', async () => {
    const logs = [
      vi.spyOn(console, 'log'),
      vi.spyOn(console, 'info'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'error'),
      vi.spyOn(console, 'debug'),
    ]
    // The value has a distinctive middle part to search for, so a token logged with or without its
    // `Bearer` prefix is found.
    Ravo.setStorage('token', 'Bearer s3cret-value')
    // A refusal and a 401 are the paths tried, since failures are where a request is most likely
    // to be logged.
    for (const outcome of [
      { kind: 'reply', body: refused },
      { kind: 'http', status: 401 },
    ] as const) {
      useTransport('container', outcome)
      await settle(request('member/account'))
      useTransport('dev', outcome)
      await settle(request('member/account'))
    }
    const written = logs.flatMap((spy) => spy.mock.calls.flat()).map(String)
    // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
    // print the offending line.
    expect(written.filter((line) => line.includes('s3cret'))).toEqual([])
  })
})

describe('what the development transport sends', () => {
  test('a get carries its params as a query and no body; a post a form body', async () => {
    useTransport('dev', { kind: 'reply', body: ok })
    Ravo.setStorage('token', 'Bearer abc')
    // The value contains `&` and `=`, which would split the query if they were not escaped:
    // `a&b=c` must arrive as `a%26b%3Dc`. The post below does the same with `1+1`, as a bare plus
    // in a form body is read as a space.
    await settle(request('goods/list', { params: { keyWord: 'a&b=c', pageNum: 1 } }))
    await settle(request('goods/collect/5', { data: { prefectureId: 0, note: '1+1' } }, 'post'))
    const [getUrl, getInit] = fetchMock.mock.calls[0] as [string, RequestInit]
    const [postUrl, postInit] = fetchMock.mock.calls[1] as [string, RequestInit]
    expect(getUrl).toBe(`${BaseUrl}goods/list?keyWord=a%26b%3Dc&pageNum=1`)
    expect(getInit).toMatchObject({
      method: 'GET',
      headers: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: 'Bearer abc' },
      body: undefined,
    })
    expect(postUrl).toBe(`${BaseUrl}goods/collect/5`)
    // An exact comparison, unlike the one for the get: it also shows that this transport sends no
    // `Cid` header.
    expect(postInit.headers).toEqual({
      'Content-Type': FORM_CONTENT_TYPE,
      Authorization: 'Bearer abc',
    })
    expect(postInit.body).toBe('prefectureId=0&note=1%2B1')
  })
})

describe('an expired sign-in', () => {
  test.each([
    {
      transport: 'container',
      windowName: 'root',
      wait: EXPIRY_WAIT_MS,
      delay: LOGIN_DELAY_IN_ROOT_MS,
      closes: 1,
    },
    {
      transport: 'container',
      windowName: 'page_detail',
      wait: EXPIRY_WAIT_MS,
      delay: LOGIN_DELAY_ELSEWHERE_MS,
      closes: 2,
    },
    { transport: 'dev', windowName: 'root', wait: DEV_EXPIRY_WAIT_MS, delay: 0, closes: 1 },
    {
      transport: 'dev',
      windowName: 'page_detail',
      wait: DEV_EXPIRY_WAIT_MS,
      delay: 500,
      closes: 2,
    },
  ] as const)(
    '$transport transport in window $windowName: one toast, one sign-out, login after $wait + $delay ms',
    async ({ transport, windowName, wait, delay, closes }) => {
      // The window name decides the expected delay and the number of `closeAbove` calls, so it has
      // to be set before the 401 arrives.
      fake.setPage({ windowName })
      Ravo.setStorage('token', 'Bearer old')
      // The history is filled so that its removal can be seen below: signing out clears more than
      // the token.
      Ravo.setStorage('history', ['袜子'])
      useTransport(transport, { kind: 'http', status: 401 })
      // Two requests fail at the same time, as on a page that loads several things at once. Both
      // must reject, but the toast, the `LOGOUT` event and the login page may come only once.
      // `allSettled` keeps the first rejection from hiding the second.
      const both = await settle(
        Promise.allSettled([request('member/account'), request('member/getMember')]),
      )
      // A request that resolved by mistake is passed through as its settled record, so it cannot
      // match the expected failures.
      const reasons = (both.value as PromiseSettledResult<unknown>[]).map((r) =>
        r.status === 'rejected' ? failureOf(r.reason) : r,
      )
      expect(reasons).toEqual([
        failed('signInNeeded', '请先登录'),
        failed('signInNeeded', '请先登录'),
      ])

      expect(fake.callsOf('feedback.toast')).toEqual([
        ['登录过期，请重新登录', { durationMs: 2000 }],
      ])
      // The sign-out is announced and the storage cleared already at this point, before the wait
      // for the login page is over.
      expect(fake.sentEvents('LOGOUT')).toEqual([{ result: false }])
      expect(Ravo.getToken()).toBeUndefined()
      expect(Ravo.getHistory()).toEqual([])

      // settle() ran 20 ms: the container's settle delay, or time the development one waits.
      const elapsed = transport === 'container' ? 0 : SETTLE_DELAY_MS
      // The container starts its wait after the settle, so none of it has passed yet; the
      // development transport has used 20 ms of its own. Either way the clock now stands 1 ms
      // before the login page is due.
      await vi.advanceTimersByTimeAsync(wait - elapsed - 1)
      expect(fake.sentEvents('OPEN-OUTER')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      // The delay is not waited out here: it travels in the event as `timeout`, for the receiver
      // to apply.
      expect(fake.sentEvents('OPEN-OUTER')).toEqual([
        { page: 'page_login', title: '登录', timeout: delay },
      ])
      expect(fake.callsOf('windows.closeAbove')).toEqual(Array(closes).fill(['root', undefined]))

      // The flag is never reset: a later 401 in this page only rejects.
      const third = await settle(request('member/account'))
      // Runs on for a second so that a second toast or login page with a delay of its own would
      // show up in the counts below.
      await vi.advanceTimersByTimeAsync(1000)
      expect(failureOf(third.error)).toEqual(failed('signInNeeded', '请先登录'))
      expect(fake.callsOf('feedback.toast')).toHaveLength(1)
      expect(fake.sentEvents('OPEN-OUTER')).toHaveLength(1)
    },
  )

  test.each(['container', 'dev'] as const)(
    '%s transport: a 401 after another page has signed out only rejects',
    async (transport) => {
      Ravo.setStorage('token', 'Bearer old')
      useTransport(transport, { kind: 'http', status: 401 })
      // Deliberately not awaited yet: the request leaves while the token is still stored, and the
      // storage is cleared before its failure settles. Awaiting here would let this page sign out
      // first.
      const pending = settle(request('member/account'))
      // The sign-out of another page of the app clears the shared storage meanwhile.
      localStorage.clear()
      expect(failureOf((await pending).error)).toEqual(failed('signInNeeded', '请先登录'))
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.callsOf('feedback.toast')).toEqual([])
      expect(fake.sentEvents('LOGOUT')).toEqual([])
      expect(fake.sentEvents('OPEN-OUTER')).toEqual([])
      // The flag stays unset, because this page did not start a sign-out of its own.
      expect(Ravo.toLogin).toBe(false)
    },
  )

  // The 401 here is the `status` inside the envelope of a normal answer, not the HTTP status. It
  // has to be treated like any other non-zero status, leaving the token in place.
  test('a refusal by the service never signs the member out', async () => {
    Ravo.setStorage('token', 'Bearer kept')
    useTransport('container', {
      kind: 'reply',
      body: { status: 401, data: null, message: '无权限' },
    })
    await settle(request('member/account'))
    // Sign-out work partly runs on timers after the rejection, so time passes before the absence
    // of a `LOGOUT` event is asserted.
    await vi.advanceTimersByTimeAsync(1000)
    expect(Ravo.getToken()).toBe('Bearer kept')
    expect(fake.sentEvents('LOGOUT')).toEqual([])
  })
})
