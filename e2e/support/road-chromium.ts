// The journeys' layer on Chromium through Playwright: touches are real touch input.
import type { Browser, Frame, FrameLocator, Locator, Page } from 'playwright-core'
import { launchChromium } from './chromium.ts'
import { PANEL, pageSelector, type EngineSession, type PageAt, type Target } from './road.ts'

function locate(page: Page, at: PageAt, t: Target): Locator {
  const scope: Page | FrameLocator =
    at === PANEL || !at.window ? page : page.frameLocator(pageSelector(at))
  const all = scope.locator(t.css)
  return (t.text === undefined ? all : all.filter({ hasText: t.text }))
    .filter({ visible: true })
    .nth(t.nth ?? 0)
}

async function frameOf(page: Page, at: PageAt): Promise<Page | Frame> {
  if (at === PANEL || !at.window) return page
  const handle = await page.waitForSelector(pageSelector(at), { state: 'attached' })
  const frame = await handle.contentFrame()
  if (!frame) throw new Error(`no page in ${pageSelector(at)}`)
  return frame
}

let shared: Promise<Browser> | null = null

/** Closes this file's browser (closeEngines in road.ts calls it after a file's journeys). */
export async function closeEngine(): Promise<void> {
  const b = shared
  shared = null
  if (b) await (await b).close()
}

export async function openEngine(url: string): Promise<EngineSession> {
  shared ??= launchChromium()
  const browser = await shared
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 1280, height: 960 },
  })
  const page = await context.newPage()
  await page.goto(url)
  return {
    engine: 'chromium',
    // Playwright's own argument typing is stricter than the layer's plain JSON values.
    top: (fn, arg) => page.evaluate(fn as never, arg as never) as never,
    inPage: async (at, fn, arg) =>
      (await frameOf(page, at)).evaluate(fn as never, arg as never) as never,
    async tap(at, t) {
      const el = locate(page, at, t)
      // The panel is the desktop page beside the phone: a mouse click there.
      if (at === PANEL || !at.window) await el.click()
      else await el.tap()
    },
    async type(at, t, text, enter) {
      const el = locate(page, at, t)
      await el.fill(text)
      if (enter) await el.press('Enter')
    },
    async drag(from, to, steps = 8) {
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      await page.mouse.move(to.x, to.y, { steps })
      await page.mouse.up()
    },
    async screenshot(css, path) {
      await page.locator(css).screenshot({ path })
    },
    async close() {
      await context.close()
    },
  }
}
