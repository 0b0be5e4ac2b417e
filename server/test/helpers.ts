import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { ApiResponse } from '../../api/envelope.ts'
import { buildServer, type BuildOptions } from '../app.ts'
import { sha256 } from '../lib/secrets.ts'
import { DEFAULT_GOODS_ID } from '../seed/seed.ts'
import type { SmsMessage } from '../options.ts'

export const START = Date.UTC(2026, 11, 1, 2, 0, 0)

export interface TestService {
  app: FastifyInstance
  /** Every SMS the gateway was asked to send, oldest first. */
  sent: SmsMessage[]
  /** Moves the service's clock. */
  advance(ms: number): void
  get<T = unknown>(url: string, token?: string): Promise<Reply<T>>
  post<T = unknown>(
    url: string,
    form?: Record<string, string | string[]>,
    token?: string,
  ): Promise<Reply<T>>
  /** Signs a number in through the SMS code and returns the Authorization value. */
  signIn(phoneNum?: string): Promise<string>
  lastCode(phoneNum: string, purpose?: SmsMessage['purpose']): string
  /** Runs a query on the store (read-only checks of what was stored). */
  one<T>(sql: string, ...values: unknown[]): T
}

export interface Reply<T> {
  statusCode: number
  body: ApiResponse<T>
  raw: LightMyRequestResponse
}

let phoneSeq = 0
/** A fresh valid mobile number per call. */
export const newPhone = (): string => `139${String(10_000_000 + ++phoneSeq).slice(-8)}`

const toReply = <T>(raw: LightMyRequestResponse): Reply<T> => ({
  statusCode: raw.statusCode,
  body: raw.headers['content-type']?.toString().includes('json') ? raw.json() : (raw.body as never),
  raw,
})

export function formBody(form: Record<string, string | string[]>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(form)) {
    for (const item of Array.isArray(v) ? v : [v]) p.append(k, item)
  }
  return p.toString()
}

export async function testService(options: BuildOptions = {}): Promise<TestService> {
  let now = START
  const sent: SmsMessage[] = []
  const app = await buildServer({
    clock: () => now,
    sms: { send: (m) => void sent.push(m) },
    ...options,
    // Tests sign many members in from the one injected address; the limits per address and
    // in all have tests of their own, which set them.
    settings: {
      seedSize: 300,
      smsPerClient: { count: 10_000, windowMs: 60_000 },
      smsGlobal: { count: 10_000, windowMs: 60_000 },
      cidPerClient: { count: 10_000, windowMs: 60_000 },
      // Every reply a test provokes is held to its endpoint's reply schema.
      checkReplies: true,
      ...options.settings,
    },
  })
  const service: TestService = {
    app,
    sent,
    advance: (ms) => {
      now += ms
    },
    get: async (url, token) =>
      toReply(
        await app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} }),
      ),
    post: async (url, form = {}, token) =>
      toReply(
        await app.inject({
          method: 'POST',
          url,
          payload: formBody(form),
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(token ? { authorization: token } : {}),
          },
        }),
      ),
    lastCode: (phoneNum, purpose = 'login') => {
      const m = sent.filter((s) => s.phoneNum === phoneNum && s.purpose === purpose).at(-1)
      if (!m) throw new Error(`no ${purpose} code sent to ${phoneNum}`)
      return m.code
    },
    async signIn(phoneNum = newPhone()) {
      const s = await service.get(`/member/sendSms?phoneNum=${phoneNum}`)
      if (s.body.status !== 0) throw new Error(`sendSms: ${s.body.message}`)
      const r = await service.get<{ token: { token_type: string; access_token: string } }>(
        `/member/checkSmsCode?phoneNum=${phoneNum}&code=${service.lastCode(phoneNum)}&source=test`,
      )
      if (r.body.status !== 0) throw new Error(`checkSmsCode: ${r.body.message}`)
      // Later codes for the same number must wait out the resend interval.
      service.advance(61_000)
      return `${r.body.data.token.token_type} ${r.body.data.token.access_token}`
    },
    one: (sql, ...values) => app.store.db.prepare(sql).get(...values) as never,
  }
  return service
}

/** Credits a member's balance directly, as settled earnings would. */
export function credit(service: TestService, token: string, fen: number): number {
  const { id } = service.one<{ id: number }>(
    'SELECT member_id AS id FROM token WHERE hash = ?',
    hashOf(token),
  )
  service.app.store.db.prepare('UPDATE member SET balance = balance + ? WHERE id = ?').run(fen, id)
  return id
}

export const hashOf = (authorization: string): string => sha256(authorization.split(' ')[1])

/** Takes a coupon link for the goods and places an order through the platform's page. */
export async function placeOrder(
  service: TestService,
  token: string,
  goodsId: number | string = DEFAULT_GOODS_ID,
): Promise<number> {
  const link = await service.post<{ mobileShortUrl: string }>(
    `/goods/coupon/${goodsId}`,
    { prefectureId: '0' },
    token,
  )
  const path = new URL(link.body.data.mobileShortUrl).pathname
  const placed = await service.app.inject({
    method: 'POST',
    url: `${path}/order`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
  if (placed.statusCode !== 200) throw new Error(`placing the order answered ${placed.statusCode}`)
  return Number(/data-order-id="(\d+)"/.exec(placed.body)![1])
}

/** The tables a request could add rows to. */
export const STORE_TABLES = [
  'member',
  'token',
  'sms_code',
  'collection',
  'visit',
  'coupon_link',
  'orders',
  'income',
  'withdrawal',
  'message',
  'member_label',
  'device',
  'push',
]

/** The member columns a request could change. */
const MEMBER_COLUMNS = [
  'id',
  'balance',
  'alipay_account',
  'alipay_realname',
  'cid',
  'sex',
  'sys_read_upto',
]

/** Row counts of every table, the member columns (and these more), codes and message reads. */
export function storeSnapshot(service: TestService, moreMemberColumns: string[] = []): unknown[] {
  const db = service.app.store.db
  const columns = [...MEMBER_COLUMNS, ...moreMemberColumns].join(', ')
  return [
    ...STORE_TABLES.map((t) => db.prepare(`SELECT count(*) AS n FROM ${t}`).get()),
    db.prepare(`SELECT ${columns} FROM member ORDER BY id`).all(),
    db.prepare('SELECT id, tries_left, used FROM sms_code ORDER BY id').all(),
    db.prepare('SELECT id, is_read FROM message ORDER BY id').all(),
  ]
}
