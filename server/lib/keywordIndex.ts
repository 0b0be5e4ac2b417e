// Goods lists in memory. The catalogue does not change while the service runs, so its titles,
// sort keys and filter columns are read once, with the catalogue in the order of every sort.
// A list without a keyword walks the order of its sort, checks the filters and stops as soon
// as the page is full; a keyword search walks the goods that hold the keyword's rarest
// character (or pair of characters) in the same way. No match set is built or sorted per
// query: a one-character keyword that 30,000 titles hold costs about as much as a rare one,
// and any sort as much as the default. A far page (past the first few hundred matches) takes
// every match of its filter once, kept per filter, so page 1,900 costs what page 1 does.
import type { Database } from 'better-sqlite3'
import { Lru } from './lru.ts'
import { SORTS, type GoodsFilter, type SortCode } from './goodsQuery.ts'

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

/** The orders of the list sorts; ties go by row id, so every page is stable. */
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

/** Matches past this many are taken from the filter's kept list of all its matches. */
const NEAR_MATCHES = 500

interface SortIndex {
  /**
   * For each piece (a character, or a pair of neighbouring characters), the ranks (in
   * `order`) of the goods whose title holds it, rising; all pieces' lists in one array, each
   * at `start[piece]`. Pairs keep long keywords from walking the list of a common character
   * to find a handful of titles.
   */
  ranks: Int32Array
  start: Int32Array
}

export class KeywordIndex {
  private readonly goods: Column[]
  /** Piece text to its number; per title, the numbers of the pieces it holds (once each). */
  private readonly pieceIds = new Map<string, number>()
  private readonly titlePieces: Int32Array[]
  /** Per piece, the number of titles holding it. */
  private readonly counts: Int32Array
  private readonly sorts = new Map<SortCode, SortIndex>()
  /** Per sort, the goods (positions in `goods`) in its order. */
  private readonly orders = new Map<SortCode, Int32Array>()
  /** Per filter (without its page), the positions of all its matches in the order of its sort. */
  private readonly matches: Lru<string, Int32Array>

  /** `keptFilters`: filters whose whole match list is kept for far pages (0: none). */
  constructor(db: Database, keptFilters = 64) {
    this.matches = new Lru(keptFilters)
    this.goods = db
      .prepare(
        `SELECT id, goods_name AS title, popularity, promotion_rate, goods_price, sold_quantity,
           opt_id, opt_parent_id, prefecture_id, has_coupon, merchant_type, clearance
         FROM goods`,
      )
      .all() as Column[]
    const counts: number[] = []
    this.titlePieces = this.goods.map((g) => {
      g.title = foldCase(g.title)
      const ids = new Set<number>()
      for (const piece of pieces(g.title)) {
        let id = this.pieceIds.get(piece)
        if (id === undefined) {
          id = counts.length
          this.pieceIds.set(piece, id)
          counts.push(0)
        }
        ids.add(id)
      }
      for (const id of ids) counts[id]++
      return Int32Array.from(ids)
    })
    this.counts = Int32Array.from(counts)
    for (const sort of SORTS) {
      const positions = this.goods.map((_, i) => i)
      positions.sort((a, b) => COMPARE[sort](this.goods[a], this.goods[b]))
      this.orders.set(sort, Int32Array.from(positions))
    }
  }

  /** Built on the first search with that sort: one sort and one pass over the pieces. */
  private sortIndex(sort: SortCode): SortIndex {
    let index = this.sorts.get(sort)
    if (index) return index
    const order = this.orders.get(sort)!
    const start = new Int32Array(this.counts.length + 1)
    for (let q = 0; q < this.counts.length; q++) start[q + 1] = start[q] + this.counts[q]
    const fill = start.slice(0, -1)
    const ranks = new Int32Array(start[this.counts.length])
    order.forEach((p, rank) => {
      for (const q of this.titlePieces[p]) ranks[fill[q]++] = rank
    })
    index = { ranks, start }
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
    // The rarest piece leaves the fewest titles to look at; a piece no title holds, none.
    let rarest = -1
    for (const piece of new Set(pieces(keyword))) {
      const q = this.pieceIds.get(piece)
      if (q === undefined) return []
      if (rarest < 0 || this.counts[q] < this.counts[rarest]) rarest = q
    }
    const { ranks, start } = this.sortIndex(f.sort)
    const order = this.orders.get(f.sort)!
    const whole = chars.length === 1
    let skip = (f.pageNum - 1) * f.pageSize
    const ids: number[] = []
    for (let i = start[rarest]; i < start[rarest + 1] && ids.length < f.pageSize; i++) {
      const g = this.goods[order[ranks[i]]]
      if (!whole && !g.title.includes(keyword)) continue
      if (!this.passes(g, f)) continue
      if (skip > 0) skip--
      else ids.push(g.id)
    }
    return ids
  }

  /** Row ids of one page of goods without a keyword, in the filter's sort. */
  listPage(f: GoodsFilter): number[] {
    if (f.keyWord) throw new Error('keyword pages walk the keyword lists')
    const order = this.orders.get(f.sort)!
    const skip = (f.pageNum - 1) * f.pageSize
    if (skip + f.pageSize <= NEAR_MATCHES) {
      const ids: number[] = []
      let left = skip
      for (let i = 0; i < order.length && ids.length < f.pageSize; i++) {
        const g = this.goods[order[i]]
        if (!this.passes(g, f)) continue
        if (left > 0) left--
        else ids.push(g.id)
      }
      return ids
    }
    const key = JSON.stringify({ ...f, pageNum: 0, pageSize: 0 })
    let all = this.matches.get(key)
    if (!all) {
      const found = new Int32Array(order.length)
      let n = 0
      for (let i = 0; i < order.length; i++) {
        if (this.passes(this.goods[order[i]], f)) found[n++] = order[i]
      }
      all = found.slice(0, n)
      this.matches.set(key, all)
    }
    return Array.from(all.subarray(skip, skip + f.pageSize), (p) => this.goods[p].id)
  }
}
