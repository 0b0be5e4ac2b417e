// The goods detail: from the tap on a feed row to the detail's price and first gallery
// picture drawn, median of the runs, against a plain page in the same run and tab that
// on a tap opens an empty layer and sends the same requests in the same order (the platform
// goods page with the new member's cash bonus beside it, the detail, the shop), lets the
// detail settle as the request layer must (20 ms after its answer), and draws the price and
// the first picture with bare DOM.
// Goal: at most 1.5 times the plain page. Builds its own copy of the app against a service it
// starts on a free port.
import type { Browser, Page } from 'playwright-core'
import type { CorvalaBridge } from '../container/bridge.ts'
import type { ContainerState } from '../container/web/driver-types.ts'
import {
  baselineFrame,
  FEED,
  framePhase,
  median,
  ms,
  openApp,
  SETTLE_MS,
  startRig,
  steadyFrames,
  WAIT_MS,
  withinGoal,
} from './rig.ts'

const ROUNDS = Number(process.env.ROUNDS ?? 24)
const ROWS = 8
const GOAL = 1.5

const DETAIL = 'iframe.cv-window[data-cv-window="page_detail"]'
const REFER =
  'refer_page_name=index&refer_page_id=10002_1545042429063_Z5Ez2xEqEu&refer_page_sn=10002'

/**
 * The plain page: a tap opens an empty window (an iframe on a bare page) whose only script
 * sends, one after another, the requests the detail's price waits on, waits out the detail's
 * settle, and draws the price and the first picture with bare DOM. It is timed from outside,
 * the same way as the app.
 */
function plainHost(): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>
body{margin:0}iframe{position:fixed;inset:0;width:375px;height:667px;border:0;background:#fff}
</style></head><body><script>
window.open = (goodsId) => new Promise((resolve) => {
  const t0 = performance.now()
  const win = document.createElement('iframe')
  win.src = './win?goodsId=' + goodsId
  let loaded = false
  win.addEventListener('load', () => (loaded = true), { once: true })
  document.body.append(win)
  const tick = () => {
    const d = loaded ? win.contentDocument : null
    const price = d && d.querySelector('.price') ? d.querySelector('.price').textContent : ''
    const img = d && d.querySelector('img')
    if (!price || !img || !img.complete || img.naturalWidth === 0) return void requestAnimationFrame(tick)
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const took = performance.now() - t0
      // Its milestones, ms after the tap, named as the app's are.
      const inner = win.contentWindow.performance
      const shift = inner.timeOrigin - performance.timeOrigin - t0
      const entry = (part) => inner.getEntriesByType('resource').find((r) => r.name.includes(part))
      const end = (part) => (entry(part) ? shift + entry(part).responseEnd : NaN)
      const start = (part) => (entry(part) ? shift + entry(part).startTime : NaN)
      const phases = {
        'page asked': shift,
        'platform page in': end('goods.html'),
        'detail asked': start('goods/detail/'),
        'detail in': end('goods/detail/'),
        'picture asked': start('/img/goods/'),
        'picture in': end('/img/goods/'),
        painted: took,
      }
      win.remove()
      resolve({ took, phases })
    }))
  }
  requestAnimationFrame(tick)
})
</script></body></html>`
}

function plainWindow(service: string, goodsId: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>
body{margin:0;font:14px sans-serif}img{display:block;width:100%;height:375px;object-fit:cover}
.price{color:#e5382e;font-size:22px}</style></head><body><script>
const base = ${JSON.stringify(service)}
const goodsId = ${JSON.stringify(goodsId)}
;(async () => {
  const scraped = fetch(base + 'platform/goods.html?goods_id=' + goodsId + '&${REFER}').then((r) => r.text()).catch(() => '')
  // Signed out is a new member: the cash bonus is asked for beside the chain, as the app does.
  fetch(base + 'prop/getByName?name=cash_back')
  await scraped
  const g = (await fetch(base + 'goods/detail/' + goodsId + '?prefectureId=2').then((r) => r.json())).data
  await new Promise((r) => setTimeout(r, ${SETTLE_MS}))
  fetch(base + 'goods/mall/' + g.mallId)
  const img = document.createElement('img')
  img.src = (g.goodsGalleryUrls && g.goodsGalleryUrls[0]) || g.goodsImageUrl
  const price = document.createElement('div')
  price.className = 'price'
  price.textContent = '￥' + g.goodsPrice
  document.body.append(img, price)
})()
</script></body></html>`
}

