// The home tab's first screen, each figure beside what it is held against in the same run:
// 1. cold start: a fresh device opened on the container (animations on, as `npm start` serves
//    it) until the paint that shows a goods row with the service's first goods name, against
//    the plain page (the same requests, no waits) and the floor page (the same three pages one
//    after another, the same requests, the same six settles): goal at most 1.2x the floor; the
//    floor with Vue started on each page is shown beside it, to read what the framework costs;
// 2. layout shift of the feed frame from its first frame until everything on it has arrived,
//    from the browser's layout-shift entries, at 1x and 4x CPU: goal at most 0.05;
// 3. interaction to next paint of a goods-row tap and of a label tap at 4x CPU, from the
//    browser's event timing entries: goal at most 100 ms each.
import type { Browser, Page } from 'playwright-core'
import {
  baselinePainted,
  clearStartOverlays,
  feedFrame,
  firstRowPainted,
  median,
  ms,
  newContext,
  startRig,
  throttle,
  verdict,
  waitForIdle,
  withinGoal,
  type Rig,
} from './rig.ts'

const COLD_ROUNDS = Number(process.env.COLD_ROUNDS ?? 12)
const CLS_SESSIONS = 3
const INP_SESSIONS = 3
const TAPS = 5
const GOAL_COLD_FLOOR = 1.2
const GOAL_CLS = 0.05
const GOAL_INP_MS = 100

/**
 * Milestones of one cold start, in the container page's time (the floor page's: its top
 * page's), for the breakdown: each page asked, and each request of the chain asked.
 */
const PHASES = [
  'start page asked',
  'review asked',
  'review reply',
  'home window asked',
  'feed page asked',
  'feed started',
  'motion asked',
  'new-user asked',
  'prefectures asked',
  'banners asked',
  'goods asked',
  'goods reply',
] as const
type Phases = Record<(typeof PHASES)[number], number>

/** The chain's requests, by a part of their address; the first of each is the chain's. */
const CHAIN = {
  review: 'name=rview',
  motion: 'name=pddmotion1',
  newUser: 'name=new_user',
  prefectures: 'prefecture/list',
  banners: 'banner/list',
  goods: 'goods/list',
}

async function coldPhases(page: Page): Promise<Phases> {
  return page.evaluate((chain) => {
    type Req = { url: string; startedAt: number; ms: number | null }
    type Frame = { screen: string; startMs?: number | null }
    const d = (
      window as unknown as {
        corvalaDriver: { state(): { requests: Req[]; windows: { frames: Frame[] }[] } }
      }
    ).corvalaDriver.state()
    const origin = performance.timeOrigin
    const navigated = (el: HTMLIFrameElement | null): number =>
      el?.contentWindow ? el.contentWindow.performance.timeOrigin - origin : NaN
    const feed = d.windows[0].frames.find((v) => v.screen === 'home')
    const feedFrame = document.querySelector<HTMLIFrameElement>(
      'iframe.cv-frame[data-cv-window="root"][data-cv-frame="home"]:not([data-cv-group])',
    )
    const tabFrame = document.querySelector<HTMLIFrameElement>(
      'iframe[data-cv-group="homegroup"][data-cv-frame="home"]',
    )
    const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')
    const asked = (part: string): number => {
      const r = d.requests.find((x) => x.url.includes(part))
      return r ? r.startedAt - origin : NaN
    }
    const answered = (part: string): number => {
      const r = d.requests.find((x) => x.url.includes(part))
      return r ? r.startedAt - origin + (r.ms ?? NaN) : NaN
    }
    return {
      'start page asked': navigated(rootFrame),
      'review asked': asked(chain.review),
      'review reply': answered(chain.review),
      'home window asked': navigated(tabFrame),
      'feed page asked': navigated(feedFrame),
      'feed started': navigated(feedFrame) + (feed?.startMs ?? NaN),
      'motion asked': asked(chain.motion),
      'new-user asked': asked(chain.newUser),
      'prefectures asked': asked(chain.prefectures),
      'banners asked': asked(chain.banners),
      'goods asked': asked(chain.goods),
      'goods reply': answered(chain.goods),
    }
  }, CHAIN)
}

