// The home tab, each figure beside a baseline measured in the same run:
// 1. cold start: opening the web container on a fresh device until the first goods row of the
//    feed is painted, against a plain page that makes the same chain of service requests the
//    start-up order waits on and paints ten rows with bare DOM (goal: at most 2 times, median);
// 2. appending page k of the feed for k = 1 and k = 50: from the goods reply arriving in the
//    container to the rows painted (goal: page 50 at most 1.5 times page 1, median): page 1
//    by a label change, later pages through the feed's own bottom handler;
// 3. the JS heap of the container tab after 50 pages, beside the heap after page 1.
// Builds its own copy of the app, pointed at a service it starts on a free port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import type { CorvalaBridge } from '../container/bridge.ts'
import type { ContainerState } from '../container/web/driver-types.ts'
import { createContainerServer } from '../container/server/server.ts'
import { launchChromium } from '../e2e/support/chromium.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const containerDir = join(root, 'dist/container')
const UA_MARKER = 'CorvalaContainer/1.0'
const COLD_ROUNDS = 12
const APPEND_SESSIONS = 5
const PAGES = 50
const SEED_SIZE = '4000'
const GOAL_COLD = 2
const GOAL_APPEND = 1.5

const FEED = 'iframe.cv-frame[data-cv-window="root"][data-cv-frame="home"]'

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (v: number): string => `${v.toFixed(1)} ms`
const mb = (v: number): string => `${(v / 1024 / 1024).toFixed(1)} MB`
const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED')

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

