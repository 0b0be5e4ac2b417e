// Steps the shared journeys take, written once for both engines (see e2e/support/road.ts).
import { expect } from 'vitest'
import { openRoad, PANEL, type PageAt, type Road } from '../support/road.ts'
import type { ContainerState, WindowState } from '../support/index.ts'

export const ROOT: PageAt = { window: 'root' }
/** The feed frame "home" of the main window (its tab member has the same name). */
export const FEED: PageAt = { window: 'root', frame: 'home' }
export const HOME_HEADER: PageAt = { window: 'root', frame: 'home', member: true }
export const MY_HEADER: PageAt = { window: 'root', frame: 'my', member: true }
export const MY_PAGE: PageAt = { window: 'root', frame: 'page_my' }
export const DETAIL: PageAt = { window: 'page_detail' }
export { PANEL }

export const windowNamed = (s: ContainerState, name: string): WindowState | undefined =>
  s.windows.find((w) => w.name === name)

/** The outer window holding that frame once it is ready (a foreign site: once loaded). */
export const outerWith = (
  s: ContainerState,
  frame: string,
  until: 'ready' | 'loaded' = 'ready',
): WindowState | undefined =>
  s.windows.find(
    (w) => w.name.startsWith('outer') && w.frames.some((f) => f.name === frame && f[until]),
  )

export const frameIn = (s: ContainerState, window: string, frame: string) =>
  windowNamed(s, window)?.frames.find((f) => f.name === frame)

export const groupIndex = (s: ContainerState, window: string, group: string) =>
  windowNamed(s, window)?.groups.find((g) => g.name === group)?.index

export const lastSeq = (s: ContainerState): number => s.events.at(-1)?.seq ?? 0

/** The goods requests since the given count, as their query records. */
export const goodsQueries = (s: ContainerState, since: number): Record<string, string>[] =>
  s.requests
    .slice(since)
    .filter((r) => r.url.includes('/goods/list?'))
    .map((r) => Object.fromEntries(new URL(r.url).searchParams))

/**
 * The app as a returning user sees it on the home tab: the update offer declined, the first
 * start's guide closed by its own skip button, the feed shown.
 */
export async function openHomeRoad(): Promise<Road> {
  const r = await openRoad()
  await r.waitForEvent('HOME-INITED')
  const offer = await r.waitForDialog()
  expect(offer.title).toContain('有新的版本')
  await r.driver.answerDialog(2, offer.id)
  await r.waitForPage({ window: 'root', frame: 'pop_guide' })
  await r.waitForIdle()
  await r.tapWhenShown({ window: 'root', frame: 'pop_guide' }, '.pop-guide__skip')
  await r.waitFor((s) => !frameIn(s, 'root', 'pop_guide'), 'the guide to close')
  await r.shown(FEED, '.index-item')
  await r.waitForIdle()
  return r
}

export async function tapTab(r: Road, label: string): Promise<void> {
  await r.tap(ROOT, { css: '.my-footer__tab', text: label })
}

/** Row ids of a goods list, in order. */
export const rowIds = (r: Road, at: PageAt): Promise<number[]> =>
  r.inPage(
    at,
    () =>
      Array.from(document.querySelectorAll('.index-item')).map((e) =>
        Number(e.getAttribute('data-goods-id')),
      ),
    null,
  )

/** A finger drags the page up until its end shows, as to read further. */
export async function scrollToEnd(r: Road, at: PageAt): Promise<void> {
  const box = await r.pointOf(at)
  const rect = (await r.driver.state()).windows
    .flatMap((w) => [w, ...w.frames, ...w.groups.flatMap((g) => g.frames)])
    .find((p) => p.name === (at.frame ?? at.window) && p.visible)?.rect
  const height = rect?.height ?? 400
  await r.until(async () => {
    await r.drag({ x: box.x, y: box.y + height * 0.35 }, { x: box.x, y: box.y - height * 0.35 }, 6)
    return r.inPage(
      at,
      () => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2,
      null,
    )
  }, 'the end of the page')
}

