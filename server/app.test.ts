import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { endpoints, fillPath, type EndpointName } from '../api/endpoints.ts'
import { routeUrl } from './lib/route.ts'
import { DEFAULT_GOODS_ID } from './seed/seed.ts'
import { credit, hashOf, START, testService, type TestService } from './test/helpers.ts'

let s: TestService
let token: string
let zeroGoodsId: number
let mallId: number

beforeAll(async () => {
  s = await testService()
  token = await s.signIn('13800138000')
  credit(s, token, 10_000)
  await s.post(
    '/member/bindALiAccount',
    { alipayRealname: '张三', alipayAccount: 'zhangsan@example.com' },
    token,
  )
  zeroGoodsId = s.one<{ goods_id: number }>(
    'SELECT goods_id FROM goods WHERE zero_price = 1 LIMIT 1',
  ).goods_id
  mallId = s.one<{ mall_id: number }>(
    'SELECT mall_id FROM goods WHERE goods_id = ?',
    DEFAULT_GOODS_ID,
  ).mall_id
})
afterAll(() => s.app.close())

/** A valid call of every endpoint, in table order (withdraw follows its code request). */
const calls: Record<EndpointName, () => Record<string, string | string[]>> = {
  memberSendSms: () => ({ phoneNum: '13900001111' }),
  memberCheckSMS: () => ({
    phoneNum: '13900001111',
    code: s.lastCode('13900001111'),
    source: 'test',
  }),
  goodsList: () => ({
    pageNum: '1',
    pageSize: '10',
    prefectureId: '2',
    withCoupon: 'true',
    sort: '0',
  }),
  goodsDetail: () => ({ prefectureId: '0' }),
  freeGoodsDetail: () => ({}),
  goodsCollect: () => ({ prefectureId: '0' }),
  goodsCancelCollect: () => ({}),
  goodsShare: () => ({}),
  freeGoodsShare: () => ({}),
  prefectureList: () => ({ appVersion: '1.0.0' }),
  bannerList: () => ({}),
  optList: () => ({ parentOptId: '0', status: '1' }),
  orderList: () => ({ pageNum: '1', pageSize: '10' }),
  messageList: () => ({ isRead: '0' }),
  messageRead: () => ({ type: '1' }),
  collectList: () => ({ pageNum: '1' }),
  withdrawList: () => ({ pageNum: '1', pageSize: '10' }),
  myIncome: () => ({}),
  myIncomeList: () => ({ pageNum: '1', pageSize: '10', type: '3' }),
  myInfo: () => ({}),
  mySimpleInfo: () => ({}),
  freeGoodsBuy: () => ({}),
  freeGoodsList: () => ({ pageNum: '1', pageSize: '10' }),
  getWithdrawCode: () => ({}),
  withdraw: () => ({ code: s.lastCode('13800138000', 'withdraw'), price: '1.5' }),
  getRedPacket: () => ({}),
  canGetRedPacket: () => ({}),
  themeList: () => ({ pageNum: '1', pageSize: '10', themeId: '1' }),
  visitTrack: () => ({}),
  getSysConfig: () => ({ name: 'rview' }),
  memberBindAli: () => ({ alipayRealname: '张三', alipayAccount: 'zhangsan@example.com' }),
  goodsMall: () => ({}),
  dialogList: () => ({}),
  goodsCoupon: () => ({ prefectureId: '0' }),
  memberLabelList: () => ({}),
  memberLabelSave: () => ({ sex: '1', optIds: ['1', '2', '3', '4'], lifeIds: ['1', '5', '9'] }),
  CheckUpdate: () => ({ version: '1.0.0', sourceCode: 'test' }),
  catchImgs: () => ({
    goods_id: String(DEFAULT_GOODS_ID),
    refer_page_name: 'index',
    refer_page_id: '10002_1545042429063_Z5Ez2xEqEu',
    refer_page_sn: '10002',
  }),
  _UploadImg: () => ({}),
  _memberHome: () => ({}),
  hotKeyword: () => ({}),
  hotGoods: () => ({}),
  getCid: () => ({}),
  bindCid: () => ({ cid: 'cid0001' }),
  saveCid: () => ({ cid: 'cid0002' }),
  redPacketGenerate: () => ({}),
  memberisNew: () => ({}),
}

const pathOf = (name: EndpointName): string => {
  const e = endpoints[name]
  const goodsId = name.startsWith('freeGoods') ? zeroGoodsId : DEFAULT_GOODS_ID
  return (
    routeUrl(name)
      .replace(/:(\w+)/g, '{$1}')
      .replace(/\{(\w+)\}/g, (m) => fillPath(m, { goodsId, mallId })) +
    (e.method === 'get' ? '' : '')
  )
}

