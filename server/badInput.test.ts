/*
 * Sends malformed, out-of-range or unknown input to the service and checks that it is refused with
 * a non-zero envelope status. One service and one signed-in member are set up once and shared by
 * all the tests, so the table-driven cases each compare a snapshot of the store taken just before
 * the request with one taken just after. The first table goes through the endpoint definitions,
 * the next sends bodies that fail before a route sees a form, and the last covers the sandbox
 * routes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { endpoints, type EndpointName } from '../api/endpoints.ts'
import { routeUrl } from './lib/route.ts'
import { DEFAULT_GOODS_ID } from './seed/seed.ts'
import { credit, storeSnapshot, testService, type TestService } from './test/helpers.ts'

let s: TestService
let token: string

/** Everything a bad request could have changed. */
function snapshot(): string {
  // Serialised to a string so that two snapshots compare by value with toBe, and so that the first
  // cannot change along with the live store.
  return JSON.stringify(storeSnapshot(s))
}

beforeAll(async () => {
  // The sandbox routes are registered only with this setting; without it their cases would get the
  // 404 of the not-found handler instead of a refusal with status 200.
  s = await testService({ settings: { sandbox: true } })
  token = await s.signIn()
  // Credit and a bound Alipay account come before the cases, so that a withdraw case is not
  // refused merely because the member lacks either. Both need the token, so sign-in comes first.
  credit(s, token, 500)
  await s.post(
    '/member/bindALiAccount',
    { alipayRealname: '王五', alipayAccount: 'wangwu@example.com' },
    token,
  )
})
// Returns the promise of close, so the runner waits for the service to shut down.
afterAll(() => s.app.close())

/**
 * Forty digits: it looks like a number but is far past the largest exact integer in JavaScript
 * (about 9 × 10^15), so a check for digits alone would let it through.
 */
const HUGE = '9'.repeat(40)
/**
 * 5,000 characters of three UTF-8 bytes each. Percent-encoded in a query that is 5,000 × 9 =
 * 45,000 characters, still under the 65,536-byte header limit set in app.ts, so the length is left
 * for the service to refuse.
 */
const LONG = '长'.repeat(5000)
const g = (id: string | number = DEFAULT_GOODS_ID) => String(id)

