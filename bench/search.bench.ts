// The search window, each figure beside a plain page that sends the same request in the same
// run, lets it settle as the request layer must (20 ms after its answer) and paints ten rows
// with bare DOM, in the app's tab, on the same thread and the same frames (goal: at most 1.5
// times, median):
// 1. from "搜索" tapped to the first result row of the new search painted;
// 2. from a sort tab tapped to the rows of the new order painted.
// The catalogue holds 100,000 goods. Each query is asked once before its pair, so the app and
// the plain page read the same warm service and the figures compare what happens around it.
// Builds its own copy of the app, pointed at a service it starts on a free port.
import type { Browser, Page } from 'playwright-core'
import { SETTLE_DELAY_MS } from '../app/service/request.ts'
import {
  baselineFrame,
  DRAW_ROW,
  framePhase,
  median,
  ms,
  openApp,
  ROW_STYLE,
  startRig,
  steadyFrames,
  waitForRow,
  withinGoal,
  sendAppEvent,
} from './rig.ts'

const RUNS = 24
const SEED_SIZE = 100_000
const GOAL = 1.5
const KEYWORDS = ['连衣裙', '口红', '蓝牙耳机', '纸尿裤', '螺蛳粉', '四件套', '运动鞋', '充电宝']
// "搜索" goes back to 销量 (6), so each of these tabs then changes the chosen code.
const TABS = ['人气', '价格', '返现比例']

