// The goods detail through the container: from a feed row, with the platform page's
// pictures, the prices of the service's record, the header and the collect toggle.
import { afterEach, describe, expect, test } from 'vitest'
import type { Goods } from '../../api/records.ts'
import { feed, memberToken, signIn } from '../home/homeSession.ts'
import type { ContainerSession } from '../support/index.ts'
import { detail, openApp, openFromFeed, recordRequests, service } from './detailSession.ts'

/**
 * Drives the detail in a real container session and compares what the browser requested, what the
 * page shows and what the feed behind it shows. Each test opens its own session into the shared
 * variable, and the hook closes it, so no state passes from one test to the next. The expected
 * name, mall and gallery length come from the service's own record, not from fixed texts.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

describe('goods detail', () => {
  test('a feed row opens the detail: platform page first, then the detail, its pictures shown', async () => {
    c = await openApp()
    // Recording has to begin before the tap, because opening the detail already sends the requests
    // whose order is checked.
    const seen = recordRequests(c)
    const goodsId = await openFromFeed(c)
    const record = await service<Goods>(c, 'GET', `goods/detail/${goodsId}?prefectureId=2`)

    // Keeps the last two path segments and the query, so "goods/detail/5?prefectureId=2" becomes
    // "detail/5?prefectureId=2". The record fetched just above is not in the list, since that call
    // leaves from the test process and not from the browser.
    const asked = seen
      .map((r) => new URL(r.url()))
      .filter((u) => /goods\.html|goods\/detail|goods\/mall/.test(u.pathname))
      .map((u) => u.pathname.split('/').slice(-2).join('/') + u.search)
    expect(asked).toEqual([
      `platform/goods.html?goods_id=${goodsId}&refer_page_name=index&refer_page_id=10002_1545042429063_Z5Ez2xEqEu&refer_page_sn=10002`,
      `detail/${goodsId}?prefectureId=2`,
      `mall/${record.mallId}`,
    ])

    const page = detail(c)
    await expect
      .poll(() => page.locator('.page-detail__name').textContent())
      .toContain(record.goodsName)
    // The scraped pictures, in the page's order, made absolute with "http:".
    const pictures = page.locator('.page-detail__picture')
    // The number of pictures follows from the id: 135492391 leaves 3 when divided by 4, which
    // gives five.
    const count = 2 + (goodsId % 4)
    await expect.poll(() => pictures.count()).toBe(count)
    for (let i = 0; i < count; i++) {
      await pictures.nth(i).scrollIntoViewIfNeeded()
      await expect
        .poll(() => pictures.nth(i).getAttribute('src'))
        .toBe(`${c.urls.serviceUrl}img/detail/${goodsId}-${i + 1}.png`)
    }
    const gallery = record.goodsGalleryUrls ?? []
    if (gallery.length > 1) {
      await expect
        .poll(() => page.locator('.detail-gallery__counter').textContent())
        .toBe(`1/${gallery.length}`)
    }
  })
})

describe('collect from the detail', () => {
  test('signed in, the header picture collects; the feed row behind follows, and un-collects', async () => {
    c = await openApp()
    await signIn(c, await memberToken(c))
    const goodsId = await openFromFeed(c)
    const toggle = detail(c).locator('.page-detail__collect')
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('收藏')

    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('取消收藏')
    const event = await c.waitForEvent('collection_change')
    expect(event.payload).toEqual({ type: 'add', goodsId })
    // The row is found by goods id in the feed's own frame, so this checks the window behind the
    // detail.
    const star = feed(c).locator(`.index-item[data-goods-id="${goodsId}"] .index-item__star`)
    await expect.poll(() => star.getAttribute('class')).toContain('index-item__star--on')

    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('收藏')
    await expect.poll(() => star.getAttribute('class')).not.toContain('index-item__star--on')
  })
})
