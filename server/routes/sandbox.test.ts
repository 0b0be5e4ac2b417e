/*
 * Drives the sandbox order and withdrawal controls over HTTP against one shared service, started
 * with the sandbox setting on and closed after the last test. The store is shared too, so a test
 * that needs a member signs in a phone from newPhone with its own cid, and lookups are narrowed by
 * token, phone or cid. The usual path is to place an order or a withdrawal, move it through a
 * sandbox endpoint, then compare the answer with what the member sees: balance, messages, history
 * and pushes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { IncomeSummary, MessagePage, WithdrawEntry } from '../../api/records.ts'
import type { SandboxOrder, SandboxPush, SandboxWithdrawal } from '../../api/sandbox.ts'
import { credit, newPhone, placeOrder, testService, type TestService } from '../test/helpers.ts'

let s: TestService
beforeAll(async () => {
  s = await testService({ settings: { sandbox: true } })
})
afterAll(() => s.app.close())

/**
 * The cid is bound after sign-in because pushesFor picks out a member's pushes by it. The phone is
 * returned because the sandbox lists and lastCode look things up by phone, not by token.
 */
async function member(cid: string): Promise<{ token: string; phone: string }> {
  const phone = newPhone()
  const token = await s.signIn(phone)
  await s.post('/member/bindCid', { cid }, token)
  return { token, phone }
}

const summary = async (token: string) =>
  (await s.get<IncomeSummary>('/member/account', token)).body.data
/**
 * The endpoint takes no cid, so the filter runs here on a read that starts from 0. Each payload is
 * JSON text and has to be parsed before its type can be compared.
 */
const pushesFor = async (cid: string) =>
  (await s.get<SandboxPush[]>('/sandbox/pushes?after=0')).body.data
    .filter((p) => p.cid === cid)
    .map((p) => JSON.parse(p.payload) as { type: string; params: { income?: string } })
const ownMessages = async (token: string) =>
  (await s.get<MessagePage>('/member/message?pageNum=1', token)).body.data.memberMessagelist

describe('settling a sandbox order', () => {
  test('moves the estimate into the balance in one step, with its message and earnings push', async () => {
    const { token, phone } = await member('cid-settle')
    const orderId = await placeOrder(s, token)
    // Read before settling, because settling brings estimatedIncome down to 0 and the amount is
    // needed for the comparisons below.
    const estimated = (await summary(token)).estimatedIncome
    expect(estimated).toBeGreaterThan(0)

    const r = await s.post<{ orderStatus: number }>('/sandbox/order/settle', {
      orderId: String(orderId),
    })
    expect(r.body).toMatchObject({ status: 0, data: { orderId, orderStatus: 5 } })
    expect(await summary(token)).toMatchObject({
      balance: estimated,
      collectedBalances: estimated,
      waitingForAccount: 0,
      estimatedIncome: 0,
    })
    // Two income pushes are expected, both with the settled amount as text with two decimals.
    const pushes = await pushesFor('cid-settle')
    expect(pushes.map((p) => [p.type, p.params.income])).toEqual([
      ['income', estimated.toFixed(2)],
      ['income', estimated.toFixed(2)],
    ])
    expect((await ownMessages(token))[0]).toMatchObject({
      title: '收益到账',
      page: 'page_withdraw',
    })
    const listed = (await s.get<SandboxOrder[]>(`/sandbox/orders?phoneNum=${phone}`)).body.data
    expect(listed.map((o) => [o.orderId, o.orderStatus])).toEqual([[orderId, 5]])
  })

  test('an order half way settles from where it is, once', async () => {
    const { token } = await member('cid-half')
    const orderId = await placeOrder(s, token)
    // Two steps leave the order short of its final status, so the settle that follows must still
    // be accepted.
    await s.post('/sandbox/order/advance', { orderId: String(orderId) })
    await s.post('/sandbox/order/advance', { orderId: String(orderId) })
    expect((await s.post('/sandbox/order/settle', { orderId: String(orderId) })).body.status).toBe(
      0,
    )
    const balance = (await summary(token)).balance
    // The second settle must be refused and leave the balance as it was; otherwise the same order
    // would be paid twice.
    const again = await s.post('/sandbox/order/settle', { orderId: String(orderId) })
    expect(again.body).toMatchObject({ status: 1, message: '订单已到账' })
    expect((await summary(token)).balance).toBe(balance)
  })

  test.each([
    ['a voided order', true, '订单已失效'],
    ['an unknown order', false, '订单不存在'],
  ])('refuses %s and changes nothing', async (_case, voided, message) => {
    const { token } = await member(`cid-${voided}`)
    const placed = await placeOrder(s, token)
    if (voided) await s.post('/sandbox/order/advance', { orderId: String(placed), invalid: '1' })
    // An id 10,000 past the one just placed stands for an order that was never made, while the
    // member's real order stays untouched.
    const orderId = voided ? placed : placed + 10_000
    const r = await s.post('/sandbox/order/settle', { orderId: String(orderId) })
    expect(r.body).toMatchObject({ status: 1, message })
    expect((await summary(token)).balance).toBe(0)
  })
})

