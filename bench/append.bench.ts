// Appending pages to the home feed: what the rows themselves cost, page 1 against page 50.
// Each sample runs from the goods reply arriving in the container to the new rows laid out in
// the feed, less the settle the request layer waits on every reply (a constant that is not the
// rows' cost); the paint that shows them is printed beside it. Page 1 comes from a label
// change; the later pages by scrolling the feed to its bottom, as a finger would, and pages
// 46 to 50 are the "page 50" samples. Goal: page 50 at most 1.2x page 1 (medians).
// Beside it the JS heap of the container tab after page 1 and after page 50.
import type { Page } from 'playwright-core'
import {
  armFeed,
  clearStartOverlays,
  collectFeed,
  feedFrame,
  firstRowPainted,
  heapUsed,
  mb,
  median,
  ms,
  newContext,
  nextFeedPage,
  SETTLE_MS,
  startRig,
  waitForIdle,
  withinGoal,
  type FeedSample,
  type Rig,
} from './rig.ts'

const SESSIONS = 3
const PAGES = 50
const LATE_SAMPLES = 5
const GOAL_APPEND = 1.2

async function rowCount(page: Page): Promise<number> {
  const feed = await feedFrame(page)
  return feed.evaluate(() => document.querySelectorAll('.index-item').length)
}

interface SessionFigures {
  first: FeedSample[]
  late: FeedSample[]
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

  const first: FeedSample[] = []
  for (const name of ['清仓', '精选', '清仓', '精选']) {
    await armFeed(page)
    await feed.locator('.home__label', { hasText: name }).tap()
    first.push(await collectFeed(page))
    await waitForIdle(page, 100)
  }
  const heapAfter1 = await heapUsed(page)

  const late: FeedSample[] = []
  for (let k = 2; k <= PAGES; k++) {
    const sample = await nextFeedPage(page)
    if (k > PAGES - LATE_SAMPLES) late.push(sample)
    await waitForIdle(page, 50)
  }
  const heapAfter50 = await heapUsed(page)
  const rows = await rowCount(page)
  await context.close()
  return { first, late, heapAfter1, heapAfter50, rows }
}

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
    `  page 1 ${ms(own1)}, page ${PAGES - LATE_SAMPLES + 1}-${PAGES} ${ms(own50)}, ratio ${withinGoal(ratio, GOAL_APPEND)}`,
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
