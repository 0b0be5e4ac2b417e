// The cold start and the detail open in WebKit beside Chromium, through the same journey layer
// as the shared journeys (e2e/support/road.ts), against one service and container. Reported
// only; no goal yet. Skipped with one line where WebKitGTK's driver or a display is missing.
//   cold start: the container page's start to the home feed's first goods answered, and to
//               its rows drawn
//   detail open: a finger on a feed row to the detail's price and first picture drawn
// Both are measured inside the container page (its own clock), median of the rounds.
import { webkitMissing, startXvfb, WEBKIT_INSTALL_HINT } from '../e2e/support/webkit.ts'
import { closeEngines, openRoad, type Engine, type Road } from '../e2e/support/road.ts'
import { median, ms, startRig } from './rig.ts'

const ROUNDS = Number(process.env.ROUNDS ?? 5)
const DETAIL_ROUNDS = Number(process.env.DETAIL_ROUNDS ?? 6)
const FEED = { window: 'root', frame: 'home' }

const missing = webkitMissing()
if (missing) {
  console.log(`WebKit bench did not run: ${missing} missing (${WEBKIT_INSTALL_HINT})`)
  process.exit(0)
}
let stopXvfb = (): void => undefined
if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  const x = await startXvfb()
  process.env.DISPLAY = x.display
  stopXvfb = x.stop
}

/** Ms from the container page's start to the first feed page answered, and to rows drawn. */
async function coldStart(r: Road): Promise<{ answered: number; drawn: number }> {
  return r.top(async () => {
    const frame = document.querySelector(
      'iframe.cv-frame[data-cv-window="root"][data-cv-frame="home"]',
    ) as HTMLIFrameElement
    while (!frame.contentDocument?.querySelector('.index-item')) {
      await new Promise((done) => setTimeout(done, 5))
    }
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('goods/list?prefectureId=2&pageNum=1')) as
      PerformanceResourceTiming | undefined
    // The rows' first frame: the feed's own clock, moved onto the container page's.
    const feed = frame.contentWindow as Window & typeof globalThis
    const shift = feed.performance.timeOrigin - performance.timeOrigin
    const drawnAt = await new Promise<number>((done) =>
      feed.requestAnimationFrame(() => done(feed.performance.now() + shift)),
    )
    return { answered: entry?.responseEnd ?? NaN, drawn: drawnAt }
  }, null)
}

/** Ms from a finger on the row to the detail's price and first picture drawn. */
async function detailOpen(r: Road, row: number): Promise<number> {
  await r.top(() => {
    const w = window as unknown as { detailAt?: { down: number; done: number } }
    const at = { down: 0, done: 0 }
    w.detailAt = at
    const feed = (
      document.querySelector(
        'iframe.cv-frame[data-cv-window="root"][data-cv-frame="home"]',
      ) as HTMLIFrameElement
    ).contentWindow!
    const shift = feed.performance.timeOrigin - performance.timeOrigin
    // No named inner functions (see findInPage in the journey layer).
    for (const type of ['touchstart', 'pointerdown']) {
      feed.addEventListener(
        type,
        () => {
          if (!at.down) at.down = feed.performance.now() + shift
        },
        { capture: true, once: true },
      )
    }
    const timer = setInterval(() => {
      const win = document.querySelector(
        'iframe.cv-window[data-cv-window="page_detail"]',
      ) as HTMLIFrameElement | null
      const d = win?.contentDocument
      const price = d?.querySelector('.page-detail__price')?.textContent?.trim()
      const img = d?.querySelector('.detail-gallery__img') as HTMLImageElement | null
      if (price && img?.complete && img.naturalWidth > 0) {
        at.done = performance.now()
        clearInterval(timer)
      }
    }, 4)
  }, null)
  // The container's modal progress takes taps while a request is out.
  await r.waitForIdle(200)
  await r.tap(FEED, { css: '.index-item', nth: row })
  const at = await r.until(
    () =>
      r.top(
        () =>
          (window as unknown as { detailAt: { down: number; done: number } }).detailAt.done
            ? (window as unknown as { detailAt: { down: number; done: number } }).detailAt
            : null,
        null,
      ),
    'the detail drawn',
    30_000,
  )
  // Left once settled: a window closed with its requests out leaves the progress up.
  await r.waitForIdle(200)
  await r.driver.back()
  await r.waitForWindows(['root'])
  await r.waitForIdle(200)
  return at.done - at.down
}

async function measure(
  engine: Engine,
  urls: { containerUrl: string; serviceUrl: string },
): Promise<{ answered: number[]; drawn: number[]; detail: number[] }> {
  const out = { answered: [] as number[], drawn: [] as number[], detail: [] as number[] }
  const on = { engine, urls: { ...urls, appBuilt: true, serviceRunning: true } }
  for (let i = 0; i < ROUNDS; i++) {
    const r = await openRoad({}, on)
    try {
      const t = await coldStart(r)
      out.answered.push(t.answered)
      out.drawn.push(t.drawn)
      if (i === ROUNDS - 1) {
        // The start's own overlays out of the way, then the detail, row after row.
        await r.waitForEvent('HOME-INITED')
        for (const d of (await r.driver.state()).dialogs) {
          if (d.answer === null) await r.driver.answerDialog(2, d.id)
        }
        await r.inPage(
          { window: 'root' },
          () => window.corvalaBridge!.frames.close('pop_guide'),
          null,
        )
        await r.driver.setPreference('guide_detail227', '1')
        await r.waitForIdle(300)
        for (let n = 0; n < DETAIL_ROUNDS; n++) out.detail.push(await detailOpen(r, n % 4))
      }
    } finally {
      await r.close()
    }
  }
  await closeEngines()
  return out
}

const rig = await startRig('webkit')
try {
  const urls = { containerUrl: rig.containerUrl, serviceUrl: rig.serviceUrl }
  const figures: Record<Engine, Awaited<ReturnType<typeof measure>>> = {
    chromium: await measure('chromium', urls),
    webkit: await measure('webkit', urls),
  }
  console.log(
    `medians: cold start of ${ROUNDS} fresh devices, detail open of ${DETAIL_ROUNDS} taps`,
  )
  console.log('engine     first goods answered   feed rows drawn   detail drawn')
  for (const engine of ['chromium', 'webkit'] as const) {
    const f = figures[engine]
    console.log(
      `${engine.padEnd(10)} ${ms(median(f.answered)).padStart(20)} ${ms(median(f.drawn)).padStart(17)} ${ms(median(f.detail)).padStart(14)}`,
    )
  }
} finally {
  await rig.close()
  stopXvfb()
}