/** The plain page: `run(url)` fetches the goods and paints the rows; resolves with the time. */
function plainPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>${ROW_STYLE}</style></head>
<body><div id="list"></div><script>
${DRAW_ROW}
window.run = async (url, phase) => {
  await new Promise((r) => setTimeout(r, phase))
  const t0 = performance.now()
  const reply = await fetch(url).then((r) => r.json())
  await new Promise((r) => setTimeout(r, ${SETTLE_DELAY_MS}))
  const list = document.getElementById('list')
  list.textContent = ''
  for (const g of reply.data) drawRow(list, g, g.goodsName + ' ￥' + g.goodsPrice + ' ' + g.mallName)
  const inDocument = performance.now() - t0
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  return { took: performance.now() - t0, inDocument }
}
</script></body></html>`
}

const SHELL = 'iframe.cv-window[data-cv-window="can_search"]'
const RESULTS = 'iframe.cv-frame[data-cv-window="can_search"][data-cv-frame="page_search"]'

interface Tap {
  took: number
  /** Date.now() of the tap, to place the container's request record. */
  clickedAt: number
  /** Ms from the tap to the new rows in the results document. */
  inDocument: number
}

/**
 * Taps a control of the search window and resolves with the time, in the container page, from
 * the tap to the frame that shows the first rows of the new results.
 */
function tapUntilRowsPainted(
  page: Page,
  action: { kind: 'search'; keyword: string } | { kind: 'tab'; label: string },
): Promise<Tap> {
  return page.evaluate(
    ({ shell, results, action, phase }) =>
      new Promise<Tap>((resolve, reject) => {
        type Req = { id: number; url: string; ms: number | null }
        const driver = (window as unknown as { corvalaDriver: { state(): { requests: Req[] } } })
          .corvalaDriver
        const docOf = (selector: string) =>
          document.querySelector<HTMLIFrameElement>(selector)!.contentDocument!
        // What a person reads off the results: the rows, in their order.
        const shown = (): string =>
          [...docOf(results).querySelectorAll('.index-item')]
            .slice(0, 10)
            .map((row) => row.textContent)
            .join('\n')
        const before = shown()
        const asked = Math.max(0, ...driver.state().requests.map((r) => r.id))
        const answered = (): boolean =>
          driver
            .state()
            .requests.some((r) => r.id > asked && r.url.includes('goods/list') && r.ms !== null)
        const doc = docOf(shell)
        setTimeout(() => reject(new Error('no rows in time')), 30_000)
        let control: HTMLElement
        if (action.kind === 'search') {
          const input = doc.querySelector<HTMLInputElement>('.search-field__input')!
          input.value = action.keyword
          input.dispatchEvent(new Event('input'))
          control = doc.querySelector<HTMLElement>('.can-search__submit')!
        } else {
          control = [...doc.querySelectorAll<HTMLElement>('.tab-item')].find(
            (t) => t.textContent?.trim() === action.label,
          )!
        }
        // Like the plain page: from the moment the new rows are in the document, the frame
        // after next is the one that shows them.
        const observer = new MutationObserver(() => {
          // New rows, once this tap's reply is in: a change before it is the old list going.
          const now = shown()
          if (now === '' || now === before || !answered()) return
          observer.disconnect()
          const inDocument = performance.now() - t0
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({ took: performance.now() - t0, clickedAt, inDocument }),
            ),
          )
        })
        let t0 = 0
        let clickedAt = 0
        setTimeout(() => {
          observer.observe(docOf(results).body, { childList: true, subtree: true })
          t0 = performance.now()
          clickedAt = Date.now()
          control.click()
        }, phase)
      }),
    { shell: SHELL, results: RESULTS, action, phase: framePhase() },
  )
}

/** The last goods request the app made: its address, when it started and how long it took. */
function lastGoodsRequest(page: Page): Promise<{ url: string; startedAt: number; ms: number }> {
  return page.evaluate(() => {
    const d = (
      window as unknown as {
        corvalaDriver: {
          state(): { requests: { url: string; startedAt: number; ms: number | null }[] }
        }
      }
    ).corvalaDriver.state()
    const r = [...d.requests].reverse().find((q) => q.url.includes('goods/list'))!
    return { url: r.url, startedAt: r.startedAt, ms: r.ms ?? NaN }
  })
}

/** Where the app's time went. */
interface Split {
  toRequest: number
  request: number
  toDocument: number
  toPaint: number
}

function split(tap: Tap, req: { startedAt: number; ms: number }): Split {
  const toRequest = req.startedAt - tap.clickedAt
  return {
    toRequest,
    request: req.ms,
    toDocument: tap.inDocument - toRequest - req.ms,
    toPaint: tap.took - tap.inDocument,
  }
}

/** The same request as the app's next one, asked once so both sides find the service warm. */
async function warm(serviceUrl: string, params: Record<string, string>): Promise<void> {
  const query = new URLSearchParams({ pageNum: '1', pageSize: '10', ...params })
  await fetch(`${serviceUrl}goods/list?${query}`).then((r) => r.json())
}

async function openSearchWindow(browser: Browser, containerUrl: string): Promise<Page> {
  const page = await openApp(browser, `${containerUrl}?animations=0`)
  // Not the first keyword measured: a search whose rows are the ones shown changes nothing
  // a person could see.
  await sendAppEvent(page, 'goToSearch', { keyWord: KEYWORDS.at(-1)! })
  await waitForRow(page, RESULTS, '.index-item')
  return page
}

interface Figures {
  search: number[]
  searchPlain: number[]
  searchSplit: Split[]
  sort: number[]
  sortPlain: number[]
  sortSplit: Split[]
  /** The plain page's time from its rows in the document to the frame that shows them. */
  plainToPaint: number[]
}

async function measure(
  browser: Browser,
  containerUrl: string,
  plainUrl: string,
  serviceUrl: string,
): Promise<Figures> {
  const app = await openSearchWindow(browser, containerUrl)
  await steadyFrames(app)
  const plain = await baselineFrame(app, plainUrl)

  const out: Figures = {
    search: [],
    searchPlain: [],
    searchSplit: [],
    sort: [],
    sortPlain: [],
    sortSplit: [],
    plainToPaint: [],
  }
  const runPlain = (url: string): Promise<{ took: number; inDocument: number }> =>
    plain.evaluate(
      ({ url, phase }) =>
        (
          window as unknown as {
            run(a: string, p: number): Promise<{ took: number; inDocument: number }>
          }
        ).run(url, phase),
      { url, phase: framePhase() },
    )
  const sortCodes: Record<string, string> = { 人气: '0', 价格: '3', 返现比例: '2' }
  // Two rounds of each warm the pages' code before the figures count.
  for (let i = 0; i < RUNS + 2; i++) {
    const keyword = KEYWORDS[i % KEYWORDS.length]
    await warm(serviceUrl, { keyWord: keyword, sort: '6' })
    const tSearch = await tapUntilRowsPainted(app, { kind: 'search', keyword })
    const searchReq = await lastGoodsRequest(app)
    const tSearchPlain = await runPlain(searchReq.url)

    const label = TABS[i % TABS.length]
    await warm(serviceUrl, { keyWord: keyword, sort: sortCodes[label] })
    const tSort = await tapUntilRowsPainted(app, { kind: 'tab', label })
    const sortReq = await lastGoodsRequest(app)
    const tSortPlain = await runPlain(sortReq.url)
    if (i >= 2) {
      out.search.push(tSearch.took)
      out.searchPlain.push(tSearchPlain.took)
      out.plainToPaint.push(tSearchPlain.took - tSearchPlain.inDocument)
      out.searchSplit.push(split(tSearch, searchReq))
      out.sort.push(tSort.took)
      out.sortPlain.push(tSortPlain.took)
      out.plainToPaint.push(tSortPlain.took - tSortPlain.inDocument)
      out.sortSplit.push(split(tSort, sortReq))
    }
  }
  await app.context().close()
  return out
}

const rig = await startRig('search', {
  seedSize: SEED_SIZE,
  container: 'inline',
  baselines: () => plainPage(),
})
try {
  const f = await measure(rig.browser, rig.containerUrl, rig.baselineUrl, rig.serviceUrl)
  const report = (title: string, app: number[], base: number[], parts: Split[]): void => {
    const ratio = median(app) / median(base)
    console.log(`${title}, median of ${app.length}`)
    console.log(
      `  search window ${ms(median(app))}, plain page ${ms(median(base))}, ratio ${withinGoal(ratio, GOAL)}`,
    )
    console.log(
      `  the app's time, medians: tap to request ${ms(median(parts.map((p) => p.toRequest)))}, request ${ms(median(parts.map((p) => p.request)))}, reply to rows in the document ${ms(median(parts.map((p) => p.toDocument)))}, to the frame that shows them ${ms(median(parts.map((p) => p.toPaint)))}`,
    )
    console.log(
      `  both wait the request layer's ${SETTLE_DELAY_MS} ms between the answer and settling`,
    )
    if (ratio > GOAL) process.exitCode = 1
  }
  report('"搜索" tapped to the first result row painted', f.search, f.searchPlain, f.searchSplit)
  report('a sort tab tapped to the rows replaced', f.sort, f.sortPlain, f.sortSplit)
  console.log(
    `the plain page, rows in the document to the frame that shows them: ${ms(median(f.plainToPaint))}`,
  )
} finally {
  await rig.close()
}
