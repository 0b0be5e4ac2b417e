/*
 * Turns a stored goods row into the record the API returns, as seen by one viewer. Queries build
 * on the shared column and join fragments, which give the row its mall and category names;
 * goodsRecord then adds what depends on the view: picture addresses, the collected mark and the
 * member's earnings. Rates are in per mille and stored prices in fen, and the record carries some
 * prices both as stored and passed through yuan.
 */
import type { Goods } from '../../api/records.ts'
import { perMille, yuan } from './money.ts'

/** A goods row as stored. */
export interface GoodsRow {
  id: number
  goods_id: number
  goods_name: string
  goods_desc: string | null
  gallery_count: number
  sold_quantity: number
  min_group_price: number
  min_normal_price: number
  has_coupon: number
  coupon_discount: number
  coupon_min_order_amount: number
  coupon_total_quantity: number
  coupon_remain_quantity: number
  coupon_start_time: number
  coupon_end_time: number
  goods_price: number
  promotion_rate: number
  mall_id: number
  mall_name: string
  merchant_type: number
  category_id: number
  category_name: string
  opt_id: number
  opt_name: string
  opt_parent_id: number
  prefecture_id: number | null
  popularity: number
  clearance: number
  zero_price: number
  eval_score: number
  eval_count: number
  avg_desc: number
  avg_lgst: number
  avg_serv: number
  create_at: number
}

/** Columns every goods query selects (goods g joined with mall m and opt_category o). */
export const GOODS_COLUMNS = 'g.*, m.mall_name, o.opt_name'
/**
 * These fragments fix the aliases g, m and o, which GOODS_COLUMNS and any added condition must
 * use. The joins are inner, so goods without a matching mall or opt_category row do not appear.
 */
export const GOODS_JOINS =
  'JOIN mall m ON m.mall_id = g.mall_id JOIN opt_category o ON o.opt_id = g.opt_id'
export const GOODS_FROM = `goods g ${GOODS_JOINS}`

/** Share of the platform's promotion a member earns when nobody is signed in. */
export const STANDARD_SHARE = 500
/** Extra share for goods bought through the member's own share. */
export const SHARE_BONUS = 150

export interface GoodsView {
  /**
   * Paths are appended directly, so this has to end with a slash.
   */
  publicUrl: string
  /** The viewing member's share, per mille of the platform's promotion. */
  shareRate: number
  collected: boolean
  /** Row key to report as `id` (the collection entry), defaults to the goods row. */
  entryId?: number
  /**
   * Leaving this out reports the row's own prefecture; an explicit null overrides it and reports
   * none.
   */
  prefectureId?: number | null
}

export const thumbnailUrl = (base: string, goodsId: number): string =>
  `${base}img/thumb/${goodsId}.png`
/**
 * Picture numbers start at 1: goodsRecord uses 1 as the main image and runs up to gallery_count.
 */
export const galleryUrl = (base: string, goodsId: number, i: number): string =>
  `${base}img/goods/${goodsId}-${i}.png`

/** Fen of cash back a member with this share earns on the goods. */
export function memberPromotionFen(row: GoodsRow, shareRate: number): number {
  // Goes through the same floored rate as goodsRecord, so the fen here agree with the
  // memberPromotionPrice a member is shown. Multiplying price by both rates in one step could
  // differ by the rounding.
  return perMille(row.goods_price, memberRate(row, shareRate))
}

/**
 * Both factors are per mille, so one division by 1000 brings the product back to per mille. A
 * promotion_rate of 205 at a share of 500 gives 102.5, floored to 102.
 */
const memberRate = (row: GoodsRow, shareRate: number): number =>
  Math.floor((row.promotion_rate * shareRate) / 1000)

export function goodsRecord(row: GoodsRow, view: GoodsView): Goods {
  const base = view.publicUrl
  const rate = memberRate(row, view.shareRate)
  // The cap keeps the bonus from paying out more than the whole promotion: a share of 900 would
  // become 1050 and is held at 1000, while 500 becomes 650.
  const shareRate = memberRate(row, Math.min(1000, view.shareRate + SHARE_BONUS))
  // catIds lists the parent category first, found by rounding down to the hundred: category 1234
  // gives 1200 and 1234. This relies on children being numbered within their parent's hundred.
  return {
    goodsId: row.goods_id,
    id: view.entryId ?? row.id,
    goodsName: row.goods_name,
    goodsThumbnailUrl: thumbnailUrl(base, row.goods_id),
    goodsImageUrl: galleryUrl(base, row.goods_id, 1),
    goodsGalleryUrls: Array.from({ length: row.gallery_count }, (_, i) =>
      galleryUrl(base, row.goods_id, i + 1),
    ),
    goodsDesc: row.goods_desc,
    soldQuantity: row.sold_quantity,
    groupPrice: yuan(row.min_group_price),
    discount: row.has_coupon ? yuan(row.coupon_discount) : 0,
    goodsPrice: yuan(row.goods_price),
    memberPromotionPrice: yuan(perMille(row.goods_price, rate)),
    memberSharePromotionPrice: yuan(perMille(row.goods_price, shareRate)),
    memberPromotionRate: rate,
    memberSharePromotionRate: shareRate,
    promotionRate: row.promotion_rate,
    mallName: row.mall_name,
    mallId: row.mall_id,
    merchantType: row.merchant_type,
    prefectureId: view.prefectureId === undefined ? row.prefecture_id : view.prefectureId,
    collect: view.collected,
    minGroupPrice: row.min_group_price,
    minNormalPrice: row.min_normal_price,
    hasCoupon: row.has_coupon === 1,
    couponDiscount: row.coupon_discount,
    couponMinOrderAmount: row.coupon_min_order_amount,
    couponTotalQuantity: row.coupon_total_quantity,
    couponRemainQuantity: row.coupon_remain_quantity,
    couponStartTime: row.coupon_start_time,
    couponEndTime: row.coupon_end_time,
    categoryId: row.category_id,
    categoryName: row.category_name,
    catId: row.category_id,
    catIds: [Math.floor(row.category_id / 100) * 100, row.category_id],
    optId: row.opt_id,
    optName: row.opt_name,
    optIds: [row.opt_parent_id, row.opt_id],
    mallCps: 1,
    goodsEvalScore: row.eval_score,
    goodsEvalCount: row.eval_count,
    avgDesc: row.avg_desc,
    avgLgst: row.avg_lgst,
    avgServ: row.avg_serv,
    descPct: 0.5,
    lgstPct: 0.5,
    servPct: 0.5,
    createAt: row.create_at,
    createTime: row.create_at,
    status: 1,
    sort: null,
  }
}
