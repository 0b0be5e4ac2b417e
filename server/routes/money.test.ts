/*
 * Follows money through the service over its endpoints: withdrawals with text codes, sandbox
 * orders that turn into earnings and then balance, the red packet, and the unread counts of
 * messages. Each describe block runs its own service, and only the orders block switches the
 * sandbox on. Tests inside a block share that service, so they sign in a fresh member where
 * balances or lists matter. Fixtures credit money in fen while the endpoints speak yuan, so 1234
 * credited reads back as 12.34. A withdrawal needs a bound account first, then a code, then the
 * request itself.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type {
  IncomeEntry,
  IncomeSummary,
  MessagePage,
  OrderEntry,
  WithdrawEntry,
} from '../../api/records.ts'
import type { SandboxPush } from '../../api/sandbox.ts'
import { DEFAULT_GOODS_ID } from '../seed/seed.ts'
import { credit, newPhone, placeOrder, testService, type TestService } from '../test/helpers.ts'

const ALI = { alipayRealname: '李四', alipayAccount: 'lisi@example.com' }

/**
 * Gives a new member a balance in fen and a bound Alipay account, without which no withdrawal code
 * is sent.
 */
async function memberWithBalance(s: TestService, fen: number): Promise<string> {
  const token = await s.signIn()
  credit(s, token, fen)
  expect((await s.post('/member/bindALiAccount', ALI, token)).body.status).toBe(0)
  return token
}

/**
 * The code goes to the member's own number, so that is looked up first. The purpose picks the
 * withdrawal code out from sign-in codes sent to the same number.
 */
async function withdrawCode(s: TestService, token: string): Promise<string> {
  expect((await s.get('/member/getWithdrawCode', token)).body.status).toBe(0)
  const phone = (await s.get<{ phoneNum: string }>('/member/getMember', token)).body.data.phoneNum
  return s.lastCode(phone, 'withdraw')
}

const balanceOf = async (s: TestService, token: string) =>
  (await s.get<IncomeSummary>('/member/account', token)).body.data.balance

