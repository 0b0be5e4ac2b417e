// Pushes queued by the stand-in service for this device reach the page that started the push
// module; SMS codes of the sandbox can be read through the container.
import { afterEach, expect, test } from 'vitest'
import type { PushMessage } from '../../container/bridge.ts'
import { e2e, openContainer, type ContainerSession } from '../support/index.ts'
import { PROBE } from './probe.ts'

/**
 * Stays undefined when openContainer rejects before the assignment, which is why the cleanup
 * closes it with optional chaining.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/**
 * The status here belongs to the JSON body and is separate from the HTTP status: 0 means success,
 * and other values come with a message.
 */
interface Envelope<T> {
  status: number
  data: T
  message: string
}

/**
 * Unwraps the service's envelope and returns its data. A non-zero body status throws with the path
 * and the message, so a failed step ends the test where it happened. The HTTP status is not looked
 * at.
 */
async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(new URL(path, e2e.serviceUrl), init)
  const body = (await res.json()) as Envelope<T>
  if (body.status !== 0) throw new Error(`${path}: ${body.message}`)
  return body.data
}

const form = (token: string, values: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token },
  body: new URLSearchParams(values).toString(),
})

// Reported as skipped when no service is running, since each step from the SMS code to the order
// goes through it.
test.runIf(e2e.serviceRunning)(
  "an earnings push for this device's client id is polled from the service and delivered",
  async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    // The messages are collected on the page's window because the init callback runs inside the
    // page; later evaluate calls read the array back from there.
    await root.evaluate(() => {
      const w = window as unknown as { pushes: PushMessage[] }
      w.pushes = []
      window.corvalaBridge!.requireModule('push')!.init((m) => w.pushes.push(m))
    })
    const { pushCid } = await c.driver.state()

    // Sign in with the code from the sandbox inbox, bind this device, buy something.
    const phone = `138${String(Date.now()).slice(-8)}`
    // The phone number is 138 plus the last eight digits of the millisecond clock, eleven digits
    // in all. A clock of 1700000012345 gives 13800012345, so runs at different moments rarely
    // share an inbox.
    await call(`member/sendSms?phoneNum=${phone}`)
    const [sms] = await c.driver.smsInbox(phone)
    expect(sms).toMatchObject({ phoneNum: phone, purpose: 'login' })
    const signIn = await call<{ token: { token_type: string; access_token: string } }>(
      `member/checkSmsCode?phoneNum=${phone}&code=${sms.code}&source=10005`,
    )
    const token = `${signIn.token.token_type} ${signIn.token.access_token}`
    await call('member/bindCid', form(token, { cid: pushCid }))
    const [goods] = await call<{ goodsId: number | string }[]>('goods/list?pageNum=1&pageSize=1')
    const coupon = await call<{ mobileShortUrl: string }>(
      `goods/coupon/${goods.goodsId}`,
      form(token, { prefectureId: '0' }),
    )
    // Fetched directly and not through call(), because this answer is judged by its HTTP status
    // and not by an envelope.
    const placed = await fetch(`${coupon.mobileShortUrl}/order`, form(token, {}))
    expect(placed.status).toBe(200)

    // The push arrives some time after the order, so the page is polled for up to ten seconds. The
    // filter leaves out messages of other types, such as the client id that init reports into the
    // same array.
    await expect
      .poll(
        () =>
          root.evaluate(() =>
            (window as unknown as { pushes: PushMessage[] }).pushes.filter(
              (m) => m.type === 'payload',
            ),
          ),
        { timeout: 10_000 },
      )
      .toHaveLength(1)
    const delivered = await root.evaluate(
      () => (window as unknown as { pushes: PushMessage[] }).pushes,
    )
    const message = delivered.find((m) => m.type === 'payload')!
    expect(message).toMatchObject({ type: 'payload', offLine: 'false' })
    // The payload travels as a JSON string inside the message and has to be parsed before its type
    // can be compared.
    expect(JSON.parse((message as { payload: string }).payload)).toMatchObject({ type: 'income' })
    const state = await c.driver.state()
    // The exact comparison also rules out a second push, another client id and a second delivery
    // of the same push.
    expect(state.pushes.map((p) => [p.cid, p.delivered])).toEqual([[pushCid, ['online']]])
    expect(state.sandboxError).toBe('')
  },
)
