import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { endpoints, type EndpointName } from '../api/endpoints.ts'
import { CALLS_PHONE, pathOf as endpointPath, validCalls } from './test/calls.ts'
import { credit, hashOf, START, testService, type TestService } from './test/helpers.ts'

let s: TestService
let token: string

beforeAll(async () => {
  s = await testService()
  token = await s.signIn(CALLS_PHONE)
  credit(s, token, 10_000)
  await s.post(
    '/member/bindALiAccount',
    { alipayRealname: '张三', alipayAccount: 'zhangsan@example.com' },
    token,
  )
})
afterAll(() => s.app.close())

const calls = (): ReturnType<typeof validCalls> => validCalls(s)
const pathOf = (name: EndpointName): string => endpointPath(s, name)

describe('the endpoint table', () => {
  test.each(Object.keys(endpoints) as EndpointName[])('%s answers its main call', async (name) => {
    const e = endpoints[name]
    const form = calls()[name]()
    const url = pathOf(name)
    const r =
      e.method === 'get'
        ? await s.get(`${url}?${new URLSearchParams(form as Record<string, string>)}`, token)
        : await s.post(url, form, token)
    if (name === 'catchImgs') {
      expect(r.statusCode).toBe(200)
      expect(r.raw.body).toContain('"detailGallery":[')
      return
    }
    expect(r.statusCode).toBe(200)
    // The upload service refuses politely; everything else succeeds.
    expect(r.body.status, r.body.message).toBe(name === '_UploadImg' ? 1 : 0)
  })

  test.each(
    (Object.keys(endpoints) as EndpointName[]).filter((n) => endpoints[n].auth === 'required'),
  )('%s answers 401 without a member', async (name) => {
    const e = endpoints[name]
    const r =
      e.method === 'get' ? await s.get(pathOf(name)) : await s.post(pathOf(name), calls()[name]())
    expect(r.statusCode).toBe(401)
    expect(r.body).toEqual({ status: -1, data: null, message: '请先登录' })
  })
})

describe('sign-in tokens', () => {
  test.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('%s is refused with 401', async (_case, header) => {
    const r = await s.get('/member/account', header)
    expect(r.statusCode).toBe(401)
    expect(r.body.status).toBe(-1)
  })

  test('an expired token is refused; a fresh sign-in works again', async () => {
    const t = await testService({ settings: { tokenTtlMs: 3600_000 } })
    const auth = await t.signIn()
    expect((await t.get('/member/account', auth)).statusCode).toBe(200)
    t.advance(3600_000)
    expect((await t.get('/member/account', auth)).statusCode).toBe(401)
    const again = await t.signIn()
    expect((await t.get('/member/account', again)).statusCode).toBe(200)
    await t.app.close()
  })

  test('only a hash of the token is stored', async () => {
    const raw = token.split(' ')[1]
    expect(raw.length).toBeGreaterThanOrEqual(43)
    expect(s.one('SELECT count(*) AS n FROM token WHERE hash = ?', raw)).toEqual({ n: 0 })
    expect(s.one('SELECT count(*) AS n FROM token WHERE hash = ?', hashOf(token))).toEqual({ n: 1 })
  })

  test('an optional endpoint with a bad token answers as if signed out', async () => {
    const r = await s.get('/goods/list?pageNum=1', 'Bearer nope')
    expect(r.statusCode).toBe(200)
    expect(r.body.status).toBe(0)
  })
})

describe('transport', () => {
  test('unknown paths answer the envelope with 404', async () => {
    const r = await s.get('/goods/unknown')
    expect(r.statusCode).toBe(404)
    expect(r.body.status).not.toBe(0)
  })

  test.each([
    ['http://localhost:5180', true],
    ['http://127.0.0.1:8080', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('CORS for origin %s: %s', async (origin, allowed) => {
    const r = await s.app.inject({ method: 'GET', url: '/hot/keyword', headers: { origin } })
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })

  test('refusals and 401 carry CORS headers, so the container can read them', async () => {
    const headers = { origin: 'http://127.0.0.1:5180' }
    for (const url of ['/member/account', '/goods/list?sort=9', '/goods/unknown']) {
      const r = await s.app.inject({ method: 'GET', url, headers })
      expect(r.headers['access-control-allow-origin']).toBe(headers.origin)
    }
  })

  test('post lists arrive as repeated keys, key[] or a JSON text alike', async () => {
    for (const lists of <Record<string, string | string[]>[]>[
      { optIds: ['4', '3', '2', '1'], lifeIds: ['9', '5', '1'] },
      { 'optIds[]': ['4', '3', '2', '1'], 'lifeIds[]': ['9', '5', '1'] },
      { optIds: '[4,3,2,1]', lifeIds: '[9,5,1]' },
    ]) {
      const r = await s.post('/member/label/save', { sex: '0', ...lists }, token)
      expect(r.body.status, r.body.message).toBe(0)
      const stored = s.app.store.db
        .prepare("SELECT label_id FROM member_label WHERE kind = 'opt' ORDER BY position")
        .all()
      expect(stored).toEqual([4, 3, 2, 1].map((label_id) => ({ label_id })))
    }
  })

  test('a post without a body is read as an empty form', async () => {
    const member = await s.signIn()
    const post = (url: string) =>
      s.app.inject({ method: 'POST', url, headers: { authorization: member } })
    expect((await post('/member/redPacket')).json()).toMatchObject({ status: 0 })
    expect((await post('/member/withdraw')).json()).toEqual({
      status: 1,
      data: null,
      message: '请求参数不正确',
    })
  })

  test('the clock is the one given', () => {
    expect(s.app.clock()).toBeGreaterThanOrEqual(START)
  })
})

describe('one thread shared out per client', () => {
  const list = (page: number) => `/goods/list?prefectureId=2&sort=0&pageNum=${page}&pageSize=10`

  test("an ordinary client's request is answered before another's backlog, byte for byte", async () => {
    const alone = await s.app.inject({ url: list(1), remoteAddress: '10.0.0.2' })
    const order: string[] = []
    const ask = (who: string, url: string, remoteAddress: string) =>
      s.app.inject({ url, remoteAddress }).then((r) => {
        order.push(who)
        return r
      })
    const backlog = Array.from({ length: 12 }, (_, i) => ask('greedy', list(i + 2), '10.0.0.1'))
    const ordinary = ask('ordinary', list(1), '10.0.0.2')
    const replies = await Promise.all([...backlog, ordinary])
    expect(order.indexOf('ordinary')).toBeLessThanOrEqual(1)
    expect(replies.every((r) => r.statusCode === 200 && r.json().status === 0)).toBe(true)
    expect((await ordinary).rawPayload.equals(alone.rawPayload)).toBe(true)
  })
})
