// The money road: an order placed on the platform's site shows in the orders and the estimate,
// is settled through the sandbox into the balance with the cash-back popup.
import { afterEach, expect, test } from 'vitest'
import type { ContainerSession } from '../support/index.ts'
import {
  groupIndex,
  orderFromDetail,
  outerWith,
  memberPage,
  requestsSince,
  shootForDocs,
  signedInMember,
  windowNamed,
} from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

test('an order shows under "已付款" and in "预估收益", then settles into the balance', async () => {
  const m = await signedInMember()
  c = m.c
  const { orderId } = await orderFromDetail(m)
  // The placement's own earnings push arrives and its popup comes and goes.
  await c.waitFor(
    (s) => s.pushes.some((p) => p.delivered.length > 0 && p.payload.includes('收益提醒')),
    'the placement push',
  )
  await c.waitFor(
    (s) => !s.windows.some((w) => w.frames.some((f) => f.name === 'pop_cashback')),
    'its popup to go',
    8000,
  )

  // Orders on "已付款": its frame asks for filter 1 and lists the order as waiting for delivery.
  let before = (await c.driver.state()).requests.length
  await memberPage(c).locator('.page-my__shortcut', { hasText: '已付款' }).tap()
  await c.waitForPage('can_order')
  const paid = c.memberLocator('can_order', 'home1')
  const row = paid.locator(`.order-item[data-order-id="${orderId}"]`)
  await row.waitFor()
  expect(await row.locator('.order-item__state').textContent()).toBe('待收货')
  expect(await row.locator('.order-item__pill').first().textContent()).toMatch(/^消费￥\d/)
  let state = await c.driver.state()
  expect(groupIndex(state, 'can_order', 'homegroup')).toBe(1)
  expect(
    await c.frameLocator('can_order').locator('.can-order__tab--active').textContent(),
  ).toContain('已付款')
  const asked = requestsSince(state, before).filter((r) => r.includes('order/list'))
  // No frame loads in advance: only the shown one asked.
  expect(asked).toHaveLength(1)
  expect(asked[0]).toMatch(/orderStatus=1/)
  await shootForDocs(c, 'orders')
  await c.frameLocator('can_order').locator('.the-header__left').tap()
  await c.waitForWindows(['root'])

  // The income window on "预估收益": its frame asks for kind 1 and the totals follow.
  before = (await c.driver.state()).requests.length
  await memberPage(c).locator('.page-my__amount').nth(2).tap()
  await c.waitForPage('can_income')
  const estimate = c.memberLocator('can_income', 'income2')
  await estimate.locator('.my-order-item').first().waitFor()
  const income = c.frameLocator('can_income')
  expect(await income.locator('.can-income__tab--active .can-income__label').textContent()).toBe(
    '预估收益',
  )
  state = await c.driver.state()
  expect(groupIndex(state, 'can_income', 'incomegroup')).toBe(2)
  const lists = requestsSince(state, before).filter((r) => r.includes('member/account/detail'))
  expect(lists.find((r) => r.includes('type=1'))).toBeTruthy()
  const tags = await estimate.locator('.my-order-item__tag').allTextContents()
  expect(tags).toContain('我的订单')
  const estimated = await income.locator('.can-income__amount').nth(2).textContent()
  expect(estimated).not.toBe('￥0')
  expect(await income.locator('.can-income__balance-text').textContent()).toBe('余额:￥0')
  await shootForDocs(c, 'income')

  // Settled from the container's panel: the push opens the popup on the income window.
  await c.page.getByText('Orders and withdrawals (sandbox)').click()
  const settle = c.page
    .locator(`tr[data-order-id="${orderId}"]`)
    .getByRole('button', { name: 'settle' })
  await settle.click()
  await c.page.locator(`tr[data-order-id="${orderId}"]`, { hasText: 'settled' }).waitFor()
  await c.waitFor(
    (s) => windowNamed(s, 'can_income')?.frames.find((f) => f.name === 'pop_cashback'),
    'the cash-back popup on the income window',
  )
  const pill = c.frameLocator('can_income', 'pop_cashback').locator('.pop-cashback__pill')
  await pill.waitFor({ timeout: 3000 })
  expect(await pill.textContent()).toBe(`恭喜您获得订单返现 ${estimated}`)

  // A pull on the list reloads it and the totals: the estimate is now the balance.
  expect(await c.driver.pullToRefresh('can_income', 'income2')).toBe(true)
  await income.locator('.can-income__balance-text', { hasText: `余额:${estimated}` }).waitFor()
  expect(await income.locator('.can-income__amount').nth(0).textContent()).toBe(estimated)
  expect(await income.locator('.can-income__amount').nth(2).textContent()).toBe('￥0')
  await estimate.locator('.common-null').waitFor()

  // The help icon: the earnings terms in an outer window, every answer open.
  await income.getByRole('button', { name: '收益说明', exact: true }).tap()
  const outer = await c.waitFor((s) => outerWith(s, 'page_explaintion'), 'the earnings terms')
  expect(outer.params).toMatchObject({ title: '收益说明', page: 'page_explaintion' })
  const terms = c.frameLocator(outer.name, 'page_explaintion')
  expect(await terms.locator('.tutorial-item__title').allTextContents()).toHaveLength(9)
  await expect.poll(() => terms.locator('.tutorial-item__answer:visible').count()).toBe(9)
  expect(await terms.locator('.tutorial-item__answer').last().textContent()).toContain('Taloma')
})
