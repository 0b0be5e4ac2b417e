// The home tab through the container: goods from the service, paging, labels and the fixed
// label bar, the banner behind the header, and the way into the goods detail.
import { afterEach, describe, expect, test } from 'vitest'
import type { ContainerSession } from '../support/index.ts'
import {
  feed,
  feedBar,
  feedFrame,
  header,
  openHome,
  pop,
  requestsSince,
  rowIds,
  scrollFeed,
} from './homeSession.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/**
 * Each line is a method, a space and the full address, so the second part parses as a URL. A line
 * ending in /goods/list?optId=-11&pageNum=1 gives ?optId=-11&pageNum=1. Parameter order is kept,
 * so the comparisons below depend on it too.
 */
const goodsPages = (lines: string[]): string[] =>
  lines.filter((l) => l.includes('/goods/list?')).map((l) => new URL(l.split(' ')[1]).search)

describe('home feed', () => {
  test('a cold start asks each start-up request once, in the order of the start, and every progress ends', async () => {
    c = await openHome()
    // A count of 0 takes in the session's requests from the very first. The name parameter is
    // appended because several lookups share one path: /prop/getByName?name=rview becomes
    // prop/getByName:rview.
    const asked = (await requestsSince(c, 0))
      .map((l) => new URL(l.split(' ')[1]))
      .map(
        (u) =>
          u.pathname.slice(1) +
          (u.searchParams.get('name') ? `:${u.searchParams.get('name')}` : ''),
      )
    const start = [
      'prop/getByName:rview',
      'opt/list',
      'prop/getByName:pddmotion1',
      'prop/getByName:new_user',
      'prefecture/list',
      'banner/list',
      'goods/list',
    ]
    // The filter keeps duplicates and order, so an extra or misplaced request fails. The two
    // entries after the start list are the second requests for banners and prefectures, which come
    // after the first goods request.
    expect(asked.filter((p) => start.includes(p))).toEqual([
      ...start,
      'banner/list',
      'prefecture/list',
    ])
    // The home window's own requests, beside the feed's, once each too.
    expect(asked.filter((p) => p === 'hot/keyword' || p === 'member/message')).toEqual([
      'hot/keyword',
      'member/message',
    ])
    const { progress } = await c.driver.state()
    expect(progress.showing).toBe(false)
    expect(await rowIds(c)).toHaveLength(10)
  })

  test('shows goods of the first label from the service; the bottom loads page 2 without repeats', async () => {
    c = await openHome()
    const first = goodsPages(await requestsSince(c, 0))
    // The last goods request since the start is the one checked, as the rows on screen come from
    // it.
    expect(first.at(-1)).toBe('?prefectureId=2&pageNum=1&pageSize=10&withCoupon=true&sort=0')
    const page1 = await rowIds(c)
    expect(page1).toHaveLength(10)
    await expect
      .poll(() => feed(c).locator('.index-item__sales').first().textContent())
      .toMatch(/^销量.+件$/)

    const before = (await c.driver.state()).requests.length
    await scrollFeed(c, 'bottom')
    // More than ten rows only shows that page 2 has arrived. The idle wait after it gives a
    // surplus request for page 3 time to show up in the exact list below.
    await expect.poll(() => rowIds(c).then((ids) => ids.length)).toBeGreaterThan(10)
    await c.waitForIdle()
    expect(goodsPages(await requestsSince(c, before))).toEqual([
      '?prefectureId=2&pageNum=2&pageSize=10&withCoupon=true&sort=0',
    ])
    const ids = await rowIds(c)
    // Page 2 must be appended: the first ten ids stay in place, and the set is as large as the
    // list only if no id occurs twice.
    expect(ids.slice(0, 10)).toEqual(page1)
    expect(new Set(ids).size).toBe(ids.length)
  })

  test('a label change reloads the goods and stands the feed with its label bar at the top', async () => {
    c = await openHome()
    const before = (await c.driver.state()).requests.length
    await feed(c).locator('.home__label', { hasText: '清仓' }).click()
    await c.waitForIdle()
    // This label is asked for by optId, where the first label used prefectureId, and paging begins
    // again at page 1.
    expect(goodsPages(await requestsSince(c, before))).toEqual([
      '?optId=-11&pageNum=1&pageSize=10&withCoupon=true&sort=0',
    ])
    const bar = await feedBar(c)
    expect(bar.chosen).toBe('清仓')
    // The top is measured from the visible edge of the feed, so 0 means the bar stands exactly
    // there; one pixel is allowed for fractional layout.
    expect(Math.abs(bar.top)).toBeLessThanOrEqual(1)
    // At the bar's own position the fixed copy stays hidden.
    const root = (await c.driver.state()).windows[0]
    // A frame that is not in the list at all counts as hidden, the same as one listed with visible
    // false.
    expect(root.frames.find((f) => f.name === 'pop_home_scroll')?.visible ?? false).toBe(false)
  })

  test('scrolled down, the fixed label bar sits under the header; its choice reloads the feed and shows in the feed bar', async () => {
    c = await openHome()
    const { top } = await feedBar(c)
    // The measured top equals the bar's offset in the page only because the feed is still
    // unscrolled. With a top of 500 the feed scrolls to 800, which leaves its own bar 300 above
    // the visible edge.
    await scrollFeed(c, top + 300)
    // The predicate returns the frame itself, so the wait hands back the visible frame for the
    // position checks.
    const fixed = await c.waitFor(
      (s) => s.windows[0].frames.find((f) => f.name === 'pop_home_scroll' && f.visible),
      'the fixed label bar',
    )
    const home = (await c.driver.state()).windows[0].frames.find((f) => f.name === 'home')!
    expect(fixed.rect.y).toBe(home.rect.y)
    expect(fixed.rect.width).toBe(home.rect.width)
    await expect
      .poll(() => pop(c).locator('.pop-home-scroll__label--active').textContent())
      .toBe('精选')

    // The label is picked by position, so its text is read before the click, while the bar is
    // still shown, and compared with the feed's own bar at the end.
    const label = pop(c).locator('.pop-home-scroll__label').nth(2)
    const name = (await label.textContent())!
    const before = (await c.driver.state()).requests.length
    await label.click()
    await c.waitFor(
      (s) => !s.windows[0].frames.find((f) => f.name === 'pop_home_scroll')?.visible,
      'the fixed bar hidden again',
    )
    await c.waitForIdle()
    const pages = goodsPages(await requestsSince(c, before))
    expect(pages).toHaveLength(1)
    // The id behind the third label is not known beforehand, so any run of digits is accepted; a
    // negative id such as -11 would not match.
    expect(pages[0]).toMatch(/^\?optId=\d+&pageNum=1&pageSize=10&withCoupon=true&sort=0$/)
    const bar = await feedBar(c)
    expect(bar.chosen).toBe(name)
    expect(Math.abs(bar.top)).toBeLessThanOrEqual(1)
  })

  test('tapping a row opens page_detail with its goodsId and prefectureId', async () => {
    c = await openHome()
    const [id] = await rowIds(c)
    await feed(c).locator('.index-item').first().click()
    await c.waitForWindows(['root', 'page_detail'])
    const detail = (await c.driver.state()).windows[1]
    expect(detail.params).toMatchObject({ goodsId: id, prefectureId: expect.any(Number) })
  })
})

