// The first search from the search entry window: "搜索" tapped there to the first result row
// painted, through the two documents the search takes (the search window, then its results
// frame), beside a floor page that loads two bare documents the same way (a window document,
// then a results document inside it, which fetches the same goods, lets them settle as the
// request layer must, 20 ms after the answer, and paints ten rows).
// Goal: at most 1.5 times the floor, median. Prints where the time goes.
import type { Page } from 'playwright-core'
import type { CorvalaBridge } from '../container/bridge.ts'
import {
  DRAW_ROW,
  median,
  ms,
  newContext,
  openApp,
  ROW_STYLE,
  SETTLE_MS,
  startRig,
  waitForIdle,
  withinGoal,
} from './rig.ts'

const RUNS = Number(process.env.RUNS ?? 16)
const SEED_SIZE = 100_000
const GOAL = 1.5
const KEYWORDS = ['连衣裙', '口红', '蓝牙耳机', '纸尿裤', '螺蛳粉', '四件套', '运动鞋', '充电宝']

const ENTRY = 'iframe.cv-window[data-cv-window="can_search_history"]'
const SHELL = 'iframe.cv-window[data-cv-window="can_search"]'
const RESULTS = 'iframe.cv-frame[data-cv-window="can_search"][data-cv-frame="page_search"]'

