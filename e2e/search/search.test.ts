// Search through the container: from the home search box through the history window to the
// results, the sort tabs, the filter panel and the history kept in storage.
import { afterEach, describe, expect, test } from 'vitest'
import { header, memberToken, openHome, signIn } from '../home/homeSession.ts'
import type { ContainerSession } from '../support/index.ts'
import {
  goodsQueries,
  requestCount,
  results,
  resultIds,
  shoot,
  storedHistory,
} from './searchSession.ts'

/**
 * Shared by the two helpers below, which act on whichever container the running test has opened.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/**
 * Starts from the home window and returns once the history frame is up and idle. A history put
 * into storage must be there before this call to be shown.
 */
async function openHistoryWindow(): Promise<void> {
  await header(c).locator('.can-home__search').click()
  await c.waitForWindows(['root', 'can_search_history'])
  await c.waitForPage('can_search_history', 'pop_history')
  await c.waitForIdle()
}

/**
 * Needs the history window open. The input belongs to the window itself, not to the pop_history
 * frame, and filling it replaces what was there.
 */
async function searchFor(keyword: string): Promise<void> {
  const entry = c.frameLocator('can_search_history')
  await entry.locator('.search-field__input').fill(keyword)
  await entry.locator('.can-search-history__submit').click()
  // The entry window stays open under the results, which is why the list has three names and why a
  // test can go back to its history frame.
  await c.waitForWindows(['root', 'can_search_history', 'can_search'])
  await c.waitForPage('can_search', 'page_search')
  await c.waitForIdle()
}

