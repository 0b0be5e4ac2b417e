// The first search from the search entry window: "搜索" tapped there to the first result row
// painted, through the two documents the search takes (the search window, then its results
// frame), beside a floor page that loads two bare documents the same way (a window document,
// then a results document inside it, which fetches the same goods, lets them settle as the
// request layer must, 20 ms after the answer, and paints ten rows). The floor runs in the app's
// tab, on the same thread and the same frames.
// Goal: at most 1.5 times the floor, median. Prints where the time goes.
import type { Page } from 'playwright-core'
import type { ContainerState } from '../container/web/driver-types.ts'
import {
  baselineFrame,
  DRAW_ROW,
  framePhase,
  median,
  ms,
  openApp,
  ROW_STYLE,
  SETTLE_MS,
  startRig,
  steadyFrames,
  waitForIdle,
  withinGoal,
  sendAppEvent,
} from './rig.ts'

const RUNS = Number(process.env.RUNS ?? 16)
const SEED_SIZE = 100_000
const GOAL = 1.5
const KEYWORDS = ['连衣裙', '口红', '蓝牙耳机', '纸尿裤', '螺蛳粉', '四件套', '运动鞋', '充电宝']

const MILESTONES = {
  windowAsked: 'search window asked',
  windowStarted: 'started',
  resultsAsked: 'results frame asked',
  resultsStarted: 'started',
  goodsAsked: 'goods asked',
  rows: 'rows in the document',
  took: 'painted',
} as const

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
const host = window.parent.parent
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
const host = window.parent
host.marks.windowStarted = host.performance.now()
const f = document.createElement('iframe')
f.src = '/results' + location.search
host.marks.resultsAsked = host.performance.now()
document.body.appendChild(f)
</script></body></html>`
  }
  return `${head}<body><div id="host"></div><script>
window.run = (query, phase) => new Promise((resolve) => {
  const host = document.getElementById('host')
  host.textContent = ''
  setTimeout(() => {
    const t0 = performance.now()
    window.marks = {}
    window.done = () => {
      const m = window.marks
      resolve({ took: performance.now() - t0, windowAsked: 0, windowStarted: m.windowStarted - t0,
        resultsAsked: m.resultsAsked - t0, resultsStarted: m.resultsStarted - t0,
        goodsAsked: m.goodsAsked - t0, rows: m.rows - t0 })
    }
    const f = document.createElement('iframe')
    f.src = '/window?' + query
    host.appendChild(f)
  }, phase)
})
</script></body></html>`
}

interface Run {
  took: number
  windowAsked: number
  windowStarted: number
  resultsAsked: number
  resultsStarted: number
  goodsAsked: number
  rows: number
}

/**
 * Types the keyword into the entry window, taps "搜索", and times to the rows painted: from the
 * moment they are in the results document, the frame after next is the one that shows them, as
 * the floor counts it.
 */
function searchFromEntry(page: Page, keyword: string): Promise<Run> {
  return page.evaluate(
    ({ entry, shell, results, keyword, phase }) =>
      new Promise<Run>((resolve, reject) => {
        const driver = (window as unknown as { corvalaDriver: { state(): ContainerState } })
          .corvalaDriver
        const doc = document.querySelector<HTMLIFrameElement>(entry)!.contentDocument!
        const input = doc.querySelector<HTMLInputElement>('.search-field__input')!
        input.value = keyword
        input.dispatchEvent(new Event('input'))
        setTimeout(() => reject(new Error('no rows in time')), 30_000)
        let t0 = 0
        // Where a document's own clock starts: when its frame was asked to load it.
        const askedAt = (frame: HTMLIFrameElement): number =>
          frame.contentWindow!.performance.timeOrigin - performance.timeOrigin - t0
        const finish = (rows: number): void => {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const took = performance.now() - t0
              const shellFrame = document.querySelector<HTMLIFrameElement>(shell)!
              const resultsFrame = document.querySelector<HTMLIFrameElement>(results)!
              const win = driver.state().windows.find((w) => w.name === 'can_search')
              const frameState = win?.frames.find((f) => f.name === 'page_search')
              const goods = (
                performance.getEntriesByType('resource') as PerformanceResourceTiming[]
              ).find((r) => r.name.includes('goods/list') && r.startTime >= t0)
              resolve({
                took,
                windowAsked: askedAt(shellFrame),
                windowStarted: askedAt(shellFrame) + (win?.startMs ?? NaN),
                resultsAsked: askedAt(resultsFrame),
                resultsStarted: askedAt(resultsFrame) + (frameState?.startMs ?? NaN),
                goodsAsked: goods ? goods.startTime - t0 : NaN,
                rows,
              })
            }),
          )
        }
        // The results document is watched from its load on (before its first reply can come):
        // reaching into a frame before its page is in makes the browser build an empty document
        // there at once, on the thread of the start being measured.
        const watch = new MutationObserver(() => {
          const frame = document.querySelector<HTMLIFrameElement>(results)
          if (!frame) return
          watch.disconnect()
          frame.addEventListener(
            'load',
            () => {
              const body = frame.contentDocument!.body
              const seen = (): boolean => body.querySelector('.index-item') !== null
              if (seen()) return finish(performance.now() - t0)
              const rows = new MutationObserver(() => {
                if (!seen()) return
                rows.disconnect()
                finish(performance.now() - t0)
              })
              rows.observe(body, { childList: true, subtree: true })
            },
            { once: true },
          )
        })
        setTimeout(() => {
          watch.observe(document.body, { childList: true, subtree: true })
          t0 = performance.now()
          doc.querySelector<HTMLElement>('.can-search-history__submit')!.click()
        }, phase)
      }),
    { entry: ENTRY, shell: SHELL, results: RESULTS, keyword, phase: framePhase() },
  )
}

async function openEntry(page: Page): Promise<void> {
  await sendAppEvent(page, 'goToSearch', {})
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
  await steadyFrames(app)
  const floor = await baselineFrame(app, rig.baselineUrl)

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
      ({ q, phase }) =>
        (window as unknown as { run(q: string, p: number): Promise<Run> }).run(q, phase),
      { q: query.toString(), phase: framePhase() },
    )
    if (i >= 2) {
      appRuns.push(a)
      floorRuns.push(f)
    }
  }
  await app.context().close()

  const mid = (runs: Run[], key: keyof Run): number => median(runs.map((r) => r[key]))
  const ratio = mid(appRuns, 'took') / mid(floorRuns, 'took')
  console.log(
    `"搜索" in the search entry window to the first result row painted, median of ${RUNS}`,
  )
  console.log(
    `  app ${ms(mid(appRuns, 'took'))}, floor page ${ms(mid(floorRuns, 'took'))}, ratio ${withinGoal(ratio, GOAL)}`,
  )
  const milestones = (runs: Run[]): string =>
    (Object.keys(MILESTONES) as (keyof typeof MILESTONES)[])
      .map((k) => `${MILESTONES[k]} ${mid(runs, k).toFixed(0)}`)
      .join(', ')
  console.log(`  the app's milestones, median ms after the tap: ${milestones(appRuns)}`)
  console.log(`  the floor's milestones: ${milestones(floorRuns)}`)
  if (ratio > GOAL) process.exitCode = 1
} finally {
  await rig.close()
}
