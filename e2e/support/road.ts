/**
 * One text of a journey for both phone engines: a thin layer over Playwright (Chromium) and
 * WebDriver (WebKit), the same container, built app and stand-in service behind both.
 *
 *   import { openRoad, type Road } from '../support/road.ts'
 *
 *   const r = await openRoad()                       // engine of the vitest project
 *   await r.tap({ window: 'root' }, { css: '.my-footer__tab', text: '我的' })
 *   await r.waitFor((s) => s.windows.length === 2, 'the login window')
 *
 * A page is named as the container names it: a window, one of its frames, or a member of
 * one of its frame groups ({ window, frame, member: true }); PANEL is the container page
 * itself (its control panel). A target is a CSS selector, optionally with a text the element
 * holds, and which of the visible matches (from 0). Taps and drags are real input: touches in
 * Chromium, the pointer in WebKit (the container turns it into touches for the pages).
 */
import { afterAll, inject } from 'vitest'
import type { AsyncDriver } from './index.ts'
import type {
  AppEventRecord,
  ContainerState,
  DialogRecord,
  ToastRecord,
} from '../../container/web/driver-types.ts'
import type { E2EContext } from './context.ts'
import { waitForQuiet } from './quiet.ts'

export type Engine = 'chromium' | 'webkit'

export interface PageAt {
  window: string
  frame?: string
  /** The frame is a member of a frame group (these have names of their own). */
  member?: boolean
}

/** The container page itself: its control panel. */
export const PANEL: PageAt = { window: '' }

export interface Target {
  css: string
  /** The element's text contains this (or matches it). */
  text?: string | RegExp
  /** Which of the visible matches; 0 when left out. */
  nth?: number
}

export type TargetLike = string | Target

export interface Point {
  x: number
  y: number
}

export interface RoadOptions {
  system?: 'ios' | 'android'
  /** Extra query parameters for the container page. */
  query?: Record<string, string>
}

