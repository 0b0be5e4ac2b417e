/*
 * Checks the endpoint functions from the call down to the record that reaches the container, then
 * the plain page fetch and the toast chosen for a failure. The endpoint tests run on the container
 * transport of a fake bridge that answers everything with success, so they judge what was sent and
 * not what came back. `catchImgs` goes around that bridge and is tested against a stubbed `fetch`.
 * Failures are passed straight to `reportFailure`, with no request made.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { endpoints, type EndpointName } from '../../api/index.ts'
import type { HttpRequest } from '../../container/bridge.ts'
import { UPLOAD_BASE_URL } from '../deploy.ts'
import { Ravo } from '../shell/ravo.ts'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../shell/testing/fakeBridge.ts'
import { toast } from '../shell/toast.ts'
import { BaseUrl, PlatformBaseUrl } from './baseUrl.ts'
import { catchImgs, catchImgsUrl } from './catchImgs.ts'
import { RequestFailure } from './failure.ts'
import * as service from './endpoints.ts'
import { reportFailure } from './reportFailure.ts'

let fake: FakeBridge

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeBridge()
  // The pattern matches any address, so a test need not register the path it calls. Status 0 makes
  // the call resolve, which `sentBy` relies on.
  fake.answerHttp(/./, { status: 0, data: null, message: '' })
  Ravo.isApp = true
})

afterEach(() => {
  vi.useRealTimers()
  // The `catchImgs` tests replace the global `fetch` and the failure tests spy on the shared
  // `toast`; both have to be undone or they would leak into later tests.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  uninstallFakeBridge()
})

/**
 * Returns the record of the latest container request. The call is started but not awaited first:
 * its settle waits on a faked timer, so awaiting it before the 20 ms are run would hang.
 */
async function sentBy(call: () => Promise<unknown>): Promise<HttpRequest> {
  const done = call()
  await vi.advanceTimersByTimeAsync(20)
  await done
  return fake.lastCall('http.request')?.[0] as HttpRequest
}

describe('endpoint functions', () => {
  // The named exports are written out by hand next to the shared table. This catches a table entry
  // that was never added to them; the name passed to `expect` says which one.
  test('every service endpoint of the table has its function', () => {
    const names = (Object.keys(endpoints) as EndpointName[]).filter((n) => n !== 'catchImgs')
    for (const name of names)
      expect(typeof service[name as keyof typeof service], name).toBe('function')
  })

  test.each([
    {
      name: 'a get without a record sends no query',
      call: () => service.goodsList(),
      sent: { url: `${BaseUrl}goods/list`, method: 'get', body: undefined },
    },
    {
      name: 'a get sends its record as params',
      call: () => service.getSysConfig({ name: 'rview' }),
      sent: { url: `${BaseUrl}prop/getByName`, method: 'get', body: { name: 'rview' } },
    },
    {
      name: 'the path parameter comes from the first argument',
      call: () => service.goodsMall(731),
      sent: { url: `${BaseUrl}goods/mall/731`, method: 'get', body: undefined },
    },
    {
      name: 'goodsDetail without a prefecture sends 0',
      // No record is given, yet a body is expected, because the default is merged in even for a
      // call without parameters.
      call: () => service.goodsDetail(42),
      sent: { url: `${BaseUrl}goods/detail/42`, method: 'get', body: { prefectureId: 0 } },
    },
    {
      name: 'goodsCollect keeps a given prefecture',
      call: () => service.goodsCollect(42, { prefectureId: 2 }),
      sent: { url: `${BaseUrl}goods/collect/42`, method: 'post', body: { prefectureId: 2 } },
    },
    {
      name: 'goodsCoupon with an empty prefecture sends 0',
      call: () => service.goodsCoupon(42, { prefectureId: '' }),
      sent: { url: `${BaseUrl}goods/coupon/42`, method: 'post', body: { prefectureId: 0 } },
    },
    {
      name: 'bindCid at sign-out sends the empty text',
      // The empty text survives here, unlike in `goodsCoupon` above, because `bindCid` has no
      // entry in the defaults.
      call: () => service.bindCid({ cid: '' }),
      sent: { url: `${BaseUrl}member/bindCid`, method: 'post', body: { cid: '' } },
    },
    {
      name: 'a path parameter cannot reach another path',
      // The slashes of the argument become `%2F`, so the whole text stays one path segment below
      // `goods/share/`.
      call: () => service.goodsShare('../member/account'),
      sent: { url: `${BaseUrl}goods/share/..%2Fmember%2Faccount`, method: 'get', body: undefined },
    },
  ])('$name', async ({ call, sent }) => {
    // The headers are left out of the comparison, since these rows concern the address, method and
    // body.
    const { url, method, body } = await sentBy(call)
    expect({ url, method, body }).toEqual(sent)
  })

  test('the upload endpoint goes to the upload service as multipart', async () => {
    // The address is already absolute, so the service base must not be put in front of it.
    const sent = await sentBy(() => service._UploadImg())
    expect(sent.url).toBe(`${UPLOAD_BASE_URL}upload/action`)
    expect(sent.headers).toMatchObject({ 'content-type': 'multipart/form-data' })
  })
})

describe('catchImgs', () => {
  test('asks the goods page with its query in order, with no token or client id', async () => {
    // A token is stored so that the exact `fetch` arguments below prove it is not sent along.
    Ravo.setStorage('token', 'Bearer abc')
    const fetchMock = vi.fn(async () => new Response('<html>pics</html>', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    expect(await catchImgs(9001)).toBe('<html>pics</html>')
    expect(catchImgsUrl(9001)).toBe(
      `${PlatformBaseUrl}goods.html?goods_id=9001&refer_page_name=index` +
        '&refer_page_id=10002_1545042429063_Z5Ez2xEqEu&refer_page_sn=10002',
    )
    expect(fetchMock).toHaveBeenCalledWith(catchImgsUrl(9001), { method: 'GET' })
    expect(fake.callNames()).not.toContain('feedback.showProgress')
  })

  test('fails when the page does not answer with success', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    )
    await expect(catchImgs(1)).rejects.toThrow('404')
  })
})

describe('reportFailure', () => {
  test.each([
    {
      failure: RequestFailure.refused({ status: 3, data: null, message: '库存不足' }),
      kind: 'info',
      text: '库存不足',
    },
    {
      failure: RequestFailure.refused({ status: 3, data: null, message: '' }),
      kind: 'error',
      text: '请求失败，请重试',
    },
    { failure: RequestFailure.signInNeeded(), kind: 'error', text: '请先登录' },
    { failure: RequestFailure.transport(0), kind: 'error', text: '请求失败，请重试' },
    // What did not come from the request layer never shows its own text.
    { failure: new Error('boom'), kind: 'error', text: '请求失败，请重试' },
    { failure: undefined, kind: 'error', text: '请求失败，请重试' },
  ] as const)('$failure.kind $failure.message shows an $kind toast', ({ failure, kind, text }) => {
    // Both spies are needed: the test asserts one toast of the right kind and none of the other.
    const info = vi.spyOn(toast, 'info')
    const error = vi.spyOn(toast, 'error')
    reportFailure(failure)
    expect((kind === 'info' ? info : error).mock.calls).toEqual([[text]])
    expect((kind === 'info' ? error : info).mock.calls).toEqual([])
  })
})
