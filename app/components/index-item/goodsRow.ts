// What a goods row shows, as plain functions of the record, so every list draws the same texts.
import type { Goods } from '../../../api/index.ts'
import { handleAmount, handleMoney } from '../../shell/formats.ts'

/** Absent, null, empty, 0 and "0" all mean no coupon. */
export function hasCoupon(discount: unknown): boolean {
  if (discount === undefined || discount === null || discount === '') return false
  const n = Number(discount)
  return Number.isFinite(n) && n !== 0
}

/** A money field shown as it is: the shortest decimal form (7.3, 7, 7.39). */
export function plainMoney(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const n = Number(value)
  return Number.isFinite(n) ? String(n) : String(value)
}

/** `prefectureId` passed on to the detail and to collecting: null or absent counts as 0. */
export function prefectureOf(info: Pick<Goods, 'prefectureId'>): number {
  const id = Number(info.prefectureId ?? 0)
  return Number.isFinite(id) ? id : 0
}

export interface RowTexts {
  coupon: boolean
  sales: string
  couponBadge: string
  cashBackBadge: string
  priceLabel: string
  price: string
  groupPrice: string
  saving: string
}

type RowFields = Pick<
  Goods,
  'soldQuantity' | 'discount' | 'memberPromotionPrice' | 'goodsPrice' | 'groupPrice'
>

export function rowTexts(info: RowFields): RowTexts {
  const coupon = hasCoupon(info.discount)
  // The saving is the numeric sum: a text "2" and 1.44 must give 3.44, not "21.44".
  const saving = coupon
    ? `共省￥${String(handleMoney(Number(info.discount) + Number(info.memberPromotionPrice)))}`
    : `省￥${String(handleMoney(info.memberPromotionPrice))}`
  return {
    coupon,
    sales: `销量${String(handleAmount(info.soldQuantity))}件`,
    couponBadge: coupon ? `${plainMoney(info.discount)}元券` : '',
    cashBackBadge: `返￥${plainMoney(info.memberPromotionPrice)}`,
    priceLabel: coupon ? '券后' : '抢购价',
    price: plainMoney(info.goodsPrice),
    groupPrice: plainMoney(info.groupPrice),
    saving,
  }
}
