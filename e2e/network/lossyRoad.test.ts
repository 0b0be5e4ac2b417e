// The typical road on a lossy 4G network: a share of requests fails and some replies never
// come. The shopper does what a person does when a screen does not show what was asked for
// (pulls, taps again, goes back and taps again) and ends with the order placed, the goods
// collected once, and nothing stuck or lost.
import { afterEach, expect, test } from 'vitest'
import type { FrameLocator } from 'playwright-core'
import { call, outerWith, windowNamed } from '../account-money/support.ts'
import { openApp } from '../detail/detailSession.ts'
import { feed, memberToken, signIn, waitForHomeStart } from '../home/homeSession.ts'
import { skipGuides, tapTab } from '../main/support.ts'
import type { ContainerSession } from '../support/index.ts'
import { settledAndFree } from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

const TRIES = 8

/** Retries by hand until the screen shows what the shopper asked for. */
async function byHand(
  what: string,
  shown: () => Promise<boolean>,
  retry: () => Promise<void>,
): Promise<number> {
  for (let attempt = 0; attempt < TRIES; attempt++) {
    await settledAndFree(c)
    if (await shown()) return attempt
    await retry()
  }
  throw new Error(`${what} never showed`)
}

const visible = (page: FrameLocator, selector: string) => () =>
  page
    .locator(selector)
    .first()
    .isVisible()
    .catch(() => false)

test('on a lossy network a shopper retrying by hand gets the order placed, nothing lost', async () => {
  c = await openApp()
  const token = await memberToken(c)
  await signIn(c, token)
  await c.driver.setInstalledApps({ platform: false })
  // A lost reply gives up after a second, so that a lost start-up step does not take long.
  await c.driver.setHttpTimeout(1000)
  await c.driver.setNetwork({ profile: '4g', failShare: 0.25, hangShare: 0.1, seed: 20 })
  // A cold start: the start-up offers (update, ad) may or may not come through.
  await skipGuides(c)
  const before = (await c.driver.state()).events.at(-1)?.seq ?? 0
  await c.driver.restart()
  // Each start-up step that is lost waits out the timeout before the next.
  await waitForHomeStart(c, before, 30_000)
  await settledAndFree(c)
  for (const dialog of (await c.driver.state()).dialogs) {
    if (dialog.answer === null) await c.driver.answerDialog(2, dialog.id)
  }
  if (windowNamed(await c.driver.state(), 'root')?.frames.some((f) => f.name === 'pop_getCoupon')) {
    await c.frameLocator('root', 'pop_getCoupon').locator('.pop-get-coupon__close').tap()
  }

  // The feed: pulled until it has rows.
  await byHand('the feed', visible(feed(c), '.index-item'), async () => {
    await c.driver.pullToRefresh('root', 'home')
  })

  // The detail: back and the row again until its goods are there.
  const row = feed(c).locator('.index-item').first()
  const detail = c.frameLocator('page_detail')
  const opened = async (): Promise<boolean> => {
    if (!windowNamed(await c.driver.state(), 'page_detail')) return false
    return visible(detail, '.page-detail__name .good-name__text:not(:empty)')()
  }
  await byHand('the detail', opened, async () => {
    if (windowNamed(await c.driver.state(), 'page_detail')) {
      await c.driver.back()
      await c.waitForWindows(['root'])
      await settledAndFree(c)
    }
    await row.tap()
    await c.waitForPage('page_detail')
  })
  const goodsId = Number(windowNamed(await c.driver.state(), 'page_detail')!.params.goodsId)

  // Collected: tapped until the control says so.
  const collect = detail.locator('.page-detail__collect')
  await byHand(
    'the goods collected',
    async () => (await collect.getAttribute('aria-pressed')) === 'true',
    () => collect.tap(),
  )

  // The platform's site with its order button: back and buy again until it is there.
  const site = async (): Promise<FrameLocator | null> => {
    const outer = outerWith(await c.driver.state(), 'other_link', 'loaded')
    return outer ? c.frameLocator(outer.name, 'other_link') : null
  }
  await byHand(
    "the platform's site",
    async () => {
      const page = await site()
      return page ? visible(page, '#order')() : false
    },
    async () => {
      const s = await c.driver.state()
      if (s.windows.at(-1)?.name.startsWith('outer')) {
        await c.driver.back()
        await c.waitForWindows(['root', 'page_detail'])
        await settledAndFree(c)
      }
      await detail.locator('.page-detail__buy').tap()
    },
  )
  const page = (await site())!
  await page.getByRole('button', { name: '立即下单' }).tap()
  await page.locator('#placed').waitFor()
  const orderId = Number(await page.locator('#placed').getAttribute('data-order-id'))
  await c.driver.back()
  await c.waitForWindows(['root', 'page_detail'])
  await c.driver.back()
  await c.waitForWindows(['root'])

  // The orders: pulled until the order is listed.
  await settledAndFree(c)
  await tapTab(c, '我的')
  await c.waitForPage('root', 'page_my')
  await settledAndFree(c)
  await c.frameLocator('root', 'page_my').locator('.page-my__all-orders').tap()
  await c.waitForPage('can_order')
  const orders = c.memberLocator('can_order', 'home0')
  await byHand(
    'the order',
    visible(orders, `.order-item[data-order-id="${orderId}"]`),
    async () => {
      await c.driver.pullToRefresh('can_order', 'home0')
    },
  )

  // Nothing lost, nothing twice, and the network did lose some on the way.
  const lost = (await c.driver.state()).requests.filter((r) => r.outcome !== 'ok')
  expect(lost.length).toBeGreaterThan(0)
  const collected = await call<{ goodsId: number }[]>(
    c,
    'GET',
    'member/myCollect',
    { pageNum: '1' },
    token,
  )
  expect(collected.map((g) => Number(g.goodsId))).toEqual([goodsId])
  const listed = await call<{ id: number }[]>(
    c,
    'GET',
    'order/list',
    { pageNum: '1', pageSize: '10', orderStatus: '0' },
    token,
  )
  expect(listed.map((o) => o.id)).toEqual([orderId])
})