describe('moving a withdrawal on', () => {
  // Takes a member all the way to a pending withdrawal of ¥5. The credit is in fen but the price
  // is sent in yuan, so 800 fen less '5' leaves a balance of 3. The payment account and the SMS
  // code have to be in place before the withdraw call.
  async function withdrawal(fen: number, cid: string) {
    const { token, phone } = await member(cid)
    credit(s, token, fen)
    await s.post(
      '/member/bindALiAccount',
      { alipayRealname: '王五', alipayAccount: 'w5@example.com' },
      token,
    )
    await s.get('/member/getWithdrawCode', token)
    const code = s.lastCode(phone, 'withdraw')
    expect((await s.post('/member/withdraw', { code, price: '5' }, token)).body.status).toBe(0)
    // The phone belongs to this member alone and has made one withdrawal, so the first entry is
    // the right one.
    const [entry] = (await s.get<SandboxWithdrawal[]>(`/sandbox/withdrawals?phoneNum=${phone}`))
      .body.data
    return { token, id: entry.id, entry }
  }
  const history = async (token: string) =>
    (await s.get<WithdrawEntry[]>('/member/getWithdrawHistory?pageNum=1&pageSize=10', token)).body
      .data

  test('paid: the history shows it done, the balance stays debited, the member is told', async () => {
    const { token, id, entry } = await withdrawal(800, 'cid-paid')
    expect(entry).toMatchObject({ money: 5, state: 1, alipayAccount: 'w5@example.com' })
    const r = await s.post('/sandbox/withdrawal/advance', { id: String(id), outcome: 'paid' })
    expect(r.body).toMatchObject({ status: 0, data: { id, state: 3 } })
    expect((await history(token)).map((w) => w.type)).toEqual([3])
    expect((await summary(token)).balance).toBe(3)
    expect((await ownMessages(token))[0].title).toBe('提现成功')
    // The single push has type none: a payout is not announced as income.
    expect((await pushesFor('cid-paid')).map((p) => p.type)).toEqual(['none'])
  })

  test('refused after processing: the amount goes back to the balance, and it is final', async () => {
    const { token, id } = await withdrawal(800, 'cid-refused')
    const move = (outcome: string) =>
      s.post<{ state: number }>('/sandbox/withdrawal/advance', { id: String(id), outcome })
    expect((await move('processing')).body.data.state).toBe(2)
    expect((await history(token)).map((w) => w.type)).toEqual([2])
    expect((await move('refused')).body.data.state).toBe(4)
    // The 5 taken at the request comes back on top of the remaining 3, giving 8 again.
    expect((await summary(token)).balance).toBe(8)
    expect((await ownMessages(token))[0].title).toBe('提现失败')
    // A refused withdrawal cannot be paid afterwards, and the failed attempt must not touch the
    // balance that was restored.
    expect((await move('paid')).body).toMatchObject({ status: 1, message: '提现已处理' })
    expect((await summary(token)).balance).toBe(8)
  })

  // In turn: an outcome that is not known, an id that is not a number, and no id at all.
  test.each([
    [{ id: '1', outcome: 'lost' }],
    [{ id: 'x', outcome: 'paid' }],
    [{ outcome: 'paid' }],
  ])('refuses bad input %j', async (form) => {
    const r = await s.post('/sandbox/withdrawal/advance', form)
    expect(r.body.status).not.toBe(0)
  })
})
