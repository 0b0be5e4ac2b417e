// Keyword search in memory. The catalogue does not change while the service runs, so its
// titles, sort keys and filter columns are read once; a search walks the goods that hold the
// keyword's rarest character (or pair of characters) in the order of the asked sort, checks the title and the
// filters, and stops as soon as the page is full. No match set is built or sorted per query:
// a one-character keyword that 30,000 titles hold costs about as much as a rare one.
import type { Database } from 'better-sqlite3'
import type { GoodsFilter, SortCode } from './goodsQuery.ts'

interface Column {
  id: number
  title: string
  popularity: number
  promotion_rate: number
  goods_price: number
  sold_quantity: number
  opt_id: number
  opt_parent_id: number
  prefecture_id: number | null
  has_coupon: number
  merchant_type: number
  clearance: number
}

/** The orders of the list sorts, as goodsQuery's ORDER BY clauses give them. */
const COMPARE: Record<SortCode, (a: Column, b: Column) => number> = {
  0: (a, b) => b.popularity - a.popularity || a.id - b.id,
  1: (a, b) => a.promotion_rate - b.promotion_rate || a.id - b.id,
  2: (a, b) => b.promotion_rate - a.promotion_rate || a.id - b.id,
  3: (a, b) => a.goods_price - b.goods_price || a.id - b.id,
  6: (a, b) => b.sold_quantity - a.sold_quantity || a.id - b.id,
}

/** Titles and keywords are matched without regard to letter case, as the list always did. */
export const foldCase = (text: string): string => text.toLowerCase()

/** The characters of a text and its pairs of neighbouring characters. */
function pieces(text: string): string[] {
  const chars = [...text]
  const out = chars.slice()
  for (let i = 1; i < chars.length; i++) out.push(chars[i - 1] + chars[i])
  return out
}

interface SortIndex {
  /** Goods (positions in `goods`) in the order of the sort. */
  order: Int32Array
  /**
   * For each character and each pair of neighbouring characters, the ranks (in `order`) of
   * the goods whose title holds it, rising. Pairs keep long keywords from walking the list of
   * a common character to find a handful of titles.
   */
  postings: Map<string, Int32Array>
}

export class KeywordIndex {
  private readonly goods: Column[]
  private readonly sorts = new Map<SortCode, SortIndex>()

  constructor(db: Database) {
    this.goods = (
      db
        .prepare(
          `SELECT id, goods_name AS title, popularity, promotion_rate, goods_price, sold_quantity,
             opt_id, opt_parent_id, prefecture_id, has_coupon, merchant_type, clearance
           FROM goods`,
        )
        .all() as Column[]
    ).map((g) => ({ ...g, title: foldCase(g.title) }))
  }

  /** Built on the first search with that sort; each costs a pass over the titles. */
  private sortIndex(sort: SortCode): SortIndex {
    let index = this.sorts.get(sort)
    if (index) return index
    const positions = this.goods.map((_, i) => i)
    positions.sort((a, b) => COMPARE[sort](this.goods[a], this.goods[b]))
    const lists = new Map<string, number[]>()
    positions.forEach((p, rank) => {
      for (const c of new Set(pieces(this.goods[p].title))) {
        let list = lists.get(c)
        if (!list) lists.set(c, (list = []))
        list.push(rank)
      }
    })
    const postings = new Map<string, Int32Array>()
    for (const [c, list] of lists) postings.set(c, Int32Array.from(list))
    index = { order: Int32Array.from(positions), postings }
    this.sorts.set(sort, index)
    return index
  }

  private passes(g: Column, f: GoodsFilter): boolean {
    if (f.opt === 'clearance') {
      if (g.clearance !== 1) return false
    } else if (f.opt) {
      if ((f.opt.level === 1 ? g.opt_parent_id : g.opt_id) !== f.opt.id) return false
    }
    if (f.prefectureId !== undefined && g.prefecture_id !== f.prefectureId) return false
    if (f.withCoupon && g.has_coupon !== 1) return false
    if (f.priceFrom !== undefined && g.goods_price < f.priceFrom) return false
    if (f.priceTo !== undefined && g.goods_price > f.priceTo) return false
    if (f.merchantType !== undefined && g.merchant_type !== f.merchantType) return false
    return true
  }

  /** Row ids of one page of goods whose titles hold the keyword, in the filter's sort. */
  page(f: GoodsFilter & { keyWord: string }): number[] {
    const keyword = foldCase(f.keyWord)
    const chars = [...keyword]
    if (chars.length === 0) return []
    const { order, postings } = this.sortIndex(f.sort)
    // The rarest character or pair leaves the fewest titles to look at.
    let list: Int32Array | undefined
    for (const c of new Set(pieces(keyword))) {
      const l = postings.get(c)
      if (!l) return []
      if (!list || l.length < list.length) list = l
    }
    const whole = chars.length === 1
    let skip = (f.pageNum - 1) * f.pageSize
    const ids: number[] = []
    for (let i = 0; i < list!.length && ids.length < f.pageSize; i++) {
      const g = this.goods[order[list![i]]]
      if (!whole && !g.title.includes(keyword)) continue
      if (!this.passes(g, f)) continue
      if (skip > 0) skip--
      else ids.push(g.id)
    }
    return ids
  }
}
