// The journeys' layer on WebKitGTK through WebDriver. Taps and drags are pointer input at the
// element's place on the container page (WebKitGTK offers no touch input; the container turns
// the pointer into touches for the pages, as it does for a person with a mouse).
import { spawn, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { PNG } from 'pngjs'
import { Builder, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver'
import {
  PANEL,
  findInPage,
  pageSelector,
  sendTarget,
  type EngineSession,
  type PageAt,
  type SentTarget,
  type Target,
} from './road.ts'
import { webkitTools } from './webkit.ts'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

interface DriverServer {
  url: string
  proc: ChildProcess
}

// WebKitWebDriver holds one session at a time: one server per file, its journeys in turn.
let server: Promise<DriverServer> | null = null

async function startServer(): Promise<DriverServer> {
  const tools = webkitTools()
  if (!tools) throw new Error('WebKitWebDriver or MiniBrowser is missing')
  const port = await freePort()
  const proc = spawn(tools.driver, [`--port=${port}`], { stdio: 'ignore', detached: true })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver exited (${proc.exitCode})`)
    try {
      await fetch(`${url}/status`, { signal: AbortSignal.timeout(500) })
      return { url, proc }
    } catch {
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  throw new Error('WebKitWebDriver did not answer')
}

/** Stops this file's WebKitWebDriver (closeEngines in road.ts calls it after a file's journeys). */
export async function closeEngine(): Promise<void> {
  if (!server) return
  const { proc } = await server
  server = null
  try {
    // Its own process group: the browser it started goes with it.
    if (proc.pid !== undefined && proc.exitCode === null) process.kill(-proc.pid, 'SIGTERM')
  } catch {
    // Already gone.
  }
}

/** Runs one call at a time: the session has one current frame. */
function serial(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work)
    tail = run.catch(() => undefined)
    return run
  }
}

// Runs a function sent as text, awaits it, and answers through WebDriver's callback.
const ASYNC_CALL = `
const done = arguments[arguments.length - 1]
Promise.resolve()
  .then(() => (0, eval)('(' + arguments[0] + ')')(arguments[1]))
  .then(
    (value) => done({ ok: value === undefined ? null : value }),
    (error) => done({ error: String((error && error.stack) || error) }),
  )`

async function call<R>(d: WebDriver, fn: unknown, arg: unknown): Promise<R> {
  const reply = (await d.executeAsyncScript(ASYNC_CALL, String(fn), arg ?? null)) as {
    ok?: R
    error?: string
  }
  if (reply.error !== undefined) throw new Error(reply.error)
  return reply.ok as R
}

/** How long a tap waits for what covers its target to go, as Playwright's click does. */
const TAP_WAIT_MS = 5_000

export async function openEngine(url: string): Promise<EngineSession> {
  const tools = webkitTools()
  if (!tools) throw new Error('WebKitWebDriver or MiniBrowser is missing')
  server ??= startServer()
  const { url: serverUrl } = await server
  const d = await new Builder()
    .usingServer(serverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] },
    })
    .build()
  await d.manage().setTimeouts({ script: 30_000 })
  await d.manage().window().setRect({ x: 0, y: 0, width: 1280, height: 960 })
  await d.get(url)
  const one = serial()

  /** Runs work with the session in that page's frame, and back on the container page after. */
  const inFrame = <T>(at: PageAt, work: () => Promise<T>): Promise<T> =>
    one(async () => {
      await d.switchTo().defaultContent()
      if (at === PANEL || !at.window) return work()
      const frames = await d.findElements(By.css(pageSelector(at)))
      if (!frames.length) throw new Error(`no page ${pageSelector(at)}`)
      await d.switchTo().frame(frames[0])
      try {
        return await work()
      } finally {
        await d.switchTo().defaultContent()
      }
    })

  /**
   * The target in the current frame: scrolled into view, with its centre in the frame, and
   * what else covers that centre ('' when the target itself would take the tap).
   */
  const reach = (
    t: SentTarget,
  ): Promise<{ el: WebElement; x: number; y: number; covered: string } | null> =>
    d
      .executeScript(
        `const found = (0, eval)('(' + arguments[0] + ')')(arguments[1])
         const el = found[arguments[1].nth]
         if (!el) return null
         const r0 = el.getBoundingClientRect()
         const inside = r0.top >= 0 && r0.bottom <= innerHeight && r0.left >= 0 && r0.right <= innerWidth
         if (!inside) el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
         const r = el.getBoundingClientRect()
         const x = r.x + r.width / 2, y = r.y + r.height / 2
         const hit = document.elementFromPoint(x, y)
         const covered = hit && (hit === el || el.contains(hit)) ? '' : hit ? hit.outerHTML.slice(0, 120) : 'nothing'
         return [el, x, y, covered]`,
        findInPage.toString(),
        t,
      )
      .then((v) => {
        if (!v) return null
        const [el, x, y, covered] = v as [WebElement, number, number, string]
        return { el, x, y, covered }
      })

  /** What covers a point of the container page where the page's frame should be ('' if none). */
  const frameCovered = (at: PageAt, x: number, y: number): Promise<string> =>
    at === PANEL || !at.window
      ? Promise.resolve('')
      : (d.executeScript(
          `const frame = document.querySelector(arguments[0])
           const hit = document.elementFromPoint(arguments[1], arguments[2])
           return hit === frame ? '' : hit ? hit.outerHTML.slice(0, 120) : 'nothing'`,
          pageSelector(at),
          x,
          y,
        ) as Promise<string>)

  /** Where the page's frame starts on the container page. */
  const frameOrigin = async (at: PageAt): Promise<{ x: number; y: number }> => {
    if (at === PANEL || !at.window) return { x: 0, y: 0 }
    return (await d.executeScript(
      `const el = document.querySelector(arguments[0])
       const r = el.getBoundingClientRect(), s = getComputedStyle(el)
       return { x: r.x + parseFloat(s.borderLeftWidth || '0'), y: r.y + parseFloat(s.borderTopWidth || '0') }`,
      pageSelector(at),
    )) as { x: number; y: number }
  }

  const pointerAt = async (x: number, y: number): Promise<void> => {
    await d
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y) })
      .press()
      .release()
      .perform()
  }

  return {
    engine: 'webkit',
    top: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      one(async () => {
        await d.switchTo().defaultContent()
        return call<Awaited<R>>(d, fn, arg)
      }) as Promise<Awaited<R>>,
    inPage: <A, R>(at: PageAt, fn: (arg: A) => R | Promise<R>, arg: A) =>
      inFrame(at, () => call<Awaited<R>>(d, fn, arg)) as Promise<Awaited<R>>,
    async tap(at: PageAt, t: Target) {
      const sent = sendTarget(t)
      const name = `${t.css}${t.text ? ` "${String(t.text)}"` : ''}`
      // As a person would, wait until nothing lies over the target (a closing popup, a window
      // sliding away), in its page and on the container page; then press at its centre.
      const deadline = Date.now() + TAP_WAIT_MS
      for (;;) {
        const spot = await inFrame(at, () => reach(sent))
        if (!spot) throw new Error(`nothing shows at ${name}`)
        const pressed = await one(async () => {
          await d.switchTo().defaultContent()
          const origin = await frameOrigin(at)
          const x = origin.x + spot.x
          const y = origin.y + spot.y
          const covered = spot.covered || (await frameCovered(at, x, y))
          if (covered) return covered
          await pointerAt(x, y)
          return ''
        })
        if (!pressed) return
        if (Date.now() > deadline) throw new Error(`${name} is covered by ${pressed}`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    async type(at, t, text, enter) {
      const sent = sendTarget(t)
      await inFrame(at, async () => {
        const spot = await reach(sent)
        if (!spot) throw new Error(`no field at ${t.css}`)
        await spot.el.clear()
        await spot.el.sendKeys(text, ...(enter ? [Key.ENTER] : []))
      })
    },
    async drag(from, to, steps = 8) {
      await one(async () => {
        await d.switchTo().defaultContent()
        let chain = d
          .actions({ async: true })
          .move({ x: Math.round(from.x), y: Math.round(from.y) })
          .press()
        for (let i = 1; i <= steps; i++) {
          chain = chain.move({
            x: Math.round(from.x + ((to.x - from.x) * i) / steps),
            y: Math.round(from.y + ((to.y - from.y) * i) / steps),
            duration: 16,
          })
        }
        await chain.release().perform()
      })
    },
    async screenshot(css, path) {
      await one(async () => {
        await d.switchTo().defaultContent()
        // WebKitGTK's element shots leave the iframes' top rows black: the viewport's shot,
        // cut to the element.
        const box = (await d.executeScript(
          'const r = document.querySelector(arguments[0]).getBoundingClientRect(); return [r.x, r.y, r.width, r.height, devicePixelRatio]',
          css,
        )) as number[]
        const whole = PNG.sync.read(Buffer.from(await d.takeScreenshot(), 'base64'))
        const [x, y, w, h] = box.slice(0, 4).map((v) => Math.round(v * box[4]))
        const cut = new PNG({ width: w, height: h })
        PNG.bitblt(whole, cut, x, y, w, h, 0, 0)
        writeFileSync(path, PNG.sync.write(cut))
      })
    },
    async close() {
      await one(() => d.quit())
    },
  }
}
