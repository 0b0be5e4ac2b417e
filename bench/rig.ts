// What the benches share: a copy of the app built against a service of their own, the container
// that serves it, the bench's baseline pages, the browser, the figures' arithmetic and wording,
// and the steps every session in the container takes (a fresh device, the first goods row, the
// start-up overlays out of the way, the feed paged to its bottom).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import type { AppEventPayload, CorvalaBridge } from '../container/bridge.ts'
import { createContainerServer } from '../container/server/server.ts'
import { launchChromium } from '../e2e/support/chromium.ts'

export const root = fileURLToPath(new URL('..', import.meta.url))
const containerDir = join(root, 'dist/container')
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')
export const UA_MARKER = 'CorvalaContainer/1.0'
const APP_VERSION = '1.0.0'
/** The container transport settles this long after the answer (the app's own constant). */
export const SETTLE_MS = 20

export const FEED = 'iframe.cv-frame[data-cv-window="root"][data-cv-frame="home"]'
export const FIRST_PAGE_PATH =
  'goods/list?prefectureId=2&pageNum=1&pageSize=10&withCoupon=true&sort=0'
export const WAIT_MS = 30_000

/** The bare goods rows the baseline pages draw: their style, and `drawRow` for their script. */
export const ROW_STYLE = `body{margin:0;font:14px sans-serif}.row{display:flex;padding:10px;border-bottom:1px solid #eee}
.row img{width:120px;height:120px;background:#eee}.row div{margin-left:10px}`
export const DRAW_ROW = `function drawRow(list, g, caption) {
  const row = document.createElement('div')
  row.className = 'row'
  const img = document.createElement('img')
  img.src = g.goodsThumbnailUrl
  const text = document.createElement('div')
  text.textContent = caption
  row.append(img, text)
  list.append(row)
}`

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
export const ms = (v: number, digits = 1): string => `${v.toFixed(digits)} ms`
export const mb = (v: number): string => `${(v / 1024 / 1024).toFixed(1)} MB`
/** "ok" or "MISSED"; a miss makes the bench exit 1, so `npm run bench` fails with it. */
export const verdict = (ok: boolean): string => {
  if (!ok) process.exitCode = 1
  return ok ? 'ok' : 'MISSED'
}
/** "1.23 (goal ≤ 1.50) ok": a ratio held against its ceiling. */
export const withinGoal = (ratio: number, goal: number): string =>
  `${ratio.toFixed(2)} (goal ≤ ${goal.toFixed(2)}) ${verdict(ratio <= goal)}`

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

/** Listens on a free loopback port; resolves with the origin, without a trailing slash. */
export function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)
    }),
  )
}

