/*
 * Checks the goods endpoints over HTTP, mostly by computing the expected answer in plain
 * JavaScript from the stored rows and comparing it with the reply. One service, one signed-in
 * member and one snapshot of the goods table are shared, so a test must not change the goods. The
 * list and keyword tests only read. The later ones write collections, links and visits, and some
 * count whole tables, so their order and their clean-up matter.
 */
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Goods } from '../../api/records.ts'
import { DEFAULT_GOODS_ID } from '../seed/seed.ts'
import { testService, type TestService } from '../test/helpers.ts'
import { MAX_COLLECTED, TEXT_COLLECTION_FULL } from './goods.ts'

let s: TestService
let token: string

/**
 * The stored columns that the filters and comparators use: prices are in fen and flags are 0 or 1.
 * A goods has two ids: `id` is the row's own key, which breaks sorting ties and is what the
 * collection table refers to, while `goods_id` is the one the API takes and returns.
 */
interface Row {
  id: number
  goods_id: number
  goods_name: string
  goods_price: number
  has_coupon: number
  opt_id: number
  opt_parent_id: number
  prefecture_id: number | null
  merchant_type: number
  clearance: number
  popularity: number
  sold_quantity: number
  promotion_rate: number
  zero_price: number
}
/**
 * Read once before the tests; expected results are derived from it and never from another
 * endpoint.
 */
let rows: Row[]

beforeAll(async () => {
  // The cap test needs rows up to index 201, and allPages can read at most 99 pages of 50, so the
  // seed size has to stay between those limits.
  s = await testService({ settings: { seedSize: 600 } })
  token = await s.signIn()
  rows = s.app.store.db.prepare('SELECT * FROM goods').all() as Row[]
})
afterAll(() => s.app.close())

/**
 * Reads the list page by page until the first empty page and returns it whole, in reply order. A
 * refusal fails at once with its message. The limit of 99 pages, 4950 goods, turns a list that
 * never ends into an error instead of a hang.
 */
async function allPages(query: Record<string, string>, auth?: string): Promise<Goods[]> {
  const out: Goods[] = []
  for (let page = 1; page < 100; page++) {
    // The paging fields come last so that they override any in the query.
    const q = new URLSearchParams({ ...query, pageNum: String(page), pageSize: '50' })
    const r = await s.get<Goods[]>(`/goods/list?${q}`, auth)
    expect(r.body.status, r.body.message).toBe(0)
    if (r.body.data.length === 0) return out
    out.push(...r.body.data)
  }
  throw new Error('paging never ended')
}

/**
 * The expected order for each sort code. Ties fall to the lower row id, which makes the order
 * total and lets whole lists be compared: for two goods at 1500 fen with ids 12 and 7 the price
 * difference is 0, so `||` goes on to 12 - 7 and puts 7 first.
 */
const bySort: Record<string, (a: Row, b: Row) => number> = {
  '0': (a, b) => b.popularity - a.popularity || a.id - b.id,
  '1': (a, b) => a.promotion_rate - b.promotion_rate || a.id - b.id,
  '2': (a, b) => b.promotion_rate - a.promotion_rate || a.id - b.id,
  '3': (a, b) => a.goods_price - b.goods_price || a.id - b.id,
  '6': (a, b) => b.sold_quantity - a.sold_quantity || a.id - b.id,
}

/**
 * Only entries with range_id 1 are read as prices by the route. Bounds are in fen and inclusive:
 * range(1000, 5000) means 10 to 50 yuan.
 */
const range = (from: number, to: number) =>
  JSON.stringify([{ range_id: 1, range_from: from, range_to: to }])