describe('withdrawal', () => {
  let s: TestService
  beforeAll(async () => {
    s = await testService()
  })
  afterAll(() => s.app.close())

  test('a withdrawal code can be asked for right after signing in, but not twice in a row', async () => {
    const phone = newPhone()
    await s.get(`/member/sendSms?phoneNum=${phone}`)
    // Signs in by hand so that a login code has verifiably just gone to this number, with no clock
    // move before the withdrawal code is requested.
    const signIn = await s.get<{ token: { token_type: string; access_token: string } }>(
      `/member/checkSmsCode?phoneNum=${phone}&code=${s.lastCode(phone)}&source=test`,
    )
    const token = `${signIn.body.data.token.token_type} ${signIn.body.data.token.access_token}`
    expect((await s.post('/member/bindALiAccount', ALI, token)).body.status).toBe(0)
    // Accepted straight after the login code: the resend interval runs separately for each
    // purpose. The second request below has the same purpose and is refused.
    expect((await s.get('/member/getWithdrawCode', token)).body.status).toBe(0)
    const again = await s.get('/member/getWithdrawCode', token)
    expect(again.body).toMatchObject({ status: 1 })
    expect(again.body.message).toContain('频繁')
  })

  test('takes the amount from the balance and lists it as pending', async () => {
    const token = await memberWithBalance(s, 1234)
    const code = await withdrawCode(s, token)
    const r = await s.post('/member/withdraw', { code, price: '10.5' }, token)
    expect(r.body.status, r.body.message).toBe(0)
    // 1234 fen less 1050 fen leaves 184 fen, read back as 1.84.
    expect(await balanceOf(s, token)).toBe(1.84)
    const list = await s.get<WithdrawEntry[]>(
      '/member/getWithdrawHistory?pageNum=1&pageSize=10',
      token,
    )
    expect(list.body.data).toMatchObject([
      { alipayAccount: ALI.alipayAccount, money: 10.5, type: 1 },
    ])
    expect(list.body.data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // 12.35 is one fen more than the balance of 12.34. 1.234 has a third decimal, and 1e3 is refused
  // although JavaScript would read it as a number. The twenty-digit amount is turned down as
  // malformed before it is ever compared with the balance.
  test.each([
    ['0.99', '提现金额不能低于1元'],
    ['12.35', '余额不足'],
    ['1.234', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['', '请输入正确的提现金额'],
    ['99999999999999999999', '请输入正确的提现金额'],
  ])('amount "%s" is refused with "%s" and the code stays good', async (price, message) => {
    const token = await memberWithBalance(s, 1234)
    const code = await withdrawCode(s, token)
    const r = await s.post('/member/withdraw', { code, price }, token)
    expect(r.body).toMatchObject({ status: 1, message })
    expect(await balanceOf(s, token)).toBe(12.34)
    // The same code works after the refusal, so a bad amount must not spend it. The amount is the
    // whole balance, which shows that a withdrawal may go down to exactly zero.
    expect((await s.post('/member/withdraw', { code, price: '12.34' }, token)).body.status).toBe(0)
    expect(await balanceOf(s, token)).toBe(0)
  })

  test('needs a bound Alipay account, for the code and for the withdrawal', async () => {
    const token = await s.signIn()
    // The member has 10 yuan, so only the missing account can be the reason for the refusals.
    credit(s, token, 1000)
    const r = await s.get('/member/getWithdrawCode', token)
    expect(r.body).toMatchObject({ status: 1, message: '请先绑定支付宝账号' })
    // This code was never sent, yet the reply names the account: that check has to come before the
    // code is looked at.
    const w = await s.post('/member/withdraw', { code: '123456', price: '5' }, token)
    expect(w.body).toMatchObject({ status: 1, message: '请先绑定支付宝账号' })
  })

  test('a wrong code is refused and counts as a try', async () => {
    const token = await memberWithBalance(s, 1000)
    const code = await withdrawCode(s, token)
    // The next code up, wrapped at a million and padded, so it is well formed but never equal to
    // the real one.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const r = await s.post('/member/withdraw', { code: wrong, price: '5' }, token)
    expect(r.body).toMatchObject({ status: 1, message: '验证码错误' })
    // The request is refused, but the lost try has to stay in the table. If it were undone
    // together with the refusal, codes could be guessed without limit.
    expect(
      s.one<{ t: number }>(
        'SELECT min(tries_left) AS t FROM sms_code WHERE purpose = ?',
        'withdraw',
      ).t,
    ).toBeLessThan(5)
    expect(await balanceOf(s, token)).toBe(10)
  })

  test('the same code submitted twice withdraws once', async () => {
    // 100 yuan would cover both withdrawals, so only the spent code can stop the second; 90 means
    // one was taken.
    const token = await memberWithBalance(s, 10_000)
    const code = await withdrawCode(s, token)
    expect((await s.post('/member/withdraw', { code, price: '10' }, token)).body.status).toBe(0)
    expect((await s.post('/member/withdraw', { code, price: '10' }, token)).body.status).toBe(1)
    expect(await balanceOf(s, token)).toBe(90)
  })

  test('50 concurrent requests with one code withdraw once', async () => {
    const token = await memberWithBalance(s, 10_000)
    const code = await withdrawCode(s, token)
    // All requests are started before any reply is awaited. One may spend the code, and the
    // balance goes from 100 to 99 whatever order they are handled in.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => s.post('/member/withdraw', { code, price: '1' }, token)),
    )
    expect(replies.filter((r) => r.body.status === 0)).toHaveLength(1)
    expect(await balanceOf(s, token)).toBe(99)
  })

  test('50 concurrent withdrawals that together exceed the balance take exactly what fits', async () => {
    // 2,050 fen cover twenty withdrawals of 100 fen and leave 50 fen, hence the 20 and the 0.5
    // below.
    const token = await memberWithBalance(s, 2_050)
    const phone = (await s.get<{ phoneNum: string }>('/member/getMember', token)).body.data.phoneNum
    // Fixture: 50 live codes at once, so only the balance can stop the requests.
    const codes = Array.from({ length: 50 }, (_, i) => String(100_000 + i))
    // Written straight into the table because the endpoint would hold back a second code until the
    // resend interval has passed.
    const add = s.app.store.db.prepare(
      `INSERT INTO sms_code (phone_num, purpose, code_hash, sent_at, expires_at, tries_left)
       VALUES (?, 'withdraw', ?, ?, ?, 5)`,
    )
    // The service's own hash is used so that the codes match its key, and they live for a minute
    // on its clock, which does not move here.
    for (const code of codes)
      add.run(phone, s.app.sms.hash(phone, 'withdraw', code), s.app.clock(), s.app.clock() + 60_000)
    const replies = await Promise.all(
      codes.map((code) => s.post('/member/withdraw', { code, price: '1' }, token)),
    )
    expect(replies.filter((r) => r.body.status === 0)).toHaveLength(20)
    // Each of the other thirty has to fail for lack of balance; another message would mean that
    // the codes, not the money, had stopped them.
    expect(
      replies.filter((r) => r.body.status !== 0).every((r) => r.body.message === '余额不足'),
    ).toBe(true)
    expect(await balanceOf(s, token)).toBe(0.5)
    const list = await s.get<WithdrawEntry[]>(
      '/member/getWithdrawHistory?pageNum=1&pageSize=50',
      token,
    )
    // The history has to agree with the balance: twenty entries of 1 yuan. The page size of 50
    // leaves room for every request, so an extra withdrawal would show up.
    expect(list.body.data.reduce((sum, w) => sum + w.money, 0)).toBe(20)
  })

  // Names fail for Latin letters, a digit, no text, or a middle dot standing alone; accounts fail
  // when empty, blank or with a space inside.
  test.each([
    [{ alipayRealname: 'Zhang San', alipayAccount: 'a@b.c' }, '请输入正确的中文姓名'],
    [{ alipayRealname: '张3', alipayAccount: 'a@b.c' }, '请输入正确的中文姓名'],
    [{ alipayRealname: '', alipayAccount: 'a@b.c' }, '请输入正确的中文姓名'],
    [{ alipayRealname: '·', alipayAccount: 'a@b.c' }, '请输入正确的中文姓名'],
    [{ alipayRealname: '张三', alipayAccount: '' }, '请输入正确的支付宝账号'],
    [{ alipayRealname: '张三', alipayAccount: '   ' }, '请输入正确的支付宝账号'],
    [{ alipayRealname: '张三', alipayAccount: 'a b@c.d' }, '请输入正确的支付宝账号'],
  ])('binding %o is refused', async (form, message) => {
    const token = await s.signIn()
    const r = await s.post('/member/bindALiAccount', form, token)
    expect(r.body).toMatchObject({ status: 1, message })
    // The account still reads as empty, so a refused form stores nothing.
    expect(
      (await s.get<{ alipayAccount: string }>('/member/getMember', token)).body.data.alipayAccount,
    ).toBe('')
  })

  test('a name with the middle dot binds', async () => {
    const token = await s.signIn()
    // The dot is fine between Chinese characters, though not by itself as in the table above. The
    // account here is a plain number, so no @ is required.
    const r = await s.post(
      '/member/bindALiAccount',
      { alipayRealname: '阿卜杜·热合曼', alipayAccount: '13800138000' },
      token,
    )
    expect(r.body.status).toBe(0)
  })
})

describe('sandbox orders, earnings and pushes', () => {
  let s: TestService
  beforeAll(async () => {
    // The /sandbox endpoints and the placing of orders depend on this setting; the block without
    // it checks that they are closed.
    s = await testService({ settings: { sandbox: true } })
  })
  afterAll(() => s.app.close())

  test('an order becomes the member order and earnings, pushes, and settles into the balance', async () => {
    const token = await s.signIn()
    // Bound before the order is placed, since the push for the order needs a client id to go to.
    await s.post('/member/bindCid', { cid: 'cid-order-1' }, token)
    expect((await s.get('/member/isNew', token)).body.data).toBe(true)
    const orderId = await placeOrder(s, token)
    expect((await s.get('/member/isNew', token)).body.data).toBe(false)

    const orders = await s.get<OrderEntry[]>('/order/list?pageNum=1&pageSize=10', token)
    expect(orders.body.data).toHaveLength(1)
    const order = orders.body.data[0]
    expect(order).toMatchObject({ id: orderId, orderStatus: 0, goodsId: DEFAULT_GOODS_ID })
    expect(order.memberPromotionPrice).toBeGreaterThan(0)

    // First order: own earnings plus the new-member bonus of the "cash_back" setting.
    const estimated = await s.get<IncomeEntry[]>(
      '/member/account/detail?pageNum=1&pageSize=10&type=1',
      token,
    )
    // The type in the query selects the estimated entries, while the type of an entry tells its
    // kind, so type=1 returns kinds 1 and 5. Sorting keeps the test independent of the list's
    // order.
    expect(estimated.body.data.map((e) => e.type).sort()).toEqual([1, 5])
    const bonus = estimated.body.data.find((e) => e.type === 5)!
    expect(bonus.price).toBe(3)
    const total = estimated.body.data.reduce((sum, e) => sum + e.price, 0)
    let summary = (await s.get<IncomeSummary>('/member/account', token)).body.data
    // Until the order settles, the money shows up only in the estimate.
    expect(summary).toMatchObject({ balance: 0, collectedBalances: 0, waitingForAccount: 0 })
    expect(summary.estimatedIncome).toBeCloseTo(total, 2)

    const pushes = await s.get<SandboxPush[]>('/sandbox/pushes?after=0')
    // The queue belongs to the whole service, so the pushes are narrowed down to this test's
    // client id.
    const mine = pushes.body.data.filter((p) => p.cid === 'cid-order-1')
    // Two earnings but one push: its income parameter is their sum, as text with two decimals.
    expect(mine).toHaveLength(1)
    const payload = JSON.parse(mine[0].payload)
    expect(payload).toMatchObject({
      type: 'income',
      page: 'can_income',
      params: { income: total.toFixed(2) },
    })
    expect(typeof payload.title).toBe('string')
    expect(typeof payload.content).toBe('string')
    // The after parameter is exclusive: asking from the push's own id does not return it again.
    const later = await s.get<SandboxPush[]>(`/sandbox/pushes?after=${mine[0].id}`)
    expect(later.body.data.filter((p) => p.cid === 'cid-order-1')).toEqual([])

    const states: number[] = []
    for (let i = 0; i < 4; i++) {
      const r = await s.post<{ orderStatus: number }>('/sandbox/order/advance', {
        orderId: String(orderId),
      })
      states.push(r.body.data.orderStatus)
    }
    // An order starts in state 0 and passes through 1, 2 and 3 to 5. State 4 is left out because
    // it is kept for voided orders.
    expect(states).toEqual([1, 2, 3, 5])
    // State 5 is final, so a further step is refused.
    expect(
      (await s.post('/sandbox/order/advance', { orderId: String(orderId) })).body,
    ).toMatchObject({ status: 1 })
    summary = (await s.get<IncomeSummary>('/member/account', token)).body.data
    // The whole sum has moved from the estimate to the balance. It is compared to two decimals
    // because adding yuan as floating-point numbers can leave a tiny remainder.
    expect(summary.balance).toBeCloseTo(total, 2)
    expect(summary.collectedBalances).toBeCloseTo(total, 2)
    expect(summary.estimatedIncome).toBe(0)
    const settled = await s.get<IncomeEntry[]>(
      '/member/account/detail?pageNum=1&pageSize=10&type=3',
      token,
    )
    // Both entries, the order's own earnings and the bonus, are now listed as settled.
    expect(settled.body.data).toHaveLength(2)
  })

  // The filter is not the state itself: 1 finds state 0, and 2 finds states 2 and 5. Without a
  // filter all three orders are listed, and 4 finds none because nothing was voided.
  test.each([
    [undefined, [0, 2, 5]],
    [1, [0]],
    [2, [2, 5]],
    [4, []],
  ])('orderStatus %s lists the orders in states %o', async (filter, expected) => {
    const token = await s.signIn()
    const ids = [await placeOrder(s, token), await placeOrder(s, token), await placeOrder(s, token)]
    const advance = async (id: number, times: number) => {
      for (let i = 0; i < times; i++)
        await s.post('/sandbox/order/advance', { orderId: String(id) })
    }
    // Two steps lead to state 2 and four to state 5, while the first order stays at 0.
    await advance(ids[1], 2)
    await advance(ids[2], 4)
    const q = filter === undefined ? '' : `&orderStatus=${filter}`
    const r = await s.get<OrderEntry[]>(`/order/list?pageNum=1&pageSize=10${q}`, token)
    expect(r.body.data.map((o) => o.orderStatus).sort()).toEqual(expected)
  })

  test('a voided order leaves the estimate and lists under state 4', async () => {
    const token = await s.signIn()
    const id = await placeOrder(s, token)
    const r = await s.post<{ orderStatus: number }>('/sandbox/order/advance', {
      orderId: String(id),
      invalid: '1',
    })
    expect(r.body.data.orderStatus).toBe(4)
    // Zero means that the bonus for the first order went together with the order's own earnings.
    expect((await s.get<IncomeSummary>('/member/account', token)).body.data.estimatedIncome).toBe(0)
    const voided = await s.get<OrderEntry[]>(
      '/order/list?pageNum=1&pageSize=10&orderStatus=4',
      token,
    )
    expect(voided.body.data.map((o) => o.id)).toEqual([id])
    // A voided order is as final as a settled one.
    expect((await s.post('/sandbox/order/advance', { orderId: String(id) })).body.status).toBe(1)
  })

  test('without a bound client id no push is queued', async () => {
    // Earlier tests may have queued pushes, so the count is compared rather than expected to be
    // zero.
    const before = (await s.get<SandboxPush[]>('/sandbox/pushes?after=0')).body.data.length
    await placeOrder(s, await s.signIn())
    expect((await s.get<SandboxPush[]>('/sandbox/pushes?after=0')).body.data.length).toBe(before)
  })

  test('the SMS inbox shows the codes, newest first, per number', async () => {
    await s.get('/member/sendSms?phoneNum=13700000001')
    await s.get('/member/sendSms?phoneNum=13700000002')
    const all = await s.get<{ phoneNum: string; code: string }[]>('/sandbox/sms')
    expect(all.body.data[0].phoneNum).toBe('13700000002')
    const one = await s.get<{ phoneNum: string; code: string }[]>(
      '/sandbox/sms?phoneNum=13700000001',
    )
    // Exactly one entry, so the filter keeps the other number's code out.
    expect(one.body.data.map((m) => m.code)).toEqual([s.lastCode('13700000001')])
  })

  test('a red packet is granted once', async () => {
    const token = await s.signIn()
    expect((await s.get('/member/redPacket/isGet', token)).body.data).toEqual({ canGet: true })
    expect((await s.post('/member/redPacket', {}, token)).body.status).toBe(0)
    expect((await s.post('/member/redPacket', {}, token)).body.status).toBe(1)
    // One yuan in total: the refused second request added nothing.
    expect(await balanceOf(s, token)).toBe(1)
  })
})

describe('without the sandbox', () => {
  let s: TestService
  beforeAll(async () => {
    s = await testService()
  })
  afterAll(() => s.app.close())

  test.each(['/sandbox/sms', '/sandbox/pushes?after=0'])('%s does not exist', async (url) => {
    // A code is sent first so that there is something the closed endpoints could give away.
    await s.get('/member/sendSms?phoneNum=13700000003')
    const r = await s.get(url)
    expect(r.statusCode).toBe(404)
    expect(JSON.stringify(r.body)).not.toContain('13700000003')
  })

  test('the platform page offers no order button and refuses orders', async () => {
    const token = await s.signIn()
    const link = await s.post<{ mobileShortUrl: string }>(
      `/goods/coupon/${DEFAULT_GOODS_ID}`,
      { prefectureId: '0' },
      token,
    )
    // Only the path is kept, because inject calls the app directly without a network host.
    const path = new URL(link.body.data.mobileShortUrl).pathname
    expect((await s.app.inject(path)).body).toContain('disabled')
    // Posts the order without going through the page: the refusal has to come from the server and
    // not just from the disabled button.
    const placed = await s.app.inject({ method: 'POST', url: `${path}/order` })
    expect(placed.statusCode).toBe(403)
    expect(s.one('SELECT count(*) AS n FROM orders')).toEqual({ n: 0 })
  })
})

describe('messages', () => {
  let s: TestService
  beforeAll(async () => {
    s = await testService()
  })
  afterAll(() => s.app.close())

  test('unread count falls as each kind is marked read', async () => {
    const token = await s.signIn()
    const page = async () => (await s.get<MessagePage>('/member/message?isRead=0', token)).body.data
    const start = await page()
    expect(start.sysMessagelist.map((m) => m.type).sort()).toEqual(['income', 'none', 'page'])
    // The one message of its own is the welcome message written when the member was created.
    expect(start.memberMessagelist).toHaveLength(1)
    // Three system messages and the welcome message; marking type 1 leaves 3, and marking type 0
    // then leaves none.
    expect(start.total).toBe(4)
    await s.post('/member/message/read', { type: '1' }, token)
    expect((await page()).total).toBe(3)
    await s.post('/member/message/read', { type: '0' }, token)
    expect((await page()).total).toBe(0)
    const other = await s.signIn()
    // System messages are shared, but having read them is kept per member, so a new member still
    // starts at 4.
    expect((await s.get<MessagePage>('/member/message?isRead=0', other)).body.data.total).toBe(4)
  })

  test('signed out, system messages are listed and nothing counts as unread', async () => {
    const r = await s.get<MessagePage>('/member/message?pageNum=1')
    expect(r.body.data.total).toBe(0)
    expect(r.body.data.sysMessagelist).toHaveLength(3)
    expect(r.body.data.memberMessagelist).toEqual([])
    // The three system messages fit on the first page, and a page past the end is an empty list
    // rather than an error.
    expect(
      (await s.get<MessagePage>('/member/message?pageNum=2')).body.data.sysMessagelist,
    ).toEqual([])
  })
})