/** The floor page's milestones, named as the app's, in its top page's time. */
async function floorPhases(page: Page): Promise<Partial<Phases>> {
  return page.evaluate((chain) => {
    const origin = performance.timeOrigin
    const frames: Window[] = []
    for (let w: Window | undefined = window; w; w = w.frames[0]) frames.push(w)
    const [, main, tab, feed] = frames
    const req = (w: Window | undefined, part: string) =>
      w?.performance.getEntriesByType('resource').find((r) => r.name.includes(part)) as
        PerformanceResourceTiming | undefined
    const at = (w: Window | undefined): number => (w ? w.performance.timeOrigin - origin : NaN)
    const asked = (w: Window | undefined, part: string): number => {
      const r = req(w, part)
      return r ? at(w) + r.startTime : NaN
    }
    const review = req(main, chain.review)
    const goods = req(feed, chain.goods)
    return {
      'start page asked': at(main),
      'review asked': asked(main, chain.review),
      'review reply': review ? at(main) + review.responseEnd : NaN,
      'home window asked': at(tab),
      'feed page asked': at(feed),
      'motion asked': asked(feed, chain.motion),
      'new-user asked': asked(feed, chain.newUser),
      'prefectures asked': asked(feed, chain.prefectures),
      'banners asked': asked(feed, chain.banners),
      'goods asked': asked(feed, chain.goods),
      'goods reply': goods ? at(feed) + goods.responseEnd : NaN,
    }
  }, CHAIN)
}

async function baseline(
  browser: Browser,
  url: string,
): Promise<{ painted: number; phases: Partial<Phases> }> {
  const context = await newContext(browser, false)
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'commit' })
  const painted = await baselinePainted(page)
  const phases = await floorPhases(page)
  await context.close()
  return { painted, phases }
}

async function coldStart(rig: Rig) {
  const app: number[] = []
  const plain: number[] = []
  const floor: number[] = []
  const vueFloor: number[] = []
  const phases: Phases[] = []
  const floorMilestones: Partial<Phases>[] = []
  for (let i = 0; i < COLD_ROUNDS + 2; i++) {
    const context = await newContext(rig.browser)
    const page = await context.newPage()
    await page.goto(rig.containerUrl, { waitUntil: 'commit' })
    const tApp = await firstRowPainted(page, rig.firstGoodsName)
    const milestones = await coldPhases(page)
    await context.close()
    const tPlain = (await baseline(rig.browser, `${rig.baselineUrl}plain`)).painted
    const floorRun = await baseline(rig.browser, `${rig.baselineUrl}floor/`)
    const tFloor = floorRun.painted
    const tVueFloor = (await baseline(rig.browser, `${rig.baselineUrl}floor-vue/`)).painted
    // The first two rounds warm the caches of all three.
    if (i < 2) continue
    app.push(tApp)
    plain.push(tPlain)
    floor.push(tFloor)
    vueFloor.push(tVueFloor)
    floorMilestones.push(floorRun.phases)
    phases.push(milestones)
  }
  // Each milestone as app / floor, and how much of the app's lead over the floor it adds.
  let before = 0
  const breakdown = PHASES.map((name) => {
    const app = median(phases.map((p) => p[name]))
    if (!(name in floorMilestones[0])) return `${name} ${app.toFixed(0)} / -`
    const floor = median(floorMilestones.map((p) => p[name] ?? NaN))
    const behind = app - floor
    const step = behind - before
    before = behind
    return `${name} ${app.toFixed(0)} / ${floor.toFixed(0)} (${step >= 0 ? '+' : ''}${step.toFixed(0)})`
  })
  const painted = median(app) - median(floor) - before
  breakdown.push(
    `first row painted ${median(app).toFixed(0)} / ${median(floor).toFixed(0)} (${painted >= 0 ? '+' : ''}${painted.toFixed(0)})`,
  )
  return {
    app: median(app),
    plain: median(plain),
    floor: median(floor),
    vueFloor: median(vueFloor),
    breakdown,
  }
}

