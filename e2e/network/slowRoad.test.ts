// The typical road of a shopper on a slow 4G network, end to end: a cold start to the feed, a
// goods detail, the sign-in its buy button asks for, the coupon link, the platform's site in an
// outer window, the order placed there, and the order in the member's list.
import { afterEach, expect, test } from 'vitest'
import { codeFromInbox, loginScreen } from '../account-login/loginSession.ts'
import { orderOnSite, outerWith, windowNamed } from '../account-money/support.ts'
import { feed, openHome } from '../home/homeSession.ts'
import { outerWindows, restartToHome, tapTab } from '../main/support.ts'
import type { ContainerSession } from '../support/index.ts'
import { settledAndFree } from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

test('on slow 4G a shopper goes from a cold start to an order placed on the platform', async () => {
  c = await openHome()
  await c.driver.setPreference('guide_detail227', '1')
  await c.driver.setInstalledApps({ platform: false })
  await c.driver.setNetwork({ profile: 'slow-4g' })
  const before = (await c.driver.state()).requests.length
  await restartToHome(c)
  const row = feed(c).locator('.index-item').first()
  await row.locator('img').first().waitFor()
  await settledAndFree(c)
  // Every reply took its round trip.
  const started = (await c.driver.state()).requests.slice(before)
  expect(started.length).toBeGreaterThan(0)
  expect(started.filter((r) => r.ms! < 150)).toEqual([])

  const goodsId = Number(await row.getAttribute('data-goods-id'))
  await row.tap()
  await c.waitForPage('page_detail')
  const detail = c.frameLocator('page_detail')
  await detail.locator('.page-detail__name .good-name__text').filter({ hasText: /\S/ }).waitFor()
  await settledAndFree(c)
  expect(windowNamed(await c.driver.state(), 'page_detail')!.params.goodsId).toBe(goodsId)

  // Signed out, buy asks for the sign-in.
  await detail.locator('.page-detail__buy').tap()
  const outer = await c.waitFor(
    (s) => outerWindows(s).find((w) => w.frames.some((f) => f.name === 'page_login' && f.ready)),
    'the login window',
  )
  const login = loginScreen(c, outer.name)
  const phone = `136${String(Date.now()).slice(-8)}`
  await login.locator('.page-login__phone').fill(phone)
  await login.locator('.page-login__send').tap()
  const sms = await codeFromInbox(c, phone)
  await login.locator('.page-login__code').fill(sms.code)
  await login.locator('.page-login__submit').tap()
  await c.waitFor((s) => !windowNamed(s, outer.name), 'the login window to close')
  // A first sign-in offers the interest labels; this shopper leaves them.
  await c.waitFor((s) => windowNamed(s, 'page_guide')?.ready, 'the interest labels')
  await settledAndFree(c)
  await c.driver.back()
  await c.waitForWindows(['root', 'page_detail'])
  await settledAndFree(c)

  // Signed in, buy asks for the coupon link and opens the platform's site.
  await detail.locator('.page-detail__buy').tap()
  const site = await c.waitFor((s) => outerWith(s, 'other_link', 'loaded'), 'the platform site')
  const orderId = await orderOnSite(c, c.frameLocator(site.name, 'other_link'))
  // Back on the main window its pages ask again, under the modal progress that takes taps.
  await settledAndFree(c)

  // The order is in the member's list.
  await tapTab(c, '我的')
  await c.waitForPage('root', 'page_my')
  await settledAndFree(c)
  await c.frameLocator('root', 'page_my').locator('.page-my__shortcut', { hasText: '已付款' }).tap()
  await c.waitForPage('can_order')
  await c
    .memberLocator('can_order', 'home1')
    .locator(`.order-item[data-order-id="${orderId}"]`)
    .waitFor()
  await settledAndFree(c)
  const asked = (await c.driver.state()).requests.slice(before)
  expect(asked.filter((r) => r.url.includes('goods/coupon'))).toHaveLength(1)
  expect(asked.filter((r) => r.outcome !== 'ok' && r.outcome !== 'pending')).toEqual([])
})
