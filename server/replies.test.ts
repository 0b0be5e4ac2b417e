// Every endpoint's reply, for a member with something in each list, fits its reply schema: the
// test service checks each reply before it is sent (a field missing, mistyped or unlisted is a
// 500), and the serializer would otherwise drop or coerce what the schema does not describe.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { endpoints, type EndpointName } from '../api/endpoints.ts'
import { endpointSchemas } from '../api/schemas/endpoints.ts'
import { DEFAULT_GOODS_ID } from './seed/seed.ts'
import { CALLS_PHONE, pathOf, validCalls } from './test/calls.ts'
import { credit, placeOrder, testService, type TestService } from './test/helpers.ts'

let s: TestService
let token: string

beforeAll(async () => {
  s = await testService({ settings: { sandbox: true } })
  token = await s.signIn(CALLS_PHONE)
  credit(s, token, 10_000)
  await s.post(
    '/member/bindALiAccount',
    { alipayRealname: '张三', alipayAccount: 'z@e.com' },
    token,
  )
  // An order settled into the balance, a withdrawal, a collected goods other than the one the
  // table's calls collect and cancel: no list is empty.
  const orderId = await placeOrder(s, token)
  await s.post('/sandbox/order/settle', { orderId: String(orderId) })
  await s.get('/member/getWithdrawCode', token)
  await s.post('/member/withdraw', { code: s.lastCode(CALLS_PHONE, 'withdraw'), price: '2' }, token)
  const other = s.one<{ goods_id: number }>(
    'SELECT goods_id FROM goods WHERE goods_id <> ? LIMIT 1',
    DEFAULT_GOODS_ID,
  ).goods_id
  await s.post(`/goods/collect/${other}`, { prefectureId: '2' }, token)
})
afterAll(() => s.app.close())

const names = (Object.keys(endpoints) as EndpointName[]).filter(
  // The platform's page is HTML, and the upload service only ever refuses.
  (n) => n !== 'catchImgs' && n !== '_UploadImg',
)

describe('replies', () => {
  test.each(names)('%s answers a reply that fits its schema', async (name) => {
    s.advance(61_000) // past the SMS resend interval, for the calls that send a code
    const form = validCalls(s)[name]()
    const url = pathOf(s, name)
    const r =
      endpoints[name].method === 'get'
        ? await s.get(`${url}?${new URLSearchParams(form as Record<string, string>)}`, token)
        : await s.post(url, form, token)
    expect(r.statusCode, JSON.stringify(r.body)).toBe(200)
    expect(r.body.status, r.body.message).toBe(0)
    // A list reply carries records, so their schema was really held to them.
    if (endpointSchemas[name].reply.type === 'array') {
      expect((r.body.data as unknown[]).length).toBeGreaterThan(0)
    }
    if (name === 'messageList') {
      const page = r.body.data as { memberMessagelist: unknown[]; sysMessagelist: unknown[] }
      expect(page.memberMessagelist.length * page.sysMessagelist.length).toBeGreaterThan(0)
    }
  })

  test('a stored value of the wrong type is a fault, not a silently converted reply', async () => {
    // The store is loosely typed: a fraction in a count column reaches the reply as it is, and
    // the serializer alone would round it.
    const db = s.app.store.db
    const { sold } = s.one<{ sold: number }>(
      'SELECT sold_quantity AS sold FROM goods WHERE goods_id = ?',
      DEFAULT_GOODS_ID,
    )
    db.prepare('UPDATE goods SET sold_quantity = 12.5 WHERE goods_id = ?').run(DEFAULT_GOODS_ID)
    try {
      const r = await s.get(`/goods/detail/${DEFAULT_GOODS_ID}?prefectureId=0`)
      expect(r.statusCode).toBe(500)
    } finally {
      db.prepare('UPDATE goods SET sold_quantity = ? WHERE goods_id = ?').run(
        sold,
        DEFAULT_GOODS_ID,
      )
    }
  })
})
