/*
 * Drives the member endpoints of a running test service from the request down to the stored rows:
 * sign-in by text code, the limits on codes and device ids, profiles, client ids and interest
 * labels. One service is shared by the file, and tests keep apart by taking a new phone number or
 * signing in a new member. Tests that need their own limits, key or count of sends start a second
 * service and close it themselves. Time passes by moving the service's clock, so intervals and
 * expiry are checked to the millisecond without waiting.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { LabelCatalogue, SignInReply } from '../../api/records.ts'
import { hmac, sha256 } from '../lib/secrets.ts'
import { CODE_TTL_MS, DAILY_CAP, MAX_TRIES, SEND_INTERVAL_MS } from '../lib/smsCodes.ts'
import { TEXT_TOO_OFTEN_CID } from './members.ts'
import { newPhone, testService, type TestService } from '../test/helpers.ts'

/**
 * Clock moves and sent messages pile up in this one service across tests, so checks on it filter
 * by number or compare with a count taken beforehand.
 */
let s: TestService
beforeAll(async () => {
  s = await testService()
})
afterAll(() => s.app.close())

const send = (phone: string) => s.get(`/member/sendSms?phoneNum=${phone}`)
const check = (phone: string, code: string) =>
  s.get<SignInReply>(`/member/checkSmsCode?phoneNum=${phone}&code=${code}&source=ch1`)