describe('goodsList filters and sorts', () => {
  // Each row gives a query and a predicate that restates its filter on the stored row. Where the
  // predicate keeps everything, the row checks that a blank or switched-off filter is ignored, or
  // checks the order alone.
  test.each<[string, Record<string, string>, (r: Row) => boolean]>([
    ['no filter', {}, () => true],
    ['keyword', { keyWord: '连衣裙' }, (r) => r.goods_name.includes('连衣裙')],
    ['top-level category with its children', { optId: '1' }, (r) => r.opt_parent_id === 1],
    ['sub-category', { optId: '101' }, (r) => r.opt_id === 101],
    ['clearance', { optId: '-11' }, (r) => r.clearance === 1],
    ['prefecture', { prefectureId: '2' }, (r) => r.prefecture_id === 2],
    ['coupon only', { withCoupon: 'true' }, (r) => r.has_coupon === 1],
    ['coupon switch off', { withCoupon: 'false' }, () => true],
    [
      'price range in fen',
      { rangeList: range(1000, 5000) },
      (r) => r.goods_price >= 1000 && r.goods_price <= 5000,
    ],
    ['empty range text', { rangeList: '' }, () => true],
    ['shop type', { merchantType: '3' }, (r) => r.merchant_type === 3],
    ['all shop types', { merchantType: '' }, () => true],
    ['price ascending', { sort: '3' }, () => true],
    ['sales descending', { sort: '6' }, () => true],
    ['cash-back rate ascending', { sort: '1' }, () => true],
    ['cash-back rate descending', { sort: '2' }, () => true],
    [
      'category, coupon, range, shop type and price sort together',
      {
        optId: '2',
        withCoupon: 'true',
        rangeList: range(500, 20000),
        merchantType: '2',
        sort: '3',
      },
      (r) =>
        r.opt_parent_id === 2 &&
        r.has_coupon === 1 &&
        r.goods_price >= 500 &&
        r.goods_price <= 20000 &&
        r.merchant_type === 2,
    ],
    [
      'keyword, prefecture and sales sort together',
      { keyWord: '包', prefectureId: '2', sort: '6' },
      (r) => r.goods_name.includes('包') && r.prefecture_id === 2,
    ],
    // The keyword search checks the filters itself: each of them beside a keyword.
    [
      'keyword, sub-category, coupon and cash-back rate descending',
      { keyWord: 't恤', optId: '101', withCoupon: 'true', sort: '2' },
      (r) => r.goods_name.toLowerCase().includes('t恤') && r.opt_id === 101 && r.has_coupon === 1,
    ],
    [
      'keyword, top-level category, range, shop type and rate ascending',
      { keyWord: '裙', optId: '1', rangeList: range(500, 30000), merchantType: '1', sort: '1' },
      (r) =>
        r.goods_name.includes('裙') &&
        r.opt_parent_id === 1 &&
        r.goods_price >= 500 &&
        r.goods_price <= 30000 &&
        r.merchant_type === 1,
    ],
    [
      'keyword in clearance, price ascending',
      { keyWord: 'a', optId: '-11', sort: '3' },
      (r) => r.goods_name.toLowerCase().includes('a') && r.clearance === 1,
    ],
    [
      'the home feed label',
      { prefectureId: '2', withCoupon: 'true', sort: '0' },
      (r) => r.prefecture_id === 2 && r.has_coupon === 1,
    ],
  ])('%s', async (_name, query, keep) => {
    const got = await allPages(query)
    // `filter` returns a new array, so sorting it leaves the shared rows as they are. A query
    // without a sort is compared under '0', the route's own default.
    const expected = rows
      .filter(keep)
      .sort(bySort[query.sort ?? '0'])
      .map((r) => r.goods_id)
    // Without this, a filter that matches nothing in the seed would pass against an empty reply.
    expect(expected.length).toBeGreaterThan(0)
    expect(got.map((g) => g.goodsId)).toEqual(expected)
  })

  test('pages of 10 follow each other and a page past the end is empty', async () => {
    const first = await s.get<Goods[]>('/goods/list?pageNum=1&pageSize=10')
    const second = await s.get<Goods[]>('/goods/list?pageNum=2&pageSize=10')
    const all = await allPages({})
    // The full list was read in pages of 50, so this also shows that the page size does not change
    // the order.
    expect(first.body.data.map((g) => g.goodsId)).toEqual(all.slice(0, 10).map((g) => g.goodsId))
    expect(second.body.data.map((g) => g.goodsId)).toEqual(all.slice(10, 20).map((g) => g.goodsId))
    // The page after the last: 600 rows would fill 60 pages of 10, so page 61 is asked for. It is
    // an ordinary empty reply, not a refusal.
    const past = await s.get<Goods[]>(
      `/goods/list?pageNum=${Math.ceil(rows.length / 10) + 1}&pageSize=10`,
    )
    expect(past.body).toEqual({ status: 0, data: [], message: '' })
  })

  test('a range of yuan times 100 with float dust still filters on whole fen', async () => {
    // 0.29 * 100 * 100 comes out just under 2900. Unless the route rounds it, a goods at exactly
    // 2900 fen falls outside the range.
    const dusty = JSON.stringify([
      { range_id: 1, range_from: 0.1 * 100 * 100, range_to: 0.29 * 100 * 100 },
    ])
    const got = await allPages({ rangeList: dusty })
    // Reply prices are in yuan, while the stored ones counted below are in fen.
    expect(got.every((g) => g.goodsPrice >= 10 && g.goodsPrice <= 29)).toBe(true)
    expect(got.length).toBe(
      rows.filter((r) => r.goods_price >= 1000 && r.goods_price <= 2900).length,
    )
  })
})

