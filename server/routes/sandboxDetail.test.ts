/*
 * Follows an edited goods description from the sandbox endpoint to the places that show it, the
 * detail and the list search, and checks that refused edits write nothing. Each test has its own
 * service, so an edit does not carry over.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { Goods } from '../../api/records.ts'
import { DEFAULT_GOODS_ID } from '../seed/seed.ts'
import { testService, type TestService } from '../test/helpers.ts'
import { SANDBOX_GOODS_DESC_PATH } from './sandboxDetail.ts'

let s: TestService
afterEach(() => s?.app.close())

describe('the sandbox goods description', () => {
  test('what it sets is what the detail and the lists return, and it hands back the earlier text', async () => {
    s = await testService({ settings: { sandbox: true } })
    // The earlier text is kept to compare with previous in the answer, and the name serves as the
    // search word for the list.
    const { goodsDesc: before, goodsName } = (
      await s.get<Goods>(`/goods/detail/${DEFAULT_GOODS_ID}`)
    ).body.data
    const markup = '<p>a</p><script>alert(1)</script>'

    const set = await s.post(SANDBOX_GOODS_DESC_PATH, {
      goodsId: String(DEFAULT_GOODS_ID),
      goodsDesc: markup,
    })
    expect(set.body).toMatchObject({ status: 0, data: { previous: before } })
    // The service stores markup as given; cleaning it is the app's part.
    const detail = await s.get<Goods>(`/goods/detail/${DEFAULT_GOODS_ID}`)
    expect(detail.body.data.goodsDesc).toBe(markup)
    // Lists read their rows from memory: the edit reaches them too.
    const list = await s.get<Goods[]>(
      `/goods/list?keyWord=${encodeURIComponent(goodsName)}&pageNum=1&pageSize=50`,
    )
    // Other goods may match the same name, so the entry is found by its id.
    expect(list.body.data.find((g) => g.goodsId === DEFAULT_GOODS_ID)?.goodsDesc).toBe(markup)
  })

  // Id 1 is within the range the schema accepts but no seeded goods has it, so the handler refuses
  // it; the missing id is already stopped by the schema.
  test.each([
    ['an unknown goods', { goodsId: '1', goodsDesc: 'x' }],
    ['no goods id', { goodsDesc: 'x' }],
  ])('refuses %s and changes nothing', async (_name, form) => {
    s = await testService({ settings: { sandbox: true } })
    const reply = await s.post(SANDBOX_GOODS_DESC_PATH, form)
    expect(reply.body.status).not.toBe(0)
    // Counting over the whole table shows that no goods took the text, not just the one asked for.
    expect(s.one('SELECT COUNT(*) AS n FROM goods WHERE goods_desc = ?', 'x')).toEqual({ n: 0 })
  })

  test('does not exist without the sandbox', async () => {
    s = await testService({ settings: { sandbox: false } })
    const reply = await s.post(SANDBOX_GOODS_DESC_PATH, {
      goodsId: String(DEFAULT_GOODS_ID),
      goodsDesc: 'x',
    })
    expect(reply.statusCode).toBe(404)
  })
})