/** What each engine gives; everything else is built on it once, below. */
export interface EngineSession {
  engine: Engine
  /** Runs the function on the container page and gives its (awaited, JSON) result. */
  top<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>
  /** Runs the function in that page (its own window and document). */
  inPage<A, R>(at: PageAt, fn: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>
  /** Taps the target's centre as a finger would; the target must be visible. */
  tap(at: PageAt, target: Target): Promise<void>
  /** Types the text into a field (after emptying it); Enter after it when asked. */
  type(at: PageAt, target: Target, text: string, enter?: boolean): Promise<void>
  /** A finger from one point of the container page to another, in steps. */
  drag(from: Point, to: Point, steps?: number): Promise<void>
  /** A picture of the element of the container page (the phone: '#screen'). */
  screenshot(css: string, path: string): Promise<void>
  close(): Promise<void>
}

export interface Road extends Omit<EngineSession, 'tap' | 'type'> {
  /** Taps the target's centre as a finger would; the target must be visible. */
  tap(at: PageAt, target: TargetLike): Promise<void>
  driver: AsyncDriver
  urls: E2EContext
  /** Polls until read gives a truthy value, and gives it. */
  until<T>(read: () => Promise<T> | T, label: string, timeoutMs?: number): Promise<NonNullable<T>>
  waitFor<T>(
    read: (s: ContainerState) => T,
    label: string,
    timeoutMs?: number,
  ): Promise<NonNullable<T>>
  waitForIdle(quietMs?: number, timeoutMs?: number): Promise<void>
  waitForWindows(names: string[], timeoutMs?: number): Promise<void>
  /** Until that page has started (window page, a frame of it, or a group member). */
  waitForPage(at: PageAt, timeoutMs?: number): Promise<void>
  waitForToast(text: string, timeoutMs?: number): Promise<ToastRecord>
  waitForDialog(timeoutMs?: number): Promise<DialogRecord>
  /** An app event after the given sequence number. */
  waitForEvent(name: string, after?: number, timeoutMs?: number): Promise<AppEventRecord>
  /** Taps once the target shows (waits for it first). */
  tapWhenShown(at: PageAt, target: TargetLike, timeoutMs?: number): Promise<void>
  fill(at: PageAt, target: TargetLike, text: string, enter?: boolean): Promise<void>
  /** Text of the first visible match, or null when none shows. */
  text(at: PageAt, target: TargetLike): Promise<string | null>
  /** Texts of every match, visible or not. */
  texts(at: PageAt, css: string): Promise<string[]>
  count(at: PageAt, target: TargetLike): Promise<number>
  attr(at: PageAt, target: TargetLike, name: string): Promise<string | null>
  value(at: PageAt, target: TargetLike): Promise<string | null>
  /** Until the target shows; its text. */
  shown(at: PageAt, target: TargetLike, timeoutMs?: number): Promise<string>
  /** Until no visible match is left. */
  gone(at: PageAt, target: TargetLike, timeoutMs?: number): Promise<void>
  /** The centre of the target on the container page (for drags). */
  pointOf(at: PageAt, target?: TargetLike): Promise<Point>
  /** A finger across the target by (dx, dy) from its centre. */
  swipe(at: PageAt, target: TargetLike, dx: number, dy: number, steps?: number): Promise<void>
  /** The page's own toast (top centre) with that text. */
  pageToast(at: PageAt, text: string, timeoutMs?: number): Promise<void>
}

const WAIT_MS = 15_000
const POLL_MS = 50

export const asTarget = (t: TargetLike): Target => (typeof t === 'string' ? { css: t } : t)

/** Where a page's iframe is on the container page. */
export function pageSelector(at: PageAt): string {
  const esc = (v: string): string => v.replace(/["\\]/g, '\\$&')
  const w = `[data-cv-window="${esc(at.window)}"]`
  if (!at.frame) return `iframe.cv-window${w}`
  return `iframe.cv-${at.member ? 'member' : 'frame'}${w}[data-cv-frame="${esc(at.frame)}"]`
}

/** The target's text rule, sent to the page (a RegExp does not cross as JSON). */
export interface SentTarget {
  css: string
  text: string | null
  pattern: string | null
  flags: string
  nth: number
}

export function sendTarget(t: TargetLike): SentTarget {
  const { css, text, nth = 0 } = asTarget(t)
  return {
    css,
    text: typeof text === 'string' ? text : null,
    pattern: text instanceof RegExp ? text.source : null,
    flags: text instanceof RegExp ? text.flags : '',
    nth,
  }
}

/**
 * Runs in the page: the visible elements matching the target, or every one when `all`. Kept
 * free of outside names, as it is sent to the page as text.
 */
export function findInPage(t: SentTarget, all = false): Element[] {
  // No inner named functions: a runner that keeps function names (tsx) would wrap them in a
  // helper the page does not have.
  const re = t.pattern === null ? null : new RegExp(t.pattern, t.flags)
  const want = t.text === null ? null : t.text.replace(/\s+/g, ' ').trim()
  return Array.from(document.querySelectorAll(t.css)).filter((el) => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
    if (want !== null && !text.includes(want)) return false
    if (re && !re.test(text)) return false
    if (all) return true
    const box = el.getBoundingClientRect()
    if (box.width === 0 && box.height === 0) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none'
  })
}

async function poll<T>(
  read: () => Promise<T> | T,
  label: string,
  timeoutMs: number,
  describe: () => Promise<string>,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs
  let lastError: unknown
  while (Date.now() < deadline) {
    try {
      const value = await read()
      if (value) return value as NonNullable<T>
    } catch (error) {
      lastError = error
    }
    await new Promise((r) => setTimeout(r, POLL_MS))
  }
  const why = lastError instanceof Error ? ` (last error: ${lastError.message})` : ''
  throw new Error(`timed out waiting for ${label}${why}; ${await describe()}`)
}

/** The journey's layer, built once on either engine. */
export function roadOn(s: EngineSession, urls: E2EContext): Road {
  const driver = new Proxy({} as AsyncDriver, {
    get(_target, name: string) {
      return (...args: unknown[]) =>
        s.top(
          ([method, list]) => {
            const d = (
              window as unknown as {
                corvalaDriver: Record<string, (...a: unknown[]) => unknown>
              }
            ).corvalaDriver
            return d[method](...list)
          },
          [name, args] as [string, unknown[]],
        )
    },
  })
  const describe = async (): Promise<string> => {
    const state = await driver.state().catch(() => null)
    const open = state?.dialogs.filter((d) => d.answer === null).map((d) => d.title) ?? []
    return `windows: ${state?.windows.map((w) => w.name).join(' > ') ?? '?'}${
      open.length ? `; open dialogs: ${open.join(', ')}` : ''
    }`
  }
  const until = <T>(read: () => Promise<T> | T, label: string, timeoutMs = WAIT_MS) =>
    poll(read, label, timeoutMs, describe)
  const waitFor = <T>(read: (st: ContainerState) => T, label: string, timeoutMs = WAIT_MS) =>
    until(async () => read(await driver.state()), label, timeoutMs)
  const query = <R>(at: PageAt, t: TargetLike, pick: (el: Element | undefined) => R) =>
    s.inPage(
      at,
      ([target, find, pickSrc]) => {
        const found = (0, eval)(`(${find})`) as (t: SentTarget) => Element[]
        const el = found(target)[target.nth]
        return ((0, eval)(`(${pickSrc})`) as (e: Element | undefined) => R)(el)
      },
      [sendTarget(t), findInPage.toString(), pick.toString()] as [SentTarget, string, string],
    )
  const pointOf = async (at: PageAt, t?: TargetLike): Promise<Point> => {
    const frame = await s.top((sel) => {
      const el = document.querySelector(sel)
      if (!el) return null
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return {
        x: box.x + parseFloat(style.borderLeftWidth || '0'),
        y: box.y + parseFloat(style.borderTopWidth || '0'),
        width: box.width,
        height: box.height,
      }
    }, pageSelector(at))
    if (!frame && at !== PANEL) throw new Error(`no page ${pageSelector(at)}`)
    const origin = at === PANEL || !frame ? { x: 0, y: 0 } : frame
    if (!t) return { x: origin.x + frame!.width / 2, y: origin.y + frame!.height / 2 }
    const box = await query(at, t, (el) => {
      if (!el) return null
      const b = el.getBoundingClientRect()
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
    })
    if (!box) throw new Error(`nothing shows at ${asTarget(t).css}`)
    return { x: origin.x + box.x, y: origin.y + box.y }
  }

  const road: Road = {
    engine: s.engine,
    top: s.top,
    inPage: s.inPage,
    drag: s.drag,
    screenshot: s.screenshot,
    close: s.close,
    tap: (at, t) => s.tap(at, asTarget(t)),
    driver,
    urls,
    until,
    waitFor,
    waitForIdle: (quietMs = 100, timeoutMs = WAIT_MS) => waitForQuiet(driver, quietMs, timeoutMs),
    async waitForWindows(names, timeoutMs) {
      const wanted = names.join(' > ')
      await waitFor(
        (st) => st.windows.map((w) => w.name).join(' > ') === wanted,
        `windows ${wanted}`,
        timeoutMs,
      )
    },
    async waitForPage(at, timeoutMs) {
      await waitFor(
        (st) => {
          const win = st.windows.find((w) => w.name === at.window)
          const list = at.member ? win?.groups.flatMap((g) => g.frames) : win?.frames
          const page = at.frame ? list?.find((f) => f.name === at.frame) : win
          return page?.ready && (page.startMs !== null || !page.screen)
        },
        `${at.window}${at.frame ? `/${at.frame}` : ''} to start`,
        timeoutMs,
      )
    },
    waitForToast: (text, timeoutMs) =>
      waitFor((st) => st.toasts.find((t) => t.text === text), `toast "${text}"`, timeoutMs),
    waitForDialog: (timeoutMs) =>
      waitFor((st) => st.dialogs.find((d) => d.answer === null), 'an open dialog', timeoutMs),
    waitForEvent: (name, after = 0, timeoutMs) =>
      waitFor(
        (st) => st.events.find((e) => e.seq > after && e.name === name),
        `app event "${name}"`,
        timeoutMs,
      ),
    async tapWhenShown(at, t, timeoutMs) {
      await road.shown(at, t, timeoutMs)
      await s.tap(at, asTarget(t))
    },
    fill: (at, t, text, enter) => s.type(at, asTarget(t), text, enter),
    text: (at, t) => query(at, t, (el) => (el ? (el.textContent ?? '') : null)),
    texts: (at, css) =>
      s.inPage(
        at,
        (sel) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent ?? ''),
        css,
      ),
    count: (at, t) =>
      s.inPage(
        at,
        ([target, find]) => ((0, eval)(`(${find})`) as (t: SentTarget) => Element[])(target).length,
        [sendTarget(t), findInPage.toString()] as [SentTarget, string],
      ),
    attr: (at, t, name) =>
      s.inPage(
        at,
        ([target, find, attr]) => {
          const found = (0, eval)(`(${find})`) as (t: SentTarget, all: boolean) => Element[]
          return found(target, true)[target.nth]?.getAttribute(attr) ?? null
        },
        [sendTarget(t), findInPage.toString(), name] as [SentTarget, string, string],
      ),
    value: (at, t) => query(at, t, (el) => (el ? ((el as HTMLInputElement).value ?? null) : null)),
    async shown(at, t, timeoutMs) {
      const text = await until(
        async () => {
          const found = await road.text(at, t).catch(() => null)
          return found === null ? null : { text: found }
        },
        `${asTarget(t).css}${asTarget(t).text ? ` "${String(asTarget(t).text)}"` : ''} in ${
          at.window || 'the panel'
        }/${at.frame ?? ''}`,
        timeoutMs,
      )
      return text.text
    },
    async gone(at, t, timeoutMs) {
      await until(
        async () => (await road.count(at, t).catch(() => 1)) === 0,
        `${asTarget(t).css} to go`,
        timeoutMs,
      )
    },
    pointOf,
    async swipe(at, t, dx, dy, steps = 8) {
      const from = await pointOf(at, t)
      await s.drag(from, { x: from.x + dx, y: from.y + dy }, steps)
    },
    async pageToast(at, text, timeoutMs) {
      await road.shown(at, { css: '.corvala-toast', text }, timeoutMs)
    },
  }
  return road
}

/** What closes the engines this file has used (its browser, its WebDriver server). */
const opened = new Map<Engine, () => Promise<void>>()

/** Closes every engine opened through openRoad (a bench calls it itself). */
export async function closeEngines(): Promise<void> {
  const closing = [...opened.values()]
  opened.clear()
  await Promise.all(closing.map((close) => close()))
}
// Registered here, while the file is collected: the engines' modules load during a journey,
// too late for a hook of their own. Outside vitest (the benches) there is no afterAll.
if (process.env.VITEST) afterAll(closeEngines)

/** The engine of this vitest project. */
export const projectEngine = (): Engine => inject('corvalaEngine') ?? 'chromium'

/**
 * A fresh device with the app started, in the engine of this vitest project (or the one
 * given, with the addresses given, as a bench does).
 */
export async function openRoad(
  options: RoadOptions = {},
  on: { engine: Engine; urls: E2EContext } = {
    engine: projectEngine(),
    urls: inject('corvala'),
  },
): Promise<Road> {
  const { openEngine, closeEngine } =
    on.engine === 'webkit' ? await import('./road-webkit.ts') : await import('./road-chromium.ts')
  opened.set(on.engine, closeEngine)
  const urls = on.urls
  const query = new URLSearchParams({ animations: '0', ...(options.query ?? {}) })
  query.set('system', options.system ?? 'ios')
  const session = await openEngine(`${urls.containerUrl}?${query}`)
  const road = roadOn(session, urls)
  await road.until(
    () => road.top(() => 'corvalaDriver' in window, null).catch(() => false),
    'the container driver',
  )
  await road.waitFor((st) => st.windows[0]?.ready, 'the start window to be ready')
  await road.waitForIdle()
  return road
}
