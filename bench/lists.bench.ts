// The member's long lists, each figure beside a baseline measured in the same run:
// 1. appending page k of the orders and of the income list for k = 1 and k = 50: from the list
//    reply arriving in the container to the rows painted (goal: page 50 at most 1.5 times
//    page 1, median over sessions, as the home feed's own goal); page 1 by a pull, later pages
//    through the list's own bottom handler;
// 2. the JS heap of the container tab after 50 pages of each list, beside the heap after 50
//    pages of the home feed (goal: at most 2 times).
// Builds its own copy of the app, pointed at a service it starts on a free port, and gives one
// member 520 sandbox orders (and so over 500 earnings entries).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { CorvalaBridge } from '../container/bridge.ts'
import { createContainerServer } from '../container/server/server.ts'
import { launchChromium } from '../e2e/support/chromium.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const containerDir = join(root, 'dist/container')
const UA_MARKER = 'CorvalaContainer/1.0'
const SESSIONS = 5
const PAGES = 50
const ORDERS = 520
const SEED_SIZE = '4000'
const GOAL_APPEND = 1.5
const GOAL_HEAP = 2

const FEED = 'iframe.cv-frame[data-cv-window="root"][data-cv-frame="home"]'
const LISTS = {
  orders: {
    window: 'can_order',
    params: { type: 0 },
    frame: 'iframe.cv-member[data-cv-window="can_order"][data-cv-frame="home0"]',
    path: 'order/list',
    row: '.order-item',
  },
  income: {
    window: 'can_income',
    params: { index: 2 },
    frame: 'iframe.cv-member[data-cv-window="can_income"][data-cv-frame="income2"]',
    path: 'member/account/detail',
    row: '.my-order-item',
  },
} as const
type ListName = keyof typeof LISTS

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

async function waitUntilAnswering(url: string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`no answer at ${url}`)
}

/** A member with many settled-or-not orders, through the service's own sign-in and platform. */
async function memberWithOrders(service: string): Promise<string> {
  const get = async <T>(path: string): Promise<T> =>
    ((await (await fetch(service + path)).json()) as { data: T }).data
  const phone = '13912345678'
  await fetch(`${service}member/sendSms?phoneNum=${phone}`)
  const [{ code }] = await get<{ code: string }[]>(`sandbox/sms?phoneNum=${phone}`)
  const { token } = await get<{ token: { token_type: string; access_token: string } }>(
    `member/checkSmsCode?phoneNum=${phone}&code=${code}&source=bench`,
  )
  const auth = `${token.token_type} ${token.access_token}`
  const goods = await get<{ goodsId: number }[]>('goods/list?prefectureId=2&pageNum=1&pageSize=10')
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  for (let i = 0; i < ORDERS; i++) {
    const goodsId = goods[i % goods.length].goodsId
    const res = await fetch(`${service}goods/coupon/${goodsId}`, {
      method: 'POST',
      headers: { ...form, Authorization: auth },
      body: 'prefectureId=2',
    })
    const { data } = (await res.json()) as { data: { mobileShortUrl: string } }
    const path = new URL(data.mobileShortUrl).pathname
    await fetch(`${service.replace(/\/$/, '')}${path}/order`, {
      method: 'POST',
      headers: form,
      body: '',
    })
  }
  return auth
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 1280, height: 960 },
  })
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  return context
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

/** The container at its first screen, the start-up overlays out of the way. */
async function startApp(browser: Browser, containerUrl: string, token?: string): Promise<Page> {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.goto(`${containerUrl}?animations=0`)
  await page.waitForFunction(
    (selector) =>
      !!document
        .querySelector<HTMLIFrameElement>(selector)
        ?.contentDocument?.querySelector('.index-item'),
    FEED,
    { timeout: 30_000 },
  )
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
  await page.evaluate((t) => {
    const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')!
    const w = rootFrame.contentWindow as unknown as {
      corvalaBridge: CorvalaBridge
      localStorage: Storage
    }
    w.corvalaBridge.frames.close('pop_guide')
    w.corvalaBridge.events.send('guide_close')
    if (t) w.localStorage.setItem('token', JSON.stringify(t))
  }, token ?? '')
  return page
}

