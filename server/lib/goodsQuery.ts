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

/** Trigram search needs three characters; shorter keywords use the per-character index. */
export const TRIGRAM_MIN = 3

const escapeLike = (s: string): string => s.replace(/[\\%_]/g, (c) => `\\${c}`)
const ftsPhrase = (s: string): string => `"${s.replace(/"/g, '""')}"`
const TOKEN_CHAR = /^[\p{L}\p{N}\p{Co}]$/u

/** A title as the per-character index holds it: one token per character. */
export const charTokens = (title: string): string =>
  [...title].map((c) => (TOKEN_CHAR.test(c) ? c : 'zz')).join(' ')

/** SQL and bound values for one page of goods. Values are always bound. */
export function goodsQuery(f: GoodsFilter): { sql: string; values: (string | number)[] } {
  const where: string[] = []
  const values: (string | number)[] = []
  const kw = f.keyWord ?? ''
  if (kw !== '') {
    if ([...kw].length >= TRIGRAM_MIN) {
      where.push('g.id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?)')
      values.push(ftsPhrase(kw))
    } else if ([...kw].every((c) => TOKEN_CHAR.test(c))) {
      where.push('g.id IN (SELECT rowid FROM goods_chars WHERE goods_chars MATCH ?)')
      values.push(`"${[...kw].join(' ')}"`)
    } else {
      // Short keywords with punctuation or spaces: rare, served by a scan.
      where.push("g.goods_name LIKE ? ESCAPE '\\'")
      values.push(`%${escapeLike(kw)}%`)
    }
  }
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
