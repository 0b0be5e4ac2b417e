// Appending pages to the home feed: what the rows themselves cost, page 1 against page 50.
// Each sample runs from the goods reply arriving in the container to the new rows laid out in
// the feed, less the settle the request layer waits on every reply (a constant that is not the
// rows' cost); the paint that shows them is printed beside it. Page 1 comes from a label
// change; the later pages by scrolling the feed to its bottom, as a finger would, and pages
// 46 to 50 are the "page 50" samples. Goal: page 50 at most 1.2x page 1 (medians).
// Beside it the JS heap of the container tab after page 1 and after page 50.
import type { Page } from 'playwright-core'
import {
  clearStartOverlays,
  FEED,
  feedFrame,
  firstRowPainted,
  median,
  ms,
  newContext,
  SETTLE_MS,
  startRig,
  verdict,
  waitForIdle,
  type Rig,
} from './homeRig.ts'

const SESSIONS = 3
const PAGES = 50
const LATE_SAMPLES = 5
const GOAL_APPEND = 1.2

interface Sample {
  /** Reply arrived to rows laid out, less the settle. */
  own: number
  /** Reply arrived to the paint that shows the rows. */
  painted: number
}

/** Marks the next goods reply and watches the feed's goods list for the rows it brings. */
async function arm(page: Page): Promise<void> {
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

async function collect(page: Page): Promise<Sample> {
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
    { polling: 'raf', timeout: 30_000 },
  )
  return (await handle.jsonValue()) as Sample
}

/** Scrolls the feed to its bottom the way a finger does: from a little above it. */
async function scrollToBottom(page: Page): Promise<void> {
  const feed = await feedFrame(page)
  await feed.evaluate(async () => {
    const bottom = document.documentElement.scrollHeight - innerHeight
    window.scrollTo({ top: Math.max(0, bottom - 400), behavior: 'instant' })
    await new Promise((r) => requestAnimationFrame(r))
    window.scrollTo({ top: bottom, behavior: 'instant' })
  })
}

async function rowCount(page: Page): Promise<number> {
  const feed = await feedFrame(page)
  return feed.evaluate(() => document.querySelectorAll('.index-item').length)
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

interface SessionFigures {
  first: Sample[]
  late: Sample[]
  heapAfter1: number
  heapAfter50: number
  rows: number
}

async function session(rig: Rig): Promise<SessionFigures> {
  const context = await newContext(rig.browser)
  const page = await context.newPage()
  await page.goto(rig.containerUrl)
  await firstRowPainted(page, rig.firstGoodsName)
  await clearStartOverlays(page)
  await waitForIdle(page, 300)
  const feed = await feedFrame(page)

  const first: Sample[] = []
  for (const name of ['清仓', '精选', '清仓', '精选']) {
    await arm(page)
    await feed.locator('.home__label', { hasText: name }).tap()
    first.push(await collect(page))
    await waitForIdle(page, 100)
  }
  const heapAfter1 = await heapUsed(page)

  const late: Sample[] = []
  for (let k = 2; k <= PAGES; k++) {
    await arm(page)
    await scrollToBottom(page)
    const sample = await collect(page)
    if (k > PAGES - LATE_SAMPLES) late.push(sample)
    await waitForIdle(page, 50)
  }
  const heapAfter50 = await heapUsed(page)
  const rows = await rowCount(page)
  await context.close()
  return { first, late, heapAfter1, heapAfter50, rows }
}

const mb = (v: number): string => `${(v / 1024 / 1024).toFixed(1)} MB`

const rig = await startRig('append')
try {
  const runs: SessionFigures[] = []
  for (let i = 0; i < SESSIONS; i++) runs.push(await session(rig))
  const first = runs.flatMap((r) => r.first)
  const late = runs.flatMap((r) => r.late)
  const own1 = median(first.map((s) => s.own))
  const own50 = median(late.map((s) => s.own))
  const ratio = own50 / own1
  console.log(
    `appending a page of the feed, reply to rows laid out less the ${SETTLE_MS} ms settle, median of ${first.length} / ${late.length} samples over ${SESSIONS} sessions`,
  )
  console.log(
    `  page 1 ${ms(own1)}, page ${PAGES - LATE_SAMPLES + 1}-${PAGES} ${ms(own50)}, ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_APPEND.toFixed(2)}) ${verdict(ratio <= GOAL_APPEND)}`,
  )
  console.log(
    `  reply to painted: page 1 ${ms(median(first.map((s) => s.painted)))}, page ${PAGES} ${ms(median(late.map((s) => s.painted)))}`,
  )
  console.log(
    `  JS heap of the container tab: ${mb(median(runs.map((r) => r.heapAfter1)))} after page 1, ${mb(median(runs.map((r) => r.heapAfter50)))} after ${PAGES} pages (${Math.min(...runs.map((r) => r.rows))} rows)`,
  )
} finally {
  await rig.close()
}
