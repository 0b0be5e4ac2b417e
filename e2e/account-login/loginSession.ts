// Steps the sign-in and member-tab journeys share: the login screen driven as a member would,
// the member tab's pages, and the service read directly to compare with what the tab shows.
import { expect } from 'vitest'
import type { FrameLocator } from 'playwright-core'
import type { ContainerSession, ContainerState } from '../support/index.ts'
import { homeGroupIndex, outerWindows, tapTab, windowNamed } from '../main/support.ts'

/** The outer window that holds the login screen, once that screen has started. */
export async function openLoginFromMemberTab(c: ContainerSession): Promise<string> {
  await tapTab(c, '我的')
  const outer = await c.waitFor(
    (s) => outerWindows(s).find((w) => w.frames.some((f) => f.name === 'page_login' && f.ready)),
    'the login window',
  )
  return outer.name
}

export const loginScreen = (c: ContainerSession, outer: string): FrameLocator =>
  c.frameLocator(outer, 'page_login')

/** The newest code the sandbox inbox holds for the number, sent after `after` (ms). */
export async function codeFromInbox(
  c: ContainerSession,
  phoneNum: string,
  after = 0,
): Promise<{ code: string; sentAt: number }> {
  let found: { code: string; sentAt: number } | undefined
  await expect
    .poll(async () => {
      const inbox = await c.driver.smsInbox(phoneNum)
      found = inbox.find((sms) => sms.purpose === 'login' && sms.sentAt > after)
      return found !== undefined
    })
    .toBe(true)
  return found!
}

/**
 * Signs in through the login screen opened from the member tab: number, "发送验证码", the code
 * from the container's SMS inbox, "登录". Resolves with the code's sending time once the login
 * window has closed.
 */
export async function signInOnScreen(
  c: ContainerSession,
  phoneNum: string,
  whileCounting?: () => Promise<void>,
): Promise<number> {
  const outer = await openLoginFromMemberTab(c)
  const login = loginScreen(c, outer)
  await login.locator('.page-login__phone').fill(phoneNum)
  await login.locator('.page-login__send').tap()
  await inPageToast(login, '验证码短信已发送，请注意查收')
  await whileCounting?.()
  const sms = await codeFromInbox(c, phoneNum)
  await login.locator('.page-login__code').fill(sms.code)
  await login.locator('.page-login__submit').tap()
  await c.waitFor((s) => !windowNamed(s, outer), 'the login window to close')
  return sms.sentAt
}

/** Waits for the page's own toast (top centre, 2 s) to show the text. */
export async function inPageToast(page: FrameLocator, text: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('.corvala-toast')
        .textContent({ timeout: 200 })
        .catch(() => null),
    )
    .toBe(text)
}

export function lastSeq(state: ContainerState): number {
  return state.events.at(-1)?.seq ?? 0
}

/** The member tab shown, with page_my started and its first refresh answered. */
export async function showMemberTab(c: ContainerSession): Promise<void> {
  // A tap while the modal progress indicator is up is taken by it, as on a phone: what a closed
  // window or a push started settles first.
  await c.waitForIdle()
  await tapTab(c, '我的')
  await c.waitFor((s) => homeGroupIndex(s) === 3, 'the member tab')
  await c.waitFor(
    (s) => windowNamed(s, 'root')?.frames.find((f) => f.name === 'page_my' && f.ready && f.visible),
    'page_my',
  )
  await c.waitForIdle()
}

export const memberHeader = (c: ContainerSession): FrameLocator => c.memberLocator('root', 'my')
export const memberPage = (c: ContainerSession): FrameLocator => c.frameLocator('root', 'page_my')

/** The stored token text, as the request pipeline sends it. */
export function storedToken(state: ContainerState): string {
  return JSON.parse(state.storage.token ?? 'null') as string
}

/** A service call with the member's token, outside the app. */
export async function serviceGet<T>(c: ContainerSession, path: string, token: string): Promise<T> {
  const res = await fetch(`${c.urls.serviceUrl}${path}`, { headers: { Authorization: token } })
  const body = (await res.json()) as { status: number; data: T; message: string }
  if (body.status !== 0) throw new Error(`${path}: ${body.message}`)
  return body.data
}

/**
 * Gives the member earnings through the stand-in platform: an order on the member's coupon
 * link, moved on `advances` steps (0 → 1 → 2 → 3 → 5: estimated, arriving, settled).
 */
export async function placeOrder(
  c: ContainerSession,
  token: string,
  advances: number,
  goodsId = 135492391,
): Promise<number> {
  const service = c.urls.serviceUrl
  const coupon = await fetch(`${service}goods/coupon/${goodsId}`, {
    method: 'POST',
    headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'prefectureId=0',
  }).then((r) => r.json() as Promise<{ data: { mobileShortUrl: string } }>)
  const link = new URL(coupon.data.mobileShortUrl, service)
  const placed = await fetch(`${link.href}/order`, { method: 'POST' }).then((r) => r.text())
  const orderId = Number(/data-order-id="(\d+)"/.exec(placed)?.[1])
  expect(orderId).toBeGreaterThan(0)
  for (let i = 0; i < advances; i++) {
    await fetch(`${service}sandbox/order/advance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderId }),
    })
  }
  return orderId
}

/**
 * With DOCS_SHOTS set to a folder, saves the phone screen there as name.png (the screenshots
 * linked from the README are taken this way); otherwise does nothing.
 */
export async function shoot(c: ContainerSession, name: string): Promise<void> {
  const dir = process.env.DOCS_SHOTS
  if (!dir) return
  await c.waitForIdle()
  await c.page.locator('#screen').screenshot({ path: `${dir}/${name}.png` })
}