async function waitUntilAnswering(url: string, child: ChildProcess): Promise<void> {
  // Seeding a large catalogue takes minutes.
  const deadline = Date.now() + 300_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url} exited (${child.exitCode})`)
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`no answer at ${url}`)
}

export interface RigOptions {
  /** Goods in the service's catalogue. */
  seedSize?: number
  /**
   * 'process': the container's server and its relay in a process of their own, as `npm start`
   * runs them; the page is served with animations on. 'inline': the container's server in this
   * process, relaying other sites' pages itself.
   */
  container?: 'process' | 'inline'
  /**
   * The pages the bench holds the app against: 'home' runs the home tab's baselines
   * (homeBaselines.ts) in a process of their own; a function serves the page for each request
   * from this process.
   */
  baselines?: 'home' | ((url: URL, serviceUrl: string) => string)
}

export interface Rig {
  browser: Browser
  serviceUrl: string
  containerUrl: string
  /** Where the baseline pages are served (ends with a slash); empty without baselines. */
  baselineUrl: string
  /** The name of the first goods entry the feed shows, as the service gives it. */
  firstGoodsName: string
  close(): Promise<void>
}

function buildApp(appDir: string, serviceUrl: string): void {
  const build = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      appDir,
      '--logLevel',
      'warn',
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
}

/** A script of this repository in a process group of its own, so that closing ends its children. */
const child = (script: string, env: Record<string, string>): ChildProcess =>
  spawn(process.execPath, [tsx, script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  })

export async function startRig(name: string, options: RigOptions = {}): Promise<Rig> {
  const { seedSize = 4000, container = 'process', baselines } = options
  if (!existsSync(join(containerDir, 'index.html'))) {
    throw new Error('dist/container is missing: run npm run build first')
  }
  const work = mkdtempSync(join(tmpdir(), `corvala-${name}-bench-`))
  const processes: ChildProcess[] = []
  const servers: Server[] = []
  let browser: Browser | null = null
  const close = async (): Promise<void> => {
    await browser?.close()
    for (const server of servers) server.close()
    for (const proc of processes) {
      try {
        if (proc.pid !== undefined) process.kill(-proc.pid, 'SIGTERM')
      } catch {
        // Already gone.
      }
    }
    rmSync(work, { recursive: true, force: true })
  }
  try {
    const servicePort = await freePort()
    const serviceUrl = `http://127.0.0.1:${servicePort}/`
    const appDir = join(work, 'app')
    buildApp(appDir, serviceUrl)
    const service = child('server/main.ts', {
      PORT: String(servicePort),
      DATA_DIR: join(work, 'data'),
      SANDBOX: '1',
      SEED_SIZE: String(seedSize),
    })
    processes.push(service)
    await waitUntilAnswering(serviceUrl, service)

    let containerUrl: string
    if (container === 'process') {
      const port = await freePort()
      const proc = child('container/server/main.ts', {
        CONTAINER_PORT: String(port),
        APP_DIR: appDir,
        CONTAINER_DIR: containerDir,
        SERVICE_URL: serviceUrl,
        UA_MARKER,
        APP_VERSION,
      })
      processes.push(proc)
      containerUrl = `http://127.0.0.1:${port}/`
      await waitUntilAnswering(containerUrl, proc)
    } else {
      const server = createContainerServer({
        appDir,
        containerDir,
        serviceUrl,
        uaMarker: UA_MARKER,
        appVersion: APP_VERSION,
      })
      servers.push(server)
      containerUrl = `${await listen(server)}/`
    }

    let baselineUrl = ''
    if (baselines === 'home') {
      const port = await freePort()
      const proc = child('bench/homeBaselines.ts', {
        PORT: String(port),
        SERVICE_URL: serviceUrl,
        APP_VERSION,
      })
      processes.push(proc)
      baselineUrl = `http://127.0.0.1:${port}/`
      await waitUntilAnswering(baselineUrl, proc)
    } else if (baselines) {
      const page = baselines
      const server = createHttpServer((req, res) => {
        // The service answers other origins, as it does for the container's own requests.
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        res.end(page(new URL(req.url ?? '/', 'http://baseline'), serviceUrl))
      })
      servers.push(server)
      baselineUrl = `${await listen(server)}/`
    }

    const first = (await (await fetch(serviceUrl + FIRST_PAGE_PATH)).json()) as {
      data: { goodsName: string }[]
    }
    const firstGoodsName = first.data[0]?.goodsName
    if (!firstGoodsName) throw new Error('the service lists no goods')
    browser = await launchChromium()
    return { browser, serviceUrl, containerUrl, baselineUrl, firstGoodsName, close }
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

/** Until the frame `frame` of the container page holds an element `row`. */
export async function waitForRow(page: Page, frame: string, row: string): Promise<void> {
  await page.waitForFunction(
    ([sel, r]) =>
      !!document.querySelector<HTMLIFrameElement>(sel)?.contentDocument?.querySelector(r),
    [frame, row] as const,
    { timeout: WAIT_MS },
  )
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

/**
 * The first-start guide closed and the update offer declined, so taps reach the feed; `frames`
 * names the start-up frames to close (those not open are left be).
 */
export async function clearStartOverlays(page: Page, frames = ['pop_guide']): Promise<void> {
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
    // A large catalogue answers the start-up requests slowly.
    { timeout: 60_000 },
  )
  await page.evaluate((names) => {
    const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')
    const bridge = (rootFrame?.contentWindow as unknown as { corvalaBridge: CorvalaBridge })
      .corvalaBridge
    const guide = !!document.querySelector('iframe[data-cv-frame="pop_guide"]')
    for (const name of names) {
      if (document.querySelector(`iframe[data-cv-frame="${name}"]`)) bridge.frames.close(name)
    }
    if (guide) bridge.events.send('guide_close')
  }, frames)
}

/** Sends an app event from the root window's bridge, as a page of the app would. */
export async function sendAppEvent(
  page: Page,
  name: string,
  payload?: AppEventPayload,
): Promise<void> {
  await page.evaluate(
    ([n, p]) => {
      const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')
      const bridge = (rootFrame?.contentWindow as unknown as { corvalaBridge: CorvalaBridge })
        .corvalaBridge
      bridge.events.send(n as string, p as AppEventPayload | undefined)
    },
    [name, payload] as const,
  )
}

/**
 * A fresh device on the container at `url` (its query included), until the feed shows a row
 * and the start-up overlays are out of the way.
 */
export async function openApp(browser: Browser, url: string, frames?: string[]): Promise<Page> {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.goto(url)
  await waitForRow(page, FEED, '.index-item')
  await clearStartOverlays(page, frames)
  return page
}

/**
 * A baseline page in the app's own tab, laid over the container's panel: it shares the tab's
 * thread and its frames with the app, so neither side is timed in a window of its own.
 */
