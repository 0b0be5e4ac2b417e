// Shared steps of the home tab's journeys: the app started with its start-up overlays out of
// the way, the pages of the home tab, and a member signed in through the sandbox SMS inbox.
import type { Frame, FrameLocator } from 'playwright-core'
import { openContainer, type ContainerSession, type OpenOptions } from '../support/index.ts'

// The tab frame "home" (can_home) and the feed frame "home" share a name in the main window.
const HEADER = 'iframe.cv-member[data-cv-window="root"][data-cv-frame="home"]'
const FEED = 'iframe.cv-frame[data-cv-window="root"][data-cv-frame="home"]'
const POP = 'iframe.cv-frame[data-cv-window="root"][data-cv-frame="pop_home_scroll"]'

export const header = (c: ContainerSession): FrameLocator => c.page.frameLocator(HEADER)
export const feed = (c: ContainerSession): FrameLocator => c.page.frameLocator(FEED)
export const pop = (c: ContainerSession): FrameLocator => c.page.frameLocator(POP)

async function frameOf(c: ContainerSession, selector: string): Promise<Frame> {
  const handle = await c.page.waitForSelector(selector, { state: 'attached' })
  const frame = await handle.contentFrame()
  if (!frame) throw new Error(`no page in ${selector}`)
  return frame
}

export const feedFrame = (c: ContainerSession): Promise<Frame> => frameOf(c, FEED)
export const headerFrame = (c: ContainerSession): Promise<Frame> => frameOf(c, HEADER)

/**
 * "HOME-INITED" after the event `afterSeq`, and the main window's reaction to it begun. That
 * reaction waits for a quiet spell of the page's thread, so the device can read idle before it:
 * its update check leaves first, then the guide or the clipboard check follows.
 */
export async function waitForHomeStart(
  c: ContainerSession,
  afterSeq = 0,
  timeoutMs?: number,
): Promise<void> {
  await c.waitFor(
    (s) => {
      const inited = s.events.find((e) => e.seq > afterSeq && e.name === 'HOME-INITED')
      return (
        inited &&
        s.requests.some((r) => r.url.includes('prop/getAppMsg') && r.startedAt >= inited.at)
      )
    },
    'HOME-INITED and the update check',
    timeoutMs,
  )
}

/** The app at its first screen: the update offer declined and the first-start guide closed. */
export async function openHome(options: OpenOptions = {}): Promise<ContainerSession> {
  const c = await openContainer(options)
  await waitForHomeStart(c)
  await c.waitForIdle(300)
  for (const dialog of (await c.driver.state()).dialogs) {
    if (dialog.answer === null) await c.driver.answerDialog(2, dialog.id)
  }
  const root = await c.frame('root')
  await root.evaluate(() => {
    window.corvalaBridge!.frames.close('pop_guide')
    window.corvalaBridge!.events.send('guide_close')
  })
  await feed(c).locator('.index-item').first().waitFor()
  await c.waitForIdle()
  return c
}

/** goodsId of every row in the feed, in order. */
export async function rowIds(c: ContainerSession): Promise<number[]> {
  const frame = await feedFrame(c)
  return frame.$$eval('.index-item', (rows) =>
    rows.map((r) => Number(r.getAttribute('data-goods-id'))),
  )
}

export async function scrollFeed(c: ContainerSession, top: number | 'bottom'): Promise<void> {
  const frame = await feedFrame(c)
  await frame.evaluate((to) => {
    const y = to === 'bottom' ? document.documentElement.scrollHeight : to
    window.scrollTo({ top: y, behavior: 'instant' })
  }, top)
}

/** The feed's own label bar: its distance from the page top and the chosen label's text. */
export async function feedBar(
  c: ContainerSession,
): Promise<{ top: number; chosen: string; scrollY: number }> {
  const frame = await feedFrame(c)
  return frame.evaluate(() => {
    const bar = document.querySelector('.home__labels') as HTMLElement
    return {
      top: bar.getBoundingClientRect().top,
      chosen: document.querySelector('.home__label--active')?.textContent ?? '',
      scrollY: window.scrollY,
    }
  })
}

let phoneSeq = Math.floor(Math.random() * 1_000_000)

/** A fresh member's token, signed in through the service's own SMS flow. */
export async function memberToken(c: ContainerSession): Promise<string> {
  const base = c.urls.serviceUrl
  const phone = `139${String(10_000_000 + (phoneSeq++ % 89_999_999)).slice(-8)}`
  const get = async (path: string): Promise<{ status: number; data: unknown }> =>
    (await (await fetch(base + path)).json()) as { status: number; data: unknown }
  const sent = await get(`member/sendSms?phoneNum=${phone}`)
  if (sent.status !== 0) throw new Error(`sendSms: ${JSON.stringify(sent)}`)
  const inbox = (await get(`sandbox/sms?phoneNum=${phone}`)).data as { code: string }[]
  const reply = await get(`member/checkSmsCode?phoneNum=${phone}&code=${inbox[0].code}&source=e2e`)
  const token = (reply.data as { token: { token_type: string; access_token: string } }).token
  return `${token.token_type} ${token.access_token}`
}

/** Signs the app in as the login screen does: the token first, then "LOGIN-SUCCESS". */
export async function signIn(c: ContainerSession, token: string): Promise<void> {
  const root = await c.frame('root')
  await root.evaluate((t) => {
    localStorage.setItem('token', JSON.stringify(t))
    window.corvalaBridge!.events.send('LOGIN-SUCCESS', { result: true })
  }, token)
  await c.waitForIdle()
}

/** Requests made since the given count, as "METHOD url" lines. */
export async function requestsSince(c: ContainerSession, count: number): Promise<string[]> {
  const { requests } = await c.driver.state()
  return requests.slice(count).map((r) => `${r.method.toUpperCase()} ${r.url}`)
}