interface PlainRun {
  took: number
  phases: Record<string, number>
}

/** The app: taps the feed row of that goods, waits for price and picture inside the page. */
function appRun(page: Page, index: number): Promise<number> {
  return page.evaluate(
    ({ feed, detail, index, waitMs }) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error('the detail did not draw in time')), waitMs)
        const doc = document.querySelector<HTMLIFrameElement>(feed)!.contentDocument!
        const row = doc.querySelectorAll<HTMLElement>('.index-item')[index]
        const t0 = performance.now()
        row.click()
        let frame: HTMLIFrameElement | null = null
        let loaded = false
        const tick = (): void => {
          if (!frame) {
            frame = document.querySelector<HTMLIFrameElement>(detail)
            // Reaching into a frame before its page is in makes the browser build an empty
            // document there at once, on the thread of the start being measured.
            frame?.addEventListener('load', () => (loaded = true), { once: true })
          }
          const d = loaded ? frame?.contentDocument : null
          const price = d?.querySelector('.page-detail__price b')?.textContent ?? ''
          const img = d?.querySelector<HTMLImageElement>('.detail-gallery__img')
          if (!price || !img?.complete || img.naturalWidth === 0) {
            requestAnimationFrame(tick)
            return
          }
          // The frame after next is the one that shows them.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
        }
        requestAnimationFrame(tick)
      }),
    { feed: FEED, detail: DETAIL, index, waitMs: WAIT_MS },
  )
}

/** Milestones of the last detail opening, ms after the tap, for the breakdown. */
async function appPhases(page: Page, t: number): Promise<Record<string, number>> {
  return page.evaluate(
    ({ detail, took }) => {
      const d = (
        window as unknown as { corvalaDriver: { state(): ContainerState } }
      ).corvalaDriver.state()
      const win = d.windows.find((w) => w.name === 'page_detail')
      const frame = document.querySelector<HTMLIFrameElement>(detail)!
      const inner = frame.contentWindow!.performance
      const shift = inner.timeOrigin - performance.timeOrigin
      const now = performance.now()
      const tap = now - took
      const res = (part: string) =>
        (inner.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
          e.name.includes(part),
        )
      // The container asks the service from its own page.
      const detailReq = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('goods/detail/'))
        .at(-1)
      const end = (e?: PerformanceResourceTiming) => (e ? shift + e.responseEnd - tap : NaN)
      const start = (e?: PerformanceResourceTiming) => (e ? shift + e.startTime - tap : NaN)
      return {
        'page asked': shift - tap,
        'page started': shift + (win?.startMs ?? NaN) - tap,
        'platform page in': end(res('goods.html')),
        'detail asked': detailReq ? detailReq.startTime - tap : NaN,
        'detail in': detailReq ? detailReq.responseEnd - tap : NaN,
        'picture asked': start(res('/img/goods/')),
        'picture in': end(res('/img/goods/')),
        painted: took,
      }
    },
    { detail: DETAIL, took: t },
  )
}

async function closeDetail(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')
    const bridge = (rootFrame?.contentWindow as unknown as { corvalaBridge: CorvalaBridge })
      .corvalaBridge
    bridge.windows.close('page_detail')
  })
  await page.waitForFunction(
    (detail) => {
      const d = (window as unknown as { corvalaDriver: { idle(q: number): boolean } }).corvalaDriver
      return !document.querySelector(detail) && d.idle(0)
    },
    DETAIL,
    { timeout: WAIT_MS },
  )
}

