import type { FastifyInstance } from 'fastify'
import { GOODS_SORTS } from '../../api/schemas/endpoints.ts'
import type { Goods } from '../../api/records.ts'
import { refuse } from '../lib/envelope.ts'
import type { GoodsRow } from '../lib/goods.ts'
import { searchText, SORTS, type GoodsFilter, type SortCode } from '../lib/goodsQuery.ts'
import { Lru } from '../lib/lru.ts'
import { endpoint, FinishedReply } from '../lib/route.ts'
import { DEFAULT_PAGE_SIZE, isTrue, pageWindow } from '../lib/schema.ts'
import { QrWorker } from '../lib/qrWorker.ts'
import { newLinkCode } from '../lib/secrets.ts'
import { goodsForViewer } from '../lib/viewer.ts'

// The sort codes the endpoint accepts are the ones the list query knows, both ways.
const _tableSorts: readonly SortCode[] = GOODS_SORTS
const _querySorts: readonly (typeof GOODS_SORTS)[number][] = SORTS

const CLEARANCE_OPT = '-11'
/** Goods one member may collect: the home window asks for all of them on every start. */
export const MAX_COLLECTED = 200
export const TEXT_COLLECTION_FULL = `收藏最多${MAX_COLLECTED}件，请先取消一些收藏`
/** Whole collections kept (one per member, about 1.4 kB a goods) and share posters kept. */
const COLLECTIONS_KEPT = 100
const POSTERS_KEPT = 500
const MAX_FEN = 100_000_000

/** `rangeList`: '' or the JSON text [{ range_id: 1, range_from, range_to }] in fen. */
export function parseRangeList(textValue: string | undefined): { from?: number; to?: number } {
  if (textValue === undefined || textValue.trim() === '') return {}
  let list: unknown
  try {
    list = JSON.parse(textValue)
  } catch {
    return refuse('价格区间格式不正确')
  }
  if (!Array.isArray(list) || list.length > 5) return refuse('价格区间格式不正确')
  const out: { from?: number; to?: number } = {}
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) return refuse('价格区间格式不正确')
    const { range_id: rangeId, range_from: from, range_to: to } = entry as Record<string, unknown>
    if (Number(rangeId) !== 1) continue
    const bound = (v: unknown): number | undefined => {
      if (v === undefined || v === null || v === '') return undefined
      // A number, or decimal text ("0x10" and "1e3" are no prices).
      const decimal = typeof v === 'string' && /^\s*\d{1,12}(\.\d{1,6})?\s*$/.test(v)
      const n = typeof v === 'number' ? v : decimal ? Number(v) : NaN
      if (!Number.isFinite(n) || n < 0 || n > MAX_FEN) return refuse('价格区间不正确')
      // Yuan times 100 may carry float dust (0.1 * 100); whole fen is meant.
      return Math.round(n)
    }
    out.from = bound(from)
    out.to = bound(to)
  }
  if (out.from !== undefined && out.to !== undefined && out.from > out.to) {
    return refuse('最低价不能高于最高价')
  }
  return out
}

