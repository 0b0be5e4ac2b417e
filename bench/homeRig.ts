// What the home tab's benches share: a copy of the app built against a service of their own,
// the container served as `npm start` serves it (relay on, animations on), the two baseline
// pages, and the steps every session takes (a fresh device, the first goods row, the start-up
// overlays out of the way).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import type { CorvalaBridge } from '../container/bridge.ts'
import { launchChromium } from '../e2e/support/chromium.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const containerDir = join(root, 'dist/container')
const UA_MARKER = 'CorvalaContainer/1.0'
const SEED_SIZE = '4000'
const APP_VERSION = '1.0.0'
/** The container transport settles this long after the answer (the app's own constant). */
export const SETTLE_MS = 20

export const FEED = 'iframe.cv-frame[data-cv-window="root"][data-cv-frame="home"]'
export const FIRST_PAGE_PATH =
  'goods/list?prefectureId=2&pageNum=1&pageSize=10&withCoupon=true&sort=0'
const WAIT_MS = 30_000

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
export const ms = (v: number): string => `${v.toFixed(1)} ms`
export const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createNetServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as AddressInfo).port
      srv.close(() => resolve(port))
    })
  })
}

async function waitUntilAnswering(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited (${child.exitCode})`)
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`no answer at ${url}`)
}

export interface Rig {
  browser: Browser
  serviceUrl: string
  containerUrl: string
  plainUrl: string
  floorUrl: string
  /** The name of the first goods entry the feed shows, as the service gives it. */
  firstGoodsName: string
  close(): Promise<void>
}

export async function startRig(name: string): Promise<Rig> {
  if (!existsSync(join(containerDir, 'index.html'))) {
    throw new Error('dist/container is missing: run npm run build first')
  }
  const work = mkdtempSync(join(tmpdir(), `corvala-${name}-bench-`))
  const servicePort = await freePort()
  const serviceUrl = `http://127.0.0.1:${servicePort}/`
  const appDir = join(work, 'app')
  const build = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      appDir,
      '--logLevel',
      'error',
      '--bypass-lock',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SERVICE_BASE_URL: serviceUrl,
        VITE_UPLOAD_BASE_URL: `${serviceUrl}upload/`,
        VITE_PLATFORM_BASE_URL: `${serviceUrl}platform/`,
        VITE_OPERATOR_HOST: serviceUrl,
        VITE_UA_MARKER: UA_MARKER,
      },
    },
  )
  if (build.status !== 0) throw new Error('app build failed')

  const service = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(servicePort),
        DATA_DIR: join(work, 'data'),
        SANDBOX: '1',
        SEED_SIZE,
      },
      stdio: 'ignore',
      detached: true,
    },
  )
  // As `npm start` runs them: the container's server and the baselines in processes of their own.
  const [containerPort, baselinePort] = [await freePort(), await freePort()]
  const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')
  const child = (script: string, env: Record<string, string>): ChildProcess =>
    spawn(process.execPath, [tsx, script], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'ignore',
      detached: true,
    })
  const container = child('container/server/main.ts', {
    CONTAINER_PORT: String(containerPort),
    APP_DIR: appDir,
    CONTAINER_DIR: containerDir,
    SERVICE_URL: serviceUrl,
    UA_MARKER,
    APP_VERSION,
  })
  const baselines = child('bench/homeBaselines.ts', {
    PORT: String(baselinePort),
    SERVICE_URL: serviceUrl,
    APP_VERSION,
  })
  let browser: Browser | null = null
  const close = async (): Promise<void> => {
    await browser?.close()
    for (const proc of [service, container, baselines]) {
      try {
        if (proc.pid !== undefined) process.kill(-proc.pid, 'SIGTERM')
      } catch {
        // Already gone.
      }
    }
    rmSync(work, { recursive: true, force: true })
  }
  try {
    const containerUrl = `http://127.0.0.1:${containerPort}/`
    const baseUrl = `http://127.0.0.1:${baselinePort}/`
    await waitUntilAnswering(serviceUrl, service)
    await waitUntilAnswering(containerUrl, container)
    await waitUntilAnswering(baseUrl, baselines)
    const first = (await (await fetch(serviceUrl + FIRST_PAGE_PATH)).json()) as {
      data: { goodsName: string }[]
    }
    const firstGoodsName = first.data[0]?.goodsName
    if (!firstGoodsName) throw new Error('the service lists no goods')
    browser = await launchChromium()
    return {
      browser,
      serviceUrl,
      containerUrl,
      plainUrl: `${baseUrl}plain`,
      floorUrl: `${baseUrl}floor/`,
      firstGoodsName,
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}

/** A fresh device: a new browser context, with the helper that tsx names functions with. */
export async function newContext(browser: Browser, touch = true): Promise<BrowserContext> {
  const context = await browser.newContext(
    touch
      ? { hasTouch: true, viewport: { width: 1280, height: 960 } }
      : { viewport: { width: 375, height: 667 } },
  )
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  return context
}

/**
 * Resolves with the container page's time of the paint that first shows a goods row holding
 * `name`. Waited for inside the page, frame by frame: page.evaluate needs only Playwright's
 * small utility script, where waitForFunction first evaluates its large injected script in the
 * page, on the thread of the start being measured.
 */
export function firstRowPainted(page: Page, name: string): Promise<number> {
  return page.evaluate(
    ({ selector, waitMs, name }) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error('no goods row in time')), waitMs)
        const tick = (): void => {
          const doc = document.querySelector<HTMLIFrameElement>(selector)?.contentDocument
          const rows = doc ? [...doc.querySelectorAll('.index-item')] : []
          if (!rows.some((r) => r.textContent?.includes(name))) {
            return void requestAnimationFrame(tick)
          }
          // The row is in the document; the frame after next is the one that shows it.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
        }
        requestAnimationFrame(tick)
      }),
    { selector: FEED, waitMs: WAIT_MS, name },
  )
}