export async function baselineFrame(page: Page, url: string): Promise<Frame> {
  await page.evaluate((src) => {
    const frame = document.createElement('iframe')
    frame.id = 'bench-baseline'
    frame.src = src
    frame.style.cssText =
      'position:fixed;right:0;top:0;width:375px;height:667px;border:0;background:#fff;z-index:2147483647'
    document.body.append(frame)
  }, url)
  const frame = await (await page.waitForSelector('#bench-baseline')).contentFrame()
  if (!frame) throw new Error('no baseline frame')
  await frame.waitForLoadState('load')
  return frame
}

/**
 * A wait of up to one display refresh before a timed step, so that the steps of a run do not
 * all start at the same point of the refresh and the medians do not take one side's luck.
 */
export const framePhase = (): number => Math.random() * (1000 / 60)

/**
 * Keeps the tab drawing every display refresh, as a phone's screen does. Headless Chromium
 * otherwise draws an idle tab's next frame at once, but waits for the refresh while anything
 * moves (the container's progress indicator turns during every request): a side that shows
 * no indicator would be timed on a faster clock than one that does.
 */
export async function steadyFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const style = document.createElement('style')
    style.textContent =
      '@keyframes bench-tick{to{transform:translateX(1px)}}' +
      '#bench-tick{position:fixed;left:0;bottom:0;width:1px;height:1px;animation:bench-tick 1s linear infinite}'
    const tick = document.createElement('div')
    tick.id = 'bench-tick'
    document.head.append(style)
    document.body.append(tick)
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

/** The JS heap of the page's tab, after a collection. */
export async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

/** One page of the feed appended, in the container page's time. */
export interface FeedSample {
  /** Reply arrived to rows laid out, less the settle. */
  own: number
  /** Reply arrived to the paint that shows the rows. */
  painted: number
}

/** Marks the next goods reply and watches the feed's goods list for the rows it brings. */
export async function armFeed(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const w = window as unknown as {
      corvalaDriver: { state(): { requests: { id: number }[] } }
      benchMark: { id: number; laidOut?: number; painted?: number }
    }
    // The container keeps only the latest requests, so the reply is found by its id.
    w.benchMark = { id: Math.max(0, ...w.corvalaDriver.state().requests.map((r) => r.id)) }
    const frame = document.querySelector<HTMLIFrameElement>(selector)!
    const doc = frame.contentDocument!
    const offset = frame.contentWindow!.performance.timeOrigin - performance.timeOrigin
    const list = doc.querySelector('.home__goods')!
    const observer = new MutationObserver(() => {
      observer.disconnect()
      // Reading a size lays the new rows out now, inside the measured span.
      void doc.body.offsetHeight
      w.benchMark.laidOut = frame.contentWindow!.performance.now() + offset
      requestAnimationFrame(() =>
        requestAnimationFrame(() => (w.benchMark.painted = performance.now())),
      )
    })
    observer.observe(list, { childList: true })
  }, FEED)
}

/** The sample of the page armFeed watched for, once its rows are painted. */
export async function collectFeed(page: Page): Promise<FeedSample> {
  const handle = await page.waitForFunction(
    (settle) => {
      type Req = { id: number; url: string; startedAt: number; ms: number | null }
      const w = window as unknown as {
        corvalaDriver: { state(): { requests: Req[] } }
        benchMark: { id: number; laidOut?: number; painted?: number }
      }
      const m = w.benchMark
      if (m.painted === undefined || m.laidOut === undefined) return false
      const reply = w.corvalaDriver
        .state()
        .requests.find((r) => r.id > m.id && r.url.includes('goods/list') && r.ms !== null)
      if (!reply) return false
      const replyAt = reply.startedAt - performance.timeOrigin + (reply.ms ?? 0)
      return { own: m.laidOut - replyAt - settle, painted: m.painted - replyAt }
    },
    SETTLE_MS,
    { polling: 'raf', timeout: WAIT_MS },
  )
  return (await handle.jsonValue()) as FeedSample
}

/** Scrolls the feed to its bottom the way a finger does: from a little above it. */
export async function scrollFeedToBottom(page: Page): Promise<void> {
  const feed = await feedFrame(page)
  await feed.evaluate(async () => {
    const bottom = document.documentElement.scrollHeight - innerHeight
    window.scrollTo({ top: Math.max(0, bottom - 400), behavior: 'instant' })
    await new Promise((r) => requestAnimationFrame(r))
    window.scrollTo({ top: bottom, behavior: 'instant' })
  })
}

/** The feed's next page, fetched by scrolling to its bottom, once its rows are painted. */
export async function nextFeedPage(page: Page): Promise<FeedSample> {
  await armFeed(page)
  await scrollFeedToBottom(page)
  return collectFeed(page)
}
