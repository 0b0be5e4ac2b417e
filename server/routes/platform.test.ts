/*
 * Tests the platform goods page and the generated PNG pictures by passing requests to a test
 * service through inject, without a network socket. One service is started for the whole file and
 * shared, database included, so a row that one test changes stays changed for those after it. The
 * scrape helper plays the app's part: it pulls the detail picture addresses out of the page, and
 * the first test then asks the service for each of them. The later groups check which picture
 * names are answered or refused, then sizes, colours and shapes.
 */
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CATCH_IMGS_REFER } from '../../api/endpoints.ts'
import type { Goods } from '../../api/records.ts'
import { DEFAULT_GOODS_ID } from '../seed/seed.ts'
import { CATEGORY_TREE } from '../seed/words.ts'
import { testService, type TestService } from '../test/helpers.ts'

let s: TestService
beforeAll(async () => {
  s = await testService()
})
afterAll(() => s.app.close())

/** What the goods detail does with the page: the first "detailGallery" list, made absolute. */
function scrape(html: string): string[] | null {
  const key = '"detailGallery":['
  const at = html.indexOf(key)
  if (at < 0) return null
  const rest = html.slice(at + key.length)
  // Cutting at the first closing bracket works because the entries hold only url, width and
  // height. The brackets are put back before parsing, and http: is added below since the page's
  // addresses start with two slashes.
  const list = JSON.parse(`[${rest.slice(0, rest.indexOf(']'))}]`) as { url: string }[]
  return list.map((p) => `http:${p.url}`)
}

const pageUrl = (goodsId: number | string) =>
  `/platform/goods.html?${new URLSearchParams({ goods_id: String(goodsId), ...CATCH_IMGS_REFER })}`

describe('the platform goods page', () => {
  test('carries detail pictures that the detail scrape reads and the service serves', async () => {
    const page = await s.app.inject(pageUrl(DEFAULT_GOODS_ID))
    expect(page.headers['content-type']).toContain('text/html')
    const pictures = scrape(page.body)
    expect(pictures!.length).toBeGreaterThanOrEqual(2)
    for (const url of pictures!) {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:5181\/img\/detail\//)
      // The request needs only the path, so the origin checked above is dropped.
      const img = await s.app.inject(new URL(url).pathname)
      expect(img.statusCode).toBe(200)
      expect(img.headers['content-type']).toBe('image/png')
    }
  })

  test('the same pictures every time, and different goods get different ones', async () => {
    const a = scrape((await s.app.inject(pageUrl(DEFAULT_GOODS_ID))).body)
    const b = scrape((await s.app.inject(pageUrl(DEFAULT_GOODS_ID))).body)
    const list = await s.get<Goods[]>('/goods/list?pageNum=1&pageSize=2')
    // The file names contain the goods id, so the lists differ even when both goods have the same
    // number of pictures.
    const other = scrape((await s.app.inject(pageUrl(list.body.data[1].goodsId))).body)
    expect(a).toEqual(b)
    expect(other).not.toEqual(a)
  })

  test('an unknown goods gives a page without pictures', async () => {
    const page = await s.app.inject(pageUrl(1))
    expect(page.statusCode).toBe(404)
    // The 404 page has no rawData script, so scrape finds no key and returns null rather than an
    // empty list.
    expect(scrape(page.body)).toBeNull()
  })

  test('titles are escaped in the page', async () => {
    // The new title carries a tag to try the HTML and a quote with a bracket to try the JSON. It
    // stays in the shared database; the tests below go by ids, counts and categories, not by goods
    // names.
    s.app.store.db
      .prepare('UPDATE goods SET goods_name = ? WHERE goods_id = ?')
      .run('<img src=x onerror=alert(1)>"]', DEFAULT_GOODS_ID)
    const page = await s.app.inject(pageUrl(DEFAULT_GOODS_ID))
    expect(page.body).not.toContain('<img src=x')
    // The title cannot cut the picture list short either.
    expect(scrape(page.body)!.length).toBeGreaterThanOrEqual(2)
  })
})

