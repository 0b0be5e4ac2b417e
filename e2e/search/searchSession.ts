// Shared steps of the search and browse journeys.
import type { FrameLocator } from 'playwright-core'
import type { ContainerSession, ContainerState } from '../support/index.ts'

/** The goods requests since the given count, as their query records. */
export async function goodsQueries(
  c: ContainerSession,
  since: number,
): Promise<Record<string, string>[]> {
  const { requests } = await c.driver.state()
  return requests
    .slice(since)
    .filter((r) => r.url.includes('/goods/list?'))
    .map((r) => Object.fromEntries(new URL(r.url).searchParams))
}

export async function requestCount(c: ContainerSession): Promise<number> {
  return (await c.driver.state()).requests.length
}

export function topWindow(state: ContainerState): string | undefined {
  return state.windows.at(-1)?.name
}

/** The results frame of a window. */
export function results(c: ContainerSession, windowName: string): FrameLocator {
  return c.frameLocator(windowName, 'page_search')
}

/** goodsId of every results row, in order. */
export async function resultIds(c: ContainerSession, windowName: string): Promise<number[]> {
  const frame = await c.frame(windowName, 'page_search')
  return frame.$$eval('.index-item', (rows) =>
    rows.map((r) => Number(r.getAttribute('data-goods-id'))),
  )
}

export async function scrollToBottom(
  c: ContainerSession,
  windowName: string,
  frameName: string,
): Promise<void> {
  const frame = await c.frame(windowName, frameName)
  // A finger leaves the bottom before reaching it again: the container reports arrivals only.
  await frame.evaluate(async () => {
    const frameDone = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    window.scrollTo({ top: Math.max(1, window.scrollY - 200), behavior: 'instant' })
    await frameDone()
    window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' })
    await frameDone()
  })
}

/** A picture of the device screen, for docs/. */
export async function shoot(c: ContainerSession, name: string): Promise<void> {
  if (!process.env.DOCS_SHOTS) return
  await c.waitForIdle(300)
  await c.page.locator('#screen').screenshot({ path: `docs/${name}.png` })
}

/** The search history as the app stored it. */
export async function storedHistory(c: ContainerSession): Promise<unknown> {
  const raw = (await c.driver.state()).storage.history
  return raw === undefined ? undefined : JSON.parse(raw)
}