/** Installs the reader of a frame's exposed paged list on the container page. */
async function exposeList(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const doc = document.querySelector<HTMLIFrameElement>(sel)?.contentDocument
      const root = doc?.querySelector('#app') as unknown as {
        _vnode?: { component: { subTree: { component?: { exposed?: { paged?: unknown } } } } }
      } | null
      return !!root?._vnode?.component.subTree.component?.exposed?.paged
    },
    selector,
    { timeout: 30_000 },
  )
  await page.evaluate((sel) => {
    const w = window as unknown as { listPaged(): unknown }
    w.listPaged = () => {
      const doc = document.querySelector<HTMLIFrameElement>(sel)!.contentDocument!
      const root = doc.querySelector('#app') as unknown as {
        _vnode: { component: { subTree: { component: { exposed: { paged: unknown } } } } }
      }
      return root._vnode.component.subTree.component.exposed.paged
    }
  }, selector)
}

/** Runs a trigger and times from the list's reply arriving to its rows painted. */
async function timeNextPage(page: Page, path: string, trigger: string): Promise<number> {
  await page.evaluate(() => {
    type Paged = { pageNum: { value: number }; generation: { value: number } }
    const w = window as unknown as {
      corvalaDriver: { state(): { requests: { id: number }[] } }
      mark: { id: number; pageNum: number; generation: number }
      listPaged(): Paged
    }
    const paged = w.listPaged()
    w.mark = {
      id: Math.max(0, ...w.corvalaDriver.state().requests.map((r) => r.id)),
      pageNum: paged.pageNum.value,
      generation: paged.generation.value,
    }
  })
  await page.evaluate((how) => {
    const paged = (
      window as unknown as {
        listPaged(): { refresh(): Promise<boolean>; onBottom(): Promise<boolean> }
      }
    ).listPaged()
    void (how === 'refresh' ? paged.refresh() : paged.onBottom())
  }, trigger)
  const took = await page.waitForFunction(
    (listPath) => {
      type Req = { id: number; url: string; ms: number | null }
      type Paged = {
        pageNum: { value: number }
        generation: { value: number }
        loading: { value: boolean }
      }
      const w = window as unknown as {
        corvalaDriver: { state(): { requests: Req[] } }
        mark: { id: number; pageNum: number; generation: number }
        listPaged(): Paged
        replyAt?: number
        paintedAt?: number
      }
      if (w.replyAt === undefined) {
        const reply = w.corvalaDriver
          .state()
          .requests.find((r) => r.id > w.mark.id && r.url.includes(listPath) && r.ms !== null)
        if (!reply) return false
        w.replyAt = performance.now()
      }
      if (w.paintedAt === undefined) {
        const paged = w.listPaged()
        const taken =
          !paged.loading.value &&
          (paged.generation.value !== w.mark.generation || paged.pageNum.value !== w.mark.pageNum)
        if (!taken) return false
        w.paintedAt = -1
        requestAnimationFrame(() => requestAnimationFrame(() => (w.paintedAt = performance.now())))
      }
      if (w.paintedAt < 0) return false
      const out = w.paintedAt - w.replyAt
      w.replyAt = undefined
      w.paintedAt = undefined
      return out
    },
    path,
    { polling: 'raf', timeout: 30_000 },
  )
  return (await took.jsonValue()) as number
}

async function rowCount(page: Page, selector: string, row: string): Promise<number> {
  return page.evaluate(
    ([sel, r]) =>
      document.querySelector<HTMLIFrameElement>(sel)?.contentDocument?.querySelectorAll(r).length ??
      0,
    [selector, row] as const,
  )
}

interface ListFigures {
  page1: number
  page50: number
  heap: number
  rows: number
}

