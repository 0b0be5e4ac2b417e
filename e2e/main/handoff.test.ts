// A signed-in member's coupon link handed to the shopping platform: its app when installed,
// otherwise its mobile site in an outer window, where an order leads to the cash-back popup.
import { afterEach, expect, test } from 'vitest'
import type { ContainerSession, ContainerState } from '../support/index.ts'
import { memberToken, openHome, rowIds, signIn } from '../home/homeSession.ts'
import { outerWindows, windowNamed } from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

interface Envelope<T> {
  status: number
  data: T
  message: string
}

/** A call to the stand-in service as the member, outside the app. */
async function asMember<T>(
  token: string,
  method: 'GET' | 'POST',
  path: string,
  form: Record<string, string> = {},
): Promise<T> {
  const body = new URLSearchParams(form).toString()
  const res = await fetch(`${c.urls.serviceUrl}${path}`, {
    method,
    headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    ...(method === 'POST' ? { body } : {}),
  })
  const reply = (await res.json()) as Envelope<T>
  if (reply.status !== 0) throw new Error(`${path}: ${reply.message}`)
  return reply.data
}

/**
 * The app on its home tab with a fresh member signed in, the device's push client id bound to
 * them, and the member's coupon link of the first goods of the feed.
 */
async function memberWithLink(): Promise<{ token: string; goodsId: number; link: string }> {
  c = await openHome()
  const token = await memberToken(c)
  await signIn(c, token)
  const { pushCid } = await c.driver.state()
  await expect.poll(() => asMember<string>(token, 'GET', 'member/getCid')).toBe(pushCid)
  const [goodsId] = await rowIds(c)
  const { mobileShortUrl } = await asMember<{ mobileShortUrl: string }>(
    token,
    'POST',
    `goods/coupon/${goodsId}`,
    { prefectureId: '2' },
  )
  return { token, goodsId, link: mobileShortUrl }
}

/** Hands the coupon reply to the main window's own services object, as a screen would. */
async function goToPdd(link: string): Promise<void> {
  const root = await c.frame('root')
  await root.evaluate(async (url) => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: {
        config: {
          globalProperties: {
            $ravo: { goToPdd(reply: { mobileShortUrl: string }): Promise<void> }
          }
        }
      }
    }
    await host.__vue_app__.config.globalProperties.$ravo.goToPdd({ mobileShortUrl: url })
  }, link)
}

const frameOf = (s: ContainerState, windowName: string, frameName: string) =>
  windowNamed(s, windowName)?.frames.find((f) => f.name === frameName)

test('with the platform app installed, a zero-size frame follows the link into that app and the screen stays', async () => {
  const { goodsId, link } = await memberWithLink()
  const before = await c.driver.state()
  await goToPdd(link)

  const handoff = await c.waitFor((s) => s.handoffs[0], 'the hand-off to the platform app')
  expect(handoff).toMatchObject({
    app: 'platform',
    via: 'navigation',
    opened: true,
    from: { window: 'root', frame: 'pinduoduo' },
  })
  // The link's page passes the member on with the goods of that very link.
  const code = new URL(link).pathname.split('/').at(-1)!
  expect(handoff.target).toMatch(/^pinduoduo:\/\/goods\?/)
  const handed = new URL(handoff.target).searchParams
  expect([handed.get('goods_id'), handed.get('code')]).toEqual([String(goodsId), code])

  const state = await c.driver.state()
  expect(frameOf(state, 'root', 'pinduoduo')).toMatchObject({
    url: link,
    rect: { x: 0, y: 0, width: 0, height: 0 },
  })
  expect(state.foreground).toBe(false)
  // Nothing opened over the main window, and it still shows the tab it showed.
  expect(state.windows.map((w) => w.name)).toEqual(['root'])
  const group = (s: ContainerState) =>
    windowNamed(s, 'root')!.groups.find((g) => g.name === 'homegroup')
  expect(group(state)?.index).toBe(group(before)?.index)

  await c.driver.foreground()
  expect((await c.driver.state()).handoffs).toHaveLength(1)
})

test('without the platform app its site opens in an outer window, where an order brings the cash back', async () => {
  const { token, goodsId, link } = await memberWithLink()
  await c.driver.setInstalledApps({ platform: false })
  await goToPdd(link)

  const [outer] = await c.waitFor((s) => {
    const list = outerWindows(s)
    return list.length === 1 && frameOf(s, list[0].name, 'other_link')?.loaded ? list : null
  }, 'the outer window with the platform site')
  expect(outer.params).toMatchObject({ title: '拼多多', page: 'other_link', url: link })
  const site = c.frameLocator(outer.name, 'other_link')
  const order = site.getByRole('button', { name: '立即下单' })
  await order.waitFor()
  // The page tried the app as a phone browser's page would; nothing opened, the app stays.
  const tried = await c.waitFor((s) => s.handoffs[0], 'the attempt to open the platform app')
  expect(tried).toMatchObject({ app: 'platform', opened: false })
  expect((await c.driver.state()).foreground).toBe(true)

  await order.tap()
  const placed = site.locator('#placed')
  await placed.waitFor()
  const orderId = Number(await placed.getAttribute('data-order-id'))

  // The order is the member's own, and the service reports it with its earnings push.
  const listed = await asMember<{ id: number; goodsId: number; orderStatus: number }[]>(
    token,
    'GET',
    'order/list?pageNum=1&pageSize=10',
  )
  expect(listed.map((o) => [o.id, Number(o.goodsId), o.orderStatus])).toEqual([
    [orderId, goodsId, 0],
  ])
  const push = await c.waitFor(
    (s) => s.pushes.find((p) => p.delivered.includes('online')),
    'the earnings push',
  )
  const income = (JSON.parse(push.payload) as { params: { income: string } }).params.income

  const popup = (s: ContainerState) => frameOf(s, outer.name, 'pop_cashback')
  await c.waitFor((s) => popup(s)?.ready, 'the cash-back popup in the window in front')
  expect(
    await c.frameLocator(outer.name, 'pop_cashback').locator('.pop-cashback__pill').textContent(),
  ).toBe(`恭喜您获得订单返现 ￥${income}`)
  expect(frameOf(await c.driver.state(), 'root', 'pop_cashback')).toBeUndefined()

  // The sandbox moves the order on; the member's list follows.
  const advanced = await asMember<{ orderId: number; orderStatus: number }>(
    token,
    'POST',
    'sandbox/order/advance',
    { orderId: String(orderId) },
  )
  expect(advanced).toEqual({ orderId, orderStatus: 1 })
  const after = await asMember<{ id: number; orderStatus: number }[]>(
    token,
    'GET',
    'order/list?pageNum=1&pageSize=10',
  )
  expect(after.map((o) => [o.id, o.orderStatus])).toEqual([[orderId, 1]])
})