export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { store, goodsRepository: goods, catalogueRepository: catalogue } = app
  const pages = new Lru<string, { rows: GoodsRow[]; signedOut?: FinishedReply }>(
    app.settings.listCacheSize,
  )
  const keepPages = app.settings.listCacheSize > 0
  const wholeCollections = new Lru<number, FinishedReply>(COLLECTIONS_KEPT)
  const byGoodsId = (goodsId: number): GoodsRow =>
    goods.byGoodsId(goodsId) ?? refuse('商品不存在或已下架')

  const prefectureOf = (value: number | string | undefined): number => {
    const n = value === undefined || value === '' ? 0 : Number(value)
    if (n !== 0 && !catalogue.prefectureExists(n)) return refuse('专区不存在')
    return n
  }

  endpoint(app, 'goodsList', {
    handler: ({ input: q, memberId, finish }) => {
      const keyWord = searchText(q.keyWord)
      const filter: GoodsFilter = {
        keyWord: keyWord ?? '',
        sort: (q.sort ?? 0) as SortCode,
        pageNum: q.pageNum ?? 1,
        pageSize: q.pageSize ?? DEFAULT_PAGE_SIZE,
        withCoupon: isTrue(q.withCoupon),
      }
      if (q.optId === CLEARANCE_OPT) filter.opt = 'clearance'
      else if (q.optId) {
        const opt = catalogue.opt(Number(q.optId))
        // 0 is "no category", as the home feed may send it.
        if (opt) filter.opt = opt
        else if (Number(q.optId) !== 0) return refuse('分类不存在')
      }
      const prefecture = prefectureOf(q.prefectureId)
      if (prefecture) filter.prefectureId = prefecture
      const range = parseRangeList(q.rangeList)
      filter.priceFrom = range.from
      filter.priceTo = range.to
      if (q.merchantType) filter.merchantType = Number(q.merchantType)
      // Only control characters were sent: no title holds them (the filters are still checked).
      if (keyWord === null) return []
      const key = JSON.stringify(filter)
      let page = pages.get(key)
      if (!page) {
        page = { rows: goods.page(filter) }
        pages.set(key, page)
      }
      // A member's own part (collect, cash back) is never cached; signed out, every viewer
      // gets the same reply, kept finished.
      // Written here as bytes, as a kept page is: the transport then needs no second pass
      // over the text to learn its length.
      if (memberId !== null || !keepPages) return finish(goodsForViewer(app, memberId, page.rows))
      page.signedOut ??= finish(goodsForViewer(app, null, page.rows))
      return page.signedOut
    },
  })

  endpoint(app, 'goodsDetail', {
    handler: ({ input: q, path, memberId }) => {
      const prefectureId = prefectureOf(q.prefectureId)
      const row = byGoodsId(path.goodsId)
      return goodsForViewer(app, memberId, [row], { prefectureId })[0]
    },
  })

  endpoint(app, 'goodsCollect', {
    handler: ({ input: q, path, memberId }) => {
      const prefectureId = prefectureOf(q.prefectureId)
      const row = byGoodsId(path.goodsId)
      store.tx(() => {
        // Collecting twice keeps the one entry; a new one only while there is room.
        const full = goods.collectionSize(memberId!) >= MAX_COLLECTED
        if (full && !goods.holds(memberId!, row.id)) refuse(TEXT_COLLECTION_FULL)
        goods.collect(memberId!, row.id, prefectureId, app.clock())
      })
      wholeCollections.delete(memberId!)
      return null
    },
  })

  endpoint(app, 'goodsCancelCollect', {
    handler: ({ path, memberId }) => {
      goods.uncollect(memberId!, byGoodsId(path.goodsId).id)
      wholeCollections.delete(memberId!)
      return null
    },
  })

  endpoint(app, 'collectList', {
    handler: ({ input: q, memberId, finish }) => {
      if (q.pageNum !== undefined) return collectionPage(memberId!, q.pageNum)
      // Without a page the home window wants every entry (to mark its stars), on every start:
      // the whole reply is kept per member until that member's collection changes.
      let whole = wholeCollections.get(memberId!)
      if (!whole) {
        whole = finish(collectionPage(memberId!))
        wholeCollections.set(memberId!, whole)
      }
      return whole
    },
  })

  /** One page of a member's collection, newest first; without a page, the whole of it. */
  function collectionPage(memberId: number, pageNumber?: number): Goods[] {
    const { size, offset } = pageWindow(
      { pageNum: pageNumber },
      pageNumber === undefined ? MAX_COLLECTED : DEFAULT_PAGE_SIZE,
    )
    const rows = goods.collection(memberId, size, offset)
    // An entry reports the prefecture it was collected under, so the detail opened from the
    // collection (and its coupon link) carries it on.
    return goodsForViewer(app, memberId, rows, {
      entries: rows.map((r) => ({ id: r.entry_id, prefectureId: r.entry_prefecture })),
    })
  }

  const couponLink = (memberId: number, row: GoodsRow, prefectureId: number): string => {
    let code = goods.linkCode(memberId, row.id, prefectureId)
    if (!code) {
      code = newLinkCode()
      goods.addLink(code, memberId, row.id, prefectureId, app.clock())
    }
    return `${app.settings.platformUrl}c/${code}`
  }

  endpoint(app, 'goodsCoupon', {
    handler: ({ input: q, path, memberId }) => {
      const prefectureId = prefectureOf(q.prefectureId)
      const row = byGoodsId(path.goodsId)
      return { mobileShortUrl: couponLink(memberId!, row, prefectureId) }
    },
  })

  // Drawing a poster takes tens of milliseconds, on a thread of its own; a member's poster of a
  // goods never changes (the coupon link is the member's own and stable), so each is drawn
  // once, and a poster kept is handed out before the goods is even looked up.
  const posters = new Lru<string, FinishedReply>(POSTERS_KEPT)
  const qr = new QrWorker()
  app.addHook('onClose', () => qr.close())
  const sharePicture = (
    memberId: number,
    goodsId: number,
    rowOf: (goodsId: number) => GoodsRow,
    finish: (poster: string) => FinishedReply,
  ): FinishedReply | Promise<FinishedReply> => {
    // Per lookup too: the zero-price share refuses goods that the plain share takes.
    const key = `${rowOf === zeroRow ? 'zero' : 'goods'}:${memberId}:${goodsId}`
    // A kept poster is answered at once, without a promise.
    return posters.get(key) ?? drawPoster(key, memberId, rowOf(goodsId), finish)
  }
  const drawPoster = async (
    key: string,
    memberId: number,
    row: GoodsRow,
    finish: (poster: string) => FinishedReply,
  ): Promise<FinishedReply> => {
    const link = couponLink(memberId, row, row.prefecture_id ?? 0)
    // A QR code of the member's coupon link; the title travels as the first line of its text.
    const poster = finish(await qr.dataUrl(`${row.goods_name}\n${link}`, { margin: 2, width: 480 }))
    posters.set(key, poster)
    return poster
  }

  endpoint(app, 'goodsShare', {
    handler: ({ path, memberId, finish }) =>
      sharePicture(memberId!, path.goodsId, byGoodsId, finish),
  })

  endpoint(app, 'visitTrack', {
    handler: ({ path, memberId }) => {
      goods.recordVisit(memberId!, byGoodsId(path.goodsId).id, app.clock())
      return null
    },
  })

  endpoint(app, 'goodsMall', {
    handler: ({ path }) => goods.mall(path.mallId) ?? refuse('店铺不存在'),
  })

  endpoint(app, 'hotGoods', {
    handler: ({ memberId }) => goodsForViewer(app, memberId, goods.hot()),
  })

  endpoint(app, 'themeList', {
    handler: ({ input: q, memberId }) => {
      if (!goods.themeExists(q.themeId)) return refuse('专题不存在')
      const { size, offset } = pageWindow(q)
      return goodsForViewer(app, memberId, goods.themePage(q.themeId, size, offset))
    },
  })

  endpoint(app, 'redPacketGenerate', {
    handler: () => [{ shortUrl: `${app.settings.platformUrl}hongbao.html` }],
  })

  // Zero-price goods: a small flagged part of the catalogue.
  const zeroRow = (goodsId: number): GoodsRow => {
    const row = byGoodsId(goodsId)
    return row.zero_price ? row : refuse('该商品不是零元购商品')
  }

  endpoint(app, 'freeGoodsList', {
    handler: ({ input: q, memberId }) => {
      const { size, offset } = pageWindow(q)
      return goodsForViewer(app, memberId, goods.zeroPricePage(size, offset))
    },
  })

  endpoint(app, 'freeGoodsDetail', {
    handler: ({ path, memberId }) => goodsForViewer(app, memberId, [zeroRow(path.goodsId)])[0],
  })

  endpoint(app, 'freeGoodsBuy', {
    handler: ({ path, memberId }) => ({
      mobileShortUrl: couponLink(memberId!, zeroRow(path.goodsId), 0),
    }),
  })

  endpoint(app, 'freeGoodsShare', {
    handler: ({ path, memberId, finish }) => sharePicture(memberId!, path.goodsId, zeroRow, finish),
  })
}
