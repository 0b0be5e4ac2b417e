// The member's long lists, each figure beside a baseline measured in the same run:
// 1. appending page k of the orders and of the income list for k = 1 and k = 50: from the list
//    reply arriving in the container to the rows painted (goal: page 50 at most 1.5 times
//    page 1, median over sessions, as the home feed's own goal); page 1 as the window opens,
//    later pages by scrolling the list to its bottom, each read off the rows the frame shows;
// 2. the JS heap of the container tab after 50 pages of each list, beside the heap after 50
//    pages of the home feed (goal: at most 2 times).
// Builds its own copy of the app, pointed at a service it starts on a free port, and gives one
// member 520 sandbox orders (and so over 500 earnings entries).
import type { Browser, Page } from 'playwright-core'
import type { CorvalaBridge } from '../container/bridge.ts'
import {
  heapUsed,
  mb,
  median,
  ms,
  nextFeedPage,
  openApp,
  startRig,
  verdict,
  WAIT_MS,
  waitForIdle,
  withinGoal,
} from './rig.ts'

const SESSIONS = 5
const PAGES = 50
const ORDERS = 520
const GOAL_APPEND = 1.5
const GOAL_HEAP = 2

const LISTS = {
  orders: {
    window: 'can_order',
    params: { type: 0 },
    frame: 'iframe.cv-member[data-cv-window="can_order"][data-cv-frame="home0"]',
    frameName: 'home0',
    path: 'order/list',
    row: '.order-item',
  },
  income: {
    window: 'can_income',
    params: { index: 2 },
    frame: 'iframe.cv-member[data-cv-window="can_income"][data-cv-frame="income2"]',
    frameName: 'income2',
    path: 'member/account/detail',
    row: '.my-order-item',
  },
} as const
type ListName = keyof typeof LISTS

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

/** The container at its first screen, the start-up overlays out of the way, signed in with `token`. */
async function startApp(browser: Browser, containerUrl: string, token?: string): Promise<Page> {
  const page = await openApp(browser, `${containerUrl}?animations=0`)
  if (token) {
    await page.evaluate((t) => {
      const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')!
      rootFrame.contentWindow!.localStorage.setItem('token', JSON.stringify(t))
    }, token)
  }
  return page
}

type ListSpec = (typeof LISTS)[ListName]

/**
 * Marks the list's next reply: the latest request so far and the rows the frame shows now.
 * Read back by listPainted, which waits for that reply and for more rows than now.
 */
async function markList(page: Page, list: ListSpec): Promise<void> {
  await page.evaluate(
    ({ frame, row }) => {
      const w = window as unknown as {
        corvalaDriver: { state(): { requests: { id: number }[] } }
        listMark: { id: number; rows: number; painted?: number; taken?: boolean }
      }
      const doc = document.querySelector<HTMLIFrameElement>(frame)?.contentDocument
      w.listMark = {
        id: Math.max(0, ...w.corvalaDriver.state().requests.map((r) => r.id)),
        rows: doc?.querySelectorAll(row).length ?? 0,
      }
    },
    { frame: list.frame, row: list.row },
  )
}

/** Ms from the marked list reply arriving in the container to the paint showing its rows. */
async function listPainted(page: Page, list: ListSpec): Promise<number> {
  const took = await page.waitForFunction(
    ({ frame, frameName, row, path }) => {
      type Req = {
        id: number
        url: string
        from: { frame: string }
        startedAt: number
        ms: number | null
      }
      const w = window as unknown as {
        corvalaDriver: { state(): { requests: Req[] } }
        listMark: { id: number; rows: number; painted?: number; taken?: boolean }
      }
      const m = w.listMark
      if (!m.taken) {
        const doc = document.querySelector<HTMLIFrameElement>(frame)?.contentDocument
        if ((doc?.querySelectorAll(row).length ?? 0) <= m.rows) return false
        m.taken = true
        requestAnimationFrame(() => requestAnimationFrame(() => (m.painted = performance.now())))
      }
      if (m.painted === undefined) return false
      const reply = w.corvalaDriver
        .state()
        .requests.find(
          (r) => r.id > m.id && r.from.frame === frameName && r.url.includes(path) && r.ms !== null,
        )
      if (!reply) return false
      return m.painted - (reply.startedAt - performance.timeOrigin + reply.ms!)
    },
    { frame: list.frame, frameName: list.frameName, row: list.row, path: list.path },
    { polling: 'raf', timeout: WAIT_MS },
  )
  return (await took.jsonValue()) as number
}

/** Opens the list's window from the start window, as its entry on the member tab does. */
async function openList(page: Page, list: ListSpec): Promise<void> {
  await page.evaluate(
    ([win, params]) => {
      const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')!
      const bridge = (rootFrame.contentWindow as unknown as { corvalaBridge: CorvalaBridge })
        .corvalaBridge
      bridge.windows.open({ name: win, url: `./${win}.html`, pageParams: params })
    },
    [list.window, list.params] as const,
  )
}

async function closeList(page: Page, list: ListSpec): Promise<void> {
  await page.evaluate((win) => {
    const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')!
    const bridge = (rootFrame.contentWindow as unknown as { corvalaBridge: CorvalaBridge })
      .corvalaBridge
    bridge.windows.close(win)
  }, list.window)
  await page.waitForFunction((sel) => !document.querySelector(sel), list.frame, {
    timeout: WAIT_MS,
  })
}

/** Scrolls the list's frame to its bottom the way a finger does: from a little above it. */
async function scrollListToBottom(page: Page, list: ListSpec): Promise<void> {
  const frame = await (await page.waitForSelector(list.frame)).contentFrame()
  if (!frame) throw new Error('no list page')
  await frame.evaluate(async () => {
    const bottom = document.documentElement.scrollHeight - innerHeight
    window.scrollTo({ top: Math.max(0, bottom - 400), behavior: 'instant' })
    await new Promise((r) => requestAnimationFrame(r))
    window.scrollTo({ top: bottom, behavior: 'instant' })
  })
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
  // Page 1 lands in an empty list each time the window opens.
  const page1Runs: number[] = []
  for (let i = 0; i < 4; i++) {
    if (i > 0) await closeList(page, list)
    await markList(page, list)
    await openList(page, list)
    page1Runs.push(await listPainted(page, list))
    await waitForIdle(page, 50)
  }
  let page50 = 0
  for (let k = 2; k <= PAGES; k++) {
    await markList(page, list)
    await scrollListToBottom(page, list)
    const took = await listPainted(page, list)
    await waitForIdle(page, 50)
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
  // The feed exposes no list of its own: its pages come as a finger brings them.
  await waitForIdle(page, 300)
  for (let k = 2; k <= PAGES; k++) {
    await nextFeedPage(page)
    await waitForIdle(page, 50)
  }
  const heap = await heapUsed(page)
  await page.context().close()
  return heap
}

const rig = await startRig('lists', { container: 'inline' })
try {
  const { browser, containerUrl } = rig
  const token = await memberWithOrders(rig.serviceUrl)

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
      `  page 1 ${ms(page1)}, page ${PAGES} ${ms(page50)}, ratio ${withinGoal(ratio, GOAL_APPEND)}`,
    )
    console.log(
      `  JS heap after ${PAGES} pages ${mb(heap)}, ${heapRatio.toFixed(2)} times the home feed's (goal ≤ ${GOAL_HEAP.toFixed(2)}) ${verdict(heapRatio <= GOAL_HEAP)}`,
    )
  }
} finally {
  await rig.close()
}
