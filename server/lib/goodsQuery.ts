export const SORTS = [0, 1, 2, 3, 6] as const
export type SortCode = (typeof SORTS)[number]

export interface GoodsFilter {
  keyWord?: string
  /** A category id (with its children), or 'clearance'. */
  opt?: { id: number; level: number } | 'clearance'
  prefectureId?: number
  withCoupon?: boolean
  /** After-coupon price bounds in fen, inclusive. */
  priceFrom?: number
  priceTo?: number
  merchantType?: number
  sort: SortCode
  pageNum: number
  pageSize: number
}

/** Line breaks, tabs and other separators of copied text: they part words. */
const SEPARATOR_CONTROL = /[\t\n\v\f\r\u0085\u2028\u2029]/g
const OTHER_CONTROL = /\p{Cc}/gu

/**
 * A keyword as sent (the clipboard search sends whatever text was copied) to the text that is
 * searched: control characters are no part of any title, so they are taken out (separators
 * become spaces) before the index sees them. `null` when the member sent something but no
 * searchable text is left: such a keyword matches no goods (the blank keyword, by contrast,
 * is "no keyword" and lists everything, as the feeds rely on).
 */
export function searchText(raw: string | undefined): string | null {
  if (raw === undefined) return ''
  const text = raw.replace(SEPARATOR_CONTROL, ' ').replace(OTHER_CONTROL, '').trim()
  if (text === '' && raw.trim() !== '') return null
  return text
}