describe('keyword search', () => {
  // Lower-cased here, and the needle below as well, because the search ignores case.
  const titles = () => rows.map((r) => ({ id: r.goods_id, name: r.goods_name.toLowerCase() }))

  // One character walks its own list; longer keywords walk the list of their rarest
  // character or pair and check the titles; punctuation and SQL are plain text.
  test.each([
    '裙',
    '包',
    'X',
    '口红',
    '耳机',
    'Pr',
    '连衣裙',
    '蓝牙耳',
    'pro',
    'USB',
    'POLO衫',
    'ins风',
    '氨基酸洗面奶',
    '加绒卫衣 官方',
    '3件装',
    '%',
    '_',
    '"',
    "'; DROP TABLE goods; --",
    '不存在的商品名称',
    // A whole copied title, as the clipboard search sends it.
    '【正品】夏季纯棉连衣裙女2024新款韩版宽松显瘦气质碎花长裙 包邮 送运费险 限时特价 直降20元',
  ])('"%s" finds exactly what a substring scan finds', async (keyWord) => {
    // Only the set of goods matters here, not its order. The default sort compares numbers as
    // text, which does no harm as both sides are sorted the same way.
    const got = (await allPages({ keyWord })).map((g) => g.goodsId).sort()
    // Only the outer spaces go. A space inside the keyword stays part of the text to be found, so
    // the two words of '加绒卫衣 官方' must stand in the title exactly so.
    const needle = keyWord.trim().toLowerCase()
    const expected = titles()
      .filter((t) => t.name.includes(needle))
      .map((t) => t.id)
      .sort()
    // An empty result is a valid answer here, as for a name that no title contains.
    expect(got).toEqual(expected)
  })

  // Copied text may carry control characters: they are taken out (line breaks part words) and
  // what is left is searched; nothing but control characters finds nothing.
  test.each([
    ['连衣\u0000裙', '连衣裙'],
    ['\u0000连衣裙\u001b', '连衣裙'],
    ['口\u0000红', '口红'],
    ['裙\u0007', '裙'],
    ['3件装\r\n', '3件装'],
    ['\u0000', null],
    ['\u0000\u0001\u007f', null],
  ])('%j is searched as %j', async (keyWord, searched) => {
    const got = (await allPages({ keyWord })).map((g) => g.goodsId).sort()
    // null stands for a keyword with nothing left after cleaning, which must give an empty list
    // and not the unfiltered one.
    const expected =
      searched === null
        ? []
        : titles()
            .filter((t) => t.name.includes(searched.toLowerCase()))
            .map((t) => t.id)
            .sort()
    expect(got).toEqual(expected)
    // Keeps the cleaned keywords from passing with nothing on both sides.
    if (searched) expect(got.length).toBeGreaterThan(0)
  })

  test('the blank keyword is no keyword: the whole catalogue', async () => {
    // Spaces alone drop the filter, unlike control characters alone, which find nothing.
    expect(await allPages({ keyWord: '  ' })).toHaveLength(rows.length)
  })

  test('the seeded titles give the searches something to find', () => {
    // If the seed lost these titles, the keyword comparisons could still pass with both sides
    // empty; this test would then fail.
    expect(rows.filter((r) => r.goods_name.includes('连衣裙')).length).toBeGreaterThan(3)
    expect(rows.filter((r) => /pro/i.test(r.goods_name)).length).toBeGreaterThan(3)
  })
})

