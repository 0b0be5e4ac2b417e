// A valid call of every endpoint of the table, for tests that run something against each one.
import { endpoints, fillPath, type EndpointName } from '../../api/endpoints.ts'
import { routeUrl } from '../lib/route.ts'
import { DEFAULT_GOODS_ID } from '../seed/seed.ts'
import type { TestService } from './helpers.ts'

/**
 * An array value stands for a repeated key: formBody appends one pair per item, so optIds ['1',
 * '2'] is posted as optIds=1&optIds=2.
 */
export type Form = Record<string, string | string[]>

/** The number the calls sign in with; `withdraw` reads the code sent to it. */
export const CALLS_PHONE = '13800138000'

/** Query (get) or form (post) of a valid call, in table order (withdraw follows its code). */
export function validCalls(s: TestService): Record<EndpointName, () => Form> {
  // Each entry is a function so that its values are worked out when the call is made; built
  // eagerly, the table would throw in lastCode before any code was sent. The Record type makes the
  // type checker refuse a table that lacks an endpoint.
  return {
    memberSendSms: () => ({ phoneNum: '13900001111' }),
    // Needs a login code sent to this same number first, as memberSendSms asks for; lastCode takes
    // the newest one and throws if there is none.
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
    // lastCode filters by purpose, so a login code sent to CALLS_PHONE is not picked up here; a
    // withdraw code must have gone to that number before this entry is called.
    withdraw: () => ({ code: s.lastCode(CALLS_PHONE, 'withdraw'), price: '1.5' }),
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
}

/** The endpoint's path with its ids: the default goods (a zero-price one for those calls). */
export function pathOf(
  s: TestService,
  name: EndpointName,
  ids: { goodsId?: string; mallId?: string } = {},
): string {
  // Runs for every endpoint, so the store must hold a zero-price goods even when the result goes
  // unused: without a row, reading goods_id throws.
  const zero = s.one<{ goods_id: number }>(
    'SELECT goods_id FROM goods WHERE zero_price = 1 LIMIT 1',
  ).goods_id
  // The mall is looked up from the default goods, even when ids.goodsId names another; pass
  // ids.mallId as well where the two must belong together.
  const mall = s.one<{ mall_id: number }>(
    'SELECT mall_id FROM goods WHERE goods_id = ?',
    DEFAULT_GOODS_ID,
  ).mall_id
  // An id given by the caller wins over the prefix rule: freeGoodsBuy gets the zero-price goods,
  // goodsDetail the default one.
  const goodsId = ids.goodsId ?? String(name.startsWith('freeGoods') ? zero : DEFAULT_GOODS_ID)
  const mallId = ids.mallId ?? String(mall)
  // Parameters written :goodsId become {goodsId} first, then fillPath fills each placeholder on
  // its own.
  return routeUrl(name)
    .replace(/:(\w+)/g, '{$1}')
    .replace(/\{(\w+)\}/g, (m) => fillPath(m, { goodsId, mallId }))
}

export const isGet = (name: EndpointName): boolean => endpoints[name].method === 'get'