/** Until every picture of the feed has loaded (or failed) and the container is quiet. */
async function feedSettled(page: Page): Promise<void> {
  const feed = await feedFrame(page)
  await waitForIdle(page, 500)
  await feed.waitForFunction(
    () =>
      document.querySelector('.home-banners img') !== null &&
      [...document.images].every((img) => img.complete || img.loading === 'lazy'),
    null,
    { timeout: 15_000, polling: 100 },
  )
  await waitForIdle(page, 500)
}

/**
 * CLS of the feed document as the browser defines it: shifts without recent input grouped
 * into windows (gaps under 1 s, at most 5 s long); the largest window's sum.
 */
async function feedCls(page: Page): Promise<{ cls: number; shifts: string[] }> {
  const feed = await feedFrame(page)
  return feed.evaluate(
    () =>
      new Promise<{ cls: number; shifts: string[] }>((resolve) => {
        type Shift = PerformanceEntry & {
          value: number
          hadRecentInput: boolean
          sources?: { node?: Node | null }[]
        }
        const seen: Shift[] = []
        const observer = new PerformanceObserver((list) => {
          seen.push(...(list.getEntries() as Shift[]))
        })
        observer.observe({ type: 'layout-shift', buffered: true })
        setTimeout(() => {
          observer.disconnect()
          let best = 0
          let sum = 0
          let first = -Infinity
          let last = -Infinity
          for (const s of seen.filter((e) => !e.hadRecentInput)) {
            if (s.startTime - last > 1000 || s.startTime - first > 5000) {
              sum = 0
              first = s.startTime
            }
            sum += s.value
            last = s.startTime
            best = Math.max(best, sum)
          }
          const shifts = seen.map((s) => {
            const node = s.sources?.[0]?.node
            const what = node instanceof Element ? node.className : (node?.nodeName ?? '?')
            return `${s.value.toFixed(3)}@${s.startTime.toFixed(0)} ${String(what).slice(0, 40)}`
          })
          resolve({ cls: best, shifts })
        }, 200)
      }),
  )
}

async function clsSession(rig: Rig, rate: number): Promise<{ cls: number; shifts: string[] }> {
  const context = await newContext(rig.browser)
  const page = await context.newPage()
  if (rate > 1) await throttle(page, rate)
  await page.goto(rig.containerUrl, { waitUntil: 'commit' })
  await firstRowPainted(page, rig.firstGoodsName)
  await feedSettled(page)
  const out = await feedCls(page)
  await context.close()
  return out
}

/** Starts collecting event timing entries in the feed document. */
async function watchInteractions(page: Page): Promise<void> {
  const feed = await feedFrame(page)
  await feed.evaluate(() => {
    type Timing = PerformanceEntry & { interactionId?: number }
    const w = window as unknown as { benchInteractions: Map<number, number> }
    w.benchInteractions = new Map()
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Timing[]) {
        if (!e.interactionId) continue
        const prev = w.benchInteractions.get(e.interactionId) ?? 0
        w.benchInteractions.set(e.interactionId, Math.max(prev, e.duration))
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
  })
}

/**
 * The worst interaction since the last call (entries under 16 ms are not reported: 16).
 * With fewer than 50 interactions, the worst is what the browser reports as INP.
 */
async function takeInp(page: Page): Promise<number> {
  const feed = await feedFrame(page)
  // Event timing entries arrive after the next paint.
  await feed.evaluate(() => new Promise((r) => setTimeout(r, 300)))
  return feed.evaluate(() => {
    const w = window as unknown as { benchInteractions: Map<number, number> }
    const worst = Math.max(16, ...w.benchInteractions.values())
    w.benchInteractions.clear()
    return worst
  })
}