/** [endpoint, path ids, input] for requests that must be refused. */
const cases: [EndpointName, { goodsId?: string; mallId?: string }, Record<string, string>][] = [
  ['memberSendSms', {}, {}],
  ['memberSendSms', {}, { phoneNum: HUGE }],
  ['memberCheckSMS', {}, { phoneNum: '13800138000' }],
  ['memberCheckSMS', {}, { phoneNum: '13800138000', code: LONG }],
  ['goodsList', {}, { pageNum: '0' }],
  ['goodsList', {}, { pageNum: '-1' }],
  ['goodsList', {}, { pageNum: HUGE }],
  ['goodsList', {}, { pageNum: 'abc' }],
  ['goodsList', {}, { pageSize: '100000' }],
  ['goodsList', {}, { sort: '4' }],
  ['goodsList', {}, { sort: 'x' }],
  ['goodsList', {}, { optId: '9999' }],
  ['goodsList', {}, { optId: '-12' }],
  ['goodsList', {}, { optId: HUGE }],
  ['goodsList', {}, { prefectureId: '99' }],
  ['goodsList', {}, { prefectureId: '-2' }],
  ['goodsList', {}, { withCoupon: 'maybe' }],
  ['goodsList', {}, { merchantType: '7' }],
  ['goodsList', {}, { merchantType: '0' }],
  ['goodsList', {}, { keyWord: LONG }],
  ['goodsList', {}, { rangeList: '[{"range_id":1,' }],
  ['goodsList', {}, { rangeList: '{"range_id":1}' }],
  ['goodsList', {}, { rangeList: '[1,2]' }],
  ['goodsList', {}, { rangeList: '[{"range_id":1,"range_from":5000,"range_to":1000}]' }],
  ['goodsList', {}, { rangeList: '[{"range_id":1,"range_from":-5,"range_to":1000}]' }],
  ['goodsList', {}, { rangeList: `[{"range_id":1,"range_from":0,"range_to":1e300}]` }],
  ['goodsList', {}, { rangeList: '[{"range_id":1,"range_from":"abc","range_to":1000}]' }],
  ['goodsDetail', { goodsId: '1' }, { prefectureId: '0' }],
  ['goodsDetail', { goodsId: 'abc' }, { prefectureId: '0' }],
  ['goodsDetail', { goodsId: HUGE }, { prefectureId: '0' }],
  ['goodsDetail', {}, { prefectureId: 'x' }],
  ['freeGoodsDetail', {}, {}],
  ['goodsCollect', { goodsId: '1' }, { prefectureId: '0' }],
  ['goodsCollect', {}, { prefectureId: '77' }],
  ['goodsCollect', {}, { prefectureId: HUGE }],
  ['goodsCancelCollect', { goodsId: '-1' }, {}],
  ['goodsShare', { goodsId: '1' }, {}],
  ['freeGoodsShare', {}, {}],
  ['prefectureList', {}, { appVersion: LONG }],
  ['optList', {}, {}],
  ['optList', {}, { parentOptId: '12345' }],
  ['optList', {}, { parentOptId: '0', status: '7' }],
  ['orderList', {}, { orderStatus: '9', pageNum: '1', pageSize: '10' }],
  ['orderList', {}, { pageNum: 'x' }],
  ['messageList', {}, { isRead: '5' }],
  ['messageRead', {}, {}],
  ['messageRead', {}, { type: '2' }],
  ['collectList', {}, { pageNum: '0' }],
  ['withdrawList', {}, { pageNum: '1', pageSize: HUGE }],
  ['myIncomeList', {}, { pageNum: '1', pageSize: '10' }],
  ['myIncomeList', {}, { pageNum: '1', pageSize: '10', type: '4' }],
  ['freeGoodsBuy', {}, {}],
  ['freeGoodsList', {}, { pageNum: '-3' }],
  ['withdraw', {}, {}],
  ['withdraw', {}, { code: '123456', price: HUGE }],
  ['withdraw', {}, { code: '123456', price: '-1' }],
  ['withdraw', {}, { code: '123456', price: 'NaN' }],
  ['withdraw', {}, { code: '123456', price: '10' }],
  ['themeList', {}, { pageNum: '1', pageSize: '10' }],
  ['themeList', {}, { pageNum: '1', pageSize: '10', themeId: HUGE }],
  ['themeList', {}, { pageNum: '1', pageSize: '10', themeId: '999' }],
  ['visitTrack', { goodsId: '1' }, {}],
  ['getSysConfig', {}, {}],
  ['getSysConfig', {}, { name: 'no_such_setting' }],
  ['memberBindAli', {}, { alipayRealname: '张三' }],
  ['memberBindAli', {}, { alipayRealname: LONG, alipayAccount: 'x@y.z' }],
  ['goodsMall', { mallId: '1' }, {}],
  ['goodsMall', { mallId: 'abc' }, {}],
  ['goodsCoupon', { goodsId: '1' }, { prefectureId: '0' }],
  ['memberLabelSave', {}, { sex: '0' }],
  ['memberLabelSave', {}, { sex: '0', optIds: '[1,2', lifeIds: '[1,5,9]' }],
  ['memberLabelSave', {}, { sex: '0', optIds: '1,2,x,4', lifeIds: '1,5,9' }],
  ['memberLabelSave', {}, { sex: 'male', optIds: '1,2,3,4', lifeIds: '1,5,9' }],
  ['CheckUpdate', {}, {}],
  ['CheckUpdate', {}, { version: 'v1;DROP', sourceCode: 'x' }],
  ['catchImgs', {}, { goods_id: 'abc' }],
  ['bindCid', {}, { cid: 'a b' }],
  ['bindCid', {}, { cid: LONG }],
  ['saveCid', {}, {}],
  ['saveCid', {}, { cid: '<script>' }],
]

/**
 * Fills the path with ids that exist unless the case gives its own, so a case with empty ids tests
 * its form and not a missing goods or mall.
 */
function urlOf(name: EndpointName, ids: { goodsId?: string; mallId?: string }): string {
  const mall = s.one<{ mall_id: number }>(
    'SELECT mall_id FROM goods WHERE goods_id = ?',
    DEFAULT_GOODS_ID,
  ).mall_id
  // Picks goods that are not zero-priced. The freeGoods endpoints get these by default, so the
  // freeGoodsDetail case with no ids and no fields asks for goods that exist but do not belong to
  // the free list.
  const zero = s.one<{ goods_id: number }>(
    'SELECT goods_id FROM goods WHERE zero_price = 0 LIMIT 1',
  ).goods_id
  const goodsId = ids.goodsId ?? (name.startsWith('freeGoods') ? g(zero) : g())
  return routeUrl(name)
    .replace(':goodsId', encodeURIComponent(goodsId))
    .replace(':mallId', encodeURIComponent(ids.mallId ?? String(mall)))
}

