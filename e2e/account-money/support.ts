// Shared steps of the earnings journeys: a fresh member signed in on the login screen, calls to
// the stand-in service as that member and to its sandbox, the member tab's entries.
import type { FrameLocator } from 'playwright-core'
import type { ContainerSession, ContainerState, WindowState } from '../support/index.ts'
import { feed, openHome } from '../home/homeSession.ts'
import { tapTab } from '../main/support.ts'
import { showMemberTab, signInOnScreen, storedToken } from '../account-login/loginSession.ts'

export interface Envelope<T> {
  status: number
  data: T
  message: string
}

export interface Member {
  c: ContainerSession
  token: string
  phone: string
}

let phoneSeq = Math.floor(Math.random() * 1_000_000)

/**
 * The app on its member tab, a fresh member signed in through the login screen and the
 * device's push id bound to them.
 */
export async function signedInMember(): Promise<Member> {
  const c = await openHome()
  const phone = `137${String(10_000_000 + (phoneSeq++ % 89_999_999)).slice(-8)}`
  await signInOnScreen(c, phone)
  // A first sign-in asks for the interest labels; this member skips them.
  await c.waitFor((s) => s.windows.find((w) => w.name === 'page_guide')?.ready, 'page_guide')
  // Leaving while its labels load would leave their progress indicator up.
  await c.waitForIdle()
  await c.driver.back()
  await c.waitForWindows(['root'])
  await showMemberTab(c)
  const token = storedToken(await c.driver.state())
  const { pushCid } = await c.driver.state()
  const deadline = Date.now() + 10_000
  while ((await call<string>(c, 'GET', 'member/getCid', {}, token)) !== pushCid) {
    if (Date.now() > deadline) throw new Error('the push client id was not bound')
    await new Promise((r) => setTimeout(r, 100))
  }
  return { c, token, phone }
}

/** The member tab's content page and its header (with the "提现" button). */
export const memberPage = (c: ContainerSession): FrameLocator => c.frameLocator('root', 'page_my')
export const memberHeader = (c: ContainerSession): FrameLocator => c.memberLocator('root', 'my')

/** One call to the stand-in service, as the member when a token is given; refusals throw. */
export async function call<T>(
  c: ContainerSession,
  method: 'GET' | 'POST',
  path: string,
  form: Record<string, string> = {},
  token?: string,
): Promise<T> {
  const query = new URLSearchParams(form).toString()
  const res = await fetch(
    `${c.urls.serviceUrl}${path}${method === 'GET' && query ? `?${query}` : ''}`,
    {
      method,
      headers: {
        ...(token ? { Authorization: token } : {}),
        'content-type': 'application/x-www-form-urlencoded',
      },
      ...(method === 'POST' ? { body: query } : {}),
    },
  )
  const reply = (await res.json()) as Envelope<T>
  if (reply.status !== 0) throw new Error(`${path}: ${reply.message}`)
  return reply.data
}

export function windowNamed(s: ContainerState, name: string): WindowState | undefined {
  return s.windows.find((w) => w.name === name)
}

/** The outer window holding that frame once it is ready (a foreign site: once loaded). */
export function outerWith(
  s: ContainerState,
  frame: string,
  until: 'ready' | 'loaded' = 'ready',
): WindowState | undefined {
  return s.windows.find(
    (w) => w.name.startsWith('outer') && w.frames.some((f) => f.name === frame && f[until]),
  )
}

export function topWindow(s: ContainerState): WindowState | undefined {
  return s.windows.at(-1)
}

/** The group's shown index in a window. */
export function groupIndex(s: ContainerState, window: string, group: string): number | undefined {
  return windowNamed(s, window)?.groups.find((g) => g.name === group)?.index
}

/** Requests made since `count`, as "METHOD url" lines. */
export function requestsSince(s: ContainerState, count: number): string[] {
  return s.requests.slice(count).map((r) => `${r.method.toUpperCase()} ${r.url}`)
}

/**
 * Buys the first goods of the home feed as a member would: its detail's buy button hands the
 * coupon link to the platform, whose site (its app is not installed) places the order. Back on
 * the member tab afterwards; resolves with the goods and the order id.
 */
/** "立即下单" on the platform's site; back on the main window, resolves with the order's id. */
export async function orderOnSite(c: ContainerSession, site: FrameLocator): Promise<number> {
  await site.getByRole('button', { name: '立即下单' }).tap()
  const placed = site.locator('#placed')
  await placed.waitFor()
  const orderId = Number(await placed.getAttribute('data-order-id'))
  await c.driver.back()
  await c.waitForWindows(['root', 'page_detail'])
  await c.driver.back()
  await c.waitForWindows(['root'])
  return orderId
}

export async function orderFromDetail(m: Member): Promise<{ goodsId: number; orderId: number }> {
  const { c } = m
  await c.driver.setInstalledApps({ platform: false })
  // The detail's first-visit guide would lie over the buy button and take the tap.
  await c.driver.setPreference('guide_detail227', '1')
  await tapTab(c, '首页')
  await feed(c).locator('.index-item').first().tap()
  await c.waitForPage('page_detail')
  const goodsId = Number(windowNamed(await c.driver.state(), 'page_detail')!.params.goodsId)
  await c.waitForIdle()
  await c.frameLocator('page_detail').locator('.page-detail__buy').tap()
  const outer = await c.waitFor(
    (s) => outerWith(s, 'other_link', 'loaded'),
    'the platform site in an outer window',
  )
  const orderId = await orderOnSite(c, c.frameLocator(outer.name, 'other_link'))
  await showMemberTab(c)
  return { goodsId, orderId }
}

/**
 * Saves the device screen under docs/ when UPDATE_DOCS is 1 (the README shows these), once
 * toasts and the cash-back popup have gone.
 */
export async function shootForDocs(c: ContainerSession, name: string): Promise<void> {
  if (process.env.UPDATE_DOCS !== '1') return
  await c.waitFor(
    (s) =>
      s.toasts.every((t) => !t.showing) &&
      !s.windows.some((w) => w.frames.some((f) => f.name === 'pop_cashback')),
    'a quiet screen',
    10_000,
  )
  for (const frame of c.page.frames()) {
    await frame
      .waitForFunction(() => !document.querySelector('.corvala-toast'), null, { timeout: 5000 })
      .catch(() => undefined)
  }
  await c.waitForIdle(300)
  await c.page.locator('#screen').screenshot({ path: `docs/${name}.png` })
}
