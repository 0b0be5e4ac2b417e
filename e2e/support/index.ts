/**
 * Journeys through the web container, the built app and the stand-in service.
 *
 *   import { openContainer, e2e } from '../support/index.ts'
 *
 *   test('opens the detail from the home feed', async () => {
 *     const c = await openContainer()            // fresh device, app started, container idle
 *     const home = c.frameLocator('root', 'home') // a Playwright FrameLocator of one page
 *     await home.locator('.index-item').first().click()
 *     await c.waitForWindows(['root', 'page_detail'])
 *     await c.waitForIdle()
 *     expect((await c.driver.state()).requests.at(-1)?.url).toContain('goods/detail/')
 *     await c.close()
 *   })
 *
 * openContainer(options?) -> ContainerSession. Options:
 *   start       path of the start page on the container's origin (default: the app's can_index);
 *               journeys of the container itself use '/test-pages/probe.html'
 *   system      'ios' (default) | 'android'; screen: '375x667' (default) | '375x812' | ...
 *   animations  false by default (windows appear at once); true to see them
 *   clock       install Playwright's fake clock before the app loads ({ time } optional);
 *               then use session.page.clock.runFor(ms) for the app's own timers (the
 *               container's own timers, toasts and push delivery, follow that clock too)
 *   waitForStart  true by default: resolves once the start window is ready and all is idle
 *
 * ContainerSession:
 *   page, context         Playwright page of the container and its (touch-enabled) context
 *   driver                every method of the container's test driver (container/web/driver.ts)
 *                         as an async call: driver.state(), driver.windows(), driver.restart(),
 *                         driver.answerDialog(1), driver.setClipboard('text'),
 *                         driver.deliverPush(json, mode): 'online' / 'offline' are "payload"
 *                         messages with offLine "false" / "true"; 'arrived' / 'clicked' the
 *                         "onNotificationMessage…" ones; driver.tapNotification() taps the
 *                         newest local notification (the container's notificationTapped event),
 *                         driver.setInstalledApps({ platform: false }), driver.background(),
 *                         driver.foreground(), driver.smsInbox(phone), driver.pullToRefresh(w, f) ...
 *   frame(window, frame?)         Playwright Frame of a page (for evaluate): the named frame of
 *                                 the window, or its own page when no frame is named
 *   frameLocator(window, frame?)  the same as a FrameLocator (for clicks, fills, assertions)
 *   member(window, name), memberLocator(window, name)   the same for a page of a frame group
 *                                 (frames and group members have names of their own: the main
 *                                 window has both a member "home" and a frame "home")
 *   waitForIdle(quietMs = 100)    no page loading or starting, no request in flight, no animation
 *   waitForWindows(names)         until the window stack (bottom to top) is exactly these names
 *   waitFor(read, label)          polls driver.state() until read(state) gives a truthy value,
 *                                 and returns it: await c.waitFor((s) => s.toasts.find(...), 'toast')
 *   waitForPage(window, frame?)   until that page has started; gives its Frame
 *   waitForToast(text), waitForDialog(), waitForEvent(name)   common cases of waitFor
 *   urls                  { containerUrl, serviceUrl, appBuilt, serviceRunning } from the setup
 *   close()               closes the context (the browser is shared by the file and closed after it)
 *
 * e2e.appBuilt / e2e.serviceRunning tell whether the setup could build the app and start the service.
 * Never sleep: wait on driver state or on the page clock.
 */
import { afterAll, inject } from 'vitest'
import {
  type Browser,
  type BrowserContext,
  type Frame,
  type FrameLocator,
  type Page,
} from 'playwright-core'
import type { CorvalaDriver } from '../../container/web/driver.ts'
import type {
  AppEventRecord,
  ContainerState,
  DialogRecord,
  ToastRecord,
} from '../../container/web/driver-types.ts'
import type { E2EContext } from './context.ts'
import { waitForQuiet } from './quiet.ts'
import { launchChromium } from './chromium.ts'

export type { E2EContext } from './context.ts'
export { chromiumPath } from './chromium.ts'
export type * from '../../container/web/driver-types.ts'