describe('goods detail, collection and links', () => {
  test('detail carries the detail fields and the prefecture it was opened from', async () => {
    // The prefecture sent replaces the goods' own in the reply.
    const r = await s.get<Goods>(`/goods/detail/${DEFAULT_GOODS_ID}?prefectureId=3`)
    const g = r.body.data
    expect(g.goodsId).toBe(DEFAULT_GOODS_ID)
    expect(g.prefectureId).toBe(3)
    expect(g.goodsGalleryUrls?.length).toBeGreaterThan(1)
    expect(g.goodsImageUrl).toMatch(/^http:\/\/127\.0\.0\.1:5181\/img\//)
    expect(g.goodsDesc).toContain('<p>')
    // minGroupPrice is in fen and groupPrice in yuan: 1990 would have to appear as 19.9.
    expect(g.groupPrice).toBe(g.minGroupPrice / 100)
    // The price is the group price less the discount, and a missing discount counts as 0.
    // Comparing to two decimals absorbs the float error of the subtraction.
    expect(g.goodsPrice).toBeCloseTo(g.groupPrice - (g.discount ?? 0), 2)
    expect(g.memberSharePromotionPrice).toBeGreaterThanOrEqual(g.memberPromotionPrice)
    // No token was sent, so there is no member whose collection could mark the goods.
    expect(g.collect).toBe(false)
  })

  test('detail of an unknown goods is a refusal', async () => {
    const r = await s.get('/goods/detail/1')
    // A refusal travels as HTTP 200 with status 1 in the body, so both are checked.
    expect(r.statusCode).toBe(200)
    expect(r.body.status).toBe(1)
    expect(r.body.message).toBe('商品不存在或已下架')
  })

  test('collecting is idempotent, shows in lists for that member only, and cancels', async () => {
    // The checks below rely on this sign-in giving a different member from the one behind `token`.
    const other = await s.signIn()
    const goodsId = DEFAULT_GOODS_ID
    for (let i = 0; i < 2; i++) {
      expect(
        (await s.post(`/goods/collect/${goodsId}`, { prefectureId: '2' }, token)).body.status,
      ).toBe(0)
    }
    // This counts the whole table, not one member's entries. The test therefore has to run before
    // those that leave entries behind.
    expect(s.one('SELECT count(*) AS n FROM collection')).toEqual({ n: 1 })
    const mine = await s.get<Goods[]>('/member/myCollect?pageNum=1', token)
    expect(mine.body.data.map((g) => g.goodsId)).toEqual([goodsId])
    expect(mine.body.data[0].collect).toBe(true)
    expect(
      (await s.get<Goods>(`/goods/detail/${goodsId}?prefectureId=0`, token)).body.data.collect,
    ).toBe(true)
    expect(
      (await s.get<Goods>(`/goods/detail/${goodsId}?prefectureId=0`, other)).body.data.collect,
    ).toBe(false)
    expect((await s.get<Goods[]>('/member/myCollect', other)).body.data).toEqual([])
    // The second round cancels something no longer held, which must succeed as well.
    for (let i = 0; i < 2; i++) {
      expect((await s.post(`/goods/cancelCollect/${goodsId}`, {}, token)).body.status).toBe(0)
    }
    expect((await s.get<Goods[]>('/member/myCollect', token)).body.data).toEqual([])
  })

  test('the whole collection follows every collect and cancel, and stops at its cap', async () => {
    const member = await s.signIn()
    // Asks without a page number, the form whose finished reply is kept per member. Calling it
    // after each write shows that the write dropped the kept reply; a stale one would repeat the
    // previous list.
    const whole = async () =>
      (await s.get<Goods[]>('/member/myCollect', member)).body.data.map((g) => g.goodsId)
    const [a, b] = rows.slice(0, 2).map((r) => r.goods_id)
    expect(await whole()).toEqual([])
    await s.post(`/goods/collect/${a}`, { prefectureId: '0' }, member)
    expect(await whole()).toEqual([a])
    // Moves the clock so that the two entries get different times; newest first then puts b before
    // a.
    s.advance(1000)
    await s.post(`/goods/collect/${b}`, { prefectureId: '0' }, member)
    expect(await whole()).toEqual([b, a])
    await s.post(`/goods/cancelCollect/${a}`, {}, member)
    expect(await whole()).toEqual([b])

    // Filled to the cap (straight into the store): one more is refused, one held collects again.
    const memberId = (s.one('SELECT max(member_id) AS id FROM token') as { id: number }).id
    // Writing to the table directly passes by both the endpoint's cap and its dropping of the kept
    // list, so the member's next whole list would still be the old one.
    const add = s.app.store.db.prepare(
      'INSERT INTO collection (member_id, goods_row, prefecture_id, create_time) VALUES (?, ?, 0, 0)',
    )
    // b is rows[1] and is already held. With a cap of 200, slice(2, 201) adds 199 more, which
    // fills the collection exactly.
    for (const r of rows.slice(2, 1 + MAX_COLLECTED)) add.run(memberId, r.id)
    // The first row not yet held, at index 201 for a cap of 200. rows[0] would be free too, since
    // it was cancelled above.
    const next = rows[1 + MAX_COLLECTED].goods_id
    const refused = await s.post(`/goods/collect/${next}`, { prefectureId: '0' }, member)
    expect(refused.body).toMatchObject({ status: 1, message: TEXT_COLLECTION_FULL })
    // At the cap only a new entry is refused. b is held already, so this updates what is there and
    // the size stays the same.
    expect((await s.post(`/goods/collect/${b}`, { prefectureId: '0' }, member)).body.status).toBe(0)
    // Collecting a held goods again drops the kept whole list too: the rows put in by hand show.
    expect(await whole()).toHaveLength(MAX_COLLECTED)
  })

  test('a collection entry carries the prefecture it was collected under', async () => {
    const member = await s.signIn()
    // Goods whose own prefecture is not the one sent.
    const [a, b] = rows.filter((r) => r.prefecture_id !== 3).slice(0, 2)
    // One goods is collected under a prefecture and one under none, to tell a recorded 0 from a
    // missing value.
    await s.post(`/goods/collect/${a.goods_id}`, { prefectureId: '3' }, member)
    await s.post(`/goods/collect/${b.goods_id}`, { prefectureId: '0' }, member)
    const list = (await s.get<Goods[]>('/member/myCollect?pageNum=1', member)).body.data
    // Looked up by id because the clock does not move between the two collects, so their order in
    // the list is not relied on.
    const prefectureOf = (goodsId: number) => list.find((g) => g.goodsId === goodsId)?.prefectureId
    // The 0 must come back as 0: b may have a prefecture of its own, and the entry's value has to
    // win over it.
    expect([prefectureOf(a.goods_id), prefectureOf(b.goods_id)]).toEqual([3, 0])
  })

  test('a cached list page still shows each viewer their own collection', async () => {
    const other = await s.signIn()
    const url = '/goods/list?pageNum=1&pageSize=10&sort=6'
    // This first request puts the page's rows in the cache; the later requests for the same URL
    // reuse them, with the collect mark worked out for each viewer.
    const first = (await s.get<Goods[]>(url, token)).body.data[0]
    await s.post(`/goods/collect/${first.goodsId}`, { prefectureId: '0' }, token)
    expect((await s.get<Goods[]>(url, token)).body.data[0].collect).toBe(true)
    expect((await s.get<Goods[]>(url, other)).body.data[0].collect).toBe(false)
    // Without a token the route hands out a finished reply shared by all signed-out viewers, so no
    // member's mark may get into it.
    expect((await s.get<Goods[]>(url)).body.data[0].collect).toBe(false)
    // The shared member's collection is emptied again for the tests that follow.
    await s.post(`/goods/cancelCollect/${first.goodsId}`, {}, token)
  })

  test('the coupon link is the member own, stable, and opens the platform coupon page', async () => {
    // The first request stores a code for this member, goods and prefecture. The second must find
    // that code, and the other member must get a new one.
    const a = await s.post<{ mobileShortUrl: string }>(
      `/goods/coupon/${DEFAULT_GOODS_ID}`,
      { prefectureId: '0' },
      token,
    )
    const b = await s.post<{ mobileShortUrl: string }>(
      `/goods/coupon/${DEFAULT_GOODS_ID}`,
      { prefectureId: '0' },
      token,
    )
    const other = await s.post<{ mobileShortUrl: string }>(
      `/goods/coupon/${DEFAULT_GOODS_ID}`,
      { prefectureId: '0' },
      await s.signIn(),
    )
    expect(a.body.data.mobileShortUrl).toMatch(/^http:\/\/127\.0\.0\.1:5181\/platform\/c\/[\w-]+$/)
    expect(b.body.data.mobileShortUrl).toBe(a.body.data.mobileShortUrl)
    expect(other.body.data.mobileShortUrl).not.toBe(a.body.data.mobileShortUrl)
    // The path alone is injected, so this app serves the page itself whatever host the link names.
    const page = await s.app.inject(new URL(a.body.data.mobileShortUrl).pathname)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('pinduoduo://')
    expect(page.body).toContain('立即下单')
  })

  test('the share picture is a PNG data URL with a 22-character header', async () => {
    const r = await s.get<string>(`/goods/share/${DEFAULT_GOODS_ID}`, token)
    // 'data:image/png;base64,' is 22 characters long, so the base64 text starts at index 22, where
    // the next line cuts.
    expect(r.body.data.slice(0, 22)).toBe('data:image/png;base64,')
    const png = Buffer.from(r.body.data.slice(22), 'base64')
    // A PNG file starts with a non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // Drawn on the worker, it is the QR picture of the title and the member's coupon link.
    const row = rows.find((x) => x.goods_id === DEFAULT_GOODS_ID)!
    // The poster's link is made for the goods' own prefecture, or 0 without one. Links are stored
    // per prefecture, so the same one must be sent here to get the same code back.
    const coupon = await s.post<{ mobileShortUrl: string }>(
      `/goods/coupon/${DEFAULT_GOODS_ID}`,
      { prefectureId: String(row.prefecture_id ?? 0) },
      token,
    )
    // The same text, margin and width give the same picture. A change to these options in the
    // route has to be made here too.
    expect(r.body.data).toBe(
      await QRCode.toDataURL(`${row.goods_name}\n${coupon.body.data.mobileShortUrl}`, {
        margin: 2,
        width: 480,
      }),
    )
    // Drawn once per member and goods: the same poster again, another member's is their own.
    expect((await s.get<string>(`/goods/share/${DEFAULT_GOODS_ID}`, token)).body.data).toBe(
      r.body.data,
    )
    // The title is the same for both members; the pictures differ because the link in the second
    // line is each member's own.
    const other = await s.get<string>(`/goods/share/${DEFAULT_GOODS_ID}`, await s.signIn())
    expect(other.body.data.slice(0, 22)).toBe('data:image/png;base64,')
    expect(other.body.data).not.toBe(r.body.data)
    // A goods that is no zero-price goods stays refused there, its plain poster kept or not.
    if (!rows.find((x) => x.goods_id === DEFAULT_GOODS_ID)!.zero_price) {
      // Posters are kept under a key that names the lookup as well, 'goods:' or 'zero:'. The plain
      // poster drawn above is therefore not found here, and the zero-price check still runs.
      const zero = await s.post(`/goods/zero/share/${DEFAULT_GOODS_ID}`, {}, token)
      expect(zero.body).toMatchObject({ status: 1, message: '该商品不是零元购商品' })
    }
  })

  test('theme lists page through their goods; an unknown theme is refused', async () => {
    const p1 = await s.get<Goods[]>('/theme/list?pageNum=1&pageSize=10&themeId=1')
    const p3 = await s.get<Goods[]>('/theme/list?pageNum=3&pageSize=10&themeId=1')
    expect(p1.body.data).toHaveLength(10)
    // Theme 1 holds 25 goods: two full pages of 10 leave 5 for the third.
    expect(p3.body.data).toHaveLength(5)
    expect((await s.get('/theme/list?pageNum=1&pageSize=10&themeId=99')).body.status).toBe(1)
  })

  test('visits are recorded for the signed-in member', async () => {
    await s.get(`/goods/track/${DEFAULT_GOODS_ID}`, token)
    // This counts every visit in the table. Earlier tests opened the detail of this goods, so a
    // count of 1 also shows that only the track call records a visit.
    expect(s.one<{ n: number }>('SELECT count(*) AS n FROM visit').n).toBe(1)
  })
})
