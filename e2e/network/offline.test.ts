// Each screen that fills from the service, opened offline and then used again online: the
// failure text, nothing blank, nothing stuck, and the screen loads when the network returns.
import { afterEach, describe, expect, test } from 'vitest'
import type { FrameLocator } from 'playwright-core'
import { memberPage, signedInMember } from '../account-money/support.ts'
import { openApp, openFromFeed } from '../detail/detailSession.ts'
import { feed, header, openHome } from '../home/homeSession.ts'
import { restartToHome, skipGuides, tapTab, windowNamed } from '../main/support.ts'
import {
  openContainer,
  type ContainerSession,
  type ContainerState,
  type PageState,
} from '../support/index.ts'
import { FAILED, settledAndFree, waitForPageToast } from './support.ts'

/**
 * The tests share one pattern: reach a screen's entry point online, switch the network off, open
 * the screen, wait for the failure text and for the app to settle, then switch the network on and
 * load again in the same session. Going offline too early would break the way to the screen, and
 * checking before things settle could mistake a load in progress for a failed one. The helpers
 * find the page to pull and sort what a list shows into three outcomes, so that "failed" and
 * "empty" stay distinct.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/** The shown pages of the front window that have a pull-to-refresh header. */
function refreshable(s: ContainerState): { window: string; page: PageState }[] {
  // The last window in the list is the front one. Its pages may sit directly in the window or
  // inside a frame group, so both are gathered.
  const front = s.windows.at(-1)!
  const pages = [...front.frames, ...front.groups.flatMap((g) => g.frames)]
  return pages
    .filter((p) => p.visible && p.refresh !== 'none')
    .map((page) => ({ window: front.name, page }))
}

/** What a list shows: its rows, its empty-list placeholder, or nothing yet. */
async function listShows(list: FrameLocator): Promise<'rows' | 'placeholder' | 'nothing'> {
  // The placeholder is looked for first and wins over any rows.
  if ((await list.locator('.common-null').count()) > 0) return 'placeholder'
  // The selectors cover the different row kinds of the lists tested here; no match and no
  // placeholder means nothing has been shown.
  const rows = await list
    .locator('[data-goods-id], [data-order-id], .my-order-item, .dynamic-item')
    .count()
  return rows > 0 ? 'rows' : 'nothing'
}

/**
 * The table is built before any test runs, when `c` is still unset. That works because each `open`
 * reads `c` only when called, by which time the test has assigned it.
 */
const entries: { name: string; open: () => Promise<void> }[] = [
  {
    name: 'all orders',
    open: () => memberPage(c).locator('.page-my__all-orders').tap(),
  },
  {
    name: 'income',
    open: () => memberPage(c).locator('.page-my__cell').first().tap(),
  },
  {
    name: 'the collection',
    open: () => memberPage(c).locator('.page-my__row', { hasText: '我的收藏' }).tap(),
  },
  {
    name: 'the messages',
    open: () => memberPage(c).locator('.page-my__row', { hasText: '动态消息' }).tap(),
  },
]

describe('member lists offline, then online again', () => {
  test.each(entries)('$name', async ({ open }) => {
    // The helper opens the container itself; its session must go into `c`, since the `open`
    // functions and the closing hook both use that variable.
    c = (await signedInMember()).c
    await c.driver.setNetwork({ profile: 'offline' })
    await open()
    // Requiring a second window keeps a refreshable page of the main window from ending the wait
    // too soon.
    await c.waitFor((s) => s.windows.length > 1 && refreshable(s).length > 0, 'the list window')
    await waitForPageToast(c, FAILED)
    await settledAndFree(c)
    // The page names differ from list to list, so they are taken from the state and used for both
    // the iframe lookup and the pull.
    const [{ window, page }] = refreshable(await c.driver.state())
    const list = c.page.frameLocator(
      `iframe[data-cv-window="${window}"][data-cv-frame="${page.name}"]`,
    )
    // A failed first load shows nothing: never the placeholder, which would say it is empty.
    expect(await listShows(list)).toBe('nothing')

    await c.driver.setNetwork({ profile: 'online' })
    const before = (await c.driver.state()).requests.length
    expect(await c.driver.pullToRefresh(window, page.name)).toBe(true)
    await settledAndFree(c)
    const after = (await c.driver.state()).requests.slice(before)
    // every() is true for an empty list, so the pull must first be shown to have sent something.
    expect(after.length).toBeGreaterThan(0)
    expect(after.every((r) => r.outcome === 'ok')).toBe(true)
    // Rows and placeholder are both accepted: a member without entries rightly gets the
    // placeholder once the load has succeeded.
    expect(await listShows(list)).not.toBe('nothing')
    await c.driver.back()
    await c.waitForWindows(['root'])
    await settledAndFree(c)
  })
})

