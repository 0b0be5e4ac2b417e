// The container's HTTP facility, the app's container transport, against the test endpoints
// of the container's own server.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Frame } from 'playwright-core'
import type { HttpRequest } from '../../container/bridge.ts'
import { openContainer, type ContainerSession } from '../support/index.ts'
import { PROBE } from './probe.ts'

let c: ContainerSession
let root: Frame
// One session serves the whole file, so the request log grows from test to test and the tests must
// not count on it being empty.
beforeAll(async () => {
  c = await openContainer({ start: PROBE })
  root = await c.frame('root')
})
afterAll(async () => {
  await c?.close()
})

/**
 * The echo endpoint gives back the request as it reached the server. Query values are strings
 * there, so a pageNum of 1 returns as '1'.
 */
interface Echo {
  method: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string
}

/** Sends from inside the page and gives back what settled: the reply or the failure. */
function send(request: HttpRequest): Promise<{ ok: boolean; value: unknown }> {
  // The failure is caught inside the page and returned as data. A rejection crossing evaluate
  // would become a plain error on the test's side, without its reason and status fields to
  // compare.
  return root.evaluate(async (r) => {
    try {
      return { ok: true, value: await window.corvalaBridge!.http.request(r) }
    } catch (error) {
      return { ok: false, value: error }
    }
  }, request)
}

/**
 * The path starts with a slash, so it replaces any path in the container's URL and keeps just its
 * origin.
 */
const api = (path: string): string => new URL(`/test-pages/api/${path}`, c.urls.containerUrl).href

describe('requests', () => {
  // In the first case skip is undefined and has to be missing from the query. The method may be
  // given in either case and goes out in capitals.
  test.each([
    {
      what: 'a get carries its values as a query string, headers as given',
      request: {
        method: 'get',
        headers: { 'Content-Type': 'application/json;charset=UTF-8', Authorization: '', Cid: '' },
        body: { pageNum: 1, keyWord: '连衣裙', withCoupon: true, skip: undefined },
      },
      expected: {
        method: 'GET',
        query: { pageNum: '1', keyWord: '连衣裙', withCoupon: 'true' },
        headers: { authorization: '', cid: '' },
        body: '',
      },
    },
    {
      what: 'a post with form content sends a form body',
      request: {
        method: 'post',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: 'Bearer t0k3n',
        },
        body: { phoneNum: '13800138000', code: '123456' },
      },
      expected: {
        method: 'POST',
        query: {},
        headers: { authorization: 'Bearer t0k3n' },
        body: 'phoneNum=13800138000&code=123456',
      },
    },
    {
      what: 'a post with JSON content sends JSON',
      request: {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: { ids: [1, 2], name: 'x' },
      },
      expected: { method: 'POST', query: {}, headers: {}, body: '{"ids":[1,2],"name":"x"}' },
    },
  ] as const)('$what', async ({ request, expected }) => {
    const result = await send({ url: api('echo'), ...request } as unknown as HttpRequest)
    expect(result.ok).toBe(true)
    const echo = (result.value as { data: Echo }).data
    expect(echo.method).toBe(expected.method)
    expect(echo.query).toEqual(expected.query)
    expect(echo.body).toBe(expected.body)
    // Headers are matched in part, because the request also carries ones the case did not set;
    // query and body have to match in full.
    expect(echo.headers).toMatchObject(expected.headers)
  })

  test('the reply is parsed as JSON into the page', async () => {
    // No method is given here, so the facility's default applies.
    const result = await root.evaluate(async (url) => {
      const reply = (await window.corvalaBridge!.http.request({ url })) as { data: unknown }
      // This status is a field of the parsed JSON, not the HTTP code. The instanceof test has to
      // run in the page: an object created in another window's realm would fail it there.
      return {
        status: (reply as unknown as { status: number }).status,
        isRecord: reply instanceof Object,
      }
    }, api('echo'))
    expect(result).toEqual({ status: 0, isRecord: true })
  })
})

describe('failures', () => {
  // The reason says which step failed. A reply that is no JSON keeps status 200, since the HTTP
  // exchange itself succeeded.
  test.each([
    { what: '401 is told apart by its status', path: 'status/401', reason: 'status', status: 401 },
    { what: 'another HTTP error', path: 'status/500', reason: 'status', status: 500 },
    { what: 'a reply that is no JSON', path: 'not-json', reason: 'invalidReply', status: 200 },
  ])('$what', async ({ path, reason, status }) => {
    const result = await send({ url: api(path), method: 'post', body: {} })
    expect(result.ok).toBe(false)
    expect(result.value).toMatchObject({ reason, status })
  })

  test('no reply within the timeout is an error with status 0', async () => {
    // The endpoint is asked to take 2000 ms, ten times the limit, so the timeout comes first.
    const result = await send({ url: api('slow?ms=2000'), timeoutMs: 200 })
    expect(result).toEqual({
      ok: false,
      value: expect.objectContaining({ reason: 'timeout', status: 0 }),
    })
  })

  test('no server at all is a network error with status 0', async () => {
    // The timeout is generous so that the refused connection is reported before it could expire.
    const result = await send({ url: 'http://127.0.0.1:9/nothing', timeoutMs: 2000 })
    expect(result.value).toMatchObject({ reason: 'network', status: 0 })
  })
})

test('the request log masks the Authorization value but shows whether one was sent', async () => {
  await send({ url: api('echo'), headers: { Authorization: 'Bearer secret-value' } })
  await send({ url: api('echo'), headers: { Authorization: '' } })
  await c.waitForIdle()
  // Earlier tests left entries in the shared session's log, so only the last two belong here.
  const requests = (await c.driver.state()).requests.slice(-2)
  // The scheme stays readable and the value is masked, while an empty header stays empty, so the
  // two cases can be told apart.
  expect(requests.map((r) => r.headers.Authorization)).toEqual(['Bearer ••••', ''])
  expect(requests.every((r) => r.outcome === 'ok' && r.status === 200 && r.ms !== null)).toBe(true)
  // The serialised document includes the control panel, so the value must not have leaked into its
  // markup either.
  expect(await c.page.content()).not.toContain('secret-value')
})