/** The plain page: the requests the first row waits on, one after another, then ten rows. */
function plainPage(service: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>
body{margin:0;font:14px sans-serif}.row{display:flex;padding:10px;border-bottom:1px solid #eee}
.row img{width:120px;height:120px;background:#eee}.row div{margin-left:10px}</style></head>
<body><div id="list"></div><script>
const base = ${JSON.stringify(service)}
const get = (path) => fetch(base + path).then((r) => r.json())
;(async () => {
  // In the app these run beside the chain; the chain is what the first row waits on. The push
  // client id is saved as soon as the push service reports it.
  get('opt/list?parentOptId=0&status=1'); get('hot/keyword'); get('member/message?isRead=0')
  fetch(base + 'member/saveCid', { method: 'POST', body: new URLSearchParams({ cid: 'plain' }) })
  await get('prop/getByName?name=rview')
  await get('prop/getByName?name=pddmotion1')
  await get('prop/getByName?name=new_user')
  await get('prefecture/list?appVersion=1.0.0')
  await get('banner/list')
  // The refresh action asks for the goods, the banners and the prefectures at once; the main
  // window's update check starts beside them, on the feed's "HOME-INITED".
  const goods = get('goods/list?prefectureId=2&pageNum=1&pageSize=10&withCoupon=true&sort=0')
  get('banner/list'); get('prefecture/list?appVersion=1.0.0')
  get('prop/getAppMsg?version=1.0.0&sourceCode=10005')
  const reply = await goods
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
  requestAnimationFrame(() => requestAnimationFrame(() => { window.painted = performance.now() }))
})()
</script></body></html>`
}

// Both figures are waited for inside the page, frame by frame: page.evaluate needs only
// Playwright's small utility script, where waitForFunction first evaluates its large injected
// script in the page, on the thread of the start being measured and while it runs.
const WAIT_MS = 30_000

/** Resolves with the container page's time at which the feed's first row was painted. */
function firstRowPainted(page: Page): Promise<number> {
  return page.evaluate(
    ({ selector, waitMs }) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error('no goods row in time')), waitMs)
        const tick = (): void => {
          const doc = document.querySelector<HTMLIFrameElement>(selector)?.contentDocument
          if (!doc?.querySelector('.index-item')) return void requestAnimationFrame(tick)
          // The row is in the document; the frame after next is the one that shows it.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
        }
        requestAnimationFrame(tick)
      }),
    { selector: FEED, waitMs: WAIT_MS },
  )
}

/** The plain page's own note of its paint. */
function plainPainted(page: Page): Promise<number> {
  return page.evaluate(
    (waitMs) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error('the plain page did not paint in time')), waitMs)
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

/** Milestones of one cold start, in the container page's time, for the breakdown. */
type Phases = Record<(typeof PHASES)[number], number>

const PHASES = [
  'start page asked',
  'start page started',
  'review reply',
  'feed page asked',
  'feed started',
  'goods asked',
  'goods reply',
] as const

async function coldPhases(page: Page): Promise<Phases> {
  return page.evaluate((selector) => {
    const d = (
      window as unknown as { corvalaDriver: { state(): ContainerState } }
    ).corvalaDriver.state()
    const origin = performance.timeOrigin
    const navigated = (el: HTMLIFrameElement | null): number =>
      el?.contentWindow ? el.contentWindow.performance.timeOrigin - origin : NaN
    const root = d.windows[0]
    const feed = root.frames.find((v) => v.screen === 'home')
    const feedFrame = document.querySelector<HTMLIFrameElement>(selector)
    const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')
    const reqAt = (part: string) => d.requests.find((r) => r.url.includes(part))
    const review = reqAt('name=rview')
    const goods = reqAt('goods/list')
    return {
      'start page asked': navigated(rootFrame),
      'start page started': navigated(rootFrame) + (root.startMs ?? NaN),
      'review reply': review ? review.startedAt - origin + (review.ms ?? NaN) : NaN,
      'feed page asked': navigated(feedFrame),
      'feed started': navigated(feedFrame) + (feed?.startMs ?? NaN),
      'goods asked': goods ? goods.startedAt - origin : NaN,
      'goods reply': goods ? goods.startedAt - origin + (goods.ms ?? NaN) : NaN,
    }
  }, FEED)
}

/** A fresh device: a new browser context, with the helper that tsx names functions with. */
async function newContext(browser: Browser, touch = true): Promise<BrowserContext> {
  const context = await browser.newContext(
    touch
      ? { hasTouch: true, viewport: { width: 1280, height: 960 } }
      : { viewport: { width: 375, height: 667 } },
  )
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  return context
}

async function coldStart(browser: Browser, containerUrl: string, plainUrl: string) {
  const app: number[] = []
  const plain: number[] = []
  const phases: Phases[] = []
  for (let i = 0; i < COLD_ROUNDS + 2; i++) {
    const a = await newContext(browser)
    const pageA = await a.newPage()
    await pageA.goto(`${containerUrl}?animations=0`, { waitUntil: 'commit' })
    const tApp = await firstRowPainted(pageA)
    const milestones = await coldPhases(pageA)
    await a.close()

    const b = await newContext(browser, false)
    const pageB = await b.newPage()
    await pageB.goto(plainUrl, { waitUntil: 'commit' })
    const tPlain = await plainPainted(pageB)
    await b.close()
    // The first two rounds warm the caches of both.
    if (i >= 2) {
      app.push(tApp)
      plain.push(tPlain)
      phases.push(milestones)
    }
  }
  const breakdown = PHASES.map((name) => `${name} ${median(phases.map((p) => p[name])).toFixed(0)}`)
  return { app: median(app), plain: median(plain), breakdown }
}

interface AppendFigures {
  page1: number
  page50: number
  heapAfter1: number
  heapAfter50: number
}

/** Row count of the feed. */
async function feedFacts(page: Page): Promise<{ rows: number }> {
  return page.evaluate((selector) => {
    const doc = document.querySelector<HTMLIFrameElement>(selector)?.contentDocument
    return { rows: doc?.querySelectorAll('.index-item').length ?? 0 }
  }, FEED)
}

/**
 * Waits for the next goods reply of the feed, then for the feed to have taken it and painted;
 * returns the time between the reply and the paint, in the container page.
 */
async function timeNextPage(page: Page, trigger: () => Promise<void>): Promise<number> {
  await page.evaluate((selector) => {
    type Paged = { pageNum: { value: number }; generation: { value: number } }
    const w = window as unknown as {
      corvalaDriver: { state(): { requests: { id: number }[] } }
      mark: { id: number; pageNum: number; generation: number }
      feedPaged(): Paged
    }
    // The feed screen exposes its paged list; it is read from the mounted app of the frame.
    w.feedPaged = () => {
      const doc = document.querySelector<HTMLIFrameElement>(selector)!.contentDocument!
      const root = doc.querySelector('#app') as unknown as {
        _vnode: { component: { subTree: { component: { exposed: { paged: Paged } } } } }
      }
      return root._vnode.component.subTree.component.exposed.paged
    }
    const paged = w.feedPaged()
    w.mark = {
      // The container keeps only the latest requests, so the reply is found by its id.
      id: Math.max(0, ...w.corvalaDriver.state().requests.map((r) => r.id)),
      pageNum: paged.pageNum.value,
      generation: paged.generation.value,
    }
  }, FEED)
  await trigger()
  const took = await page.waitForFunction(
    () => {
      type Req = { id: number; url: string; ms: number | null }
      type Paged = {
        pageNum: { value: number }
        generation: { value: number }
        loading: { value: boolean }
      }
      const w = window as unknown as {
        corvalaDriver: { state(): { requests: Req[] } }
        mark: { id: number; pageNum: number; generation: number }
        feedPaged(): Paged
        replyAt?: number
        paintedAt?: number
      }
      if (w.replyAt === undefined) {
        const reply = w.corvalaDriver
          .state()
          .requests.find((r) => r.id > w.mark.id && r.url.includes('goods/list') && r.ms !== null)
        if (!reply) return false
        w.replyAt = performance.now()
      }
      if (w.paintedAt === undefined) {
        const paged = w.feedPaged()
        const taken =
          !paged.loading.value &&
          (paged.generation.value !== w.mark.generation || paged.pageNum.value !== w.mark.pageNum)
        if (!taken) return false
        w.paintedAt = -1
        // The frame after next is the one that shows the rows.
        requestAnimationFrame(() => requestAnimationFrame(() => (w.paintedAt = performance.now())))
      }
      if (w.paintedAt < 0) return false
      const out = w.paintedAt - w.replyAt
      w.replyAt = undefined
      w.paintedAt = undefined
      return out
    },
    null,
    { polling: 'raf', timeout: 30_000 },
  )
  return (await took.jsonValue()) as number
}

/** The first-start guide closed and the update offer declined, so taps reach the feed. */
async function clearStartOverlays(page: Page): Promise<void> {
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

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

async function appendSession(browser: Browser, containerUrl: string): Promise<AppendFigures> {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.goto(`${containerUrl}?animations=0`)
  await firstRowPainted(page)
  const feed = (await (await page.waitForSelector(FEED)).contentFrame()) as Frame
  await clearStartOverlays(page)

  // Page 1: a label change replaces the list with the first page of that label.
  const chooseLabel = (name: string) => async () => {
    await feed.locator('.home__label', { hasText: name }).click()
  }
  const page1Runs: number[] = []
  for (const name of ['清仓', '精选', '清仓', '精选']) {
    page1Runs.push(await timeNextPage(page, chooseLabel(name)))
  }
  let rows = (await feedFacts(page)).rows
  const heapAfter1 = await heapUsed(page)

  // The feed's own bottom handler, called directly: the figure is the append, not the scroll.
  const nextPage = async (): Promise<void> => {
    await page.evaluate(() => {
      const w = window as unknown as { feedPaged(): { onBottom(): Promise<boolean> } }
      void w.feedPaged().onBottom()
    })
  }
  let page50 = 0
  for (let k = 2; k <= PAGES; k++) {
    const took = await timeNextPage(page, nextPage)
    rows = (await feedFacts(page)).rows
    if (k === PAGES) page50 = took
  }
  const heapAfter50 = await heapUsed(page)
  if (rows < (PAGES - 1) * 10) console.log(`  (only ${rows} rows after ${PAGES} pages)`)
  await context.close()
  return { page1: median(page1Runs), page50, heapAfter1, heapAfter50 }
}

if (!existsSync(join(containerDir, 'index.html'))) {
  console.error('dist/container is missing: run npm run build first')
  process.exit(1)
}

const work = mkdtempSync(join(tmpdir(), 'corvala-home-bench-'))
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
if (build.status !== 0) process.exit(1)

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
const container = createContainerServer({
  appDir,
  containerDir,
  serviceUrl,
  uaMarker: UA_MARKER,
  appVersion: '1.0.0',
})
const plain = createHttpServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
  res.end(plainPage(serviceUrl))
})
let browser: Browser | null = null

try {
  await waitUntilAnswering(serviceUrl, service)
  await new Promise<void>((r) => container.listen(0, '127.0.0.1', r))
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r))
  const containerUrl = `http://127.0.0.1:${(container.address() as AddressInfo).port}/`
  const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`
  browser = await launchChromium()

  const cold = await coldStart(browser, containerUrl, plainUrl)
  const coldRatio = cold.app / cold.plain
  console.log(`cold start to the first goods row painted, median of ${COLD_ROUNDS}`)
  console.log(
    `  container + app ${ms(cold.app)}, plain page ${ms(cold.plain)}, ratio ${coldRatio.toFixed(2)} (goal ≤ ${GOAL_COLD.toFixed(2)}) ${verdict(coldRatio <= GOAL_COLD)}`,
  )
  console.log(
    `  the app's milestones, median ms from the container page's start: ${cold.breakdown.join(', ')}`,
  )

  const runs: AppendFigures[] = []
  for (let i = 0; i < APPEND_SESSIONS; i++) runs.push(await appendSession(browser, containerUrl))
  const page1 = median(runs.map((r) => r.page1))
  const page50 = median(runs.map((r) => r.page50))
  const appendRatio = page50 / page1
  console.log(
    `appending a page of the feed, reply to rows painted, median of ${APPEND_SESSIONS} sessions`,
  )
  console.log(
    `  page 1 ${ms(page1)}, page ${PAGES} ${ms(page50)}, ratio ${appendRatio.toFixed(2)} (goal ≤ ${GOAL_APPEND.toFixed(2)}) ${verdict(appendRatio <= GOAL_APPEND)}`,
  )
  console.log(
    `  JS heap of the container tab: ${mb(median(runs.map((r) => r.heapAfter1)))} after page 1, ${mb(median(runs.map((r) => r.heapAfter50)))} after ${PAGES} pages`,
  )
} finally {
  await browser?.close()
  container.close()
  plain.close()
  try {
    if (service.pid !== undefined) process.kill(-service.pid, 'SIGTERM')
  } catch {
    // Already gone.
  }
  rmSync(work, { recursive: true, force: true })
}