describe('the endpoint table', () => {
  test.each(Object.keys(endpoints) as EndpointName[])('%s answers its main call', async (name) => {
    const e = endpoints[name]
    const form = calls[name]()
    const url = pathOf(name)
    const r =
      e.method === 'get'
        ? await s.get(`${url}?${new URLSearchParams(form as Record<string, string>)}`, token)
        : await s.post(url, form, token)
    if (name === 'catchImgs') {
      expect(r.statusCode).toBe(200)
      expect(r.raw.body).toContain('"detailGallery":[')
      return
    }
    expect(r.statusCode).toBe(200)
    // The upload service refuses politely; everything else succeeds.
    expect(r.body.status, r.body.message).toBe(name === '_UploadImg' ? 1 : 0)
  })

  test.each(
    (Object.keys(endpoints) as EndpointName[]).filter((n) => endpoints[n].auth === 'required'),
  )('%s answers 401 without a member', async (name) => {
    const e = endpoints[name]
    const r =
      e.method === 'get' ? await s.get(pathOf(name)) : await s.post(pathOf(name), calls[name]())
    expect(r.statusCode).toBe(401)
    expect(r.body).toEqual({ status: -1, data: null, message: '请先登录' })
  })
})

describe('sign-in tokens', () => {
  test.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('%s is refused with 401', async (_case, header) => {
    const r = await s.get('/member/account', header)
    expect(r.statusCode).toBe(401)
    expect(r.body.status).toBe(-1)
  })

  test('an expired token is refused; a fresh sign-in works again', async () => {
    const t = await testService({ settings: { tokenTtlMs: 3600_000 } })
    const auth = await t.signIn()
    expect((await t.get('/member/account', auth)).statusCode).toBe(200)
    t.advance(3600_000)
    expect((await t.get('/member/account', auth)).statusCode).toBe(401)
    const again = await t.signIn()
    expect((await t.get('/member/account', again)).statusCode).toBe(200)
    await t.app.close()
  })

  test('only a hash of the token is stored', async () => {
    const raw = token.split(' ')[1]
    expect(raw.length).toBeGreaterThanOrEqual(43)
    expect(s.one('SELECT count(*) AS n FROM token WHERE hash = ?', raw)).toEqual({ n: 0 })
    expect(s.one('SELECT count(*) AS n FROM token WHERE hash = ?', hashOf(token))).toEqual({ n: 1 })
  })

  test('an optional endpoint with a bad token answers as if signed out', async () => {
    const r = await s.get('/goods/list?pageNum=1', 'Bearer nope')
    expect(r.statusCode).toBe(200)
    expect(r.body.status).toBe(0)
  })
})

describe('transport', () => {
  test('unknown paths answer the envelope with 404', async () => {
    const r = await s.get('/goods/unknown')
    expect(r.statusCode).toBe(404)
    expect(r.body.status).not.toBe(0)
  })

  test.each([
    ['http://localhost:5180', true],
    ['http://127.0.0.1:8080', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('CORS for origin %s: %s', async (origin, allowed) => {
    const r = await s.app.inject({ method: 'GET', url: '/hot/keyword', headers: { origin } })
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })

  test('refusals and 401 carry CORS headers, so the container can read them', async () => {
    const headers = { origin: 'http://127.0.0.1:5180' }
    for (const url of ['/member/account', '/goods/list?sort=9', '/goods/unknown']) {
      const r = await s.app.inject({ method: 'GET', url, headers })
      expect(r.headers['access-control-allow-origin']).toBe(headers.origin)
    }
  })

  test('post lists arrive as repeated keys, key[] or a JSON text alike', async () => {
    for (const lists of <Record<string, string | string[]>[]>[
      { optIds: ['4', '3', '2', '1'], lifeIds: ['9', '5', '1'] },
      { 'optIds[]': ['4', '3', '2', '1'], 'lifeIds[]': ['9', '5', '1'] },
      { optIds: '[4,3,2,1]', lifeIds: '[9,5,1]' },
    ]) {
      const r = await s.post('/member/label/save', { sex: '0', ...lists }, token)
      expect(r.body.status, r.body.message).toBe(0)
      const stored = s.app.store.db
        .prepare("SELECT label_id FROM member_label WHERE kind = 'opt' ORDER BY position")
        .all()
      expect(stored).toEqual([4, 3, 2, 1].map((label_id) => ({ label_id })))
    }
  })

  test('a post without a body is read as an empty form', async () => {
    const member = await s.signIn()
    const post = (url: string) =>
      s.app.inject({ method: 'POST', url, headers: { authorization: member } })
    expect((await post('/member/redPacket')).json()).toMatchObject({ status: 0 })
    expect((await post('/member/withdraw')).json()).toEqual({
      status: 1,
      data: null,
      message: '请求参数不正确',
    })
  })

  test('the clock is the one given', () => {
    expect(s.app.clock()).toBeGreaterThanOrEqual(START)
  })
})
