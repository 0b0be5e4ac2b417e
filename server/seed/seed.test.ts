/*
 * Checks the seeded catalogue against the rules its labels imply: prefectures, themes, hot words
 * and coupon texts. The tests only read, so one service with the default test settings serves them
 * all. Most look at the rows directly through SQL, one goes through the list endpoint, and
 * prefectureFor is also called on its own with made-up facts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Goods } from '../../api/records.ts'
import { testService, type TestService } from '../test/helpers.ts'
import { prefectureFor, THEME_CATEGORIES } from './seed.ts'
import { CATEGORY_TREE, HOT_KEYWORDS, PREFECTURES, THEMES } from './words.ts'

let s: TestService
beforeAll(async () => {
  s = await testService()
})
afterAll(() => s.app.close())

const rows = <T>(sql: string, ...args: unknown[]): T[] => s.app.store.stmt(sql).all(...args) as T[]

describe('the seeded catalogue matches its own labels', () => {
  test('每个专区 lists only goods its rule admits, and none is empty', () => {
    const listed = rows<{ prefecture_id: number; goods_price: number; has_coupon: number }>(
      'SELECT prefecture_id, goods_price, has_coupon FROM goods WHERE prefecture_id IS NOT NULL',
    )
    // Prefecture ids are positions in PREFECTURES counted from 1, hence the id - 1 for the name.
    for (let id = 1; id <= PREFECTURES.length; id++) {
      expect(
        listed.filter((g) => g.prefecture_id === id).length,
        PREFECTURES[id - 1],
      ).toBeGreaterThan(0)
    }
    // Stored prices are in fen, so 990 is ¥9.9.
    expect(listed.filter((g) => g.prefecture_id === 1).every((g) => g.goods_price <= 990)).toBe(
      true,
    )
    expect(listed.filter((g) => g.prefecture_id === 2).every((g) => g.has_coupon === 1)).toBe(true)
  })

  // The dearer case, drawn for 1 at 991 fen, misses the limit by one and moves to 2, which its
  // coupon satisfies. The one drawn for 2 without a coupon passes over 3 and stops at 4, thanks to
  // its 30,000 sold.
  test.each([
    ['drawn for 9块9 and cheap enough', 1, { goodsPrice: 990, hasCoupon: false }, 1],
    ['of ¥9.9 drawn for 精选', 2, { goodsPrice: 990, hasCoupon: true }, 1],
    [
      'drawn for 9块9 but dearer: the next prefecture it fits',
      1,
      { goodsPrice: 991, hasCoupon: true },
      2,
    ],
    ['drawn for 精选 without a coupon', 2, { goodsPrice: 5000, hasCoupon: false, sold: 30_000 }, 4],
    ['fitting none', 3, { goodsPrice: 5000, hasCoupon: false }, null],
    ['drawn for none', null, { goodsPrice: 500, hasCoupon: true }, null],
  ] as const)('a goods entry %s', (_case, drawn, facts, expected) => {
    // The facts are spread last, so a case states only what differs from no markdown and nothing
    // sold.
    expect(prefectureFor(drawn, { markdown: false, sold: 0, ...facts })).toBe(expected)
  })

  test('the 9块9 list the app asks for shows no price above ¥9.9', async () => {
    const reply = await s.app.inject('/goods/list?prefectureId=1&pageNum=1&pageSize=10&sort=0')
    const list = (reply.json() as { data: Goods[] }).data
    expect(list.length).toBeGreaterThan(0)
    // The endpoint gives prices in yuan, so the limit here is 9.9 and not 990.
    expect(list.every((g) => Number(g.goodsPrice) <= 9.9)).toBe(true)
  })

  test('each theme gathers goods of its own categories', () => {
    THEMES.forEach((theme, t) => {
      // Category ids are tree positions plus one. A name missing from the tree would become 0,
      // which no seeded goods has as its parent.
      const tops = THEME_CATEGORIES[theme].map(
        (name) => CATEGORY_TREE.findIndex((c) => c.name === name) + 1,
      )
      const parents = rows<{ opt_parent_id: number }>(
        'SELECT g.opt_parent_id FROM theme_goods t JOIN goods g ON g.id = t.goods_row WHERE t.theme_id = ?',
        t + 1,
      ).map((r) => r.opt_parent_id)
      // Needed beside the next check, because every is true for an empty list.
      expect(parents.length, theme).toBeGreaterThan(0)
      expect(
        parents.every((p) => tops.includes(p)),
        theme,
      ).toBe(true)
    })
  })

  test('every hot word finds goods, and no goods without a coupon promises one', () => {
    for (const word of HOT_KEYWORDS) {
      expect(
        rows('SELECT 1 FROM goods WHERE goods_name LIKE ?', `%${word}%`).length,
        word,
      ).toBeGreaterThan(0)
    }
    expect(
      rows("SELECT 1 FROM goods WHERE has_coupon = 0 AND goods_desc LIKE '%领券立减%'"),
    ).toEqual([])
  })
})