/** The newest login code the sandbox inbox holds for the number. */
export async function inboxCode(r: Road, phone: string, purpose = 'login'): Promise<string> {
  const sms = await r.until(async () => {
    const inbox = await r.driver.smsInbox(phone)
    return inbox.find((m) => m.purpose === purpose)
  }, `the ${purpose} code for ${phone}`)
  return sms.code
}

let phoneSeq = Math.floor(Math.random() * 1_000_000)
/** A number no other journey uses. */
export const freshPhone = (prefix = '136'): string =>
  `${prefix}${String(10_000_000 + (phoneSeq++ % 89_999_999)).slice(-8)}`

/**
 * On the login screen in its outer window: the number, "发送验证码", the code from the panel's
 * SMS inbox, "登录"; resolves once the login window has closed.
 */
export async function signInOnLogin(r: Road, phone: string): Promise<void> {
  const outer = await r.waitFor((s) => outerWith(s, 'page_login'), 'the login window')
  const login: PageAt = { window: outer.name, frame: 'page_login' }
  await r.waitForIdle()
  await r.fill(login, '.page-login__phone', phone)
  await r.tap(login, { css: '.page-login__send' })
  await r.pageToast(login, '验证码短信已发送，请注意查收')
  await r.until(
    async () => /^\s*\d+\s*$/.test((await r.text(login, '.page-login__send')) ?? ''),
    'the countdown',
  )
  await r.fill(login, '.page-login__code', await inboxCode(r, phone))
  await r.tap(login, { css: '.page-login__submit' })
  await r.waitFor((s) => !windowNamed(s, outer.name), 'the login window to close')
}

/** A first sign-in's interest labels: a pill in every row and four interests, then save. */
export async function chooseLabels(r: Road, beneath: string[] = ['root']): Promise<void> {
  const guide: PageAt = { window: 'page_guide' }
  await r.waitForPage(guide)
  await r.shown(guide, '.page-guide__row')
  await r.waitForIdle()
  const rows = (await r.texts(guide, '.page-guide__row')).length
  for (let row = 0; row < rows; row++) {
    await r.tap(guide, { css: '.page-guide__row .page-guide__pill:first-child', nth: row })
  }
  for (let i = 0; i < 4; i++) await r.tap(guide, { css: '.page-guide__option', nth: i })
  await r.until(
    async () => (await r.attr(guide, '.page-guide__done', 'class'))?.includes('--complete'),
    'the labels to be complete',
  )
  await r.tap(guide, '.page-guide__done')
  await r.waitForWindows(beneath)
}

/** The member tab with its page started and its first refresh answered. */
export async function showMemberTab(r: Road): Promise<void> {
  await tapTab(r, '我的')
  await r.waitFor((s) => groupIndex(s, 'root', 'homegroup') === 3, 'the member tab')
  await r.waitFor(
    (s) => frameIn(s, 'root', 'page_my')?.visible && frameIn(s, 'root', 'page_my')?.ready,
    'page_my',
  )
  await r.waitForIdle()
}

/** A call to the stand-in service from outside the app; refusals throw. */
export async function service<T>(
  r: Road,
  method: 'GET' | 'POST',
  path: string,
  form: Record<string, string> = {},
  token = '',
): Promise<T> {
  const query = new URLSearchParams(form).toString()
  const res = await fetch(
    `${r.urls.serviceUrl}${path}${method === 'GET' && query ? `?${query}` : ''}`,
    {
      method,
      headers: {
        ...(token ? { Authorization: token } : {}),
        'content-type': 'application/x-www-form-urlencoded',
      },
      ...(method === 'POST' ? { body: query } : {}),
    },
  )
  const reply = (await res.json()) as { status: number; data: T; message: string }
  if (reply.status !== 0) throw new Error(`${path}: ${reply.message}`)
  return reply.data
}

export const storedToken = (s: ContainerState): string =>
  JSON.parse(s.storage.token ?? 'null') as string

/** With DOCS_SHOTS set to a folder, the phone screen saved there as name.png. */
export async function shoot(r: Road, name: string): Promise<void> {
  const dir = process.env.DOCS_SHOTS
  if (!dir) return
  await r.waitForIdle(300)
  await r.screenshot('#screen', `${dir}/${name}.png`)
}
