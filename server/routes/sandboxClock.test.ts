/*
 * Checks that moving the sandbox clock has a real effect on a timed rule, that bad amounts are
 * refused, and that the route is absent when the setting is off. Each test starts its own service,
 * so an offset added in one cannot reach the next.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { testService, type TestService } from '../test/helpers.ts'
import { SANDBOX_CLOCK_PATH } from './sandboxClock.ts'

let s: TestService
afterEach(() => s?.app.close())

const sendSms = (phoneNum: string) => s.get(`/member/sendSms?phoneNum=${phoneNum}`)

describe('the sandbox clock', () => {
  test('moving it on lets a number have its next code without waiting the minute', async () => {
    s = await testService({ settings: { sandbox: true } })
    expect((await sendSms('13800000011')).body.status).toBe(0)
    expect((await sendSms('13800000011')).body.status).not.toBe(0)

    // 61,000 ms is one second past the minute, just enough for the third request to succeed where
    // the second was refused.
    const moved = await s.post(SANDBOX_CLOCK_PATH, { advanceMs: '61000' })
    expect(moved.body).toMatchObject({ status: 0, data: { offsetMs: 61_000 } })
    expect((await sendSms('13800000011')).body.status).toBe(0)
  })

  // 86,400,001 is one millisecond over the limit. '1e5' would be an allowed 100,000 if read as a
  // JavaScript number, so it is the notation that is refused.
  test.each([
    ['no amount', {}],
    ['a step back', { advanceMs: '-1000' }],
    ['more than a day', { advanceMs: String(86_400_001) }],
    ['a number that is not one', { advanceMs: '1e5' }],
  ])('refuses %s', async (_name, form) => {
    s = await testService({ settings: { sandbox: true } })
    const reply = await s.post(SANDBOX_CLOCK_PATH, form)
    expect(reply.statusCode).toBe(200)
    expect(reply.body.status).not.toBe(0)
  })

  test('does not exist without the sandbox', async () => {
    s = await testService({ settings: { sandbox: false } })
    expect((await s.post(SANDBOX_CLOCK_PATH, { advanceMs: '1000' })).statusCode).toBe(404)
  })
})
