// What the home tab's benches share: a copy of the app built against a service of their own,
// the container served as `npm start` serves it (relay on, animations on), the two baseline
// pages, and the steps every session takes (a fresh device, the first goods row, the start-up
// overlays out of the way).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import type { CorvalaBridge } from '../container/bridge.ts'
import { createContainerServer, createRelayServer } from '../container/server/server.ts'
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

const ROW_STYLE = `body{margin:0;font:14px sans-serif}.row{display:flex;padding:10px;border-bottom:1px solid #eee}
.row img{width:120px;height:120px;background:#eee}.row div{margin-left:10px}`

/** Ten rows of bare DOM, then the page's note of the paint that shows them. */
const DRAW_ROWS = `function drawRows(reply) {
  const list = document.getElementById('list')
  for (const g of reply.data) {
    const row = document.createElement('div')
    row.className = 'row'
    const img = document.createElement('img')
    img.src = g.goodsThumbnailUrl
    const text = document.createElement('div')
    text.textContent = g.goodsName + ' ￥' + g.goodsPrice
    row.append(img, text)
    list.append(row)
  }
  requestAnimationFrame(() => requestAnimationFrame(() => { window.top.painted = window.top.performance.now() }))
}`

/** The plain page: the requests the first row waits on, one after another, then ten rows. */
function plainPage(service: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>${ROW_STYLE}</style></head>
<body><div id="list"></div><script>
const base = ${JSON.stringify(service)}
const get = (path) => fetch(base + path).then((r) => r.json())
${DRAW_ROWS}
;(async () => {
  get('opt/list?parentOptId=0&status=1'); get('hot/keyword'); get('member/message?isRead=0')
  fetch(base + 'member/saveCid', { method: 'POST', body: new URLSearchParams({ cid: 'plain' }) })
  await get('prop/getByName?name=rview')
  await get('prop/getByName?name=pddmotion1')
  await get('prop/getByName?name=new_user')
  await get('prefecture/list?appVersion=${APP_VERSION}')
  await get('banner/list')
  const goods = get('${FIRST_PAGE_PATH}')
  get('banner/list'); get('prefecture/list?appVersion=${APP_VERSION}')
  get('prop/getAppMsg?version=${APP_VERSION}&sourceCode=10005')
  drawRows(await goods)
})()
</script></body></html>`
}

/**
 * The floor page: what the app cannot do without. The same three pages loaded one after
 * another (the main window, the home window as its first tab, the feed as a frame of it), each
 * an iframe of the one before; the same requests from the same page; and the six settles of
 * 20 ms that the start-up order waits on (review setting, two configuration values,
 * prefectures, banners, goods). No framework, no container.
 */
function floorPage(service: string, part: string): string {
  const head = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>${ROW_STYLE}
iframe{position:absolute;left:0;width:100%;border:0}</style></head><body>`
  const common = `<script>
const base = ${JSON.stringify(service)}
const settle = () => new Promise((r) => setTimeout(r, ${SETTLE_MS}))
const get = (path) => fetch(base + path).then((r) => r.json()).then(async (j) => { await settle(); return j })
const open = (path, top, height) => {
  const f = document.createElement('iframe')
  f.src = path; f.style.top = top + 'px'; f.style.height = height + 'px'
  document.body.append(f)
}
${DRAW_ROWS}
</script>`
  const bodies: Record<string, string> = {
    // The container page: opens the main window.
    '': `<script>open('/floor/main', 0, innerHeight)</script>`,
    // Main window: the push client id and the review setting, then the tab frame.
    main: `<script>
fetch(base + 'member/saveCid', { method: 'POST', body: new URLSearchParams({ cid: 'floor' }) })
get('prop/getByName?name=rview').then(() => open('/floor/tab', 0, innerHeight - 50))
addEventListener('message', (e) => { if (e.data === 'inited') get('prop/getAppMsg?version=${APP_VERSION}&sourceCode=10005') })
</script>`,
    // Home window: its header requests beside the feed, which opens under its header at once.
    tab: `<div style="height:130px"></div><script>
get('hot/keyword'); get('member/message?isRead=0')
open('/floor/feed', 130, innerHeight - 130)
</script>`,
    // Feed: labels beside the chain; the chain; the refresh's three requests at once.
    feed: `<div id="list"></div><script>
;(async () => {
  get('opt/list?parentOptId=0&status=1')
  await get('prop/getByName?name=pddmotion1')
  await get('prop/getByName?name=new_user')
  await get('prefecture/list?appVersion=${APP_VERSION}')
  await get('banner/list')
  const goods = get('${FIRST_PAGE_PATH}')
  get('banner/list'); get('prefecture/list?appVersion=${APP_VERSION}')
  parent.parent.postMessage('inited', '*')
  drawRows(await goods)
})()
</script>`,
  }
  return `${head}${common}${bodies[part] ?? ''}</body></html>`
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

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`),
    ),
  )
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
  const relay = createRelayServer()
  const relayUrl = await listen(relay)
  const container = createContainerServer({
    appDir,
    containerDir,
    serviceUrl,
    uaMarker: UA_MARKER,
    appVersion: APP_VERSION,
    relayPort: Number(new URL(relayUrl).port),
  })
  const baselines = createHttpServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const floor = path.match(/^\/floor\/?(\w*)$/)
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(floor ? floorPage(serviceUrl, floor[1]) : plainPage(serviceUrl))
  })
  let browser: Browser | null = null
  const close = async (): Promise<void> => {
    await browser?.close()
    container.close()
    relay.close()
    baselines.close()
    try {
      if (service.pid !== undefined) process.kill(-service.pid, 'SIGTERM')
    } catch {
      // Already gone.
    }
    rmSync(work, { recursive: true, force: true })
  }
  try {
    await waitUntilAnswering(serviceUrl, service)
    const containerUrl = await listen(container)
    const baseUrl = await listen(baselines)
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