/** The floor: top page, then a window document, then the results document inside it. */
function floorPage(url: URL, serviceUrl: string): string {
  const head = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>${ROW_STYLE}
iframe{border:0;width:100%;height:600px;display:block}</style></head>`
  if (url.pathname === '/results') {
    return `${head}<body><div id="list"></div><script>
${DRAW_ROW}
const q = new URLSearchParams(location.search)
const host = window.top
host.marks.resultsStarted = host.performance.now()
host.marks.goodsAsked = host.performance.now()
fetch('${serviceUrl}goods/list?' + q).then((r) => r.json()).then(async (reply) => {
  await new Promise((r) => setTimeout(r, ${SETTLE_MS}))
  const list = document.getElementById('list')
  for (const g of reply.data) drawRow(list, g, g.goodsName + ' ￥' + g.goodsPrice + ' ' + g.mallName)
  host.marks.rows = host.performance.now()
  requestAnimationFrame(() => requestAnimationFrame(() => host.done()))
})
</script></body></html>`
  }
  if (url.pathname === '/window') {
    return `${head}<body><script>
window.top.marks.windowStarted = window.top.performance.now()
const f = document.createElement('iframe')
f.src = '/results' + location.search
window.top.marks.resultsAsked = window.top.performance.now()
document.body.appendChild(f)
</script></body></html>`
  }
  return `${head}<body><div id="host"></div><script>
window.run = (query) => new Promise((resolve) => {
  const host = document.getElementById('host')
  host.textContent = ''
  const t0 = performance.now()
  window.marks = {}
  window.done = () => {
    const m = window.marks
    resolve({ took: performance.now() - t0, windowAsked: 0, resultsAsked: m.resultsAsked - t0,
      goodsAsked: m.goodsAsked - t0, rows: m.rows - t0 })
  }
  const f = document.createElement('iframe')
  f.src = '/window?' + query
  host.appendChild(f)
})
</script></body></html>`
}

interface Run {
  took: number
  windowAsked: number
  resultsAsked: number
  goodsAsked: number
  rows: number
}

/** Types the keyword into the entry window, taps "搜索", and times to the rows painted. */
function searchFromEntry(page: Page, keyword: string): Promise<Run> {
  return page.evaluate(
    ({ entry, shell, results, keyword }) =>
      new Promise<Run>((resolve, reject) => {
        type Req = { url: string; startedAt: number }
        const driver = (window as unknown as { corvalaDriver: { state(): { requests: Req[] } } })
          .corvalaDriver
        const doc = document.querySelector<HTMLIFrameElement>(entry)!.contentDocument!
        const input = doc.querySelector<HTMLInputElement>('.search-field__input')!
        input.value = keyword
        input.dispatchEvent(new Event('input'))
        setTimeout(() => reject(new Error('no rows in time')), 30_000)
        const marks: Partial<Run> = {}
        let loaded = false
        const t0 = performance.now()
        const clickedAt = Date.now()
        const tick = (): void => {
          const now = performance.now() - t0
          if (marks.windowAsked === undefined && document.querySelector(shell)) {
            marks.windowAsked = now
          }
          const frame = document.querySelector<HTMLIFrameElement>(results)
          if (marks.resultsAsked === undefined && frame) {
            marks.resultsAsked = now
            // Reaching into a frame before its page is in makes the browser build an empty
            // document there at once, on the thread of the start being measured.
            frame.addEventListener('load', () => (loaded = true), { once: true })
          }
          const rows = loaded ? frame!.contentDocument!.querySelectorAll('.index-item').length : 0
          if (rows === 0) return void requestAnimationFrame(tick)
          marks.rows = now
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const asked = driver
                .state()
                .requests.find((r) => r.url.includes('goods/list') && r.startedAt >= clickedAt)
              resolve({
                took: performance.now() - t0,
                windowAsked: marks.windowAsked ?? NaN,
                resultsAsked: marks.resultsAsked ?? NaN,
                goodsAsked: asked ? asked.startedAt - clickedAt : NaN,
                rows: marks.rows ?? NaN,
              })
            }),
          )
        }
        doc.querySelector<HTMLElement>('.can-search-history__submit')!.click()
        requestAnimationFrame(tick)
      }),
    { entry: ENTRY, shell: SHELL, results: RESULTS, keyword },
  )
}

async function openEntry(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')
    const bridge = (rootFrame?.contentWindow as unknown as { corvalaBridge: CorvalaBridge })
      .corvalaBridge
    bridge.events.send('goToSearch', {})
  })
  await page.waitForFunction(
    (sel) =>
      !!document
        .querySelector<HTMLIFrameElement>(sel)
        ?.contentDocument?.querySelector('.search-field__input'),
    ENTRY,
  )
  await waitForIdle(page, 200)
}

async function backToEntry(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { corvalaDriver: { back(): void } }).corvalaDriver.back(),
  )
  await page.waitForFunction((sel) => !document.querySelector(sel), SHELL)
  await waitForIdle(page, 200)
}

const rig = await startRig('searchEntry', {
  seedSize: SEED_SIZE,
  container: 'inline',
  baselines: floorPage,
})
try {
  const app = await openApp(rig.browser, `${rig.containerUrl}?animations=0`)
  await openEntry(app)
  const floorContext = await newContext(rig.browser, false)
  const floor = await floorContext.newPage()
  floor.on('pageerror', (e) => console.error('floor page error:', e.message))
  await floor.goto(rig.baselineUrl)

  const appRuns: Run[] = []
  const floorRuns: Run[] = []
  // Two rounds warm the pages' code before the figures count.
  for (let i = 0; i < RUNS + 2; i++) {
    const keyword = KEYWORDS[i % KEYWORDS.length]
    const query = new URLSearchParams({ pageNum: '1', pageSize: '10', keyWord: keyword, sort: '6' })
    // Both sides find the service warm for this keyword.
    await fetch(`${rig.serviceUrl}goods/list?${query}`).then((r) => r.json())
    const a = await searchFromEntry(app, keyword)
    await backToEntry(app)
    const f = await floor.evaluate(
      (q) => (window as unknown as { run(q: string): Promise<Run> }).run(q),
      query.toString(),
    )
    if (i >= 2) {
      appRuns.push(a)
      floorRuns.push(f)
    }
  }
  await app.context().close()
  await floorContext.close()

  const mid = (runs: Run[], key: keyof Run): number => median(runs.map((r) => r[key]))
  const ratio = mid(appRuns, 'took') / mid(floorRuns, 'took')
  console.log(
    `"搜索" in the search entry window to the first result row painted, median of ${RUNS}`,
  )
  console.log(
    `  app ${ms(mid(appRuns, 'took'))}, floor page ${ms(mid(floorRuns, 'took'))}, ratio ${withinGoal(ratio, GOAL)}`,
  )
  const milestones = (runs: Run[]): string =>
    (['windowAsked', 'resultsAsked', 'goodsAsked', 'rows', 'took'] as const)
      .map(
        (k) =>
          `${{ windowAsked: 'search window asked', resultsAsked: 'results frame asked', goodsAsked: 'goods asked', rows: 'rows in the document', took: 'painted' }[k]} ${mid(runs, k).toFixed(0)}`,
      )
      .join(', ')
  console.log(`  the app's milestones, median ms after the tap: ${milestones(appRuns)}`)
  console.log(`  the floor's milestones: ${milestones(floorRuns)}`)
  if (ratio > GOAL) process.exitCode = 1
} finally {
  await rig.close()
}
