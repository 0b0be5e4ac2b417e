// On a phone's network: the cold start to the first goods row and the detail open, on the
// "slow 4G" profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) at 4x CPU slowdown,
// each beside the round trips on its critical path and the least number the app's start-up and
// detail order allow, with the critical path listed request by request.
// Goal: cold start under 2.5 s; no round trip on a critical path beyond the least.
// The network is the container's own (its HTTP facility, and its service worker for what the
// pages load from other origins); the app's own files come from the phone, as on a phone.
import type { Page } from 'playwright-core'
import type { ContainerState } from '../container/web/driver-types.ts'
import {
  FEED,
  clearStartOverlays,
  firstRowPainted,
  median,
  ms,
  newContext,
  startRig,
  throttle,
  verdict,
  waitForIdle,
  WAIT_MS,
  type Rig,
} from './rig.ts'

const ROUNDS = Number(process.env.ROUNDS ?? 5)
const CPU = 4
const GOAL_COLD_MS = 2500
const DETAIL = 'iframe.cv-window[data-cv-window="page_detail"]'

/**
 * The least round trips before the first goods row: the main window's review setting, then in
 * the feed the two activity settings one after the other, the prefectures, then the banners,
 * then the first goods page, each step waiting for the one before.
 */
const COLD_LEAST = 6
/** Before the detail's price and first picture: the platform page, the detail, its picture. */
const DETAIL_LEAST = 3

/** One request on the network, in ms from the navigation (cold start) or the tap (detail). */
interface Trip {
  what: string
  start: number
  end: number
}

/**
 * The chain that ends in `last`: each step is the trip that ended last before the next one
 * began, so what the next one waited on.
 */
export function criticalPath(trips: Trip[], last: Trip): Trip[] {
  const chain = [last]
  for (;;) {
    const head = chain[0]
    const before = trips
      .filter((t) => t !== head && t.end <= head.start + 0.5)
      .sort((a, b) => b.end - a.end)[0]
    if (!before) return chain
    chain.unshift(before)
  }
}

const short = (url: string): string => {
  const u = new URL(url)
  return (u.pathname.replace(/^\/+/, '') + u.search).slice(0, 70)
}

function listPath(chain: Trip[]): string[] {
  return chain.map(
    (t, i) =>
      `    ${i + 1}. ${t.what.padEnd(72)} ${t.start.toFixed(0).padStart(5)} → ${t.end.toFixed(0)}`,
  )
}

/** The HTTP facility's trips, in ms after `from` (the container page's clock). */
async function facilityTrips(page: Page, from = 0): Promise<Trip[]> {
  const requests = await page.evaluate(
    () =>
      (window as unknown as { corvalaDriver: { state(): ContainerState } }).corvalaDriver.state()
        .requests,
  )
  const origin = await page.evaluate(() => performance.timeOrigin)
  return requests
    .filter((r) => r.ms !== null)
    .map((r) => ({
      what: `${r.method} ${short(r.url)}`,
      start: r.startedAt - origin - from,
      end: r.startedAt - origin + (r.ms ?? 0) - from,
    }))
}

/** A device on slow 4G at 4x CPU whose service worker is in place, as a phone that ran it once. */
async function device(rig: Rig): Promise<Page> {
  const context = await newContext(rig.browser)
  const page = await context.newPage()
  const url = `${rig.containerUrl}?network=slow-4g&animations=0`
  await page.goto(url)
  await firstRowPainted(page, rig.firstGoodsName)
  await page.goto('about:blank')
  await throttle(page, CPU)
  return page
}

async function coldStart(rig: Rig) {
  const times: number[] = []
  let chain: Trip[] = []
  let before: Trip[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const page = await device(rig)
    await page.goto(`${rig.containerUrl}?network=slow-4g&animations=0`, { waitUntil: 'commit' })
    times.push(await firstRowPainted(page, rig.firstGoodsName))
    const trips = await facilityTrips(page)
    const goods = trips.find((t) => t.what.includes('goods/list'))!
    chain = criticalPath(trips, goods)
    before = trips.filter((t) => t.start < goods.start).sort((a, b) => a.start - b.start)
    await page.context().close()
  }
  return { ms: median(times), chain, before }
}