describe('tab switching', () => {
  test('another tab hides the feed and its fixed label bar; the home tab shows both again', async () => {
    c = await openHome()
    const { top } = await feedBar(c)
    await scrollFeed(c, top + 300)
    // Takes a frame name and returns a predicate on the state, so it can be passed to waitFor
    // directly or combined with another. A missing frame gives undefined and so counts as hidden.
    const visible = (name: string) => (s: Awaited<ReturnType<typeof c.driver.state>>) =>
      s.windows[0].frames.find((f) => f.name === name)?.visible
    await c.waitFor(visible('pop_home_scroll'), 'the fixed label bar')
    const tabs = c.frameLocator('root').locator('.my-footer__tab')
    await tabs.filter({ hasText: '分类' }).click()
    // Both frames are checked on one state, so they must be hidden at the same moment, not one
    // after the other.
    await c.waitFor((s) => !visible('home')(s) && !visible('pop_home_scroll')(s), 'both hidden')
    await tabs.filter({ hasText: '首页' }).click()
    await c.waitFor((s) => visible('home')(s) && visible('pop_home_scroll')(s), 'both shown')
  })
})

describe('banner behind the header', () => {
  test('a banner turns and the header backdrop follows it', async () => {
    // With the controlled clock, runFor below moves the page's timers ahead 8.5 seconds without
    // the test waiting that long.
    c = await openHome({ clock: true })
    const backdrop = header(c).locator('.can-home__backdrop-img')
    const firstSrc = await backdrop.getAttribute('src')
    // The number of events so far serves as the index of the next one. With one event seen, index
    // 1 stays undefined, and the wait goes on, until a second arrives.
    const seen = (await c.driver.state()).events.filter((e) => e.name === 'banner-img').length
    await c.page.clock.runFor(8500)
    const turned = await c.waitFor(
      (s) => s.events.filter((e) => e.name === 'banner-img')[seen],
      'banner-img after a turn',
    )
    const image = String(turned.payload.image)
    // Without this check the poll below could pass on a backdrop that never changed.
    expect(firstSrc).not.toContain(image)
    await expect.poll(() => backdrop.getAttribute('src')).toContain(image)
    const frame = await feedFrame(c)
    const dots = await frame.$$eval('.home__banners .home-banners__dot', (els) =>
      els.map((el) => el.classList.contains('home-banners__dot--active')),
    )
    // Dots count from 0, so index 1 is the second banner: the feed made one turn from the first,
    // not two.
    expect(dots.indexOf(true)).toBe(1)
  })
})