describe('browsing offline, then online again', () => {
  test('a cold start offline: the feed shows the failure text and fills on a pull once online', async () => {
    c = await openHome()
    await skipGuides(c)
    // Set before the restart, so that the start-up requests themselves meet the dead network.
    await c.driver.setNetwork({ profile: 'offline' })
    const before = (await c.driver.state()).events.at(-1)?.seq ?? 0
    await c.driver.restart()
    // Only an event newer than the restart counts: if `before` is 40, a HOME-INITED numbered 12
    // from the earlier start is passed over. The shared restartApp would go on to wait for the
    // update dialog, an offer that comes from the service.
    await c.waitFor(
      (s) => s.events.find((e) => e.seq > before && e.name === 'HOME-INITED'),
      'HOME-INITED',
    )
    await waitForPageToast(c, FAILED)
    await settledAndFree(c)
    // No rows from the earlier online session may reappear after the cold start.
    expect(await feed(c).locator('.index-item').count()).toBe(0)
    await c.driver.setNetwork({ profile: 'online' })
    expect(await c.driver.pullToRefresh('root', 'home')).toBe(true)
    await feed(c).locator('.index-item').first().waitFor()
    await settledAndFree(c)
  })

  test('the detail opened offline shows the failure text; the next tap online opens it whole', async () => {
    c = await openApp()
    await c.driver.setNetwork({ profile: 'offline' })
    // The feed was filled online, so there is a row to tap even though its detail cannot load.
    const row = feed(c).locator('.index-item').first()
    await row.tap()
    await c.waitForPage('page_detail')
    await waitForPageToast(c, FAILED)
    await settledAndFree(c)
    // The failed detail is closed first, so the second attempt starts from the feed again.
    await c.driver.back()
    await c.waitForWindows(['root'])
    await c.driver.setNetwork({ profile: 'online' })
    await openFromFeed(c)
    await settledAndFree(c)
  })

  test('search offline: the history window stays usable, the results show the failure text, a pull fills them', async () => {
    c = await openHome()
    // Switched off only after the home tab has loaded, so the failures below belong to the search
    // windows.
    await c.driver.setNetwork({ profile: 'offline' })
    await header(c).locator('.can-home__search').click()
    await c.waitForWindows(['root', 'can_search_history'])
    await c.waitForPage('can_search_history', 'pop_history')
    // Hot words fail silently; the field still takes a keyword.
    await settledAndFree(c)
    const entry = c.frameLocator('can_search_history')
    await entry.locator('.search-field__input').fill('连衣裙')
    await entry.locator('.can-search-history__submit').click()
    // The results open above the history window, which stays in the stack.
    await c.waitForWindows(['root', 'can_search_history', 'can_search'])
    await c.waitForPage('can_search', 'page_search')
    await waitForPageToast(c, FAILED)
    await settledAndFree(c)
    const list = c.frameLocator('can_search', 'page_search')
    expect(await listShows(list)).toBe('nothing')
    await c.driver.setNetwork({ profile: 'online' })
    expect(await c.driver.pullToRefresh('can_search', 'page_search')).toBe(true)
    await list.locator('.index-item').first().waitFor()
    await settledAndFree(c)
  })

  test('a copied title offered on return: offline nothing is stuck, back in front online it is offered', async () => {
    c = await openContainer()
    await skipGuides(c)
    await restartToHome(c)
    const offer = (s: ContainerState) =>
      windowNamed(s, 'root')?.frames.find((f) => f.name === 'pop_detail')
    // Copied only after the start has finished, so the start-up check cannot have used this text
    // already.
    await c.driver.setClipboard('连衣裙')
    await c.driver.setNetwork({ profile: 'offline' })
    // Leaving and returning to the app is what sets off the clipboard check.
    await c.driver.background()
    await c.driver.foreground()
    await settledAndFree(c)
    // Checked after settling, so that an offer still on its way is not taken for none.
    expect(offer(await c.driver.state())).toBeUndefined()
    // The tab bar still answers.
    await tapTab(c, '分类')
    await c.waitForPage('root', 'page_category')
    await tapTab(c, '首页')
    await settledAndFree(c)
    await c.driver.setNetwork({ profile: 'online' })
    // The text is unchanged since the offline return. A search that failed must therefore not mark
    // it as done, or no offer would appear now.
    await c.driver.background()
    await c.driver.foreground()
    await c.waitFor((s) => offer(s)?.ready, 'the offer')
    await settledAndFree(c)
  })

  test('category goods opened offline: the failure text, then a pull fills them', async () => {
    c = await openHome()
    await tapTab(c, '分类')
    await c.waitForPage('root', 'page_category')
    const child = c.frameLocator('root', 'page_category').locator('.page-category__child').first()
    // The category's own content has to load online; offline there would be no child to tap.
    await child.waitFor()
    // Lets the remaining online requests finish, so that the failure text below comes from the
    // goods list.
    await settledAndFree(c)
    await c.driver.setNetwork({ profile: 'offline' })
    await child.tap()
    await c.waitForPage('pop_category', 'page_search')
    await waitForPageToast(c, FAILED)
    await settledAndFree(c)
    const results = c.frameLocator('pop_category', 'page_search')
    // The failed list must show neither rows nor the placeholder, as with the member lists above.
    expect(await listShows(results)).toBe('nothing')
    await c.driver.setNetwork({ profile: 'online' })
    // The pull goes to the window already open, which shows that the failed page recovers without
    // being reopened.
    expect(await c.driver.pullToRefresh('pop_category', 'page_search')).toBe(true)
    await results.locator('.index-item').first().waitFor()
    await settledAndFree(c)
  })
})
