// The network conditions act on what crosses the phone's network (the HTTP facility, the app's
// remote pictures, other sites' pages) and leave the app's own pages alone.
import { afterEach, describe, expect, test } from 'vitest'
import { feed, feedFrame, openHome } from '../home/homeSession.ts'
import type { ContainerSession } from '../support/index.ts'
import { FAILED, waitForPageToast } from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/** Load times of the feed's pictures from the service, as the page measured them. */
async function pictureTimes(): Promise<number[]> {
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
    const before = (await c.driver.state()).requests.length
    await c.driver.pullToRefresh('root', 'home')
    await c.waitForIdle()
    const replies = (await c.driver.state()).requests.slice(before)
    expect(replies.length).toBeGreaterThan(0)
    for (const r of replies) expect(r.ms).toBeGreaterThanOrEqual(150)
    // A fresh page's pictures come over the network; its own files come from the phone.
    await c.driver.restart()
    await feed(c).locator('.index-item img').first().waitFor()
    await c.waitForIdle()
    const times = await pictureTimes()
    expect(times.length).toBeGreaterThan(0)
    expect(Math.min(...times)).toBeGreaterThanOrEqual(150)
    const frame = await feedFrame(c)
    const own = await frame.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/app/'))
        .map((e) => e.duration),
    )
    expect(Math.max(...own)).toBeLessThan(150)
  })

  test('offline: a refresh fails with the failure text and keeps the rows; online again it loads', async () => {
    c = await openHome()
    const rows = await feed(c).locator('.index-item').count()
    await c.driver.setNetwork({ profile: 'offline' })
    await c.driver.pullToRefresh('root', 'home')
    await waitForPageToast(c, FAILED)
    await c.waitForIdle()
    const state = await c.driver.state()
    expect(state.progress.showing).toBe(false)
    expect(state.requests.at(-1)).toMatchObject({ outcome: 'network', status: 0 })
    expect(await feed(c).locator('.index-item').count()).toBe(rows)
    await c.driver.setNetwork({ profile: 'online' })
    await c.driver.pullToRefresh('root', 'home')
    await c.waitForIdle()
    expect((await c.driver.state()).requests.at(-1)).toMatchObject({ outcome: 'ok' })
  })
})
