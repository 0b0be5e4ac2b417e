import fp from 'fastify-plugin'
import type { MallInfo } from '../../api/records.ts'
import { GOODS_COLUMNS, GOODS_FROM, GOODS_JOINS, type GoodsRow } from '../lib/goods.ts'
import type { GoodsFilter } from '../lib/goodsQuery.ts'
import { KeywordIndex } from '../lib/keywordIndex.ts'

/** A collection entry: the goods, the entry's own id and the prefecture it was collected under. */
export type CollectedRow = GoodsRow & { entry_id: number; entry_prefecture: number }

/** A coupon link with the goods it leads to and the member it credits. */
export type LinkRow = GoodsRow & { code: string; member_id: number }

export interface GoodsRepository {
  byGoodsId(goodsId: number): GoodsRow | undefined
  /** A page of a goods list, picked from the catalogue in memory; only its rows are read. */
  page(filter: GoodsFilter): GoodsRow[]
  hot(): GoodsRow[]
  themeExists(themeId: number): boolean
  themePage(themeId: number, size: number, offset: number): GoodsRow[]
  zeroPricePage(size: number, offset: number): GoodsRow[]
  mall(mallId: number): MallInfo | undefined
  recordVisit(memberId: number, goodsRow: number, at: number): void
  /** Collecting twice keeps the one entry. */
  collect(memberId: number, goodsRow: number, prefectureId: number, at: number): void
  uncollect(memberId: number, goodsRow: number): void
  collection(memberId: number, size: number, offset: number): CollectedRow[]
  collectionSize(memberId: number): number
  holds(memberId: number, goodsRow: number): boolean
  linkCode(memberId: number, goodsRow: number, prefectureId: number): string | undefined
  addLink(code: string, memberId: number, goodsRow: number, prefectureId: number, at: number): void
  link(code: string): LinkRow | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    goodsRepository: GoodsRepository
  }
}

