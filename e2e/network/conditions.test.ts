// The network conditions act on what crosses the phone's network (the HTTP facility, the app's
// remote pictures, other sites' pages) and leave the app's own pages alone.
import { afterEach, describe, expect, test } from 'vitest'
import { PROBE } from '../container/probe.ts'
import { feed, feedFrame, openHome } from '../home/homeSession.ts'
import { e2e, openContainer } from '../support/index.ts'
import type { ContainerSession } from '../support/index.ts'
import { FAILED, waitForPageToast } from './support.ts'

/**
 * Two kinds of session run here: the first group starts the real app on its home feed, the second
 * starts a bare probe page and calls the bridge directly. In both, a test sets a condition through
 * the driver or the panel, causes traffic, and reads the outcome from the request log or from the
 * page itself. Conditions stay in force until changed, so the order of the steps within a test
 * matters.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/** Load times of the feed's pictures from the service, as the page measured them. */
async function pictureTimes(): Promise<number[]> {
  // Resource timings belong to the frame's current document, so after a restart they cover that
  // load alone.
  const frame = await feedFrame(c)
  return frame.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
      .map((e) => e.duration),
  )
}

describe('network conditions', () => {
  test('on slow 4G the service replies and the pictures take their round trip; the pages do not', async () => {
    c = await openHome()
    await c.driver.setNetwork({ profile: 'slow-4g' })
    expect((await c.driver.state()).network.pictures).toBe('worker')
    // The log's length before the pull separates old requests from new: with 12 logged, slice(12)
    // starts at the thirteenth.
    const before = (await c.driver.state()).requests.length
    await c.driver.pullToRefresh('root', 'home')
    await c.waitForIdle()
    const replies = (await c.driver.state()).requests.slice(before)
    // Without this check the loop below would pass on an empty list.
    expect(replies.length).toBeGreaterThan(0)
    for (const r of replies) expect(r.ms).toBeGreaterThanOrEqual(150)
    // A fresh page's pictures come over the network; its own files come from the phone.
    await c.driver.restart()
    await feed(c).locator('.index-item img').first().waitFor()
    await c.waitForIdle()
    const times = await pictureTimes()
    // Math.min of nothing is Infinity, which would satisfy the next check, so there must be
    // pictures first.
    expect(times.length).toBeGreaterThan(0)
    expect(Math.min(...times)).toBeGreaterThanOrEqual(150)
    const frame = await feedFrame(c)
    const own = await frame.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/app/'))
        .map((e) => e.duration),
    )
    // The slowest of the app's own files must stay under the bound that the fastest picture had to
    // reach, so the two groups cannot overlap.
    expect(Math.max(...own)).toBeLessThan(150)
  })

  test('offline: a refresh fails with the failure text and keeps the rows; online again it loads', async () => {
    c = await openHome()
    // Counted while online, as the reference for the rows that must survive the failed refresh.
    const rows = await feed(c).locator('.index-item').count()
    await c.driver.setNetwork({ profile: 'offline' })
    await c.driver.pullToRefresh('root', 'home')
    await waitForPageToast(c, FAILED)
    await c.waitForIdle()
    const state = await c.driver.state()
    expect(state.progress.showing).toBe(false)
    // Status 0 means that no HTTP reply arrived at all, unlike a reply with an error status.
    expect(state.requests.at(-1)).toMatchObject({ outcome: 'network', status: 0 })
    expect(await feed(c).locator('.index-item').count()).toBe(rows)
    await c.driver.setNetwork({ profile: 'online' })
    await c.driver.pullToRefresh('root', 'home')
    await c.waitForIdle()
    expect((await c.driver.state()).requests.at(-1)).toMatchObject({ outcome: 'ok' })
  })
})

describe('the panel and the driver', () => {
  test('a person picks a profile, a lost request and a timeout in the panel; the HTTP facility keeps to them', async () => {
    c = await openContainer({ start: PROBE })
    const panel = c.page.locator('#panel')
    await panel.getByLabel('Network profile').selectOption('3g')
    await c.waitFor((s) => s.settings.network.profile === '3g', 'the 3G profile')
    const root = await c.frame('root')
    // Turns either outcome into text, so a failure comes back from the page as a value to compare:
    // reason "timeout" with status 0 gives "timeout 0".
    const ask = () =>
      root.evaluate(() =>
        window.corvalaBridge!.http.request({ url: `${location.origin}/test-pages/api/echo` }).then(
          () => 'ok',
          (f: { reason: string; status: number }) => `${f.reason} ${f.status}`,
        ),
      )
    expect(await ask()).toBe('ok')
    expect((await c.driver.state()).requests.at(-1)!.ms).toBeGreaterThanOrEqual(300)

    const timeout = panel.getByLabel('HTTP timeout')
    await timeout.fill('1')
    // Leaving the field fires its change event; the wait then confirms that 1 second was stored as
    // 1000 ms.
    await timeout.press('Tab')
    await c.waitFor((s) => s.settings.httpTimeoutMs === 1000, 'a 1 s timeout')
    await panel.getByRole('button', { name: 'never answers' }).click()
    await c.waitFor((s) => s.network.rules.length === 1, 'a lost request to come')
    expect(await ask()).toBe('timeout 0')
    await panel.getByRole('button', { name: 'fails' }).click()
    // One rule again, not two: the request that timed out has used up the first, so this one
    // decides the next request.
    await c.waitFor((s) => s.network.rules.length === 1, 'a failed request to come')
    expect(await ask()).toBe('network 0')
    await panel.getByLabel('Network profile').selectOption('offline')
    await c.waitFor((s) => s.settings.network.profile === 'offline', 'offline')
    // The same text as before, but now caused by the profile, since the failing rule was spent on
    // the previous request.
    expect(await ask()).toBe('network 0')
  })

  test("offline, another site's page does not come; online again it does", async () => {
    c = await openContainer({ start: PROBE })
    const site = `${e2e.serviceUrl}platform/goods.html?goods_id=1`
    // Resolves once the window is listed, which says nothing about whether its page has loaded.
    const open = async (name: string) => {
      const root = await c.frame('root')
      await root.evaluate(
        ([n, url]) => window.corvalaBridge!.windows.open({ name: n, url }),
        [name, site],
      )
      await c.waitForWindows(['root', name])
    }
    // The relayed page carries its site's base address; a browser's error page does not.
    const relayed = async (name: string) =>
      (await c.frame(name)).evaluate(() => document.querySelector('base[href]') !== null)

    await c.driver.setNetwork({ profile: 'offline' })
    // The listener must be in place before the window opens, or a quick failure would be missed.
    const failed = c.page.waitForEvent('requestfailed', (r) => r.url().includes('/platform/'))
    await open('offline')
    await failed
    // Reading a page that failed to load may itself throw; that counts as not relayed.
    expect(await relayed('offline').catch(() => false)).toBe(false)
    // The failed window has to go first, because the next open waits for exactly root and the new
    // window.
    await c.driver.back()
    await c.driver.setNetwork({ profile: 'online' })
    await open('online')
    // Polled because the window can be listed before its document has arrived; an error during the
    // navigation just means another try.
    await expect.poll(() => relayed('online').catch(() => false)).toBe(true)
  })
})
