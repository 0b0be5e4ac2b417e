import type {
  Banner,
  CouponReply,
  DialogEntry,
  Goods,
  IncomeEntry,
  IncomeSummary,
  LabelCatalogue,
  MallInfo,
  MemberBrief,
  MemberInfo,
  MessagePage,
  OptCategory,
  OrderEntry,
  Prefecture,
  RedPacketGrant,
  RedPacketLink,
  RedPacketState,
  SignInReply,
  SysConfig,
  UpdateInfo,
  UploadReply,
  WithdrawEntry,
} from './records.ts'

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
  /** Query (get) or form (post) parameter names as sent. */
  params: readonly string[]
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
    params: ['phoneNum'],
    auth: 'none',
    target: 'service',
  },
  memberCheckSMS: {
    method: 'get',
    path: 'member/checkSmsCode',
    pathParams: noPath,
    params: ['phoneNum', 'code', 'source'],
    auth: 'none',
    target: 'service',
  },
  goodsList: {
    method: 'get',
    path: 'goods/list',
    pathParams: noPath,
    params: [
      'pageNum',
      'pageSize',
      'keyWord',
      'optId',
      'sort',
      'prefectureId',
      'withCoupon',
      'rangeList',
      'merchantType',
    ],
    auth: 'optional',
    target: 'service',
  },
  goodsDetail: {
    method: 'get',
    path: 'goods/detail/{goodsId}',
    pathParams: goodsPath,
    params: ['prefectureId'],
    auth: 'optional',
    target: 'service',
  },
  freeGoodsDetail: {
    method: 'get',
    path: 'goods/zero/{goodsId}',
    pathParams: goodsPath,
    params: [],
    auth: 'optional',
    target: 'service',
  },
  goodsCollect: {
    method: 'post',
    path: 'goods/collect/{goodsId}',
    pathParams: goodsPath,
    params: ['prefectureId'],
    auth: 'required',
    target: 'service',
  },
  goodsCancelCollect: {
    method: 'post',
    path: 'goods/cancelCollect/{goodsId}',
    pathParams: goodsPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  goodsShare: {
    method: 'get',
    path: 'goods/share/{goodsId}',
    pathParams: goodsPath,
    params: [],
    // The picture carries the member's own coupon link.
    auth: 'required',
    target: 'service',
  },
  freeGoodsShare: {
    method: 'post',
    path: 'goods/zero/share/{goodsId}',
    pathParams: goodsPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  prefectureList: {
    method: 'get',
    path: 'prefecture/list',
    pathParams: noPath,
    params: ['appVersion'],
    auth: 'none',
    target: 'service',
  },
  bannerList: {
    method: 'get',
    path: 'banner/list',
    pathParams: noPath,
    params: [],
    auth: 'none',
    target: 'service',
  },
  optList: {
    method: 'get',
    path: 'opt/list',
    pathParams: noPath,
    params: ['parentOptId', 'status'],
    auth: 'none',
    target: 'service',
  },
  orderList: {
    method: 'get',
    path: 'order/list',
    pathParams: noPath,
    params: ['orderStatus', 'pageNum', 'pageSize'],
    auth: 'required',
    target: 'service',
  },
  messageList: {
    method: 'get',
    path: 'member/message',
    pathParams: noPath,
    params: ['isRead', 'pageNum'],
    // The message window and the unread badge work signed out too (system messages only).
    auth: 'optional',
    target: 'service',
  },
  messageRead: {
    method: 'post',
    path: 'member/message/read',
    pathParams: noPath,
    params: ['type'],
    auth: 'required',
    target: 'service',
  },
  collectList: {
    method: 'get',
    path: 'member/myCollect',
    pathParams: noPath,
    params: ['pageNum'],
    auth: 'required',
    target: 'service',
  },
  withdrawList: {
    method: 'get',
    path: 'member/getWithdrawHistory',
    pathParams: noPath,
    params: ['pageNum', 'pageSize'],
    auth: 'required',
    target: 'service',
  },
  myIncome: {
    method: 'get',
    path: 'member/account',
    pathParams: noPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  myIncomeList: {
    method: 'get',
    path: 'member/account/detail',
    pathParams: noPath,
    params: ['pageNum', 'pageSize', 'type'],
    auth: 'required',
    target: 'service',
  },
  myInfo: {
    method: 'get',
    path: 'member/getMember',
    pathParams: noPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  mySimpleInfo: {
    method: 'get',
    path: 'member/account/brevityAccount',
    pathParams: noPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  freeGoodsBuy: {
    method: 'get',
    path: 'goods/zero/buy/{goodsId}',
    pathParams: goodsPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  freeGoodsList: {
    method: 'get',
    path: 'goods/zero',
    pathParams: noPath,
    params: ['pageNum', 'pageSize'],
    auth: 'optional',
    target: 'service',
  },
  getWithdrawCode: {
    method: 'get',
    path: 'member/getWithdrawCode',
    pathParams: noPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  withdraw: {
    method: 'post',
    path: 'member/withdraw',
    pathParams: noPath,
    params: ['code', 'price'],
    auth: 'required',
    target: 'service',
  },
  getRedPacket: {
    method: 'post',
    path: 'member/redPacket',
    pathParams: noPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  canGetRedPacket: {
    method: 'get',
    path: 'member/redPacket/isGet',
    pathParams: noPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  themeList: {
    method: 'get',
    path: 'theme/list',
    pathParams: noPath,
    params: ['pageNum', 'pageSize', 'themeId'],
    auth: 'optional',
    target: 'service',
  },
  visitTrack: {
    method: 'get',
    path: 'goods/track/{goodsId}',
    pathParams: goodsPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  getSysConfig: {
    method: 'get',
    path: 'prop/getByName',
    pathParams: noPath,
    params: ['name'],
    auth: 'none',
    target: 'service',
  },
  memberBindAli: {
    method: 'post',
    path: 'member/bindALiAccount',
    pathParams: noPath,
    params: ['alipayRealname', 'alipayAccount'],
    auth: 'required',
    target: 'service',
  },
  goodsMall: {
    method: 'get',
    path: 'goods/mall/{mallId}',
    pathParams: ['mallId'],
    params: [],
    auth: 'none',
    target: 'service',
  },
  dialogList: {
    method: 'get',
    path: 'dialog/list',
    pathParams: noPath,
    params: [],
    auth: 'none',
    target: 'service',
  },
  goodsCoupon: {
    method: 'post',
    path: 'goods/coupon/{goodsId}',
    pathParams: goodsPath,
    params: ['prefectureId'],
    auth: 'required',
    target: 'service',
  },
  memberLabelList: {
    method: 'get',
    path: 'member/label/list',
    pathParams: noPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  memberLabelSave: {
    method: 'post',
    path: 'member/label/save',
    pathParams: noPath,
    params: ['sex', 'optIds', 'lifeIds'],
    auth: 'required',
    target: 'service',
  },
  CheckUpdate: {
    method: 'get',
    path: 'prop/getAppMsg',
    pathParams: noPath,
    params: ['version', 'sourceCode'],
    auth: 'none',
    target: 'service',
  },
  catchImgs: {
    method: 'get',
    // The goods id travels in the query, not in the path.
    path: 'goods.html',
    pathParams: noPath,
    params: ['goods_id', 'refer_page_name', 'refer_page_id', 'refer_page_sn'],
    auth: 'none',
    target: 'platform',
  },
  _UploadImg: {
    method: 'post',
    path: 'upload/action',
    pathParams: noPath,
    params: [],
    auth: 'none',
    target: 'upload',
  },
  _memberHome: {
    method: 'get',
    path: 'index/index',
    pathParams: noPath,
    params: [],
    auth: 'none',
    target: 'upload',
  },
  hotKeyword: {
    method: 'get',
    path: 'hot/keyword',
    pathParams: noPath,
    params: [],
    auth: 'none',
    target: 'service',
  },
  hotGoods: {
    method: 'get',
    path: 'hot/goods',
    pathParams: noPath,
    params: [],
    auth: 'optional',
    target: 'service',
  },
  getCid: {
    method: 'get',
    path: 'member/getCid',
    pathParams: noPath,
    params: [],
    auth: 'required',
    target: 'service',
  },
  bindCid: {
    method: 'post',
    path: 'member/bindCid',
    pathParams: noPath,
    params: ['cid'],
    auth: 'required',
    target: 'service',
  },
  saveCid: {
    method: 'post',
    path: 'member/saveCid',
    pathParams: noPath,
    params: ['cid'],
    auth: 'none',
    target: 'service',
  },
  redPacketGenerate: {
    method: 'get',
    path: 'goods/redPacket/generate',
    pathParams: noPath,
    params: [],
    auth: 'optional',
    target: 'service',
  },
  memberisNew: {
    method: 'get',
    path: 'member/isNew',
    pathParams: noPath,
    params: [],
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
type Flag = boolean | 'true' | 'false'
type NoParams = Record<string, never>

/** Query (get) or form (post) values each endpoint sends; path parameters are separate. */
export interface EndpointParams {
  memberSendSms: { phoneNum: string }
  memberCheckSMS: { phoneNum: string; code: string; source: string }
  goodsList: {
    pageNum?: number
    pageSize?: number
    keyWord?: string
    /** Category id, "-11" for clearance. */
    optId?: Id
    /** 0 popularity, 1/2 cash-back rate up/down, 3 price up, 6 sales down. */
    sort?: number
    prefectureId?: Id
    withCoupon?: Flag
    /** JSON text of [{ range_id: 1, range_from, range_to }] in fen, or empty. */
    rangeList?: string
    /** Shop type 1 to 6, or empty for all. */
    merchantType?: Id
  }
  goodsDetail: { prefectureId: Id }
  freeGoodsDetail: NoParams
  goodsCollect: { prefectureId: Id }
  goodsCancelCollect: NoParams
  goodsShare: NoParams
  freeGoodsShare: NoParams
  prefectureList: { appVersion: string }
  bannerList: NoParams
  optList: { parentOptId: Id; status?: number }
  orderList: { orderStatus?: number; pageNum: number; pageSize: number }
  messageList: { isRead?: number; pageNum?: number }
  /** 1 member messages, 0 system messages. */
  messageRead: { type: number }
  collectList: { pageNum?: number }
  withdrawList: { pageNum: number; pageSize: number }
  myIncome: NoParams
  /** `type`: 3 settled, 2 arriving, 1 estimated. */
  myIncomeList: { pageNum: number; pageSize: number; type: number }
  myInfo: NoParams
  mySimpleInfo: NoParams
  freeGoodsBuy: NoParams
  freeGoodsList: { pageNum?: number; pageSize?: number }
  getWithdrawCode: NoParams
  /** `price`: the typed amount in yuan. */
  withdraw: { code: string; price: string }
  getRedPacket: NoParams
  canGetRedPacket: NoParams
  themeList: { pageNum: number; pageSize: number; themeId: Id }
  visitTrack: NoParams
  getSysConfig: { name: string }
  memberBindAli: { alipayRealname: string; alipayAccount: string }
  goodsMall: NoParams
  dialogList: NoParams
  goodsCoupon: { prefectureId: Id }
  memberLabelList: NoParams
  memberLabelSave: { sex: number; optIds: number[]; lifeIds: number[] }
  CheckUpdate: { version: string; sourceCode: string }
  catchImgs: {
    goods_id: Id
    refer_page_name: string
    refer_page_id: string
    refer_page_sn: string
  }
  _UploadImg: NoParams
  _memberHome: NoParams
  hotKeyword: NoParams
  hotGoods: NoParams
  getCid: NoParams
  bindCid: { cid: string }
  saveCid: { cid: string }
  redPacketGenerate: NoParams
  memberisNew: NoParams
}

/** The `data` of each endpoint's envelope (`catchImgs`: the page's HTML text, no envelope). */
export interface EndpointReplies {
  memberSendSms: null
  memberCheckSMS: SignInReply
  goodsList: Goods[]
  goodsDetail: Goods
  freeGoodsDetail: Goods
  goodsCollect: null
  goodsCancelCollect: null
  /** PNG data URL: 22-character header, then Base64. */
  goodsShare: string
  freeGoodsShare: string
  prefectureList: Prefecture[]
  bannerList: Banner[]
  optList: OptCategory[]
  orderList: OrderEntry[]
  messageList: MessagePage
  messageRead: null
  collectList: Goods[]
  withdrawList: WithdrawEntry[]
  myIncome: IncomeSummary
  myIncomeList: IncomeEntry[]
  myInfo: MemberInfo
  mySimpleInfo: MemberBrief
  freeGoodsBuy: CouponReply
  freeGoodsList: Goods[]
  getWithdrawCode: null
  withdraw: null
  getRedPacket: RedPacketGrant
  canGetRedPacket: RedPacketState
  themeList: Goods[]
  visitTrack: null
  getSysConfig: SysConfig
  memberBindAli: null
  goodsMall: MallInfo
  dialogList: DialogEntry[]
  goodsCoupon: CouponReply
  memberLabelList: LabelCatalogue
  memberLabelSave: null
  CheckUpdate: UpdateInfo
  catchImgs: string
  _UploadImg: UploadReply
  _memberHome: null
  hotKeyword: string[]
  hotGoods: Goods[]
  /** The push client id bound to the member, empty when none. */
  getCid: string
  bindCid: null
  saveCid: null
  redPacketGenerate: RedPacketLink[]
  memberisNew: boolean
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
