// Web container benchmarks, each beside a baseline measured in the same run:
// 1. opening a window until its page's start callback runs, against loading the same page in a
//    bare iframe of the same size (goal: at most 1.5 times the baseline, median);
// 2. one app event delivered to 20 open pages, against posting one message to each of 20
//    iframes (goal: under 5 ms, median).
// Needs the build of `npm run build` (dist/app and dist/container).
import { existsSync } from 'node:fs'
import { createContainerServer } from '../container/server/server.ts'
import { launchChromium } from '../e2e/support/chromium.ts'
import { listen, median, ms as msOf, newContext, root, UA_MARKER, withinGoal } from './rig.ts'

/**
 * `root` is joined with no separator, so it has to end in a slash for these paths to resolve.
 */
const appDir = `${root}dist/app`
const containerDir = `${root}dist/container`
const ROUNDS = 30
const EVENT_ROUNDS = 60
const PAGES = 20
const GOAL = 1.5

const ms = (v: number): string => msOf(v, 2)

// Checked before the server and browser start, so this early exit leaves nothing running behind
// it.
if (!existsSync(`${containerDir}/index.html`)) {
  console.error('dist/container is missing: run npm run build first')
  process.exit(1)
}

const server = createContainerServer({
  appDir,
  containerDir,
  testPagesDir: `${root}container/test-pages`,
  // No service: the pages measured here start without one.
  serviceUrl: 'http://127.0.0.1:9/',
  uaMarker: UA_MARKER,
  appVersion: '1.0.0',
})
const base = await listen(server)
const browser = await launchChromium()

/**
 * Milliseconds, one entry per counted round, so the same index in each array belongs to the same
 * round.
 */
interface Timings {
  window: number[]
  bare: number[]
  /** From the open call (or the iframe's making) to its document's navigation start. */
  windowNav: number[]
  bareNav: number[]
}