describe('search', () => {
  test('from the home search box through the history window to results, recorded in the history', async () => {
    c = await openHome()
    await openHistoryWindow()
    const pop = c.frameLocator('can_search_history', 'pop_history')
    // The pills can arrive after the frame, so their count is polled. The marks are counted once
    // afterwards, and only three pills carry one however many there are.
    await expect
      .poll(() => pop.locator('.pop-history__section--hot .pop-history__pill').count())
      .toBeGreaterThan(2)
    expect(await pop.locator('.pop-history__section--hot .pop-history__mark').count()).toBe(3)
    await expect.poll(() => pop.locator('.pop-history__goods').count()).toBe(6)
    expect(await pop.locator('.pop-history__goods-row').count()).toBe(2)

    // The request log keeps growing, so its length is taken just before the action; goodsQueries
    // then looks only at what came after.
    const before = await requestCount(c)
    await searchFor('连衣裙')
    const sent = await goodsQueries(c, before)
    // Compares the whole list, so it also fails on a second request or an extra parameter. The
    // numbers are texts because they are read back from the query string.
    expect(sent).toEqual([
      {
        sort: '6',
        keyWord: '连衣裙',
        pageNum: '1',
        pageSize: '10',
        rangeList: '',
        merchantType: '',
      },
    ])
    await expect.poll(() => resultIds(c, 'can_search').then((ids) => ids.length)).toBeGreaterThan(0)
    await expect
      .poll(() => results(c, 'can_search').locator('.index-item__mall').count())
      .toBeGreaterThan(0)
    expect(await storedHistory(c)).toEqual(['连衣裙'])
    // Back in the entry window the history shows the keyword without a reload.
    await expect
      .poll(() =>
        pop.locator('.pop-history__section--history .pop-history__pill').allTextContents(),
      )
      .toEqual(['连衣裙'])
  })

  test('"返现比例" three times sends 2, 1, 2; "搜索" on "人气" goes back to one search with 6', async () => {
    c = await openHome()
    await openHistoryWindow()
    await searchFor('口红')
    const bar = c.frameLocator('can_search')
    const before = await requestCount(c)
    const cashBack = bar.locator('.tab-item', { hasText: '返现比例' })
    // The first tap selects the tab with 2, and each tap on the active tab flips the order: 2, 1,
    // 2. The taps follow each other without waiting for results.
    for (let i = 0; i < 3; i++) await cashBack.click()
    await c.waitForIdle()
    const sorts = (await goodsQueries(c, before)).map((q) => q.sort)
    // The two checks differ: this one wants the three sorts to be the latest requests, the next
    // one wants no other sort among all of them. Requests without a sort are left out of the
    // second only.
    expect(sorts.slice(-3)).toEqual(['2', '1', '2'])
    expect(sorts.filter((s) => s !== undefined)).toEqual(['2', '1', '2'])

    await bar.locator('.tab-item', { hasText: '人气' }).click()
    await c.waitForIdle()
    // Taken after the requests of the "人气" tap have settled, so that its own query is not counted
    // as part of the search.
    const mark = await requestCount(c)
    await bar.locator('.can-search__submit').click()
    await c.waitForIdle()
    expect((await goodsQueries(c, mark)).map((q) => q.sort)).toEqual(['6'])
    // The submit button resets the tab together with the sort: 6 belongs to "销量", so that tab has
    // to become the active one.
    await expect.poll(() => bar.locator('.tab-item--active').textContent()).toBe('销量')
  })

  test('filter 10-50 sends rangeList in fen; clearing sends the empty text; the panel reopens as left', async () => {
    c = await openHome()
    await openHistoryWindow()
    await searchFor('口红')
    const bar = c.frameLocator('can_search')
    // The dot hints at a filter not yet tried. Opening the panel once sets can_search_tips and
    // takes the dot away.
    await expect.poll(() => bar.locator('.sort-bar__dot').count()).toBe(1)
    await bar.locator('.sort-bar__filter').click()
    await c.waitForPage('can_search', 'pop_side')
    expect((await c.driver.state()).preferences.can_search_tips).toBe('1')
    expect(await bar.locator('.sort-bar__dot').count()).toBe(0)
    const side = c.frameLocator('can_search', 'pop_side')
    await side.locator('.pop-side__price--from').fill('10')
    await side.locator('.pop-side__price--to').fill('50')
    await side.locator('.pop-side__chip', { hasText: '旗舰店' }).click()
    await shoot(c, 'search-filter')
    let before = await requestCount(c)
    await side.locator('.pop-side__confirm').click()
    // The panel has to be gone before the filter button under it is tapped again further down.
    await c.waitFor(
      (s) => !s.windows.at(-1)?.frames.some((f) => f.name === 'pop_side'),
      'panel closed',
    )
    await c.waitForIdle()
    // The fields take yuan and the request carries fen, a hundred to one: 10 becomes 1000 and 50
    // becomes 5000. The "旗舰店" chip travels as merchantType 3, all in a single request.
    expect(await goodsQueries(c, before)).toEqual([
      expect.objectContaining({
        rangeList: '[{"range_id":1,"range_from":1000,"range_to":5000}]',
        merchantType: '3',
      }),
    ])

    await bar.locator('.sort-bar__filter').click()
    await c.waitForPage('can_search', 'pop_side')
    // The locator made for the first panel also finds the reopened one, since it looks the frame
    // up again at each use.
    await expect.poll(() => side.locator('.pop-side__price--from').inputValue()).toBe('10')
    expect(await side.locator('.pop-side__chip--active').textContent()).toContain('旗舰店')
    await side.locator('.pop-side__clear').click()
    // Counted after the clear tap and before confirming, so the one request expected below is the
    // one that confirming sends.
    before = await requestCount(c)
    await side.locator('.pop-side__confirm').click()
    await c.waitForIdle()
    const cleared = await goodsQueries(c, before)
    expect(cleared).toEqual([expect.objectContaining({ rangeList: '', merchantType: '' })])
    // The coupon flag is left out altogether until its switch has been used, rather than sent as
    // false.
    expect(cleared[0]).not.toHaveProperty('withCoupon')

    // The coupon switch: from now on the flag is sent.
    before = await requestCount(c)
    await bar.locator('.sort-bar__switch').click()
    await c.waitForIdle()
    // The switch takes effect at once, with no confirm step, and the flag arrives as the text
    // "true".
    expect(await goodsQueries(c, before)).toEqual([expect.objectContaining({ withCoupon: 'true' })])
  })

  test('a keyword already in the history keeps its place; an empty field sorts without recording', async () => {
    c = await openHome()
    const root = await c.frame('root')
    // Written through the main window's page before the history window opens, so that the window
    // finds three keywords when it loads.
    await root.evaluate(() =>
      localStorage.setItem('history', JSON.stringify(['袜子', '口红', '耳机'])),
    )
    await openHistoryWindow()
    const pop = c.frameLocator('can_search_history', 'pop_history')
    await expect.poll(() => pop.locator('.pop-history__goods').count()).toBe(6)
    await shoot(c, 'search-history')
    await pop
      .locator('.pop-history__section--history .pop-history__pill', { hasText: '口红' })
      .click()
    await c.waitForWindows(['root', 'can_search_history', 'can_search'])
    await c.waitForIdle()
    // The tapped keyword stays second: it is neither moved to the front nor added again.
    expect(await storedHistory(c)).toEqual(['袜子', '口红', '耳机'])
    const historyEvents = (await c.driver.state()).events.filter((e) => e.name === 'history_change')
    // The event carries no keywords; it only tells that the history changed, so a listener has to
    // read the storage itself.
    expect(historyEvents.at(-1)?.payload).toEqual({})

    const bar = c.frameLocator('can_search')
    await bar.locator('.search-field__input').fill('')
    // Counted after the field is emptied, so the list below holds only what the tap on the tab
    // sends.
    const before = await requestCount(c)
    await bar.locator('.tab-item', { hasText: '价格' }).click()
    await c.waitForIdle()
    // Sorting accepts an empty keyword and still sends a query, while the submit button further
    // down answers the same empty field with a message.
    expect(await goodsQueries(c, before)).toEqual([
      expect.objectContaining({ keyWord: '', sort: '3' }),
    ])
    expect(await storedHistory(c)).toEqual(['袜子', '口红', '耳机'])
    await bar.locator('.can-search__submit').click()
    await expect
      .poll(() => bar.locator('.corvala-toast').allTextContents())
      .toContain('请输入搜索内容')
  })

  test('a star tapped in the results is kept by the service and shown without a reload', async () => {
    c = await openHome()
    // Signing in comes before the search, so the results are loaded for a member and the star can
    // be kept.
    await signIn(c, await memberToken(c))
    await openHistoryWindow()
    await searchFor('口红')
    const list = results(c, 'can_search')
    const row = list.locator('.index-item').first()
    const id = await row.getAttribute('data-goods-id')
    const before = await requestCount(c)
    await row.locator('.index-item__star').click()
    await expect.poll(() => row.locator('.index-item__star--on').count()).toBe(1)
    await c.waitForIdle()
    const state = await c.driver.state()
    // The id is text in the row's attribute but a number in the event, hence the conversion.
    expect(state.events.at(-1)).toMatchObject({
      name: 'collection_change',
      payload: { goodsId: Number(id), type: 'add' },
    })
    // No goods query since the tap proves that the star changed in place; the next check proves
    // that the service was told.
    expect(await goodsQueries(c, before)).toEqual([])
    expect(state.requests.slice(before).some((r) => r.url.includes(`collect`))).toBe(true)
  })

  test('a popular goods opens its detail with its id alone; the delete picture empties the stored history', async () => {
    c = await openHome()
    const root = await c.frame('root')
    await root.evaluate(() => localStorage.setItem('history', JSON.stringify(['袜子'])))
    await openHistoryWindow()
    const pop = c.frameLocator('can_search_history', 'pop_history')
    await pop.locator('.pop-history__delete').click()
    await expect.poll(() => pop.locator('.pop-history__section--history').count()).toBe(0)
    // Deleting removes the key itself: an empty list left in storage would come back as an array,
    // not as undefined.
    expect(await storedHistory(c)).toBeUndefined()
    const tile = pop.locator('.pop-history__goods').first()
    const id = Number(await tile.getAttribute('data-goods-id'))
    await tile.click()
    await c.waitForWindows(['root', 'can_search_history', 'page_detail'])
    const detail = (await c.driver.state()).windows[2]
    // An exact comparison, so any further goods data passed along to the detail window would fail
    // it.
    expect(detail.params).toEqual({ initViewAppear: 1, goodsId: id })
  })
})
