// The goods detail's rules as plain functions of the record and the page's state, so the
// screen only draws what these return.
import type { Goods } from '../../../api/index.ts'
import { hasCoupon, plainMoney } from '../../components/index-item/goodsRow.ts'
import { handleAmount, handleMoney } from '../../shell/formats.ts'

/** Shown when the window is opened without a goods id. */
export { DEFAULT_GOODS_ID } from '../../shell/screenParams.ts'

/** The header turns white once the page is scrolled further than this. */
export const HEADER_WHITE_AFTER_PX = 20
export const HEADER_TRANSPARENT = 'rgba(0,0,0,0)'
export const HEADER_WHITE = '#fff'
export const GALLERY_INTERVAL_MS = 3000
/** The guide overlay is asked about this long after the detail has settled. */
export const GUIDE_DELAY_MS = 100
export const CASH_BACK_CONFIG = 'cash_back'
/** What a new member's first order is free up to, in yuan. */
export const NEW_MEMBER_FREE = 3

/** A record whose fields are all missing: what the page shows before (or without) a reply. */
export type DetailGoods = Partial<Goods>

export function headerBackground(scrollTop: number): string {
  return scrollTop > HEADER_WHITE_AFTER_PX ? HEADER_WHITE : HEADER_TRANSPARENT
}

/** iOS reads the stored "review" setting: on unless it is "0" or empty. */
export function reviewFromPref(value: unknown): boolean {
  const text = value === undefined || value === null ? '' : String(value)
  return text !== '' && text !== '0'
}

const GALLERY_KEY = 'detailGallery":['

/**
 * The detail pictures of the platform's goods page: the list after `"detailGallery":[` up to
 * the next closing bracket, each `url` made absolute with "http:". Null when the key is
 * missing or the list does not parse, so the caller keeps what it had.
 */
export function parseDetailGallery(pageText: string): string[] | null {
  const at = pageText.indexOf(GALLERY_KEY)
  if (at < 0) return null
  const start = at + GALLERY_KEY.length
  const end = pageText.indexOf(']', start)
  if (end < 0) return null
  let list: unknown
  try {
    list = JSON.parse(`[${pageText.slice(start, end)}]`)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const urls: string[] = []
  for (const entry of list) {
    const url = (entry as { url?: unknown } | null)?.url
    if (typeof url !== 'string') continue
    // Protocol-relative, as the platform writes them; anything not a web address is dropped.
    if (url.startsWith('//')) urls.push(`http:${url}`)
    else if (/^https?:\/\//i.test(url)) urls.push(url)
  }
  return urls
}

/**
 * Takes the detail reply in. Without scraped pictures, a gallery of more than one picture
 * keeps its first and gives the rest to the details.
 */
export function takeDetail(
  reply: DetailGoods,
  detailPictures: string[],
): { goods: DetailGoods; detailPictures: string[] } {
  const gallery = reply.goodsGalleryUrls
  if (detailPictures.length === 0 && Array.isArray(gallery) && gallery.length > 1) {
    return {
      goods: { ...reply, goodsGalleryUrls: gallery.slice(0, 1) },
      detailPictures: gallery.slice(1),
    }
  }
  return { goods: reply, detailPictures }
}

/** The pictures at the top: the gallery, or the main picture when the gallery is empty. */
export function galleryPictures(goods: DetailGoods): string[] {
  const gallery = Array.isArray(goods.goodsGalleryUrls)
    ? goods.goodsGalleryUrls.filter((u) => typeof u === 'string' && u !== '')
    : []
  if (gallery.length > 0) return gallery
  return goods.goodsImageUrl ? [goods.goodsImageUrl] : []
}

/** "p/N" for the picture at 0-based `index` of a looping carousel of `count`. */
export function galleryCounter(index: number, count: number): string {
  if (count <= 0) return ''
  const p = (((Math.trunc(index) % count) + count) % count) + 1
  return `${p}/${count}`
}

export interface BarState {
  review: boolean
  newMember: boolean
  /** The new member's cash bonus as the service gave it. */
  bonus: unknown
}

export interface BarLabels {
  share: string
  buy: string
}

const shown = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value)

function bonusOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(shown(value).trim() || Number.NaN)
  return Number.isFinite(n) ? n : 0
}

export function barLabels(goods: DetailGoods, state: BarState): BarLabels {
  if (state.review) return { share: '分享福利', buy: '立即购买' }
  const share = `分享赚￥${plainMoney(goods.memberSharePromotionPrice)}`
  // A numeric sum: a text "2" and 1.44 give 3.44, not "21.44".
  let buy = hasCoupon(goods.discount)
    ? `自买共省￥${String(handleMoney(Number(goods.memberPromotionPrice) + Number(goods.discount)))}`
    : `自买省￥${String(handleMoney(goods.memberPromotionPrice))}`
  if (state.newMember && bonusOf(state.bonus) > 0) buy += `+￥${shown(state.bonus)}`
  return { share, buy }
}

export interface DetailTexts {
  coupon: boolean
  groupPrice: string
  sales: string
  price: string
  cashBack: string
  discount: string
}

export function detailTexts(goods: DetailGoods): DetailTexts {
  const sales = handleAmount(goods.soldQuantity)
  return {
    coupon: hasCoupon(goods.discount),
    groupPrice: plainMoney(goods.groupPrice),
    sales: sales === undefined || sales === null ? '' : String(sales),
    price: plainMoney(goods.goodsPrice),
    cashBack: plainMoney(goods.memberPromotionPrice),
    discount: plainMoney(goods.discount),
  }
}

/** The cash bonus of the "cash_back" setting: its `value`, as given. */
export function cashBonusOf(data: unknown): unknown {
  if (typeof data !== 'object' || data === null) return 0
  return (data as { value?: unknown }).value ?? 0
}
