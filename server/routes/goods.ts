import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { GOODS_SORTS } from '../../api/schemas/endpoints.ts'
import { refuse } from '../lib/envelope.ts'
import type { GoodsRow } from '../lib/goods.ts'
import { searchText, SORTS, type GoodsFilter, type SortCode } from '../lib/goodsQuery.ts'
import { Lru } from '../lib/lru.ts'
import { endpoint } from '../lib/route.ts'
import { DEFAULT_PAGE_SIZE, isTrue, pageWindow } from '../lib/schema.ts'
import { newLinkCode } from '../lib/secrets.ts'
import { goodsForViewer } from '../lib/viewer.ts'

// The sort codes the endpoint accepts are the ones the list query knows, both ways.
const _tableSorts: readonly SortCode[] = GOODS_SORTS
const _querySorts: readonly (typeof GOODS_SORTS)[number][] = SORTS

const CLEARANCE_OPT = '-11'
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
  const { goodsRepository: goods, catalogueRepository: catalogue } = app
  const pages = new Lru<string, GoodsRow[]>(app.settings.listCacheSize)
  const byGoodsId = (goodsId: number): GoodsRow =>
    goods.byGoodsId(goodsId) ?? refuse('商品不存在或已下架')

  const prefectureOf = (value: number | string | undefined): number => {
    const n = value === undefined || value === '' ? 0 : Number(value)
    if (n !== 0 && !catalogue.prefectureExists(n)) return refuse('专区不存在')
    return n
  }

  endpoint(app, 'goodsList', {
    handler: ({ input: q, memberId }) => {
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
      let rows = pages.get(key)
      if (!rows) {
        rows = goods.page(filter)
        pages.set(key, rows)
      }
      // The viewer's own part (collect, cash back) is never cached.
      return goodsForViewer(app, memberId, rows)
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
      goods.collect(memberId!, byGoodsId(path.goodsId).id, prefectureId, app.clock())
      return null
    },
  })

  endpoint(app, 'goodsCancelCollect', {
    handler: ({ path, memberId }) => {
      goods.uncollect(memberId!, byGoodsId(path.goodsId).id)
      return null
    },
  })

  endpoint(app, 'collectList', {
    handler: ({ input: q, memberId }) => {
      // Without a page the home window wants every entry (for its badge); bounded all the same.
      const { size, offset } = pageWindow(q, q.pageNum === undefined ? 1000 : DEFAULT_PAGE_SIZE)
      const rows = goods.collection(memberId!, size, offset)
      // An entry reports the prefecture it was collected under, so the detail opened from the
      // collection (and its coupon link) carries it on.
      return goodsForViewer(app, memberId, rows, {
        entries: rows.map((r) => ({ id: r.entry_id, prefectureId: r.entry_prefecture })),
      })
    },
  })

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

  const sharePicture = async (memberId: number, row: GoodsRow): Promise<string> => {
    const link = couponLink(memberId, row, row.prefecture_id ?? 0)
    // A QR code of the member's coupon link; the title travels as the first line of its text.
    return QRCode.toDataURL(`${row.goods_name}\n${link}`, { margin: 2, width: 480 })
  }

  endpoint(app, 'goodsShare', {
    handler: ({ path, memberId }) => sharePicture(memberId!, byGoodsId(path.goodsId)),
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
    handler: ({ path, memberId }) => sharePicture(memberId!, zeroRow(path.goodsId)),
  })
}