async function detailOpen(rig: Rig) {
  const times: number[] = []
  let chain: Trip[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const page = await device(rig)
    await page.goto(`${rig.containerUrl}?network=slow-4g&animations=0`)
    await firstRowPainted(page, rig.firstGoodsName)
    await clearStartOverlays(page, ['pop_guide', 'pop_getCoupon'])
    await page.evaluate(() =>
      (
        window as unknown as { corvalaDriver: { setPreference(k: string, v: string): void } }
      ).corvalaDriver.setPreference('guide_detail227', '1'),
    )
    await waitForIdle(page, 500)
    const { took, tap } = await page.evaluate(
      ({ feed, detail, waitMs }) =>
        new Promise<{ took: number; tap: number }>((resolve, reject) => {
          setTimeout(() => reject(new Error('the detail did not draw in time')), waitMs)
          const doc = document.querySelector<HTMLIFrameElement>(feed)!.contentDocument!
          const t0 = performance.now()
          doc.querySelector<HTMLElement>('.index-item')!.click()
          const tick = (): void => {
            const d = document.querySelector<HTMLIFrameElement>(detail)?.contentDocument
            const price = d?.querySelector('.page-detail__price b')?.textContent ?? ''
            const img = d?.querySelector<HTMLImageElement>('.detail-gallery__img')
            if (!price || !img?.complete || img.naturalWidth === 0) {
              return void requestAnimationFrame(tick)
            }
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve({ took: performance.now() - t0, tap: t0 })),
            )
          }
          requestAnimationFrame(tick)
        }),
      { feed: FEED, detail: DETAIL, waitMs: WAIT_MS },
    )
    times.push(took)
    // The page's own loads from other origins (the platform page, the pictures) and the HTTP
    // facility's, on one clock.
    const pageTrips = await page.evaluate(
      ({ detail, tap }) => {
        const frame = document.querySelector<HTMLIFrameElement>(detail)!
        const inner = frame.contentWindow!.performance
        const shift = inner.timeOrigin - performance.timeOrigin
        return (inner.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => new URL(e.name).origin !== location.origin)
          .map((e) => ({
            what: `GET ${e.name}`,
            start: shift + e.startTime - tap,
            end: shift + e.responseEnd - tap,
          }))
      },
      { detail: DETAIL, tap },
    )
    const trips = [
      ...(await facilityTrips(page, tap)).filter((t) => t.start >= 0),
      ...pageTrips.map((t) => ({ ...t, what: `GET ${short(t.what.slice(4))}` })),
    ]
    const picture = trips
      .filter((t) => t.what.includes('img/goods/') && t.end <= took)
      .sort((a, b) => a.end - b.end)[0]
    chain = picture ? criticalPath(trips, picture) : []
    await page.context().close()
  }
  return { ms: median(times), chain }
}

async function main(): Promise<void> {
  const rig = await startRig('network', { container: 'process' })
  try {
    const cold = await coldStart(rig)
    const detail = await detailOpen(rig)
    console.log(
      `slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), ${CPU}x CPU, median of ${ROUNDS}`,
    )
    console.log(
      `cold start to the first goods row: ${ms(cold.ms, 0)} (goal < ${GOAL_COLD_MS} ms) ${verdict(cold.ms < GOAL_COLD_MS)}`,
    )
    console.log(
      `  round trips on its critical path: ${cold.chain.length} (least allowed ${COLD_LEAST}) ${verdict(cold.chain.length <= COLD_LEAST)}`,
    )
    for (const line of listPath(cold.chain)) console.log(line)
    console.log('  every request before the first goods page (the chain takes the last reply')
    console.log('  before each request; the feed waits on the review setting through the tabs):')
    for (const line of listPath(cold.before)) console.log(line)
    console.log(`detail open to its price and first picture: ${ms(detail.ms, 0)}`)
    console.log(
      `  round trips on its critical path: ${detail.chain.length} (least allowed ${DETAIL_LEAST}) ${verdict(detail.chain.length <= DETAIL_LEAST)}`,
    )
    for (const line of listPath(detail.chain)) console.log(line)
  } finally {
    await rig.close()
  }
}

await main()