/** The baseline page's own note of its paint (set on the top page). */
export function baselinePainted(page: Page): Promise<number> {
  return page.evaluate(
    (waitMs) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error('the baseline page did not paint in time')), waitMs)
        const tick = (): void => {
          const painted = (window as unknown as { painted?: number }).painted
          if (painted === undefined) requestAnimationFrame(tick)
          else resolve(painted)
        }
        tick()
      }),
    WAIT_MS,
  )
}

export async function feedFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector(FEED)).contentFrame()
  if (!frame) throw new Error('no feed page')
  return frame
}

/** The first-start guide closed and the update offer declined, so taps reach the feed. */
export async function clearStartOverlays(page: Page): Promise<void> {
  // The update offer follows the guide, so once it shows both are up.
  await page.waitForFunction(
    () => {
      type Driver = {
        state(): { dialogs: { answer: number | null }[] }
        answerDialog(n: number): boolean
      }
      const d = (window as unknown as { corvalaDriver: Driver }).corvalaDriver
      if (!d.state().dialogs.some((x) => x.answer === null)) return false
      d.answerDialog(2)
      return true
    },
    null,
    { timeout: 10_000 },
  )
  await page.evaluate(() => {
    const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')
    const bridge = (rootFrame?.contentWindow as unknown as { corvalaBridge: CorvalaBridge })
      .corvalaBridge
    if (document.querySelector('iframe[data-cv-frame="pop_guide"]')) {
      bridge.frames.close('pop_guide')
      bridge.events.send('guide_close')
    }
  })
}

/** Until the container has had nothing loading, starting or in flight for `quietMs`. */
export async function waitForIdle(page: Page, quietMs = 300): Promise<void> {
  await page.waitForFunction(
    (q) =>
      (window as unknown as { corvalaDriver: { idle(ms: number): boolean } }).corvalaDriver.idle(q),
    quietMs,
    { timeout: WAIT_MS, polling: 50 },
  )
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}