/**
 * The next code up, wrapped and padded so that it is still six digits and differs from the real
 * one: 000041 gives 000042, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS sign-in', () => {
  test('a code of six digits signs a new member in once, then an existing one', async () => {
    const phone = newPhone()
    expect((await send(phone)).body.status).toBe(0)
    const code = s.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    const first = await check(phone, code)
    expect(first.body.status).toBe(0)
    expect(first.body.data.isNew).toBe(true)
    expect(first.body.data.token.token_type).toBe('Bearer')
    expect(first.body.data.token.access_token.length).toBeGreaterThanOrEqual(43)
    // Spent: the same code cannot sign in twice.
    expect((await check(phone, code)).body.status).toBe(1)
    // The second code is asked for only after the resend interval, so that limit cannot get in the
    // way here.
    s.advance(SEND_INTERVAL_MS)
    await send(phone)
    const second = await check(phone, s.lastCode(phone))
    expect(second.body.data.isNew).toBe(false)
    expect(second.body.data.token.access_token).not.toBe(first.body.data.token.access_token)
    // One row after two sign-ins: the second one found the member by number and did not create
    // another.
    expect(s.one('SELECT count(*) AS n FROM member WHERE phone_num = ?', phone)).toEqual({ n: 1 })
  })

  test('another code for the same number waits out the resend interval', async () => {
    const phone = newPhone()
    expect((await send(phone)).body.status).toBe(0)
    // The interval is tested on both sides of its edge: one millisecond short is refused, the full
    // interval is accepted.
    s.advance(SEND_INTERVAL_MS - 1)
    const early = await send(phone)
    expect(early.body.status).toBe(1)
    expect(early.body.message).toContain('频繁')
    expect(s.sent.filter((m) => m.phoneNum === phone)).toHaveLength(1)
    // One more millisecond is enough, which also shows that the refused request did not start the
    // interval again.
    s.advance(1)
    expect((await send(phone)).body.status).toBe(0)
  })

  test('a new code replaces the earlier one', async () => {
    const phone = newPhone()
    await send(phone)
    const old = s.lastCode(phone)
    s.advance(SEND_INTERVAL_MS)
    await send(phone)
    const fresh = s.lastCode(phone)
    // Two random codes can be equal. The old one would then be the live one, and checking it here
    // would spend it and fail the next line.
    if (old !== fresh) expect((await check(phone, old)).body.status).toBe(1)
    expect((await check(phone, fresh)).body.status).toBe(0)
  })

  test(`after ${MAX_TRIES} wrong tries the code is dead, even the right one`, async () => {
    const phone = newPhone()
    await send(phone)
    const code = s.lastCode(phone)
    // The last allowed wrong try already gets the message that asks for a new code. The tries have
    // to add up across requests, so each must stay recorded although its request is refused.
    for (let i = 1; i <= MAX_TRIES; i++) {
      const r = await check(phone, wrongCode(code))
      expect(r.body.status).toBe(1)
      expect(r.body.message).toBe(i === MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    const late = await check(phone, code)
    expect(late.body.status).toBe(1)
    // No member may come out of failed checks, since creation follows only on a spent code.
    expect(s.one('SELECT count(*) AS n FROM member WHERE phone_num = ?', phone)).toEqual({ n: 0 })
  })

  test('a code expires', async () => {
    const phone = newPhone()
    await send(phone)
    // At exactly the lifetime the code is already dead; the next test covers the millisecond
    // before.
    s.advance(CODE_TTL_MS)
    const r = await check(phone, s.lastCode(phone))
    expect(r.body.status).toBe(1)
    expect(r.body.message).toBe('验证码已失效，请重新获取')
  })

  test('a code still signs in just before it expires', async () => {
    const phone = newPhone()
    await send(phone)
    s.advance(CODE_TTL_MS - 1)
    expect((await check(phone, s.lastCode(phone))).body.status).toBe(0)
  })

  test(`at most ${DAILY_CAP} codes a day per number`, async () => {
    const phone = newPhone()
    // The test clock starts at 10:00 China time, so ten minutes of sends stay on one day.
    const t = await testService()
    for (let i = 0; i < DAILY_CAP; i++) {
      expect((await t.get(`/member/sendSms?phoneNum=${phone}`)).body.status).toBe(0)
      // The clock also moves after the last allowed send, so the refusal below comes from the
      // daily cap and not from the resend interval.
      t.advance(SEND_INTERVAL_MS)
    }
    const over = await t.get(`/member/sendSms?phoneNum=${phone}`)
    expect(over.body.status).toBe(1)
    expect(over.body.message).toContain('上限')
    // 86,400,000 ms is one day, after which the number may be sent codes again.
    t.advance(86_400_000)
    expect((await t.get(`/member/sendSms?phoneNum=${phone}`)).body.status).toBe(0)
    await t.app.close()
  })

  test.each([
    ['one client address', { smsPerClient: { count: 3, windowMs: 600_000 } }, ['10.0.0.1']],
    // The limit in all holds however many addresses ask.
    ['all clients', { smsGlobal: { count: 3, windowMs: 600_000 } }, ['10.0.0.1', '10.0.0.2']],
  ])('codes to many numbers at the request of %s are limited', async (_label, settings, ips) => {
    const t = await testService({ settings })
    // Every request asks for a new number, so the limits per number stay out of play and only the
    // one under test can refuse.
    const sendFrom = (ip: string) =>
      t.app.inject({ url: `/member/sendSms?phoneNum=${newPhone()}`, remoteAddress: ip })
    for (let i = 0; i < 3; i++) {
      expect((await sendFrom(ips[i % ips.length])).json()).toMatchObject({ status: 0 })
    }
    const refused = (await sendFrom(ips.at(-1)!)).json()
    expect(refused).toEqual({ status: 1, data: null, message: '验证码发送过于频繁，请稍后再试' })
    expect(t.sent).toHaveLength(3)
    // A refusal does not count: the window opens once the first code is old enough.
    if (ips.length === 1) {
      // The limit per address must leave other addresses alone; with the limit over all clients
      // this request would be refused too, hence the condition.
      const other = await sendFrom('10.0.0.9')
      expect(other.json()).toMatchObject({ status: 0 })
    }
    // The clock has stood still since the first send, so all three codes leave the window
    // together: refused at 599,999 ms, allowed at 600,000 ms.
    t.advance(600_000 - 1)
    expect((await sendFrom(ips[0])).json()).toMatchObject({ status: 1 })
    t.advance(1)
    expect((await sendFrom(ips[0])).json()).toMatchObject({ status: 0 })
    await t.app.close()
  })

  test('a stored code is a keyed hash: the store alone does not give the code away', async () => {
    const key = 'k'.repeat(40)
    const t = await testService({ settings: { codeKey: key } })
    const phone = newPhone()
    await t.get(`/member/sendSms?phoneNum=${phone}`)
    const code = t.sent[0].code
    const { code_hash: stored } = t.one<{ code_hash: string }>(
      'SELECT code_hash FROM sms_code WHERE phone_num = ?',
      phone,
    )
    // Trying every six-digit code against an unkeyed hash finds nothing; the key does.
    expect(stored).not.toBe(sha256(`login:${phone}:${code}`))
    // The hashed text holds the purpose and the number as well as the code, so equal digits sent
    // to another number or for another purpose are stored as a different hash.
    expect(stored).toBe(hmac(key, `login:${phone}:${code}`))
    // The same code under another key is another hash: a store moved to a service with
    // another key holds no live code.
    const other = await testService({ settings: { codeKey: 'x'.repeat(40) } })
    expect(other.app.sms.hash(phone, 'login', code)).not.toBe(stored)
    await Promise.all([t.app.close(), other.app.close()])
  })

  test('device ids saved at the request of one address are limited', async () => {
    const t = await testService({ settings: { cidPerClient: { count: 3, windowMs: 600_000 } } })
    // Posts the id as a form, with the address to be counted set through remoteAddress.
    const save = (cid: string, ip: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/member/saveCid',
          payload: `cid=${cid}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: ip,
        })
        .then((r) => r.json())
    for (let i = 0; i < 3; i++)
      expect(await save(`dev${i}`, '10.0.0.1')).toMatchObject({ status: 0 })
    expect(await save('dev3', '10.0.0.1')).toEqual({
      status: 1,
      data: null,
      message: TEXT_TOO_OFTEN_CID,
    })
    // Three rows and not four: the refused id was not stored.
    expect(t.one('SELECT count(*) AS n FROM device')).toEqual({ n: 3 })
    // Another address has its own quota; the first has its own again once the window passed.
    expect(await save('dev4', '10.0.0.2')).toMatchObject({ status: 0 })
    t.advance(600_000)
    expect(await save('dev5', '10.0.0.1')).toMatchObject({ status: 0 })
    await t.app.close()
  })

  // In order: ten digits, twelve digits, a second digit of 2, a letter in the last place, and
  // nothing at all.
  test.each(['1380013800', '138001380000', '12800138000', '1380013800a', ''])(
    'the number "%s" is refused and nothing is sent',
    async (phone) => {
      const before = s.sent.length
      const r = await send(phone)
      expect(r.body.status).toBe(1)
      expect(s.sent.length).toBe(before)
    },
  )
})

describe('member records', () => {
  test('profile and short profile of a new member', async () => {
    const phone = newPhone()
    const token = await s.signIn(phone)
    const brief = await s.get('/member/account/brevityAccount', token)
    // The default name ends in the last four digits of the number, so 13800138000 would be called
    // 用户8000. The exact match also keeps further fields out of the short profile.
    expect(brief.body.data).toEqual({
      portrait: '',
      name: `用户${phone.slice(-4)}`,
      phoneNum: phone,
    })
    const info = await s.get<{ alipayAccount: string }>('/member/getMember', token)
    expect(info.body.data.alipayAccount).toBe('')
    // Still new although already signed in, because this flag depends on orders; the isNew of the
    // sign-in reply tells whether the member was just created.
    expect((await s.get('/member/isNew', token)).body.data).toBe(true)
  })

  test('a client id follows the member who binds it, and unbinds with the empty text', async () => {
    const a = await s.signIn()
    const b = await s.signIn()
    expect((await s.get('/member/getCid', a)).body.data).toBe('')
    await s.post('/member/bindCid', { cid: 'device-1' }, a)
    expect((await s.get('/member/getCid', a)).body.data).toBe('device-1')
    await s.post('/member/bindCid', { cid: 'device-1' }, b)
    // Binding by the second member takes the id away from the first, so one client id belongs to
    // one member at a time.
    expect((await s.get('/member/getCid', a)).body.data).toBe('')
    expect((await s.get('/member/getCid', b)).body.data).toBe('device-1')
    await s.post('/member/bindCid', { cid: '' }, b)
    expect((await s.get('/member/getCid', b)).body.data).toBe('')
  })
})

describe('interest labels', () => {
  let token: string
  let catalogue: LabelCatalogue
  beforeAll(async () => {
    token = await s.signIn()
    catalogue = (await s.get<LabelCatalogue>('/member/label/list', token)).body.data
  })

  // Ids of the life labels in one row; the row number is the label's sort value.
  const rowIds = (row: number) => catalogue.lifeList.filter((l) => l.sort === row).map((l) => l.id)
  // The first n option ids as text, the way a form carries them.
  const opts = (n: number) => catalogue.optList.slice(0, n).map((o) => String(o.optId))

  // The forms below rely on this: they take up to four options and pick labels from rows 1 to 3.
  test('the catalogue has options and three rows of life labels', () => {
    expect(catalogue.optList.length).toBeGreaterThanOrEqual(4)
    expect(new Set(catalogue.lifeList.map((l) => l.sort))).toEqual(new Set([1, 2, 3]))
  })

  // The forms are functions because the table is built while tests are collected, before beforeAll
  // has loaded the catalogue; they run inside the test. The first row is valid, and each later one
  // breaks a single rule.
  test.each<[string, () => Record<string, string | string[]>, number]>([
    [
      'four options and one label per row',
      () => ({
        sex: '1',
        optIds: opts(4),
        lifeIds: [rowIds(1)[0], rowIds(2)[1], rowIds(3)[2]].map(String),
      }),
      0,
    ],
    [
      'three options',
      () => ({
        sex: '0',
        optIds: opts(3),
        lifeIds: [rowIds(1)[0], rowIds(2)[0], rowIds(3)[0]].map(String),
      }),
      1,
    ],
    [
      'two labels of one row',
      () => ({
        sex: '0',
        optIds: opts(4),
        lifeIds: [rowIds(1)[0], rowIds(1)[1], rowIds(3)[0]].map(String),
      }),
      1,
    ],
    [
      'two rows only',
      () => ({ sex: '0', optIds: opts(4), lifeIds: [rowIds(1)[0], rowIds(2)[0]].map(String) }),
      1,
    ],
    [
      'a repeated option',
      () => ({
        sex: '0',
        optIds: [...opts(3), opts(1)[0]],
        lifeIds: [rowIds(1)[0], rowIds(2)[0], rowIds(3)[0]].map(String),
      }),
      1,
    ],
    ['an unknown label', () => ({ sex: '0', optIds: opts(4), lifeIds: ['1', '5', '999'] }), 1],
    [
      'sex 2',
      () => ({
        sex: '2',
        optIds: opts(4),
        lifeIds: [rowIds(1)[0], rowIds(2)[0], rowIds(3)[0]].map(String),
      }),
      1,
    ],
  ])('%s -> status %i', async (_name, form, status) => {
    // Saved labels are counted before and after, so a refused form must not leave part of its
    // choice behind.
    const before = s.one('SELECT count(*) AS n FROM member_label')
    const r = await s.post('/member/label/save', form(), token)
    expect(r.body.status, r.body.message).toBe(status)
    if (status !== 0) expect(s.one('SELECT count(*) AS n FROM member_label')).toEqual(before)
  })
})
