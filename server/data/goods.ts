import fp from 'fastify-plugin'
import type { MallInfo } from '../../api/records.ts'
import { GOODS_COLUMNS, GOODS_FROM, GOODS_JOINS, type GoodsRow } from '../lib/goods.ts'
import type { GoodsFilter } from '../lib/goodsQuery.ts'
import { KeywordIndex } from '../lib/keywordIndex.ts'

/** The stored columns of a goods row as a list page reads them; `AT` has each one's place. */
const ROW_COLUMNS = [
  'id',
  'goods_id',
  'goods_name',
  'goods_desc',
  'gallery_count',
  'sold_quantity',
  'min_group_price',
  'min_normal_price',
  'has_coupon',
  'coupon_discount',
  'coupon_min_order_amount',
  'coupon_total_quantity',
  'coupon_remain_quantity',
  'coupon_start_time',
  'coupon_end_time',
  'goods_price',
  'promotion_rate',
  'mall_id',
  'merchant_type',
  'category_id',
  'category_name',
  'opt_id',
  'opt_parent_id',
  'prefecture_id',
  'popularity',
  'clearance',
  'zero_price',
  'eval_score',
  'eval_count',
  'avg_desc',
  'avg_lgst',
  'avg_serv',
  'create_at',
] as const
const AT = Object.fromEntries(ROW_COLUMNS.map((c, i) => [c, i])) as Record<
  (typeof ROW_COLUMNS)[number],
  number
>

/** A collection entry: the goods, the entry's own id and the prefecture it was collected under. */
export type CollectedRow = GoodsRow & { entry_id: number; entry_prefecture: number }

/** A coupon link with the goods it leads to and the member it credits. */
export type LinkRow = GoodsRow & { code: string; member_id: number }

export interface GoodsRepository {
  byGoodsId(goodsId: number): GoodsRow | undefined
  /** Reads a goods row into memory again after the store's copy was changed. */
  refresh(goodsId: number): void
  /** A page of a goods list, picked and read from the catalogue in memory. */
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
    // The catalogue does not change while the service runs (a sandbox edit refreshes its row),
    // so a list page's rows come from memory, as values: reading ten rows from the store cost
    // more than finding them. The mall and category names, which never change either, come
    // from memory instead of two joins.
    const rowsById = new Map<number, unknown[]>()
    const rowValues = store.stmt(`SELECT ${ROW_COLUMNS.join(', ')} FROM goods`).raw(true)
    for (const v of rowValues.iterate() as IterableIterator<unknown[]>) {
      rowsById.set(v[AT.id] as number, v)
    }
    const rowValuesOf = store
      .stmt(`SELECT ${ROW_COLUMNS.join(', ')} FROM goods WHERE goods_id = ?`)
      .raw(true)
    const mallNames = new Map(
      store.stmt('SELECT mall_id, mall_name FROM mall').raw(true).all() as [number, string][],
    )
    const optNames = new Map(
      store.stmt('SELECT opt_id, opt_name FROM opt_category').raw(true).all() as [number, string][],
    )
    /**
     * The row with its names; none for goods without a mall or category, as the join had it.
     * Written out field by field: an object of one fixed shape is read fast by everything after
     * it, where one filled key by key in a loop is not.
     */
    const rowOf = (v: unknown[]): GoodsRow | undefined => {
      const mallName = mallNames.get(v[AT.mall_id] as number)
      const optName = optNames.get(v[AT.opt_id] as number)
      if (mallName === undefined || optName === undefined) return undefined
      return {
        id: v[AT.id] as GoodsRow['id'],
        goods_id: v[AT.goods_id] as GoodsRow['goods_id'],
        goods_name: v[AT.goods_name] as GoodsRow['goods_name'],
        goods_desc: v[AT.goods_desc] as GoodsRow['goods_desc'],
        gallery_count: v[AT.gallery_count] as GoodsRow['gallery_count'],
        sold_quantity: v[AT.sold_quantity] as GoodsRow['sold_quantity'],
        min_group_price: v[AT.min_group_price] as GoodsRow['min_group_price'],
        min_normal_price: v[AT.min_normal_price] as GoodsRow['min_normal_price'],
        has_coupon: v[AT.has_coupon] as GoodsRow['has_coupon'],
        coupon_discount: v[AT.coupon_discount] as GoodsRow['coupon_discount'],
        coupon_min_order_amount: v[
          AT.coupon_min_order_amount
        ] as GoodsRow['coupon_min_order_amount'],
        coupon_total_quantity: v[AT.coupon_total_quantity] as GoodsRow['coupon_total_quantity'],
        coupon_remain_quantity: v[AT.coupon_remain_quantity] as GoodsRow['coupon_remain_quantity'],
        coupon_start_time: v[AT.coupon_start_time] as GoodsRow['coupon_start_time'],
        coupon_end_time: v[AT.coupon_end_time] as GoodsRow['coupon_end_time'],
        goods_price: v[AT.goods_price] as GoodsRow['goods_price'],
        promotion_rate: v[AT.promotion_rate] as GoodsRow['promotion_rate'],
        mall_id: v[AT.mall_id] as GoodsRow['mall_id'],
        merchant_type: v[AT.merchant_type] as GoodsRow['merchant_type'],
        category_id: v[AT.category_id] as GoodsRow['category_id'],
        category_name: v[AT.category_name] as GoodsRow['category_name'],
        opt_id: v[AT.opt_id] as GoodsRow['opt_id'],
        opt_parent_id: v[AT.opt_parent_id] as GoodsRow['opt_parent_id'],
        prefecture_id: v[AT.prefecture_id] as GoodsRow['prefecture_id'],
        popularity: v[AT.popularity] as GoodsRow['popularity'],
        clearance: v[AT.clearance] as GoodsRow['clearance'],
        zero_price: v[AT.zero_price] as GoodsRow['zero_price'],
        eval_score: v[AT.eval_score] as GoodsRow['eval_score'],
        eval_count: v[AT.eval_count] as GoodsRow['eval_count'],
        avg_desc: v[AT.avg_desc] as GoodsRow['avg_desc'],
        avg_lgst: v[AT.avg_lgst] as GoodsRow['avg_lgst'],
        avg_serv: v[AT.avg_serv] as GoodsRow['avg_serv'],
        create_at: v[AT.create_at] as GoodsRow['create_at'],
        mall_name: mallName,
        opt_name: optName,
      }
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
      const rows: GoodsRow[] = []
      for (const id of ids) {
        const values = rowsById.get(id)
        const row = values && rowOf(values)
        if (row) rows.push(row)
      }
      return rows
    }

    app.decorate('goodsRepository', {
      byGoodsId: (goodsId) => byGoodsId.get(goodsId) as GoodsRow | undefined,
      refresh: (goodsId) => {
        const values = rowValuesOf.get(goodsId) as unknown[] | undefined
        if (values) rowsById.set(values[AT.id] as number, values)
      },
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
