// One schema per endpoint of the table: `input` is the query (get) or form (post) as sent, which
// the service validates and whose type the app's endpoint functions take; `reply` is the
// envelope's `data` on success, which the service's serializer writes (fields it does not list
// are not sent). Path ids are in the table (`pathParams`), not here.
import type { TObject, TSchema } from '@sinclair/typebox'
import type { EndpointName } from '../endpoints.ts'
import {
  code,
  digits,
  flag,
  idList,
  input,
  list,
  optionalInt,
  pageNum,
  pageSize,
  phoneNum,
  text,
  Type,
} from './fields.ts'
import * as r from './records.ts'

/** Sort codes of goods lists: 0 popularity, 1/2 cash-back rate up/down, 3 price up, 6 sales down. */
export const GOODS_SORTS = [0, 1, 2, 3, 6] as const

const none = input({})
const empty = Type.Null()
const goodsPage = list(r.Goods)
const prefecture = input({ prefectureId: optionalInt })
/** Push client ids as the push service issues them; the empty text unbinds. */
const cid = Type.String({ pattern: '^[A-Za-z0-9_.:-]{0,128}$' })

export interface EndpointSchema {
  input: TObject
  reply: TSchema
}

export const endpointSchemas = {
  memberSendSms: { input: input({ phoneNum }, ['phoneNum']), reply: empty },
  memberCheckSMS: {
    input: input({ phoneNum, code: text(10), source: text(50) }, ['phoneNum', 'code']),
    reply: r.SignInReply,
  },
  goodsList: {
    input: input({
      pageNum,
      pageSize,
      // The clipboard search sends whatever text was copied.
      keyWord: text(500),
      /** Category id, "-11" for clearance, 0 or empty for none. */
      optId: digits('^(|-11|\\d{1,9})$'),
      sort: code(GOODS_SORTS),
      prefectureId: optionalInt,
      withCoupon: flag,
      /** JSON text of [{ range_id: 1, range_from, range_to }] in fen, or empty. */
      rangeList: text(500),
      /** Shop type 1 to 6, or empty for all. */
      merchantType: digits('^[1-6]?$'),
    }),
    reply: goodsPage,
  },
  goodsDetail: { input: prefecture, reply: r.Goods },
  freeGoodsDetail: { input: none, reply: r.Goods },
  goodsCollect: { input: prefecture, reply: empty },
  goodsCancelCollect: { input: none, reply: empty },
  /** PNG data URL: 22-character header, then Base64. */
  goodsShare: { input: none, reply: Type.String() },
  freeGoodsShare: { input: none, reply: Type.String() },
  prefectureList: { input: input({ appVersion: text(30) }), reply: list(r.Prefecture) },
  bannerList: { input: none, reply: list(r.Banner) },
  optList: {
    input: input(
      { parentOptId: Type.Integer({ minimum: 0, maximum: 1e9 }), status: code([0, 1]) },
      ['parentOptId'],
    ),
    reply: list(r.OptCategory),
  },
  orderList: {
    input: input({ orderStatus: code([0, 1, 2, 3, 4, 5]), pageNum, pageSize }),
    reply: list(r.OrderEntry),
  },
  messageList: { input: input({ isRead: code([0, 1]), pageNum }), reply: r.MessagePage },
  /** `type` 1 member messages, 0 system messages. */
  messageRead: { input: input({ type: code([0, 1]) }, ['type']), reply: empty },
  collectList: { input: input({ pageNum }), reply: goodsPage },
  withdrawList: { input: input({ pageNum, pageSize }), reply: list(r.WithdrawEntry) },
  myIncome: { input: none, reply: r.IncomeSummary },
  /** `type`: 3 settled, 2 arriving, 1 estimated. */
  myIncomeList: {
    input: input({ pageNum, pageSize, type: code([1, 2, 3]) }, ['type']),
    reply: list(r.IncomeEntry),
  },
  myInfo: { input: none, reply: r.MemberInfo },
  mySimpleInfo: { input: none, reply: r.MemberBrief },
  freeGoodsBuy: { input: none, reply: r.CouponReply },
  freeGoodsList: { input: input({ pageNum, pageSize }), reply: goodsPage },
  getWithdrawCode: { input: none, reply: empty },
  /** `price`: the typed amount in yuan. */
  withdraw: { input: input({ code: text(10), price: text(20) }, ['code', 'price']), reply: empty },
  getRedPacket: { input: none, reply: r.RedPacketGrant },
  canGetRedPacket: { input: none, reply: r.RedPacketState },
  themeList: {
    input: input({ pageNum, pageSize, themeId: Type.Integer({ minimum: 1, maximum: 1e9 }) }, [
      'themeId',
    ]),
    reply: goodsPage,
  },
  visitTrack: { input: none, reply: empty },
  getSysConfig: { input: input({ name: text(40) }, ['name']), reply: r.SysConfig },
  memberBindAli: {
    input: input({ alipayRealname: text(40), alipayAccount: text(100) }, [
      'alipayRealname',
      'alipayAccount',
    ]),
    reply: empty,
  },
  goodsMall: { input: none, reply: r.MallInfo },
  dialogList: { input: none, reply: list(r.DialogEntry) },
  goodsCoupon: { input: prefecture, reply: r.CouponReply },
  memberLabelList: { input: none, reply: r.LabelCatalogue },
  memberLabelSave: {
    input: input({ sex: code([0, 1]), optIds: idList, lifeIds: idList }, [
      'sex',
      'optIds',
      'lifeIds',
    ]),
    reply: empty,
  },
  CheckUpdate: {
    input: input(
      { version: Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' }), sourceCode: text(50) },
      ['version'],
    ),
    reply: r.UpdateInfo,
  },
  /** The platform's goods page: its HTML text, no envelope. */
  catchImgs: {
    input: input(
      {
        goods_id: digits('^\\d{1,15}$'),
        refer_page_name: text(50),
        refer_page_id: text(100),
        refer_page_sn: text(20),
      },
      ['goods_id'],
    ),
    reply: Type.String(),
  },
  _UploadImg: { input: none, reply: r.UploadReply },
  _memberHome: { input: none, reply: empty },
  hotKeyword: { input: none, reply: list(Type.String()) },
  hotGoods: { input: none, reply: goodsPage },
  /** The push client id bound to the member, empty when none. */
  getCid: { input: none, reply: Type.String() },
  bindCid: { input: input({ cid }), reply: empty },
  saveCid: { input: input({ cid }), reply: empty },
  redPacketGenerate: { input: none, reply: list(r.RedPacketLink) },
  memberisNew: { input: none, reply: Type.Boolean() },
} as const satisfies Record<EndpointName, EndpointSchema>

export type EndpointSchemas = typeof endpointSchemas