try {
  const context = await newContext(browser)
  const page = await context.newPage()
  // The page given as `start` becomes the first window. It stays open for the whole run, and the
  // event measurement further down uses it as the sender.
  await page.goto(`${base}/?start=/test-pages/probe.html&animations=0`)
  await page.waitForFunction(() => {
    const d = (window as unknown as { corvalaDriver?: { windows(): { ready: boolean }[] } })
      .corvalaDriver
    return d?.windows()[0]?.ready === true
  })

  // The test page is always measured; the app page joins only when the build holds it, so the
  // container can be measured without that page.
  const pages = [
    { label: 'test page', url: '/test-pages/probe.html' },
    ...(existsSync(`${appDir}/page_explaintion.html`)
      ? [{ label: 'app page page_explaintion', url: '/app/page_explaintion.html' }]
      : []),
  ]
  console.log(
    `window open to page start, median of ${ROUNDS} (goal: at most ${GOAL} × bare iframe)`,
  )
  for (const target of pages) {
    // This function runs inside the browser page and cannot see the constants of this module,
    // which is why the address and round count are passed in as an argument.
    const t: Timings = await page.evaluate(
      async ({ url, rounds }) => {
        type View = { startMs: number | null }
        type Win = { page: View }
        const host = (
          window as unknown as {
            corvalaHost: {
              openWindow(c: null, o: object): void
              closeWindow(c: null, name: string): void
              findWindow(name: string): Win | undefined
            }
          }
        ).corvalaHost
        const screen = document.querySelector<HTMLElement>('#screen')!
        // Resolves at once if the check already holds, otherwise polls by timer. The polling delay
        // does not enter the window figure, which is read from `startMs` and not from the clock
        // when polling ends.
        const wait = (check: () => boolean): Promise<void> =>
          new Promise((resolve) => {
            const poll = (): void => (check() ? resolve() : void setTimeout(poll, 0))
            poll()
          })
        // Each document counts `performance.now()` from its own `timeOrigin`, so the difference of
        // the origins moves the frame's start onto the host's clock. With a host origin of 1000, a
        // frame origin of 1530 and `from` at 500, the result is 30 ms. A missing frame gives NaN.
        const navStart = (frame: HTMLIFrameElement | null, from: number): number =>
          (frame?.contentWindow?.performance.timeOrigin ?? NaN) - performance.timeOrigin - from
        const openWindow = async (): Promise<number> => {
          const asked = performance.now()
          host.openWindow(null, { name: 'bench', url, animation: { kind: 'none' } })
          const win = host.findWindow('bench')!
          await wait(() => win.page.startMs !== null)
          const took = win.page.startMs!
          // Read before the window is closed, while the selector can still find its iframe. `nav`
          // is declared further down, which works because this function is first called after that
          // declaration.
          nav.window.push(
            navStart(document.querySelector('iframe.cv-window[data-cv-window="bench"]'), asked),
          )
          // Every round opens under the same name, so the window is closed before the next one is
          // asked for. The pause after it falls outside the timing.
          host.closeWindow(null, 'bench')
          await new Promise((r) => setTimeout(r, 20))
          return took
        }
        const bareIframe = async (): Promise<number> => {
          const frame = document.createElement('iframe')
          frame.style.cssText = 'position:absolute;inset:0;width:375px;height:667px;border:0'
          // The listener is attached before the address is set and the frame is inserted, so the
          // load event cannot be missed.
          const loaded = new Promise<void>((r) => frame.addEventListener('load', () => r()))
          const start = performance.now()
          frame.src = url
          screen.appendChild(frame)
          await loaded
          const took = performance.now() - start
          // Must come before `remove()`: a detached iframe has no `contentWindow`, and the result
          // would be NaN.
          nav.bare.push(navStart(frame, start))
          frame.remove()
          await new Promise((r) => setTimeout(r, 20))
          return took
        }
        const nav = { window: [] as number[], bare: [] as number[] }
        // Warm the caches of both ways, then alternate them so drift hits both alike.
        for (let i = 0; i < 3; i++) {
          await openWindow()
          await bareIframe()
        }
        const out = { window: [] as number[], bare: [] as number[] }
        // Drops the three warming entries. The arrays are emptied in place because both functions
        // push into these same objects.
        nav.window.length = 0
        nav.bare.length = 0
        for (let i = 0; i < rounds; i++) {
          out.window.push(await openWindow())
          out.bare.push(await bareIframe())
        }
        return { ...out, windowNav: nav.window, bareNav: nav.bare }
      },
      { url: target.url, rounds: ROUNDS },
    )
    // The ratio is taken between the two medians, not as a median of per-round ratios.
    const w = median(t.window)
    const b = median(t.bare)
    console.log(
      `  ${target.label}: container window ${ms(w)}, bare iframe ${ms(b)}, ratio ${withinGoal(w / b, GOAL)}`,
    )
    console.log(
      `    milestones: open call to navigation start ${ms(median(t.windowNav))} (bare iframe ${ms(median(t.bareNav))}), then to the page's start ${ms(w)} from the address set`,
    )
  }

  const events = await page.evaluate(
    async ({ count, rounds }) => {
      type Bridge = {
        events: { listen(n: string, f: () => void): void; send(n: string, p?: object): void }
        frames: { open(o: object): void }
      }
      const rootFrame = document.querySelector<HTMLIFrameElement>('iframe.cv-window')!
      const bridgeOf = (f: HTMLIFrameElement): Bridge =>
        (f.contentWindow as unknown as { corvalaBridge: Bridge }).corvalaBridge
      const rootBridge = bridgeOf(rootFrame)
      for (let i = 0; i < count; i++) {
        rootBridge.frames.open({ name: `f${i}`, url: './probe.html', hidden: true })
      }
      // Queries the document afresh on each call and keeps only frames whose probe reports a start
      // by `ready`; a frame still loading has no probe yet and is left out.
      const frames = (): HTMLIFrameElement[] =>
        [...document.querySelectorAll<HTMLIFrameElement>('iframe.cv-frame')].filter(
          (f) =>
            (
              f.contentWindow as unknown as {
                corvalaBridge?: Bridge
                probe?: { started: { how: string } }
              }
            )?.probe?.started.how === 'ready',
        )
      // Listeners must go onto pages that have started, and the count has to reach exactly `count`
      // for a delivery to finish.
      while (frames().length < count) await new Promise((r) => setTimeout(r, 10))
      let arrived = 0
      let done: (() => void) | null = null
      for (const f of frames()) {
        bridgeOf(f).events.listen('bench', () => {
          arrived++
          if (arrived === count && done) done()
        })
      }
      const deliver = async (): Promise<number> => {
        arrived = 0
        // The promise body runs synchronously, so `done` is set before the event is sent and even
        // an immediate delivery would be caught.
        const finished = new Promise<void>((r) => (done = r))
        const start = performance.now()
        rootBridge.events.send('bench', { n: 1 })
        await finished
        return performance.now() - start
      }
      // Baseline: the browser's own cross-frame messaging, one message to each page.
      const channels = frames().map((f) => {
        const channel = new (f.contentWindow as unknown as typeof globalThis).MessageChannel()
        return channel
      })
      let got = 0
      let baseDone: (() => void) | null = null
      for (const ch of channels) {
        // Assigning `onmessage` also starts the port; with `addEventListener` it would need an
        // explicit `start()`.
        ch.port1.onmessage = () => {
          got++
          if (got === count && baseDone) baseDone()
        }
      }
      const post = async (): Promise<number> => {
        got = 0
        const finished = new Promise<void>((r) => (baseDone = r))
        const start = performance.now()
        for (const ch of channels) ch.port2.postMessage({ n: 1 })
        await finished
        return performance.now() - start
      }
      // Five unrecorded rounds warm both paths.
      for (let i = 0; i < 5; i++) {
        await deliver()
        await post()
      }
      const out = { event: [] as number[], post: [] as number[] }
      for (let i = 0; i < rounds; i++) {
        out.event.push(await deliver())
        out.post.push(await post())
        await new Promise((r) => setTimeout(r, 5))
      }
      return out
    },
    { count: PAGES, rounds: EVENT_ROUNDS },
  )
  // The goal is judged on the absolute median, with the ratio shown for reading: 4.2 ms against
  // 2.1 ms prints 2.00 and ok, while exactly 5 ms counts as missed.
  const e = median(events.event)
  const p = median(events.post)
  console.log(`one app event to ${PAGES} open pages, median of ${EVENT_ROUNDS} (goal: under 5 ms)`)
  console.log(
    `  container ${ms(e)}, bare message to each page ${ms(p)}, ratio ${(e / p).toFixed(2)} ${e < 5 ? 'ok' : 'MISSED'}`,
  )
  await context.close()
} finally {
  // Runs after a failed measurement too. The browser goes first, so its connections are gone when
  // the server is told to close.
  await browser.close()
  server.close()
}