describe('bad input', () => {
  test.each(cases)('%s %o %o is refused and changes nothing', async (name, ids, form) => {
    // Taken anew for each case: the store is shared, so a baseline from the start of the file
    // would blame later cases for an earlier change.
    const before = snapshot()
    const url = urlOf(name, ids)
    const r =
      endpoints[name].method === 'get'
        ? await s.get(`${url}?${new URLSearchParams(form)}`, token)
        : await s.post(url, form, token)
    // Both are allowed because a Refusal carries its own HTTP status, while failed validation is
    // answered with 200. The envelope status checked next is what tells a refusal from success,
    // which is 0.
    expect([200, 404]).toContain(r.statusCode)
    expect(r.body.status).not.toBe(0)
    expect(typeof r.body.message).toBe('string')
    expect(r.body.message.length).toBeGreaterThan(0)
    expect(snapshot()).toBe(before)
  })

  // These fail while the body is being read, as 4xx errors that the error handler in app.ts turns
  // into a 200 with the refused status. The second is 4 + 70,000 = 70,004 bytes against a limit of
  // 64 × 1024 = 65,536.
  test.each([
    ['a JSON body that does not parse', 'application/json', '{"cid":'],
    ['a body over the limit', 'application/x-www-form-urlencoded', `cid=${'a'.repeat(70_000)}`],
    ['an unknown content type', 'text/xml', '<cid>1</cid>'],
  ])('%s is refused with the envelope', async (_name, type, payload) => {
    const before = snapshot()
    // Injected directly, because the case needs its own content type and a raw payload, which may
    // not be a valid form at all.
    const r = await s.app.inject({
      method: 'POST',
      url: '/member/bindCid',
      headers: { 'content-type': type, authorization: token },
      payload,
    })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ status: 1 })
    expect(snapshot()).toBe(before)
  })

  // Sent without a token, unlike the endpoint cases. The order ids cover a missing value, zero, a
  // fraction, one too large, and 424242, which is well formed but matches no order.
  test.each<[string, string, Record<string, string>]>([
    ['GET', '/sandbox/sms', { phoneNum: 'abc' }],
    ['GET', '/sandbox/sms', { phoneNum: HUGE }],
    ['GET', '/sandbox/pushes', { after: '-1' }],
    ['GET', '/sandbox/pushes', { after: 'abc' }],
    ['GET', '/sandbox/pushes', { after: HUGE }],
    ['POST', '/sandbox/order/advance', {}],
    ['POST', '/sandbox/order/advance', { orderId: '0' }],
    ['POST', '/sandbox/order/advance', { orderId: '1.5' }],
    ['POST', '/sandbox/order/advance', { orderId: HUGE }],
    ['POST', '/sandbox/order/advance', { orderId: '424242' }],
    ['POST', '/sandbox/order/advance', { orderId: '1', invalid: '2' }],
  ])('sandbox %s %s %o is refused and changes nothing', async (method, url, form) => {
    const before = snapshot()
    const r =
      method === 'GET'
        ? await s.get(`${url}?${new URLSearchParams(form)}`)
        : await s.post(url, form)
    // Stricter than for the endpoints: a 404 fails here, so a sandbox route that was not
    // registered cannot pass as a refusal.
    expect(r.statusCode).toBe(200)
    expect(r.body).toMatchObject({ status: 1, data: null })
    expect(r.body.message.length).toBeGreaterThan(0)
    expect(snapshot()).toBe(before)
  })

  test('sandbox controls refuse unknown orders', async () => {
    const r = await s.post('/sandbox/order/advance', { orderId: '424242' })
    // The exact text shows that the lookup refused the id, since failed validation would give the
    // general message about wrong parameters.
    expect(r.body).toMatchObject({ status: 1, message: '订单不存在' })
    expect((await s.post('/sandbox/order/advance', { orderId: 'x' })).body.status).toBe(1)
  })
})