async function inpSession(rig: Rig): Promise<{ row: number; label: number }> {
  const context = await newContext(rig.browser)
  const page = await context.newPage()
  await page.goto(rig.containerUrl, { waitUntil: 'commit' })
  await firstRowPainted(page, rig.firstGoodsName)
  await clearStartOverlays(page)
  await feedSettled(page)
  const feed = await feedFrame(page)
  await throttle(page, 4)
  await watchInteractions(page)

  for (let i = 0; i < TAPS; i++) {
    await feed.locator('.home__label', { hasText: i % 2 === 0 ? '清仓' : '精选' }).tap()
    await waitForIdle(page, 200)
  }
  const label = await takeInp(page)

  for (let i = 0; i < TAPS; i++) {
    await feed.locator('.index-item').nth(i).tap()
    await page.waitForFunction(() =>
      (window as unknown as { corvalaDriver: { windowNames(): string[] } }).corvalaDriver
        .windowNames()
        .includes('page_detail'),
    )
    await waitForIdle(page, 200)
    await page.evaluate(() =>
      (window as unknown as { corvalaDriver: { back(): void } }).corvalaDriver.back(),
    )
    await page.waitForFunction(
      () =>
        (
          window as unknown as { corvalaDriver: { windowNames(): string[] } }
        ).corvalaDriver.windowNames().length === 1,
    )
    await waitForIdle(page, 200)
  }
  const row = await takeInp(page)
  await context.close()
  return { row, label }
}

// `npx tsx bench/home.bench.ts cold` (or cls, inp) runs that part alone.
const parts = process.argv.slice(2)
const runs = (part: string): boolean => parts.length === 0 || parts.includes(part)

const rig = await startRig('home', { baselines: 'home' })
try {
  if (runs('cold')) await coldFigures(rig)
  if (runs('cls')) await clsFigures(rig)
  if (runs('inp')) await inpFigures(rig)
} finally {
  await rig.close()
}

async function coldFigures(rig: Rig): Promise<void> {
  const cold = await coldStart(rig)
  const floorRatio = cold.app / cold.floor
  const plainRatio = cold.app / cold.plain
  console.log(`cold start to the paint of the first goods row, median of ${COLD_ROUNDS}`)
  console.log(`  app ${ms(cold.app)}, floor page ${ms(cold.floor)}, plain page ${ms(cold.plain)}`)
  console.log(
    `  app / floor ${withinGoal(floorRatio, GOAL_COLD_FLOOR)}; app / plain ${plainRatio.toFixed(2)}`,
  )
  console.log(
    "  milestones, median ms from the container page's start, app / floor (what the step adds to the app's lag):",
  )
  for (const line of cold.breakdown) console.log(`    ${line}`)
  console.log(
    `  the floor with a Vue start on each page: ${ms(cold.vueFloor)}, ${(cold.vueFloor / cold.floor).toFixed(2)}x the floor (for reading only)`,
  )
}

async function clsFigures(rig: Rig): Promise<void> {
  for (const rate of [1, 4]) {
    const runs: { cls: number; shifts: string[] }[] = []
    for (let i = 0; i < CLS_SESSIONS; i++) runs.push(await clsSession(rig, rate))
    const cls = median(runs.map((r) => r.cls))
    console.log(
      `layout shift of the feed at ${rate}x CPU, median of ${CLS_SESSIONS}: CLS ${cls.toFixed(3)} (goal ≤ ${GOAL_CLS}) ${verdict(cls <= GOAL_CLS)}`,
    )
    const worst = runs.reduce((a, b) => (b.cls > a.cls ? b : a))
    if (worst.shifts.length) console.log(`  shifts of the worst run: ${worst.shifts.join('; ')}`)
  }
}

async function inpFigures(rig: Rig): Promise<void> {
  const inp: { row: number; label: number }[] = []
  for (let i = 0; i < INP_SESSIONS; i++) inp.push(await inpSession(rig))
  const row = median(inp.map((r) => r.row))
  const label = median(inp.map((r) => r.label))
  console.log(
    `interaction to next paint at 4x CPU, worst of ${TAPS} taps, median of ${INP_SESSIONS} sessions`,
  )
  console.log(
    `  goods-row tap ${ms(row)} ${verdict(row <= GOAL_INP_MS)}, label tap ${ms(label)} ${verdict(label <= GOAL_INP_MS)} (goal ≤ ${GOAL_INP_MS} ms)`,
  )
}
