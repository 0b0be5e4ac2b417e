import { GOODS_COLUMNS, GOODS_FROM } from './goods.ts'

export const SORTS = [0, 1, 2, 3, 6] as const
export type SortCode = (typeof SORTS)[number]

// Fixed ORDER BY clauses; the sort code only ever picks one of these.
const ORDER: Record<SortCode, string> = {
  0: 'g.popularity DESC, g.id',
  1: 'g.promotion_rate ASC, g.id',
  2: 'g.promotion_rate DESC, g.id',
  3: 'g.goods_price ASC, g.id',
  6: 'g.sold_quantity DESC, g.id',
}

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

/**
 * SQL and bound values for one page of goods without a keyword (keyword pages come from the
 * keyword index). Values are always bound.
 */
export function goodsQuery(f: GoodsFilter): { sql: string; values: (string | number)[] } {
  if (f.keyWord) throw new Error('keyword pages come from the keyword index')
  const where: string[] = []
  const values: (string | number)[] = []
  if (f.opt === 'clearance') where.push('g.clearance = 1')
  else if (f.opt) {
    where.push(f.opt.level === 1 ? 'g.opt_parent_id = ?' : 'g.opt_id = ?')
    values.push(f.opt.id)
  }
  if (f.prefectureId !== undefined) {
    where.push('g.prefecture_id = ?')
    values.push(f.prefectureId)
  }
  if (f.withCoupon) where.push('g.has_coupon = 1')
  if (f.priceFrom !== undefined) {
    where.push('g.goods_price >= ?')
    values.push(f.priceFrom)
  }
  if (f.priceTo !== undefined) {
    where.push('g.goods_price <= ?')
    values.push(f.priceTo)
  }
  if (f.merchantType !== undefined) {
    where.push('g.merchant_type = ?')
    values.push(f.merchantType)
  }
  // Pick the page by id first, then join only its rows: the sort reads every match, the
  // joins need just the ten shown.
  const page =
    'SELECT g.id FROM goods g' +
    (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
    ` ORDER BY ${ORDER[f.sort]} LIMIT ? OFFSET ?`
  const sql = `SELECT ${GOODS_COLUMNS} FROM ${GOODS_FROM} WHERE g.id IN (${page}) ORDER BY ${ORDER[f.sort]}`
  values.push(f.pageSize, (f.pageNum - 1) * f.pageSize)
  return { sql, values }
}