describe('generated pictures', () => {
  const gallery = () =>
    (
      s.app.store.db
        .prepare('SELECT gallery_count AS n FROM goods WHERE goods_id = ?')
        .get(DEFAULT_GOODS_ID) as { n: number }
    ).n
  // Repeats the rule of detailCount by hand, so a change there shows up here: id 135492391 leaves
  // 3 when divided by 4, which gives 5 pictures.
  const details = () => 2 + (DEFAULT_GOODS_ID % 4)

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set the service that gallery queries. A row without a size skips the size check.
  test.each<[string, () => string, number, [number, number]?]>([
    ['thumbnail', () => '/img/thumb/135492391.png', 200, [240, 240]],
    ['banner', () => '/img/banner/1.png', 200, [750, 300]],
    ['category icon', () => '/img/icon/opt-1.png', 200, [96, 96]],
    ['setting', () => '/img/banner/new-user.png', 200],
    ['dialog', () => '/img/dialog/5.png', 200, [560, 740]],
    ['gallery', () => `/img/goods/${DEFAULT_GOODS_ID}-2.png`, 200, [480, 480]],
    ['last gallery picture', () => `/img/goods/${DEFAULT_GOODS_ID}-${gallery()}.png`, 200],
    [
      'last detail picture',
      () => `/img/detail/${DEFAULT_GOODS_ID}-${details()}.png`,
      200,
      [480, 360],
    ],
    // Only what the store or a reply names is drawn: any other name is refused at once.
    ['unknown banner', () => '/img/banner/999.png', 404],
    ['unknown dialog', () => '/img/dialog/burst-1234.png', 404],
    ['goods not in the catalogue', () => '/img/goods/1-1.png', 404],
    ['gallery past its pictures', () => `/img/goods/${DEFAULT_GOODS_ID}-${gallery() + 1}.png`, 404],
    ['gallery picture 0', () => `/img/goods/${DEFAULT_GOODS_ID}-0.png`, 404],
    ['gallery without an index', () => `/img/goods/${DEFAULT_GOODS_ID}.png`, 404],
    ['thumbnail with an index', () => `/img/thumb/${DEFAULT_GOODS_ID}-3.png`, 404],
    ['detail past its pictures', () => `/img/detail/${DEFAULT_GOODS_ID}-${details() + 1}.png`, 404],
    ['unnamed icon', () => '/img/icon/anything.png', 404],
    ['unknown kind', () => '/img/unknown/1.png', 404],
    ['a path out', () => '/img/thumb/..%2F..%2Fetc.png', 404],
    ['not a PNG name', () => '/img/thumb/1.jpg', 404],
  ])('%s answers %i', async (_name, url, code, size) => {
    const r = await s.app.inject(url())
    expect(r.statusCode).toBe(code)
    if (code !== 200) return
    // A whole picture any decoder reads, of its kind's size, the same bytes every time.
    const png = PNG.sync.read(r.rawPayload)
    if (size) expect([png.width, png.height]).toEqual(size)
    expect((await s.app.inject(url())).rawPayload.equals(r.rawPayload)).toBe(true)
  })

  test('neighbouring goods get different colours, each its object darker than its ground', async () => {
    const pixels = async (url: string) => PNG.sync.read((await s.app.inject(url)).rawPayload).data
    const a = await pixels(`/img/goods/${DEFAULT_GOODS_ID}-1.png`)
    const b = await pixels(`/img/goods/${DEFAULT_GOODS_ID}-2.png`)
    // A pixel takes four bytes and a row 480 pixels, so (240, 240) starts at byte (240 * 480 +
    // 240) * 4 = 461760.
    const at = (d: Buffer, x: number, y: number) => [
      ...d.subarray((y * 480 + x) * 4, (y * 480 + x) * 4 + 4),
    ]
    expect(at(a, 0, 0)).not.toEqual(at(b, 0, 0))
    // The drawn object stands in the middle, on the pale ground the corner shows.
    const corner = at(a, 0, 0)
    const object = at(a, 240, 240)
    expect(object[3]).toBe(255)
    // Equal channels pass here, so the next line is needed to show that the object differs from
    // the ground at all.
    expect(object.slice(0, 3).every((c, i) => c <= corner[i])).toBe(true)
    expect(object).not.toEqual(corner)
  })
})

describe('goods pictures', () => {
  /** Which pixels of a picture differ from its corner, the pale ground: the drawn object. */
  async function silhouette(goodsId: number): Promise<string> {
    const reply = await s.app.inject(`/img/thumb/${goodsId}.png`)
    expect(reply.headers['content-type']).toBe('image/png')
    const { data, width } = PNG.sync.read(reply.rawPayload)
    let mask = ''
    // Samples the red byte of one pixel in seven. A thumbnail is 240 pixels wide, not a multiple
    // of 7, so the sampled columns shift from row to row instead of forming fixed stripes.
    for (let i = 0; i < data.length; i += 4 * 7) mask += data[i] === data[0] ? '.' : '#'
    return `${width}:${mask}`
  }

  test('show the drawing of their category, in colours of their own', async () => {
    const byTop = (top: number) =>
      (
        s.app.store
          .stmt('SELECT goods_id AS id FROM goods WHERE opt_parent_id = ? ORDER BY id LIMIT 2')
          .all(top) as { id: number }[]
      ).map((r) => r.id)
    // The opt_parent_id column counts categories from 1 in tree order, so the category at index 0
    // is stored as 1.
    const [dressA, dressB] = byTop(CATEGORY_TREE.findIndex((c) => c.name === '女装') + 1)
    const [pan] = byTop(CATEGORY_TREE.findIndex((c) => c.name === '百货') + 1)
    // Each mask is taken against its own picture's corner, so two goods in different colours still
    // match when the drawing is the same. The byte comparison at the end then shows that the
    // pictures are not identical.
    expect(await silhouette(dressA)).toBe(await silhouette(dressB))
    expect(await silhouette(pan)).not.toBe(await silhouette(dressA))
    const [a, b] = await Promise.all(
      [dressA, dressB].map((id) => s.app.inject(`/img/thumb/${id}.png`)),
    )
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false)
  })
})
