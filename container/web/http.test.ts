/*
 * Checks how a bridge request is turned into fetch arguments, how a fetch result becomes parsed
 * JSON or a failure, and how header values are masked for display. No request leaves the process:
 * the perform cases build their input with prepareRequest and pass a mock fetch as the third
 * argument. Failures are compared by reason and status, since perform rejects with plain objects
 * rather than Error instances. The timeout case alone swaps in fake timers and has to restore
 * them.
 */
import { describe, expect, test, vi } from 'vitest'
import { maskHeaders, perform, prepareRequest } from './http.ts'

describe('prepareRequest', () => {
  // Each row runs as its own test, titled by its "what". In the first row no method is given, so
  // GET applies: null turns into an empty "sort=", undefined drops "none", and [1, 2] is
  // stringified and then escaped to %5B1%2C2%5D. URLSearchParams writes the space as "+".
  test.each([
    {
      what: 'get values become the query, nested ones as JSON, absent ones left out',
      request: {
        url: 'http://s/goods/list',
        body: { pageNum: 1, keyWord: '连衣裙 女', sort: null, none: undefined, ids: [1, 2] },
      },
      url: 'http://s/goods/list?pageNum=1&keyWord=%E8%BF%9E%E8%A1%A3%E8%A3%99+%E5%A5%B3&sort=&ids=%5B1%2C2%5D',
      body: undefined,
    },
    {
      what: 'a query already in the address is extended',
      request: { url: 'http://s/a?x=1', method: 'GET' as const, body: { y: 2 } },
      url: 'http://s/a?x=1&y=2',
      body: undefined,
    },
    {
      what: 'a form body for form content',
      request: {
        url: 'http://s/member/login',
        method: 'post' as const,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: { phoneNum: '13800138000', code: '123456', extra: { a: 1 } },
      },
      url: 'http://s/member/login',
      body: 'phoneNum=13800138000&code=123456&extra=%7B%22a%22%3A1%7D',
    },
    {
      what: 'JSON for JSON content, and when no content type is given',
      request: { url: 'http://s/x', method: 'post' as const, body: { a: [1] } },
      url: 'http://s/x',
      body: '{"a":[1]}',
    },
  ])('$what', ({ request, url, body }) => {
    const prepared = prepareRequest(request)
    expect(prepared.url).toBe(url)
    // For GET rows this also proves that the values went into the address only, as fetch refuses a
    // GET with a body.
    expect(prepared.body).toBe(body)
  })

  test('a post without a content type gets the JSON one; given headers pass unchanged', () => {
    const prepared = prepareRequest({
      url: 'http://s/x',
      method: 'post',
      headers: { Authorization: '', Cid: '' },
      body: {},
    })
    expect(prepared.method).toBe('POST')
    // Empty strings count as given values and must survive; only the missing content type is
    // filled in.
    expect(prepared.headers).toEqual({
      Authorization: '',
      Cid: '',
      'Content-Type': 'application/json;charset=UTF-8',
    })
  })

  test('multipart values become form data and the boundary is left to fetch', () => {
    const file = new Blob(['png'], { type: 'image/png' })
    const prepared = prepareRequest({
      url: 'http://u/upload/action',
      method: 'post',
      headers: { 'content-type': 'multipart/form-data' },
      body: { file, name: 'a' },
    })
    // The header was given in lower case, so this holds only if it is found whatever its case and
    // deleted under the caller's own key.
    expect(prepared.headers).toEqual({})
    const form = prepared.body as FormData
    expect(form.get('name')).toBe('a')
    expect(form.get('file')).toBeInstanceOf(Blob)
  })
})

describe('perform', () => {
  // The Response constructor throws when status 204 comes with a body, even an empty string, hence
  // the null. A new Response is made per call because a body can be read only once.
  const reply = (status: number, text: string) =>
    vi.fn(async () => new Response(status === 204 ? null : text, { status }))

  test.each([
    { what: '401', fetch: reply(401, '{"status":1}'), failure: { reason: 'status', status: 401 } },
    {
      what: '500',
      fetch: reply(500, 'oops'),
      failure: { reason: 'status', status: 500, body: 'oops' },
    },
    {
      what: 'a reply that is no JSON',
      fetch: reply(200, '<html>'),
      failure: { reason: 'invalidReply', status: 200 },
    },
    {
      what: 'no connection',
      fetch: vi.fn(async () => {
        throw new TypeError('fetch failed')
      }),
      failure: { reason: 'network', status: 0 },
    },
    {
      // A 401 whose body breaks off is no answer: it must not sign the member out.
      what: 'a reply that breaks off',
      fetch: vi.fn(async () => {
        const cut = new Response('{"sta', { status: 401 })
        // Status and headers have arrived here, and only reading the body fails. perform must
        // therefore read the text before it judges the status.
        cut.text = () => Promise.reject(new TypeError('terminated'))
        return cut
      }),
      failure: { reason: 'network', status: 0 },
    },
  ])('rejects $what with its reason and status', async ({ fetch, failure }) => {
    const prepared = prepareRequest({ url: 'http://s/x' })
    await expect(
      perform(prepared, 1000, fetch as unknown as typeof globalThis.fetch),
    ).rejects.toMatchObject(failure)
  })

  test('resolves with the parsed reply, and with null for a reply without content', async () => {
    const prepared = prepareRequest({ url: 'http://s/x' })
    await expect(
      perform(prepared, 1000, reply(200, '{"status":0,"data":[]}') as unknown as typeof fetch),
    ).resolves.toEqual({ status: 200, json: { status: 0, data: [] } })
    // An empty text would fail JSON.parse and be reported as invalidReply, so 204 has to be
    // answered before parsing.
    await expect(
      perform(prepared, 1000, reply(204, '') as unknown as typeof fetch),
    ).resolves.toEqual({
      status: 204,
      json: null,
    })
  })

  test('a reply slower than the timeout is a timeout with status 0', async () => {
    vi.useFakeTimers()
    try {
      // This fetch never settles by itself; it rejects only once perform aborts its signal at 500
      // ms. perform reports a timeout because its own timer fired, not because of the error's
      // name.
      const hanging = vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init.signal!.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            )
          }),
      )
      const settled = perform(
        prepareRequest({ url: 'http://s/x' }),
        500,
        hanging as unknown as typeof fetch,
      )
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens; awaiting it here instead would hang, as the fake time would never
      // advance.
      const check = expect(settled).rejects.toMatchObject({ reason: 'timeout', status: 0 })
      await vi.advanceTimersByTimeAsync(500)
      await check
    } finally {
      // Runs even when the expectation fails, so that later tests don't inherit a stopped clock.
      vi.useRealTimers()
    }
  })
})

test('maskHeaders hides secrets but keeps whether a value was sent', () => {
  // Names match whole and in any case: "Authorization" is masked, "authorization2" is not. "Bearer
  // 1234567890" keeps the word before its first space, while "sid=1" has no space and is hidden
  // entirely.
  expect(
    maskHeaders({
      Authorization: 'Bearer 1234567890',
      cookie: 'sid=1',
      authorization2: 'x',
      Cid: 'abc',
    }),
  ).toEqual({ Authorization: 'Bearer ••••', cookie: '••••', authorization2: 'x', Cid: 'abc' })
  expect(maskHeaders({ Authorization: '' })).toEqual({ Authorization: '' })
})