/** Goods of the catalogue and what members do with them: collection, coupon links, visits. */
export default fp(
  async (app) => {
    const { store } = app
    const byGoodsId = store.stmt(`SELECT ${GOODS_COLUMNS} FROM ${GOODS_FROM} WHERE g.goods_id = ?`)
    // A list page's rows, the store's costliest read per request: values only (no object per
    // row from the driver), and the mall and category names, which never change while the
    // service runs, from memory instead of two joins.
    const byRowIds = store
      .stmt('SELECT * FROM goods WHERE id IN (SELECT value FROM json_each(?))')
      .raw(true)
    const columns = byRowIds.columns().map((c) => c.name)
    const mallNames = new Map(
      store.stmt('SELECT mall_id, mall_name FROM mall').raw(true).all() as [number, string][],
    )
    const optNames = new Map(
      store.stmt('SELECT opt_id, opt_name FROM opt_category').raw(true).all() as [number, string][],
    )
    /** The row with its names; none for goods without a mall or category, as the join had it. */
    const rowOf = (values: unknown[]): GoodsRow | undefined => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i]
      const goods = row as unknown as GoodsRow
      const mallName = mallNames.get(goods.mall_id)
      const optName = optNames.get(goods.opt_id)
      if (mallName === undefined || optName === undefined) return undefined
      goods.mall_name = mallName
      goods.opt_name = optName
      return goods
    }
    const hot = store.stmt(
      `SELECT ${GOODS_COLUMNS} FROM ${GOODS_FROM} ORDER BY g.sold_quantity DESC, g.id LIMIT 10`,
    )
    const theme = store.stmt('SELECT 1 FROM theme WHERE id = ?')
    const themePage = store.stmt(
      `SELECT ${GOODS_COLUMNS} FROM theme_goods t JOIN goods g ON g.id = t.goods_row ${GOODS_JOINS}
       WHERE t.theme_id = ? ORDER BY t.sort LIMIT ? OFFSET ?`,
    )
    const zeroPricePage = store.stmt(
      `SELECT ${GOODS_COLUMNS} FROM ${GOODS_FROM} WHERE g.zero_price = 1 ORDER BY g.id LIMIT ? OFFSET ?`,
    )
    const mall = store.stmt(
      'SELECT mall_id AS mallId, mall_name AS mallName, merchant_type AS merchantType FROM mall WHERE mall_id = ?',
    )
    const visit = store.stmt(
      'INSERT INTO visit (member_id, goods_row, visit_time) VALUES (?, ?, ?)',
    )
    const collect = store.stmt(
      'INSERT OR IGNORE INTO collection (member_id, goods_row, prefecture_id, create_time) VALUES (?, ?, ?, ?)',
    )
    const uncollect = store.stmt('DELETE FROM collection WHERE member_id = ? AND goods_row = ?')
    const collection = store.stmt(
      `SELECT ${GOODS_COLUMNS}, c.id AS entry_id, c.prefecture_id AS entry_prefecture
       FROM collection c JOIN goods g ON g.id = c.goods_row ${GOODS_JOINS}
       WHERE c.member_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    const linkCode = store.stmt(
      'SELECT code FROM coupon_link WHERE member_id = ? AND goods_row = ? AND prefecture_id = ?',
    )
    const addLink = store.stmt(
      'INSERT INTO coupon_link (code, member_id, goods_row, prefecture_id, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    const link = store.stmt(
      `SELECT l.code, l.member_id, ${GOODS_COLUMNS} FROM coupon_link l
       JOIN goods g ON g.id = l.goods_row ${GOODS_JOINS} WHERE l.code = ?`,
    )
    // Far pages' match lists are kept for as many filters as there is a page cache for.
    const keywords = new KeywordIndex(store.db, Math.min(64, app.settings.listCacheSize))

    const collectionSize = store.stmt('SELECT count(*) AS n FROM collection WHERE member_id = ?')
    const holds = store.stmt('SELECT 1 FROM collection WHERE member_id = ? AND goods_row = ?')

    const rowsOf = (ids: number[]): GoodsRow[] => {
      if (ids.length === 0) return []
      const byId = new Map<number, GoodsRow>()
      for (const values of byRowIds.all(JSON.stringify(ids)) as unknown[][]) {
        const row = rowOf(values)
        if (row) byId.set(row.id, row)
      }
      return ids.map((id) => byId.get(id)).filter((r): r is GoodsRow => r !== undefined)
    }

    app.decorate('goodsRepository', {
      byGoodsId: (goodsId) => byGoodsId.get(goodsId) as GoodsRow | undefined,
      page: (filter) =>
        rowsOf(
          filter.keyWord
            ? keywords.page({ ...filter, keyWord: filter.keyWord })
            : keywords.listPage(filter),
        ),
      hot: () => hot.all() as GoodsRow[],
      themeExists: (themeId) => theme.get(themeId) !== undefined,
      themePage: (themeId, size, offset) => themePage.all(themeId, size, offset) as GoodsRow[],
      zeroPricePage: (size, offset) => zeroPricePage.all(size, offset) as GoodsRow[],
      mall: (mallId) => mall.get(mallId) as MallInfo | undefined,
      recordVisit: (memberId, goodsRow, at) => void visit.run(memberId, goodsRow, at),
      collect: (memberId, goodsRow, prefectureId, at) =>
        void collect.run(memberId, goodsRow, prefectureId, at),
      uncollect: (memberId, goodsRow) => void uncollect.run(memberId, goodsRow),
      collection: (memberId, size, offset) =>
        collection.all(memberId, size, offset) as CollectedRow[],
      collectionSize: (memberId) => (collectionSize.get(memberId) as { n: number }).n,
      holds: (memberId, goodsRow) => holds.get(memberId, goodsRow) !== undefined,
      linkCode: (memberId, goodsRow, prefectureId) =>
        (linkCode.get(memberId, goodsRow, prefectureId) as { code: string } | undefined)?.code,
      addLink: (code, memberId, goodsRow, prefectureId, at) =>
        void addLink.run(code, memberId, goodsRow, prefectureId, at),
      link: (code) => link.get(code) as LinkRow | undefined,
    } satisfies GoodsRepository)
  },
  { name: 'goods-repository', dependencies: ['store'] },
)
