// The endpoint table: names, methods, paths and sign-in rules, as plain data the app can ship.
// Parameters and replies are in each endpoint's schema (`api/schemas/endpoints.ts`), which the
// app reads for types only.
import type { Static } from '@sinclair/typebox'
import type { EndpointSchemas } from './schemas/endpoints.ts'

export type HttpMethod = 'get' | 'post'

/**
 * required: a member's token must be sent (HTTP 401 otherwise);
 * optional: a token, when sent and valid, personalises the reply;
 * none: the token is ignored.
 */
export type AuthRule = 'required' | 'optional' | 'none'

/** Who answers: the service, the shopping platform's goods page, or the upload service. */
export type EndpointTarget = 'service' | 'platform' | 'upload'

export type PathParam = 'goodsId' | 'mallId'

export interface EndpointDef {
  method: HttpMethod
  /** Relative to the target's base URL; `{goodsId}`/`{mallId}` are filled from the first argument. */
  path: string
  pathParams: readonly PathParam[]
  auth: AuthRule
  target: EndpointTarget
}

const goodsPath = ['goodsId'] as const
const noPath = [] as const

export const endpoints = {
  memberSendSms: {
    method: 'get',
    path: 'member/sendSms',
    pathParams: noPath,
    auth: 'none',
    target: 'service',
  },
  memberCheckSMS: {
    method: 'get',
    path: 'member/checkSmsCode',
    pathParams: noPath,
    auth: 'none',
    target: 'service',
  },
  goodsList: {
    method: 'get',
    path: 'goods/list',
    pathParams: noPath,
    auth: 'optional',
    target: 'service',
  },
  goodsDetail: {
    method: 'get',
    path: 'goods/detail/{goodsId}',
    pathParams: goodsPath,
    auth: 'optional',
    target: 'service',
  },
  freeGoodsDetail: {
    method: 'get',
    path: 'goods/zero/{goodsId}',
    pathParams: goodsPath,
    auth: 'optional',
    target: 'service',
  },
  goodsCollect: {
    method: 'post',
    path: 'goods/collect/{goodsId}',
    pathParams: goodsPath,
    auth: 'required',
    target: 'service',
  },
  goodsCancelCollect: {
    method: 'post',
    path: 'goods/cancelCollect/{goodsId}',
    pathParams: goodsPath,
    auth: 'required',
    target: 'service',
  },
  goodsShare: {
    method: 'get',
    path: 'goods/share/{goodsId}',
    pathParams: goodsPath,
    // The picture carries the member's own coupon link.
    auth: 'required',
    target: 'service',
  },
  freeGoodsShare: {
    method: 'post',
    path: 'goods/zero/share/{goodsId}',
    pathParams: goodsPath,
    auth: 'required',
    target: 'service',
  },
  prefectureList: {
    method: 'get',
    path: 'prefecture/list',
    pathParams: noPath,
    auth: 'none',
    target: 'service',
  },
  bannerList: {
    method: 'get',
    path: 'banner/list',
    pathParams: noPath,
    auth: 'none',
    target: 'service',
  },
  optList: {
    method: 'get',
    path: 'opt/list',
    pathParams: noPath,
    auth: 'none',
    target: 'service',
  },
  orderList: {
    method: 'get',
    path: 'order/list',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  messageList: {
    method: 'get',
    path: 'member/message',
    pathParams: noPath,
    // The message window and the unread badge work signed out too (system messages only).
    auth: 'optional',
    target: 'service',
  },
  messageRead: {
    method: 'post',
    path: 'member/message/read',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  collectList: {
    method: 'get',
    path: 'member/myCollect',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  withdrawList: {
    method: 'get',
    path: 'member/getWithdrawHistory',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  myIncome: {
    method: 'get',
    path: 'member/account',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  myIncomeList: {
    method: 'get',
    path: 'member/account/detail',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  myInfo: {
    method: 'get',
    path: 'member/getMember',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  mySimpleInfo: {
    method: 'get',
    path: 'member/account/brevityAccount',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  freeGoodsBuy: {
    method: 'get',
    path: 'goods/zero/buy/{goodsId}',
    pathParams: goodsPath,
    auth: 'required',
    target: 'service',
  },
  freeGoodsList: {
    method: 'get',
    path: 'goods/zero',
    pathParams: noPath,
    auth: 'optional',
    target: 'service',
  },
  getWithdrawCode: {
    method: 'get',
    path: 'member/getWithdrawCode',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  withdraw: {
    method: 'post',
    path: 'member/withdraw',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  getRedPacket: {
    method: 'post',
    path: 'member/redPacket',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  canGetRedPacket: {
    method: 'get',
    path: 'member/redPacket/isGet',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  themeList: {
    method: 'get',
    path: 'theme/list',
    pathParams: noPath,
    auth: 'optional',
    target: 'service',
  },
  visitTrack: {
    method: 'get',
    path: 'goods/track/{goodsId}',
    pathParams: goodsPath,
    auth: 'required',
    target: 'service',
  },
  getSysConfig: {
    method: 'get',
    path: 'prop/getByName',
    pathParams: noPath,
    auth: 'none',
    target: 'service',
  },
  memberBindAli: {
    method: 'post',
    path: 'member/bindALiAccount',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  goodsMall: {
    method: 'get',
    path: 'goods/mall/{mallId}',
    pathParams: ['mallId'],
    auth: 'none',
    target: 'service',
  },
  dialogList: {
    method: 'get',
    path: 'dialog/list',
    pathParams: noPath,
    auth: 'none',
    target: 'service',
  },
  goodsCoupon: {
    method: 'post',
    path: 'goods/coupon/{goodsId}',
    pathParams: goodsPath,
    auth: 'required',
    target: 'service',
  },
  memberLabelList: {
    method: 'get',
    path: 'member/label/list',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  memberLabelSave: {
    method: 'post',
    path: 'member/label/save',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  CheckUpdate: {
    method: 'get',
    path: 'prop/getAppMsg',
    pathParams: noPath,
    auth: 'none',
    target: 'service',
  },
  catchImgs: {
    method: 'get',
    // The goods id travels in the query, not in the path.
    path: 'goods.html',
    pathParams: noPath,
    auth: 'none',
    target: 'platform',
  },
  _UploadImg: {
    method: 'post',
    path: 'upload/action',
    pathParams: noPath,
    auth: 'none',
    target: 'upload',
  },
  _memberHome: {
    method: 'get',
    path: 'index/index',
    pathParams: noPath,
    auth: 'none',
    target: 'upload',
  },
  hotKeyword: {
    method: 'get',
    path: 'hot/keyword',
    pathParams: noPath,
    auth: 'none',
    target: 'service',
  },
  hotGoods: {
    method: 'get',
    path: 'hot/goods',
    pathParams: noPath,
    auth: 'optional',
    target: 'service',
  },
  getCid: {
    method: 'get',
    path: 'member/getCid',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  bindCid: {
    method: 'post',
    path: 'member/bindCid',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
  saveCid: {
    method: 'post',
    path: 'member/saveCid',
    pathParams: noPath,
    auth: 'none',
    target: 'service',
  },
  redPacketGenerate: {
    method: 'get',
    path: 'goods/redPacket/generate',
    pathParams: noPath,
    auth: 'optional',
    target: 'service',
  },
  memberisNew: {
    method: 'get',
    path: 'member/isNew',
    pathParams: noPath,
    auth: 'required',
    target: 'service',
  },
} as const satisfies Record<string, EndpointDef>

export type EndpointName = keyof typeof endpoints

/** Fixed values `catchImgs` sends beside the goods id. */
export const CATCH_IMGS_REFER = {
  refer_page_name: 'index',
  refer_page_id: '10002_1545042429063_Z5Ez2xEqEu',
  refer_page_sn: '10002',
} as const

type Id = number | string

/** A number travels as text, so a caller may give either (a page parameter is often text). */
type AsSent<V> = V extends number ? Id : V
type Sent<T> = keyof T extends never ? Record<string, never> : { [K in keyof T]: AsSent<T[K]> }

/**
 * Query (get) or form (post) values each endpoint sends; path parameters are separate. From the
 * endpoint's schema in `api/schemas/endpoints.ts`, which the service validates them with.
 */
export type EndpointParams = {
  [K in EndpointName]: Sent<Static<EndpointSchemas[K]['input']>>
}

/** The `data` of each endpoint's envelope (`catchImgs`: the page's HTML text, no envelope). */
export type EndpointReplies = {
  [K in EndpointName]: Static<EndpointSchemas[K]['reply']>
}

/** Path arguments of an endpoint: `{ goodsId }`, `{ mallId }` or nothing. */
export type EndpointPathArgs<K extends EndpointName> = {
  [P in (typeof endpoints)[K]['pathParams'][number]]: Id
}

/** Names listed in a path template, in order. */
export function pathParamsOf(template: string): string[] {
  return [...template.matchAll(/\{(\w+)\}/g)].map((m) => m[1])
}

/** Fills `{goodsId}`-style placeholders; values are URI-encoded. */
export function fillPath(template: string, args: Partial<Record<PathParam, Id>>): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = args[name as PathParam]
    if (value === undefined) throw new Error(`missing path parameter ${name}`)
    return encodeURIComponent(String(value))
  })
}
