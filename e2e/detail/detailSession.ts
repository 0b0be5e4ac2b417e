// Shared steps of the goods detail's journeys: the detail opened from the feed or by id, its
// page, and what the member sees in it.
import type { Frame, FrameLocator, Request } from 'playwright-core'
import { feed, openHome } from '../home/homeSession.ts'
import type { ContainerSession, ContainerState, OpenOptions } from '../support/index.ts'

export const DETAIL = 'page_detail'
export const DEFAULT_GOODS_ID = 135492391
export const GUIDE_KEY = 'guide_detail227'

export const detail = (c: ContainerSession): FrameLocator => c.frameLocator(DETAIL)
export const detailFrame = (c: ContainerSession): Promise<Frame> => c.frame(DETAIL)

/** The home tab with the detail guide already seen, so taps reach the detail. */
export async function openApp(options: OpenOptions = {}): Promise<ContainerSession> {
  const c = await openHome(options)
  await c.driver.setPreference(GUIDE_KEY, '1')
  return c
}

/** Every request of the browser, the platform page's plain fetch too. */
export function recordRequests(c: ContainerSession): Request[] {
  const seen: Request[] = []
  c.context.on('request', (r) => seen.push(r))
  return seen
}

/** Waits until the detail has its goods from the service and nothing is loading. */
export async function detailSettled(c: ContainerSession): Promise<Frame> {
  const frame = await c.waitForPage(DETAIL)
  await detail(c).locator('.page-detail__name .good-name__text').filter({ hasText: /\S/ }).waitFor()
  await c.waitForIdle()
  return frame
}

/** Taps the feed row at that position; resolves with its goods id once the detail settled. */
export async function openFromFeed(c: ContainerSession, index = 0): Promise<number> {
  const row = feed(c).locator('.index-item').nth(index)
  const goodsId = Number(await row.getAttribute('data-goods-id'))
  await row.click()
  await c.waitForWindows(['root', DETAIL])
  await detailSettled(c)
  return goodsId
}

/** Opens the detail through the main window, as the search guide does. */
export async function openById(
  c: ContainerSession,
  params: Record<string, unknown>,
): Promise<void> {
  const root = await c.frame('root')
  await root.evaluate(
    (p) => window.corvalaBridge!.events.send('OPEN-WIN', { winName: 'page_detail', params: p }),
    params,
  )
  await c.waitForWindows(['root', DETAIL])
  await detailSettled(c)
}

export const windowOf = (s: ContainerState, name: string) => s.windows.find((w) => w.name === name)
export const frameIn = (s: ContainerState, windowName: string, frameName: string) =>
  windowOf(s, windowName)?.frames.find((f) => f.name === frameName)

interface Envelope<T> {
  status: number
  data: T
  message: string
}

/** A call to the stand-in service from outside the app. */
export async function service<T>(
  c: ContainerSession,
  method: 'GET' | 'POST',
  path: string,
  form: Record<string, string> = {},
  token = '',
): Promise<T> {
  const res = await fetch(`${c.urls.serviceUrl}${path}`, {
    method,
    headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    ...(method === 'POST' ? { body: new URLSearchParams(form).toString() } : {}),
  })
  const reply = (await res.json()) as Envelope<T>
  if (reply.status !== 0) throw new Error(`${path}: ${reply.message}`)
  return reply.data
}