async function listSession(
  browser: Browser,
  containerUrl: string,
  token: string,
  name: ListName,
): Promise<ListFigures> {
  const list = LISTS[name]
  const page = await startApp(browser, containerUrl, token)
  await page.evaluate(
    ([win, params]) => {
      const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')!
      const host = rootFrame.contentDocument!.querySelector('#app') as unknown as {
        __vue_app__: {
          config: { globalProperties: { $ravo: { openWin(n: string, o: object): void } } }
        }
      }
      host.__vue_app__.config.globalProperties.$ravo.openWin(win, { pageParam: params })
    },
    [list.window, list.params] as const,
  )
  await exposeList(page, list.frame)
  await page.waitForFunction(
    ([sel, r]) =>
      !!document.querySelector<HTMLIFrameElement>(sel)?.contentDocument?.querySelector(r),
    [list.frame, list.row] as const,
    { timeout: 30_000 },
  )
  const page1Runs: number[] = []
  for (let i = 0; i < 4; i++) page1Runs.push(await timeNextPage(page, list.path, 'refresh'))
  let page50 = 0
  for (let k = 2; k <= PAGES; k++) {
    const took = await timeNextPage(page, list.path, 'bottom')
    if (k === PAGES) page50 = took
  }
  const rows = await rowCount(page, list.frame, list.row)
  const heap = await heapUsed(page)
  await page.context().close()
  return { page1: median(page1Runs), page50, heap, rows }
}

/** The home feed's heap after 50 pages, the baseline of the lists' heap. */
async function feedHeapSession(browser: Browser, containerUrl: string): Promise<number> {
  const page = await startApp(browser, containerUrl)
  await exposeList(page, FEED)
  for (let k = 2; k <= PAGES; k++) await timeNextPage(page, 'goods/list', 'bottom')
  const heap = await heapUsed(page)
  await page.context().close()
  return heap
}

if (!existsSync(join(containerDir, 'index.html'))) {
  console.error('dist/container is missing: run npm run build first')
  process.exit(1)
}

const work = mkdtempSync(join(tmpdir(), 'corvala-lists-bench-'))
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
let browser: Browser | null = null

try {
  await waitUntilAnswering(serviceUrl)
  await new Promise<void>((r) => container.listen(0, '127.0.0.1', r))
  const containerUrl = `http://127.0.0.1:${(container.address() as AddressInfo).port}/`
  const token = await memberWithOrders(serviceUrl)
  browser = await launchChromium()

  const feedHeaps: number[] = []
  for (let i = 0; i < 3; i++) feedHeaps.push(await feedHeapSession(browser, containerUrl))
  const feedHeap = median(feedHeaps)
  console.log(`JS heap of the container tab after ${PAGES} pages of the home feed: ${mb(feedHeap)}`)

  for (const name of Object.keys(LISTS) as ListName[]) {
    const runs: ListFigures[] = []
    for (let i = 0; i < SESSIONS; i++)
      runs.push(await listSession(browser, containerUrl, token, name))
    const page1 = median(runs.map((r) => r.page1))
    const page50 = median(runs.map((r) => r.page50))
    const heap = median(runs.map((r) => r.heap))
    const ratio = page50 / page1
    const heapRatio = heap / feedHeap
    console.log(
      `${name}: appending a page, reply to rows painted, median of ${SESSIONS} sessions (${median(runs.map((r) => r.rows))} rows at the end)`,
    )
    console.log(
      `  page 1 ${ms(page1)}, page ${PAGES} ${ms(page50)}, ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_APPEND.toFixed(2)}) ${verdict(ratio <= GOAL_APPEND)}`,
    )
    console.log(
      `  JS heap after ${PAGES} pages ${mb(heap)}, ${heapRatio.toFixed(2)} times the home feed's (goal ≤ ${GOAL_HEAP.toFixed(2)}) ${verdict(heapRatio <= GOAL_HEAP)}`,
    )
  }
} finally {
  await browser?.close()
  container.close()
  try {
    if (service.pid !== undefined) process.kill(-service.pid, 'SIGTERM')
  } catch {
    // Already gone.
  }
  rmSync(work, { recursive: true, force: true })
}
