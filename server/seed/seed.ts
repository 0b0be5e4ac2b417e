/*
 * Fills an empty database with a made-up catalogue: categories, fixed lists, malls, goods and
 * themes. seedStore runs the steps in one transaction and hands a single random stream to those
 * that draw, so the order of draws is part of the result. Ids are mostly list positions counted
 * from 1, and the goods, prefectures and themes refer to each other through them. Themes come last
 * because they choose among goods already inserted. Prices are in fen.
 */
import type { Database } from 'better-sqlite3'
import { between, pick, seededRandom } from '../lib/random.ts'
import {
  CATEGORY_TREE,
  HOT_KEYWORDS,
  LIFE_ROWS,
  MALL_WORDS,
  MERCHANT_SUFFIX,
  PREFECTURES,
  THEMES,
  TITLE_ADJECTIVES,
  TITLE_PREFIXES,
  TITLE_SUFFIXES,
} from './words.ts'

export interface SeedOptions {
  /**
   * Number of goods rows; the number of malls is derived from it.
   */
  size: number
  seed: number
  /** Unix milliseconds the catalogue is dated from. */
  now: number
}

/** The goods the detail shows when it is opened without an id. */
export const DEFAULT_GOODS_ID = 135492391

/** Platform goods id of the n-th seeded goods (n from 1). */
export const goodsIdOf = (n: number): number => (n === 1 ? DEFAULT_GOODS_ID : 200_000_000 + n * 37)

// Absolute addresses in settings are stored with this marker and filled in per request.
export const BASE_MARKER = '{base}'

/**
 * Nothing is cleared first and the ids are fixed, so the tables are expected to be empty. An error
 * in any step rolls back all of them.
 */
export function seedStore(db: Database, { size, seed, now }: SeedOptions): void {
  // Every random choice below comes from this one stream. Adding, removing or moving a draw
  // changes all the data drawn after it, even for the same seed.
  const rand = seededRandom(seed)
  const nowSec = Math.floor(now / 1000)
  db.transaction(() => {
    seedCategories(db, nowSec)
    seedFixedLists(db, now)
    // One mall for 20 goods, held between 12 and 2000: 100 goods give 12 malls, 1000 give 50, and
    // 50,000 give 2000 instead of 2500.
    const mallCount = Math.max(12, Math.min(2000, Math.ceil(size / 20)))
    const insertMall = db.prepare(
      'INSERT INTO mall (mall_id, mall_name, merchant_type) VALUES (?, ?, ?)',
    )
    const malls: { id: number; name: string; type: number }[] = []
    for (let i = 1; i <= mallCount; i++) {
      // Types run 1 to 6 and start again, so the minimum of 12 malls has each type twice.
      const type = ((i - 1) % 6) + 1
      const name = `${pick(rand, MALL_WORDS)}${pick(rand, MALL_WORDS)}${MERCHANT_SUFFIX[type]}`
      const id = 9_000_000 + i
      insertMall.run(id, name, type)
      malls.push({ id, name, type })
    }
    seedGoods(db, rand, size, malls, nowSec)
    seedThemes(db, rand)
  })()
  // Collects SQLite's planner statistics, which is useful only once the rows are in.
  db.exec('ANALYZE')
}

