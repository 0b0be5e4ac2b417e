// Prefectures and themes through the container: the home feed's grid and banners lead to them.
import { afterEach, describe, expect, test } from 'vitest'
import { feed, feedFrame, memberToken, openHome, signIn } from '../home/homeSession.ts'
import type { ContainerSession } from '../support/index.ts'
import { goodsQueries, requestCount, resultIds, scrollToBottom } from './searchSession.ts'

/**
 * Each test assigns this through openHome before calling a helper, since the helpers below read it
 * rather than take a session. The optional call in afterEach covers an openHome that failed before
 * the first assignment.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/**
 * The argument is a length of the request log taken earlier, so only theme pages asked for after
 * that moment count, in the order they were logged.
 */
const themePages = async (since: number): Promise<string[]> =>
  (await c.driver.state()).requests
    .slice(since)
    .filter((r) => r.url.includes('/theme/list?'))
    .map((r) => new URL(r.url).searchParams.get('pageNum')!)

async function openThemeBanner(): Promise<void> {
  const home = await feedFrame(c)
  // Turn the carousel to the theme banner and tap it as a finger would.
  await home.evaluate(() => {
    const el = document.querySelector('.home-banners__swiper') as HTMLElement & {
      swiper: { slideToLoop(index: number, speed: number): void; autoplay?: { stop(): void } }
    }
    // Autoplay stops first, or its timer could move the carousel on between the jump and the tap.
    // slideToLoop counts the real slides from zero, so 4 is the fifth banner, and speed 0 skips
    // the animation.
    el.swiper.autoplay?.stop()
    el.swiper.slideToLoop(4, 0)
  })
  await feed(c).locator('.swiper-slide-active .home-banners__img[alt="夏日清凉"]').click()
  await c.waitForWindows(['root', 'page_theme'])
  await c.waitForPage('page_theme')
  await c.waitForIdle()
}

describe('prefectures', () => {
  test('the prefecture grid opens its window with the prefecture goods and no sort', async () => {
    c = await openHome()
    const tile = feed(c).locator('.home__prefecture').nth(1)
    const name = (await tile.locator('.home__prefecture-name').textContent())!
    const before = await requestCount(c)
    await tile.click()
    await c.waitForWindows(['root', 'can_prefecture'])
    await c.waitForPage('can_prefecture', 'page_search')
    await c.waitForIdle()
    const win = (await c.driver.state()).windows[1]
    const prefectureId = (win.params.params as { prefectureId: number }).prefectureId
    expect(await c.frameLocator('can_prefecture').locator('.the-header__title').textContent()).toBe(
      name,
    )
    // Whole records are compared, so an added sort key or a second goods request would fail here.
    // Query values are strings, hence the conversion of the numeric id.
    expect(await goodsQueries(c, before)).toEqual([
      {
        prefectureId: String(prefectureId),
        pageNum: '1',
        pageSize: '10',
        rangeList: '',
        merchantType: '',
      },
    ])
    expect((await resultIds(c, 'can_prefecture')).length).toBeGreaterThan(0)
    const frame = win.frames.find((f) => f.name === 'page_search')!
    expect(frame.rect.y).toBeGreaterThan(0)
  })
})

describe('themes', () => {
  test('a banner to page_theme shows its 25 goods as 10, 20, 25 rows, then stops asking', async () => {
    c = await openHome()
    await openThemeBanner()
    const theme = c.frameLocator('page_theme')
    const rows = theme.locator('.index-item')
    expect((await c.driver.state()).windows[1].params).toMatchObject({ themeId: 1 })
    await expect.poll(() => rows.count()).toBe(10)
    // Counted once the first 10 rows stand, which keeps page 1 out of the lists below.
    const before = await requestCount(c)
    // Page 2 brings 10 rows (10 + 10 = 20) and page 3 the last 5 (20 + 5 = 25). That short page
    // does not end the loading: the next scroll still asks for page 4.
    for (const expected of [20, 25]) {
      await scrollToBottom(c, 'page_theme', '')
      await expect.poll(() => rows.count()).toBe(expected)
      await c.waitForIdle()
    }
    await scrollToBottom(c, 'page_theme', '')
    await c.waitForIdle()
    expect(await themePages(before)).toEqual(['2', '3', '4'])
    // The empty fourth page ended the loading.
    await theme.locator('.index-item').first().scrollIntoViewIfNeeded()
    // Going up to the first row and down again reaches the bottom afresh; the unchanged list of
    // pages proves that no page 5 was asked for.
    await scrollToBottom(c, 'page_theme', '')
    await c.waitForIdle()
    expect(await themePages(before)).toEqual(['2', '3', '4'])
    expect(await theme.locator('.common-null').count()).toBe(0)
  })

  test('a star tapped in the theme list follows the collection change', async () => {
    c = await openHome()
    // Signing in comes before the theme window opens, so its list is loaded for a member.
    await signIn(c, await memberToken(c))
    await openThemeBanner()
    const row = c.frameLocator('page_theme').locator('.index-item').first()
    await row.waitFor()
    await row.locator('.index-item__star').click()
    await expect.poll(() => row.locator('.index-item__star--on').count()).toBe(1)
  })
})