/** The detail's own first-use guide marked as seen, so it does not cover the price. */
async function skipDetailGuide(page: Page): Promise<void> {
  await page.evaluate(() => {
    const driver = (
      window as unknown as { corvalaDriver: { setPreference(k: string, v: string): void } }
    ).corvalaDriver
    driver.setPreference('guide_detail227', '1')
  })
}

async function rowIds(page: Page): Promise<number[]> {
  return page.evaluate((feed) => {
    const doc = document.querySelector<HTMLIFrameElement>(feed)!.contentDocument!
    return [...doc.querySelectorAll('.index-item')].map((r) =>
      Number(r.getAttribute('data-goods-id')),
    )
  }, FEED)
}

async function measure(browser: Browser, containerUrl: string, plainUrl: string) {
  const app = await openApp(browser, `${containerUrl}?animations=0`, ['pop_guide', 'pop_getCoupon'])
  const context = app.context()
  await skipDetailGuide(app)
  await app.waitForTimeout(500)
  const ids = (await rowIds(app)).slice(0, ROWS)
  await steadyFrames(app)
  const plain = await baselineFrame(app, plainUrl)
  const plainPhases: Record<string, number>[] = []
  const plainRun = async (goodsId: number): Promise<number> => {
    await app.waitForTimeout(framePhase())
    const run = await plain.evaluate(
      (id) => (window as unknown as { open(id: number): Promise<PlainRun> }).open(id),
      goodsId,
    )
    plainPhases.push(run.phases)
    return run.took
  }
  const appRunPhased = async (index: number): Promise<number> => {
    await app.waitForTimeout(framePhase())
    return appRun(app, index)
  }

  // One pass over every row warms both: the pages' code and the pictures are cached alike.
  for (let i = 0; i < ids.length; i++) {
    await appRunPhased(i)
    await closeDetail(app)
    await plainRun(ids[i])
  }
  const appTimes: number[] = []
  const plainTimes: number[] = []
  const phases: Record<string, number>[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const i = round % ids.length
    // Alternate which goes first, so neither always finds the service warmer.
    if (round % 2) plainTimes.push(await plainRun(ids[i]))
    const t = await appRunPhased(i)
    appTimes.push(t)
    phases.push(await appPhases(app, t))
    await closeDetail(app)
    if (round % 2 === 0) plainTimes.push(await plainRun(ids[i]))
  }
  await context.close()
  const milestones = (runs: Record<string, number>[]): string[] =>
    Object.keys(runs[0]).map((n) => `${n} ${median(runs.map((p) => p[n])).toFixed(0)}`)
  return {
    app: median(appTimes),
    plain: median(plainTimes),
    breakdown: milestones(phases),
    // The warming pass is not counted.
    plainBreakdown: milestones(plainPhases.slice(ids.length)),
  }
}

const rig = await startRig('detail', {
  container: 'inline',
  baselines: (url, serviceUrl) =>
    url.pathname === '/win'
      ? plainWindow(serviceUrl, (url.searchParams.get('goodsId') ?? '').replace(/\D/g, ''))
      : plainHost(),
})
try {
  const figures = await measure(rig.browser, rig.containerUrl, rig.baselineUrl)
  const ratio = figures.app / figures.plain
  console.log(
    `tap on a feed row to the detail's price and first gallery picture drawn, median of ${ROUNDS}`,
  )
  console.log(
    `  container + app ${ms(figures.app)}, plain page ${ms(figures.plain)}, ratio ${withinGoal(ratio, GOAL)}`,
  )
  console.log(`  the app's milestones, median ms after the tap: ${figures.breakdown.join(', ')}`)
  console.log(`  the plain page's milestones: ${figures.plainBreakdown.join(', ')}`)
  console.log(
    '  the app waits for what the plain page does not: a window of its own with its page and ' +
      "code loaded, the container's ready signal and the screen mounted, the container's " +
      'HTTP hop and progress indicator, and the new-member requests beside the chain',
  )
  if (ratio > GOAL) process.exitCode = 1
} finally {
  await rig.close()
}