function seedCategories(db: Database, nowSec: number): void {
  const insert = db.prepare(
    `INSERT INTO opt_category (opt_id, parent_opt_id, level, opt_name, icon, sort, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  // Top-level ids are positions from 1 and have parent 0; seedGoods and seedThemes work out the
  // same ids from the position instead of reading them back.
  CATEGORY_TREE.forEach((top, i) => {
    const topId = i + 1
    insert.run(topId, 0, 1, top.name, `img/icon/opt-${topId}.png`, i + 1, nowSec)
    top.children.forEach(([name], j) => {
      const id = subOptId(i, j)
      insert.run(id, topId, 2, name, `img/icon/opt-${id}.png`, j + 1, nowSec)
    })
  })
}

/**
 * Top 2, child 3 gives 123. Ids stay distinct only while a top category has at most ten children:
 * an eleventh under top 0 would be 110, the first child of top 1.
 */
const subOptId = (top: number, child: number): number => 100 + top * 10 + child

function seedFixedLists(db: Database, now: number): void {
  const prefecture = db.prepare('INSERT INTO prefecture (id, name, icon, sort) VALUES (?, ?, ?, ?)')
  // The id is the position plus one, which prefectureFor relies on, while sort starts at 0.
  PREFECTURES.forEach((name, i) =>
    prefecture.run(i + 1, name, `img/icon/prefecture-${i + 1}.png`, i),
  )

  const hot = db.prepare('INSERT INTO hot_keyword (sort, word) VALUES (?, ?)')
  HOT_KEYWORDS.forEach((w, i) => hot.run(i, w))

  const theme = db.prepare('INSERT INTO theme (id, name) VALUES (?, ?)')
  THEMES.forEach((name, i) => theme.run(i + 1, name))

  const label = db.prepare('INSERT INTO life_label (id, name, sort) VALUES (?, ?, ?)')
  // Ids run on across the rows, but sort is the row itself, so labels of one row share it.
  let labelId = 1
  for (const [row, names] of LIFE_ROWS) for (const name of names) label.run(labelId++, name, row)

  // Banners: one of every target kind.
  const banners = [
    {
      title: '品质生活节',
      isLink: 0,
      isRemote: 0,
      linkAddress: '',
      pageType: 0,
      pageName: '',
      params: null,
    },
    {
      title: '限时秒杀',
      isLink: 1,
      isRemote: 1,
      linkAddress: `${BASE_MARKER}platform/activity.html?id=seckill`,
      pageType: 0,
      pageName: '',
      params: null,
    },
    {
      title: '新手教程',
      isLink: 1,
      isRemote: 0,
      linkAddress: '',
      pageType: 1,
      pageName: 'page_tutorial',
      params: null,
    },
    {
      title: '今日爆款',
      isLink: 1,
      isRemote: 0,
      linkAddress: '',
      pageType: 0,
      pageName: 'can_prefecture',
      params: JSON.stringify({ prefectureId: 4, title: '今日爆款' }),
    },
    {
      title: '夏日清凉',
      isLink: 1,
      isRemote: 0,
      linkAddress: '',
      pageType: 0,
      pageName: 'page_theme',
      params: JSON.stringify({ themeId: 1 }),
    },
  ]
  // Id and image both follow the position, so reordering the array gives the banners other images.
  insertTargets(
    db,
    'banner',
    banners.map((b, i) => ({ id: i + 1, images: `img/banner/${i + 1}.png`, ...b })),
  )

  // Ad dialogs in list order 3, 5, 8: first start shows 3, then 8 (last unseen), then 5.
  const dialogs = [
    {
      id: 3,
      title: '新人红包',
      isLink: 1,
      isRemote: 1,
      linkAddress: `${BASE_MARKER}platform/hongbao.html`,
      pageType: 0,
      pageName: '',
      params: null,
    },
    {
      id: 5,
      title: '赚钱攻略',
      isLink: 1,
      isRemote: 0,
      linkAddress: '',
      pageType: 1,
      pageName: 'page_tutorial',
      params: null,
    },
    {
      id: 8,
      title: '零食狂欢',
      isLink: 1,
      isRemote: 0,
      linkAddress: '',
      pageType: 0,
      pageName: 'page_theme',
      params: JSON.stringify({ themeId: 4 }),
    },
  ]
  // Unlike banners, dialogs bring their own ids, and the image files are named after them.
  insertTargets(
    db,
    'dialog',
    dialogs.map((d) => ({ images: `img/dialog/${d.id}.png`, ...d })),
  )

  // Values are stored as text, with JSON for the structured ones. Addresses inside that JSON carry
  // the marker too.
  const config = db.prepare('INSERT INTO sys_config (name, value) VALUES (?, ?)')
  config.run('rview', '0')
  config.run(
    'pddmotion1',
    JSON.stringify([
      {
        id: 'hongbao',
        title: '天天领红包',
        url: `${BASE_MARKER}platform/hongbao.html`,
        icon: `${BASE_MARKER}img/icon/hongbao.png`,
      },
      {
        id: 'seckill',
        title: '限时秒杀',
        url: `${BASE_MARKER}platform/activity.html?id=seckill`,
        icon: `${BASE_MARKER}img/icon/seckill.png`,
      },
    ]),
  )
  config.run(
    'new_user',
    JSON.stringify({
      background: `${BASE_MARKER}img/banner/new-user.png`,
      button: `${BASE_MARKER}img/icon/new-user-button.png`,
      url: `${BASE_MARKER}platform/activity.html?id=new_user`,
    }),
  )
  config.run('cash_back', '3')

  // System messages, one of each action kind.
  const message = db.prepare(
    `INSERT INTO message (member_id, title, content, type, page, params, create_time)
     VALUES (NULL, ?, ?, ?, ?, ?, ?)`,
  )
  // The three messages are dated from three days before now and lie one hour apart, which gives
  // them a definite order in time.
  const at = now - 3 * 86_400_000
  message.run('平台公告', '返现规则已更新，确认收货后7天到账。', 'none', '', '', at)
  message.run(
    '好物推荐',
    '今日爆款限时领券，点击查看。',
    'page',
    'page_detail',
    JSON.stringify({ goodsId: DEFAULT_GOODS_ID }),
    at + 3600_000,
  )
  message.run('收益说明', '查看你的收益明细。', 'income', 'can_income', '', at + 7200_000)
}

interface TargetSeed {
  id: number
  images: string
  title: string
  /**
   * Flags are 0 or 1 because better-sqlite3 does not bind booleans.
   */
  isLink: number
  isRemote: number
  linkAddress: string
  pageType: number
  pageName: string
  /**
   * Page arguments as JSON text, or null when the target takes none.
   */
  params: string | null
}

/** Banners and ad dialogs share one shape; list order is their sort. */
function insertTargets(db: Database, table: 'banner' | 'dialog', rows: TargetSeed[]): void {
  // A table name cannot be a bound parameter, so it is put into the text; the parameter type
  // limits it to the two literals. The @ names must match the fields of TargetSeed, plus sort.
  const insert = db.prepare(
    `INSERT INTO ${table} (id, images, title, is_link, is_remote, link_address, page_type, page_name, params, sort)
     VALUES (@id, @images, @title, @isLink, @isRemote, @linkAddress, @pageType, @pageName, @params, @sort)`,
  )
  rows.forEach((row, sort) => insert.run({ ...row, sort }))
}

/**
 * Makes each goods from draws that depend on one another: category, title, price, coupon, then the
 * facts that decide its prefecture. Some draws happen inside the object passed to insert, in
 * property order, so reordering those properties also changes the data.
 */
function seedGoods(
  db: Database,
  rand: () => number,
  size: number,
  malls: { id: number; name: string; type: number }[],
  nowSec: number,
): void {
  const insert = db.prepare(
    `INSERT INTO goods (id, goods_id, goods_name, goods_desc, gallery_count, sold_quantity,
       min_group_price, min_normal_price, has_coupon, coupon_discount, coupon_min_order_amount,
       coupon_total_quantity, coupon_remain_quantity, coupon_start_time, coupon_end_time,
       goods_price, promotion_rate, mall_id, merchant_type, category_id, category_name, opt_id,
       opt_parent_id, prefecture_id, popularity, clearance, zero_price, eval_score, eval_count,
       avg_desc, avg_lgst, avg_serv, create_at)
     VALUES (@id, @goodsId, @name, @desc, @gallery, @sold, @groupPrice, @normalPrice, @hasCoupon,
       @discount, @minOrder, @couponTotal, @couponRemain, @couponStart, @couponEnd, @goodsPrice,
       @rate, @mallId, @merchantType, @categoryId, @categoryName, @optId, @optParent, @prefecture,
       @popularity, @clearance, @zero, @evalScore, @evalCount, @avgDesc, @avgLgst, @avgServ, @createAt)`,
  )
  const discounts = [100, 200, 300, 500, 800, 1000, 2000]
  for (let n = 1; n <= size; n++) {
    // The top category is drawn first and then a child within it, so tops are equally likely
    // however many children they have.
    const top = Math.floor(rand() * CATEGORY_TREE.length)
    const child = Math.floor(rand() * CATEGORY_TREE[top].children.length)
    const [childName, nouns] = CATEGORY_TREE[top].children[child]
    const name =
      `${pick(rand, TITLE_PREFIXES)}${pick(rand, TITLE_ADJECTIVES)}${pick(rand, nouns)}${pick(rand, TITLE_SUFFIXES)}`.trim()
    // Gives 189 to 29,900 fen. About half the prices lose one fen and so end in 9.
    const groupPrice = between(rand, 19, 2990) * 10 - (rand() < 0.5 ? 1 : 0)
    // The draw stands before the price test so that it is made for cheap goods too; the other way
    // round, they would use one draw fewer.
    const hasCoupon = rand() < 0.65 && groupPrice > 300
    // The coupon is capped at half the price: at 389 fen a drawn discount of 2000 becomes 194,
    // leaving a goodsPrice of 195, so the price cannot fall to zero or below.
    const discount = hasCoupon ? Math.min(pick(rand, discounts), Math.floor(groupPrice / 2)) : 0
    const goodsPrice = groupPrice - discount
    const mall = pick(rand, malls)
    // Cubing the draw makes large sales rare: 0.5 gives 25,000, not 100,000.
    const sold = Math.floor(rand() ** 3 * 200_000)
    const couponTotal = hasCoupon ? between(rand, 1, 100) * 1000 : 0
    // Below 0.4 the goods is drawn for prefecture 2, from there to 0.8 for any of 1 to 5, and
    // above that for none. The result is only a wish, which prefectureFor checks against the
    // facts.
    const prefRoll = rand()
    // Ratios are compared by multiplying, which keeps them in whole fen: a discount of 200 on 1000
    // is just a markdown (200 * 5 >= 1000), and 400 is just a clearance (400 * 10 >= 1000 * 4).
    // Each @ name in the statement needs a property here, or better-sqlite3 throws.
    insert.run({
      id: n,
      goodsId: goodsIdOf(n),
      name,
      desc: `<p>${name}</p><p><b>${childName}</b>，品质保证${
        hasCoupon ? `，<span style="color:#e02e24">领券立减${discount / 100}元</span>` : ''
      }。</p>`,
      gallery: between(rand, 2, 5),
      sold,
      groupPrice,
      normalPrice: groupPrice + between(rand, 1, 50) * 100,
      hasCoupon: hasCoupon ? 1 : 0,
      discount,
      minOrder: hasCoupon ? discount + between(rand, 0, 10) * 100 : 0,
      couponTotal,
      couponRemain: Math.floor(couponTotal * rand()),
      couponStart: hasCoupon ? nowSec - 86_400 * between(rand, 1, 10) : 0,
      couponEnd: hasCoupon ? nowSec + 86_400 * between(rand, 3, 30) : 0,
      goodsPrice,
      rate: between(rand, 10, 50) * 10,
      mallId: mall.id,
      merchantType: mall.type,
      categoryId: 1000 + top * 100 + child,
      categoryName: childName,
      optId: subOptId(top, child),
      optParent: top + 1,
      prefecture: prefectureFor(prefRoll < 0.4 ? 2 : prefRoll < 0.8 ? between(rand, 1, 5) : null, {
        goodsPrice,
        hasCoupon,
        markdown: discount * 5 >= groupPrice,
        sold,
      }),
      popularity: Math.floor(sold / 10) + between(rand, 0, 100_000),
      clearance: discount * 10 >= groupPrice * 4 ? 1 : 0,
      zero: n % 97 === 0 ? 1 : 0,
      evalScore: between(rand, 40, 50) / 10,
      evalCount: between(rand, 0, 20_000),
      avgDesc: between(rand, 40, 50) / 10,
      avgLgst: between(rand, 40, 50) / 10,
      avgServ: between(rand, 40, 50) / 10,
      createAt: nowSec - between(rand, 0, 90) * 86_400,
    })
  }
}

/** What a goods entry must be to be listed in a prefecture, by the prefecture's name. */
const PREFECTURE_RULES: Record<string, (g: PrefectureFacts) => boolean> = {
  '9块9': (g) => g.goodsPrice <= 990,
  精选: (g) => g.hasCoupon,
  品牌清仓: (g) => g.markdown,
  今日爆款: (g) => g.sold >= 20_000,
  新人专享: (g) => g.goodsPrice <= 2000,
}

/**
 * The facts the rules judge by. seedGoods fills them from the same values it stores, so a listing
 * agrees with its row.
 */
interface PrefectureFacts {
  /** Fen, after the coupon. */
  goodsPrice: number
  hasCoupon: boolean
  /** The coupon takes a fifth of the price or more. */
  markdown: boolean
  sold: number
}

/**
 * The prefecture a goods entry is listed in: "9块9" for every listed entry of ¥9.9 or less (the
 * few that cheap), else the one it was drawn for when it meets that prefecture's rule, else the
 * next one whose rule it meets, else none.
 */
export function prefectureFor(drawn: number | null, goods: PrefectureFacts): number | null {
  // Comes before the price rule, so even a goods of 500 fen stays unlisted when it was drawn for
  // none.
  if (drawn === null) return null
  // Tested ahead of the drawn prefecture, so a ¥9.9 goods drawn for 2 still goes to 1. The fixed 1
  // holds only while 9块9 is first in PREFECTURES.
  if (PREFECTURE_RULES['9块9'](goods)) return 1
  for (let step = 0; step < PREFECTURES.length; step++) {
    // Step 0 is the drawn prefecture itself, and the remainder wraps past the end: with five
    // prefectures, one drawn for 4 tries 4, 5, 1, 2, 3.
    const id = ((drawn - 1 + step) % PREFECTURES.length) + 1
    // Rules are found by name, so each name in PREFECTURES needs an entry in PREFECTURE_RULES;
    // without one this call would throw.
    if (PREFECTURE_RULES[PREFECTURES[id - 1]](goods)) return id
  }
  return null
}

/** The top-level categories whose goods each theme gathers. */
export const THEME_CATEGORIES: Record<(typeof THEMES)[number], readonly string[]> = {
  夏日清凉: ['女装', '男装', '运动'],
  开学季: ['数码', '鞋包', '百货'],
  居家好物: ['家居', '百货'],
  零食狂欢: ['食品'],
}

/**
 * Reads the goods back by top category, so it has to run after seedGoods. Rows come in id order,
 * which lets the same draws choose the same goods.
 */
function seedThemes(db: Database, rand: () => number): void {
  const insert = db.prepare('INSERT INTO theme_goods (theme_id, goods_row, sort) VALUES (?, ?, ?)')
  const rowsOf = db.prepare('SELECT id FROM goods WHERE opt_parent_id = ? ORDER BY id')
  THEMES.forEach((theme, t) => {
    const rows = THEME_CATEGORIES[theme].flatMap((name) => {
      // A name that is not in the tree gives 0, which matches no goods, so the category would add
      // nothing without an error.
      const top = CATEGORY_TREE.findIndex((c) => c.name === name) + 1
      return (rowsOf.all(top) as { id: number }[]).map((r) => r.id)
    })
    // Distinct goods: a theme lists each goods once.
    const picked = new Set<number>()
    // A repeated draw leaves the set unchanged, so the loop goes on until it has enough. The
    // minimum lets it end for small themes: 3 rows give 3 picks, and none give none. It also needs
    // rows without duplicates, so a theme must not name a category twice. The set keeps the order
    // of the draws, which becomes the sort.
    while (picked.size < Math.min(25, rows.length))
      picked.add(rows[between(rand, 0, rows.length - 1)])
    ;[...picked].forEach((row, sort) => insert.run(t + 1, row, sort))
  })
}
