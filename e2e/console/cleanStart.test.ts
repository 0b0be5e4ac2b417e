// The container as `npm start` serves it (no query, animations on): its own page and every app
// page it opens must start without a console error or warning, and without a failed request.
import type { ConsoleMessage } from 'playwright-core'
import { afterEach, expect, test } from 'vitest'
import { e2e, sharedBrowser } from '../support/index.ts'

/**
 * What a browser prints that is not ours, each with the reason it is let through. Nothing is
 * needed today; an entry names the message and why it cannot be fixed in this repository.
 */
const ALLOWED: { pattern: RegExp; reason: string }[] = []

/** The browser reports a preload that no page used about three seconds after the load. */
const UNUSED_PRELOAD_REPORT_MS = 3000

interface Line {
  type: string
  text: string
  where: string
}

let close: (() => Promise<void>) | null = null
afterEach(async () => {
  await close?.()
  close = null
})

test('a clean start prints no console error or warning', async () => {
  const browser = await sharedBrowser()
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 1280, height: 960 },
  })
  close = () => context.close()
  const page = await context.newPage()
  const lines: Line[] = []
  const keep = (type: string, text: string, where: string): void => {
    if (!ALLOWED.some((a) => a.pattern.test(text))) lines.push({ type, text, where })
  }
  // Messages of the container page and of every frame in it (the app's pages).
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' || m.type() === 'warning') keep(m.type(), m.text(), m.location().url)
  })
  page.on('pageerror', (error) => keep('pageerror', String(error), page.url()))
  // The console says only "404"; the failed address makes the report readable.
  page.on('response', (r) => {
    if (r.status() >= 400) keep('response', `${r.status()} ${r.url()}`, r.frame().url())
  })

  await page.goto(e2e.containerUrl)
  await page.waitForFunction(() => 'corvalaDriver' in window, null, { timeout: 15_000 })
  // The start page, the main window and its home tab with its goods: the container is idle
  // once their requests are answered.
  await page.waitForFunction(
    () => {
      const d = (window as unknown as { corvalaDriver?: { idle(ms: number): boolean } })
        .corvalaDriver
      return document.querySelectorAll('iframe').length > 1 && d?.idle(500)
    },
    null,
    { timeout: 30_000, polling: 100 },
  )
  await page.waitForLoadState('load')
  // The browser's own timer, which no container clock moves.
  await page.waitForTimeout(UNUSED_PRELOAD_REPORT_MS + 500)
  expect(lines).toEqual([])
  expect(page.frames().length).toBeGreaterThan(2)
})