export type AsyncDriver = {
  [K in keyof CorvalaDriver]: CorvalaDriver[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never
}

export interface OpenOptions {
  start?: string
  system?: 'ios' | 'android'
  screen?: string
  animations?: boolean
  clock?: boolean | { time?: number | Date }
  waitForStart?: boolean
  /** Extra query parameters for the container page. */
  query?: Record<string, string>
}

export interface ContainerSession {
  page: Page
  context: BrowserContext
  driver: AsyncDriver
  urls: E2EContext
  frame(windowName: string, frameName?: string): Promise<Frame>
  frameLocator(windowName: string, frameName?: string): FrameLocator
  member(windowName: string, memberName: string): Promise<Frame>
  memberLocator(windowName: string, memberName: string): FrameLocator
  waitForIdle(quietMs?: number, timeoutMs?: number): Promise<void>
  waitForWindows(names: string[], timeoutMs?: number): Promise<void>
  waitFor<T>(
    read: (state: ContainerState) => T,
    label: string,
    timeoutMs?: number,
  ): Promise<NonNullable<T>>
  /** Waits until the page has started (window page, or a frame of it) and gives its Frame. */
  waitForPage(windowName: string, frameName?: string, timeoutMs?: number): Promise<Frame>
  waitForToast(text: string, timeoutMs?: number): Promise<ToastRecord>
  waitForDialog(timeoutMs?: number): Promise<DialogRecord>
  waitForEvent(name: string, timeoutMs?: number): Promise<AppEventRecord>
  close(): Promise<void>
}

export const e2e: E2EContext = inject('corvala')

const WAIT_MS = 15_000
const POLL_MS = 50

let browser: Promise<Browser> | null = null

export function sharedBrowser(): Promise<Browser> {
  browser ??= launchChromium()
  return browser
}

afterAll(async () => {
  if (browser) await (await browser).close()
  browser = null
})

type PageKind = 'frame' | 'member'

function pageSelector(windowName: string, frameName = '', kind: PageKind = 'frame'): string {
  const w = `[data-cv-window="${CSS_escape(windowName)}"]`
  return frameName
    ? `iframe.cv-${kind}${w}[data-cv-frame="${CSS_escape(frameName)}"]`
    : `iframe.cv-window${w}`
}

function CSS_escape(value: string): string {
  return value.replace(/["\\]/g, '\\$&')
}

function driverFor(page: Page): AsyncDriver {
  return new Proxy({} as AsyncDriver, {
    get(_target, name: string) {
      return (...args: unknown[]) =>
        page.evaluate(
          ([method, list]) => {
            const driver = (
              window as unknown as { corvalaDriver: Record<string, (...a: unknown[]) => unknown> }
            ).corvalaDriver
            return driver[method as string](...(list as unknown[]))
          },
          [name, args] as const,
        )
    },
  })
}

export async function openContainer(options: OpenOptions = {}): Promise<ContainerSession> {
  const b = await sharedBrowser()
  const context = await b.newContext({ hasTouch: true, viewport: { width: 1280, height: 960 } })
  const page = await context.newPage()
  if (options.clock) {
    const time = typeof options.clock === 'object' ? options.clock.time : undefined
    await context.clock.install(time === undefined ? {} : { time })
  }
  const query = new URLSearchParams(options.query ?? {})
  if (options.start) query.set('start', options.start)
  if (options.system) query.set('system', options.system)
  if (options.screen) query.set('screen', options.screen)
  if (!options.animations) query.set('animations', '0')
  await page.goto(`${e2e.containerUrl}?${query}`)
  await page.waitForFunction(() => 'corvalaDriver' in window, null, { timeout: WAIT_MS })
  const driver = driverFor(page)

  const waitFor = async <T>(
    read: (state: ContainerState) => T,
    label: string,
    timeoutMs = WAIT_MS,
  ): Promise<NonNullable<T>> => {
    const deadline = Date.now() + timeoutMs
    let last: ContainerState | undefined
    while (Date.now() < deadline) {
      // The driver is briefly missing while the container page itself reloads.
      last = await driver.state().catch(() => last)
      const value = last ? read(last) : undefined
      if (value) return value as NonNullable<T>
      await new Promise((r) => setTimeout(r, POLL_MS))
    }
    const windows = last?.windows.map((w) => w.name).join(' > ')
    throw new Error(`timed out waiting for ${label} (windows: ${windows})`)
  }

  const frameOf = async (selector: string): Promise<Frame> => {
    const handle = await page.waitForSelector(selector, { state: 'attached', timeout: WAIT_MS })
    const frame = await handle.contentFrame()
    if (!frame) throw new Error(`no page in ${selector}`)
    return frame
  }

  const session: ContainerSession = {
    page,
    context,
    driver,
    urls: e2e,
    async frame(windowName, frameName = '') {
      return frameOf(pageSelector(windowName, frameName))
    },
    frameLocator(windowName, frameName = '') {
      return page.frameLocator(pageSelector(windowName, frameName))
    },
    async member(windowName, memberName) {
      return frameOf(pageSelector(windowName, memberName, 'member'))
    },
    memberLocator(windowName, memberName) {
      return page.frameLocator(pageSelector(windowName, memberName, 'member'))
    },
    waitForIdle: (quietMs = 100, timeoutMs = WAIT_MS) => waitForQuiet(driver, quietMs, timeoutMs),
    async waitForWindows(names, timeoutMs) {
      const wanted = names.join(' > ')
      await waitFor(
        (s) => s.windows.map((w) => w.name).join(' > ') === wanted,
        `windows ${wanted}`,
        timeoutMs,
      )
    },
    waitFor,
    async waitForPage(windowName, frameName = '', timeoutMs) {
      await waitFor(
        (s) => {
          const win = s.windows.find((w) => w.name === windowName)
          const page = frameName ? win?.frames.find((f) => f.name === frameName) : win
          return page?.ready && (page.startMs !== null || !page.screen)
        },
        `${windowName}${frameName ? `/${frameName}` : ''} to start`,
        timeoutMs,
      )
      return frameOf(pageSelector(windowName, frameName))
    },
    waitForToast: (text, timeoutMs) =>
      waitFor((s) => s.toasts.find((t) => t.text === text), `toast "${text}"`, timeoutMs),
    waitForDialog: (timeoutMs) =>
      waitFor((s) => s.dialogs.find((d) => d.answer === null), 'an open dialog', timeoutMs),
    waitForEvent: (name, timeoutMs) =>
      waitFor((s) => s.events.find((e) => e.name === name), `app event "${name}"`, timeoutMs),
    async close() {
      await context.close()
    },
  }

  if (options.waitForStart !== false) {
    await waitFor((s) => s.windows[0]?.ready, 'the start window to be ready')
    await session.waitForIdle()
  }
  return session
}
