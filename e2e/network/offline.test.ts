// Each screen that fills from the service, opened offline and then used again online: the
// failure text, nothing blank, nothing stuck, and the screen loads when the network returns.
import { afterEach, describe, expect, test } from 'vitest'
import type { FrameLocator } from 'playwright-core'
import { memberPage, signedInMember } from '../account-money/support.ts'
import type { ContainerSession, ContainerState, PageState } from '../support/index.ts'
import { FAILED, settledAndFree, waitForPageToast } from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/** The shown pages of the front window that have a pull-to-refresh header. */
function refreshable(s: ContainerState): { window: string; page: PageState }[] {
  const front = s.windows.at(-1)!
  const pages = [...front.frames, ...front.groups.flatMap((g) => g.frames)]
  return pages
    .filter((p) => p.visible && p.refresh !== 'none')
    .map((page) => ({ window: front.name, page }))
}

/** What a list shows: its rows, its empty-list placeholder, or nothing yet. */
async function listShows(list: FrameLocator): Promise<'rows' | 'placeholder' | 'nothing'> {
  if ((await list.locator('.common-null').count()) > 0) return 'placeholder'
  const rows = await list
    .locator('[data-goods-id], [data-order-id], .my-order-item, .dynamic-item')
    .count()
  return rows > 0 ? 'rows' : 'nothing'
}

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
    c = (await signedInMember()).c
    await c.driver.setNetwork({ profile: 'offline' })
    await open()
    await c.waitFor((s) => s.windows.length > 1 && refreshable(s).length > 0, 'the list window')
    await waitForPageToast(c, FAILED)
    await settledAndFree(c)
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
    expect(after.length).toBeGreaterThan(0)
    expect(after.every((r) => r.outcome === 'ok')).toBe(true)
    expect(await listShows(list)).not.toBe('nothing')
    await c.driver.back()
    await c.waitForWindows(['root'])
    await settledAndFree(c)
  })
})
