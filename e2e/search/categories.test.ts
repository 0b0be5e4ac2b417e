// The category tab through the container: the two-level browser, the goods window of a
// category with its drop-down, and the order in which sub-category replies land.
import { afterEach, describe, expect, test } from 'vitest'
import { openHome } from '../home/homeSession.ts'
import { tapTab } from '../main/support.ts'
import type { ContainerSession } from '../support/index.ts'
import { goodsQueries, requestCount, shoot } from './searchSession.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/**
 * Resolves only when the first sub-categories are drawn and the app is idle, so a request count
 * taken afterwards leaves out the tab's own loading.
 */
async function openCategoryTab(): Promise<void> {
  await tapTab(c, '分类')
  await c.waitForPage('root', 'page_category')
  await c.frameLocator('root', 'page_category').locator('.page-category__child').first().waitFor()
  await c.waitForIdle()
}

/**
 * Looks in the last window of the state and gives undefined while the drop-down has not been
 * opened there.
 */
const dropDownFrame = (s: Awaited<ReturnType<ContainerSession['driver']['state']>>) =>
  s.windows.at(-1)?.frames.find((f) => f.name === 'can_pop_category')

describe('categories', () => {
  test('the grid opens pop_category for the sub-category, counted, with its id for the results', async () => {
    c = await openHome()
    await openCategoryTab()
    const browser = c.frameLocator('root', 'page_category')
    await shoot(c, 'category-tab')
    const child = browser.locator('.page-category__child').first()
    // The attribute is text while the window's params hold a number, so the id is converted here
    // and turned back into a string for the analytics and query checks.
    const optId = Number(await child.getAttribute('data-opt-id'))
    const name = (await child.locator('.page-category__child-name').textContent())!
    const before = await requestCount(c)
    await child.click()
    await c.waitForWindows(['root', 'pop_category'])
    await c.waitForPage('pop_category', 'page_search')
    await c.waitForIdle()
    const state = await c.driver.state()
    expect(state.windows[1].params).toMatchObject({ title: name, optId })
    expect(state.analytics.at(-1)?.data).toMatchObject({
      id: 'category',
      attributes: { title: name, id: String(optId) },
    })
    // The first request carries the category and the list's own start values, no sort.
    expect(await goodsQueries(c, before)).toEqual([
      { optId: String(optId), pageNum: '1', pageSize: '10', rangeList: '', merchantType: '' },
    ])
    expect(await c.frameLocator('pop_category').locator('.the-header__title').textContent()).toBe(
      name,
    )
  })

  test('"查看全部" lists 全部 and the children; a child, then 全部 again, send their ids', async () => {
    c = await openHome()
    await openCategoryTab()
    const browser = c.frameLocator('root', 'page_category')
    const topName = (await browser.locator('.page-category__name').textContent())!
    await browser.locator('.page-category__all').click()
    await c.waitForWindows(['root', 'pop_category'])
    await c.waitForIdle()
    const pageOptId = (await c.driver.state()).windows[1].params.optId

    const win = c.frameLocator('pop_category')
    await win.locator('.pop-category__drop-down').click()
    await c.waitForPage('pop_category', 'can_pop_category')
    const drop = c.frameLocator('pop_category', 'can_pop_category')
    const entries = drop.locator('.category__entry')
    // Five entries are 全部 and four children. The poll allows for the frame being ready before its
    // entries are drawn.
    await expect.poll(() => entries.count()).toBe(5)
    expect((await entries.allTextContents()).map((t) => t.trim())[0]).toBe('全部')
    await expect
      .poll(() => drop.locator('.category__entry--active').textContent())
      .toContain('全部')
    expect(await win.locator('.the-header__title').textContent()).toBe(topName)
    await shoot(c, 'category-drop-down')

    let before = await requestCount(c)
    await entries.nth(2).click()
    // Choosing an entry does not close the drop-down: its frame stays in the window and drops
    // below the results in z order. Waiting for the frame to disappear would therefore never end.
    await c.waitFor((s) => {
      const list = s.windows.at(-1)?.frames.find((f) => f.name === 'page_search')
      const drop = dropDownFrame(s)
      return list && drop && drop.z < list.z
    }, 'the drop-down behind the results')
    await c.waitForIdle()
    const childQuery = await goodsQueries(c, before)
    expect(childQuery).toHaveLength(1)
    expect(childQuery[0].optId).not.toBe(String(pageOptId))

    // Opened once: the second showing brings the same frame (with its choice) to the front.
    await win.locator('.pop-category__drop-down').click()
    await c.waitForIdle()
    // The whole session's log is searched rather than a slice, so the single changeCid has to
    // cover both showings and the child's tap between them.
    const opened = (await c.driver.state()).events.filter((e) => e.name === 'changeCid')
    expect(opened).toHaveLength(1)
    await expect
      .poll(() => drop.locator('.category__entry--active').textContent())
      .not.toContain('全部')
    before = await requestCount(c)
    await entries.first().click()
    await c.waitForIdle()
    expect((await goodsQueries(c, before)).map((q) => q.optId)).toEqual([String(pageOptId)])
    // The window's coupon switch drives its results too.
    before = await requestCount(c)
    await win.locator('.sort-bar__switch').click()
    await c.waitForIdle()
    // The array still demands exactly one request, while objectContaining leaves its paging and
    // filter keys open.
    expect(await goodsQueries(c, before)).toEqual([
      expect.objectContaining({ optId: String(pageOptId), withCoupon: 'true' }),
    ])
    const frames = (await c.driver.state()).windows[1].frames.filter(
      (f) => f.name === 'can_pop_category',
    )
    expect(frames).toHaveLength(1)
  })

  test('two sub-category taps whose replies come back in reverse order show the second grid', async () => {
    c = await openHome()
    await openCategoryTab()
    const browser = c.frameLocator('root', 'page_category')
    const menu = browser.locator('.page-category__entry')
    // Hold back the reply for the second menu entry until the third one's has landed.
    let release: () => void = () => undefined
    // The promise runs its callback at once, so release is the real resolver before any route can
    // wait on held.
    const held = new Promise<void>((resolve) => (release = resolve))
    const secondName = (await menu.nth(1).textContent())!.trim()
    const thirdName = (await menu.nth(2).textContent())!.trim()
    const heldId = (await menu.nth(1).getAttribute('data-opt-id'))!
    // The grid before any menu tap, kept to recognise below when another entry's children have
    // replaced it.
    const firstGrid = await browser
      .locator('.page-category__child')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-opt-id')))
    let heldOnce = false
    // Set up after the tab has loaded, so only requests from the coming taps pass through. The
    // held one is fetched from the service first and kept back afterwards: the service answers in
    // the normal order, and only the delivery to the page is reversed.
    await c.page.route('**/opt/list?*', async (route) => {
      const url = new URL(route.request().url())
      if (!heldOnce && url.searchParams.get('parentOptId') === heldId) {
        // Set before the first await, so a repeated request for the same id would pass straight
        // through instead of being held too.
        heldOnce = true
        const response = await route.fetch()
        await held
        await route.fulfill({ response })
        return
      }
      await route.continue()
    })
    await menu.nth(1).click()
    // The second entry's request must be logged before the third is tapped, or the replies would
    // not be reversed. The closing & ends the id: without it, an id of 1 would also match
    // parentOptId=12.
    await c.waitFor(
      (s) => s.requests.some((r) => r.url.includes(`parentOptId=${heldId}&`)),
      'held request',
    )
    // The progress indicator is modal: the second tap goes straight to the entry.
    await menu.nth(2).dispatchEvent('click')
    await expect.poll(() => browser.locator('.page-category__name').textContent()).toBe(thirdName)
    const gridIds = () =>
      browser
        .locator('.page-category__child')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-opt-id')))
    // The third entry's reply has landed while the second's is still held.
    await expect.poll(gridIds).not.toEqual(firstGrid)
    // Taken while the second reply is still held, so these four ids can only come from the third
    // entry.
    const thirdGrid = await gridIds()
    expect(thirdGrid).toHaveLength(4)
    release()
    // The late reply has to reach the page before the grid is read again; an immediate read would
    // pass even if that reply then overwrote the third entry's children.
    await c.waitForIdle()
    expect(await gridIds()).toEqual(thirdGrid)
    // Guards the name check above: if both entries had the same name, the poll for thirdName could
    // succeed on the second tap alone.
    expect(secondName).not.toBe(thirdName)
  })
})
