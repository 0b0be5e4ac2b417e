import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CATCH_IMGS_REFER } from '../../api/endpoints.ts'
import type { Goods } from '../../api/records.ts'
import { PNG } from 'pngjs'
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
      const img = await s.app.inject(new URL(url).pathname)
      expect(img.statusCode).toBe(200)
      expect(img.headers['content-type']).toBe('image/png')
    }
  })

  test('the same pictures every time, and different goods get different ones', async () => {
    const a = scrape((await s.app.inject(pageUrl(DEFAULT_GOODS_ID))).body)
    const b = scrape((await s.app.inject(pageUrl(DEFAULT_GOODS_ID))).body)
    const list = await s.get<Goods[]>('/goods/list?pageNum=1&pageSize=2')
    const other = scrape((await s.app.inject(pageUrl(list.body.data[1].goodsId))).body)
    expect(a).toEqual(b)
    expect(other).not.toEqual(a)
  })

  test('an unknown goods gives a page without pictures', async () => {
    const page = await s.app.inject(pageUrl(1))
    expect(page.statusCode).toBe(404)
    expect(scrape(page.body)).toBeNull()
  })

  test('titles are escaped in the page', async () => {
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
  test.each([
    ['/img/thumb/135492391.png', 200],
    ['/img/banner/1.png', 200],
    ['/img/icon/opt-1.png', 200],
    ['/img/banner/new-user.png', 200],
    ['/img/dialog/5.png', 200],
    [`/img/goods/${DEFAULT_GOODS_ID}-2.png`, 200],
    // Only what the store names is drawn: any other name is refused at once.
    ['/img/banner/999.png', 404],
    ['/img/dialog/burst-1234.png', 404],
    ['/img/goods/1-1.png', 404],
    ['/img/icon/anything.png', 404],
    ['/img/unknown/1.png', 404],
    ['/img/thumb/..%2F..%2Fetc.png', 404],
    ['/img/thumb/1.jpg', 404],
  ])('%s answers %i', async (url, code) => {
    const r = await s.app.inject(url)
    expect(r.statusCode).toBe(code)
    if (code === 200) expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('goods pictures', () => {
  /** Which pixels of a picture differ from its corner, the pale ground: the drawn object. */
  async function silhouette(goodsId: number): Promise<string> {
    const reply = await s.app.inject(`/img/thumb/${goodsId}.png`)
    expect(reply.headers['content-type']).toBe('image/png')
    const { data, width } = PNG.sync.read(reply.rawPayload)
    let mask = ''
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
    const [dressA, dressB] = byTop(CATEGORY_TREE.findIndex((c) => c.name === '女装') + 1)
    const [pan] = byTop(CATEGORY_TREE.findIndex((c) => c.name === '百货') + 1)
    expect(await silhouette(dressA)).toBe(await silhouette(dressB))
    expect(await silhouette(pan)).not.toBe(await silhouette(dressA))
    const [a, b] = await Promise.all(
      [dressA, dressB].map((id) => s.app.inject(`/img/thumb/${id}.png`)),
    )
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false)
  })
})
