// Mouse input on the device becomes touch events for the pages, as a finger would make them.
import type { PageDoc } from './page-doc.ts'

/** Mouse events this soon after a real touch are the browser's compatibility events. */
const COMPAT_MOUSE_MS = 800

/** Listens on the page's window until the document detaches. */
export function listen(
  doc: PageDoc,
  type: string,
  fn: (e: Event) => void,
  options: AddEventListenerOptions = {},
): void {
  doc.win.addEventListener(type, fn, options)
  doc.cleanups.push(() => doc.win.removeEventListener(type, fn, options))
}

type LegacyTouchDocument = Document & {
  createTouch?(
    view: Window,
    target: EventTarget,
    identifier: number,
    pageX: number,
    pageY: number,
    screenX: number,
    screenY: number,
  ): Touch
  createTouchList?(...touches: Touch[]): TouchList
}

/**
 * A touch where the mouse is. WebKit (iOS's web view too) has no Touch constructor, only the
 * document's older factory.
 */
export function makeTouch(
  win: Window & typeof globalThis,
  e: MouseEvent,
  target: EventTarget,
): Touch {
  if (typeof win.Touch === 'function') {
    try {
      return new win.Touch({
        identifier: 1,
        target,
        clientX: e.clientX,
        clientY: e.clientY,
        screenX: e.screenX,
        screenY: e.screenY,
        pageX: e.pageX,
        pageY: e.pageY,
        radiusX: 1,
        radiusY: 1,
        force: 1,
      })
    } catch {
      // "Illegal constructor": the factory below.
    }
  }
  const legacy = win.document as LegacyTouchDocument
  if (!legacy.createTouch) throw new Error('this engine makes no touches')
  return legacy.createTouch(win, target, 1, e.pageX, e.pageY, e.screenX, e.screenY)
}

/** A touch event; WebKit takes its lists only as TouchLists, not as arrays. */
export function makeTouchEvent(
  win: Window & typeof globalThis,
  type: string,
  touches: Touch[],
  changed: Touch[],
): TouchEvent {
  const base = { bubbles: true, cancelable: true, composed: true }
  try {
    return new win.TouchEvent(type, {
      ...base,
      touches,
      targetTouches: touches,
      changedTouches: changed,
    })
  } catch (error) {
    const legacy = win.document as LegacyTouchDocument
    if (!legacy.createTouchList) throw error
    const list = (l: Touch[]): Touch[] => legacy.createTouchList!(...l) as unknown as Touch[]
    return new win.TouchEvent(type, {
      ...base,
      touches: list(touches),
      targetTouches: list(touches),
      changedTouches: list(changed),
    })
  }
}

export function installMouseAsTouch(doc: PageDoc): void {
  const win = doc.win as Window & typeof globalThis
  if (typeof win.TouchEvent !== 'function') return
  let target: EventTarget | null = null
  let lastRealTouch = -Infinity

  const isCompat = (e: MouseEvent): boolean => {
    const caps = (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } })
      .sourceCapabilities
    return caps?.firesTouchEvents === true || performance.now() - lastRealTouch < COMPAT_MOUSE_MS
  }
  const touchOf = (e: MouseEvent, t: EventTarget): Touch => makeTouch(win, e, t)
  // As on a phone, a touch whose start or end the page cancelled is followed by no click.
  let suppressClickUntil = 0
  const fire = (type: string, e: MouseEvent, ended: boolean): void => {
    if (!target) return
    const touch = touchOf(e, target)
    const event = makeTouchEvent(win, type, ended ? [] : [touch], [touch])
    target.dispatchEvent(event)
    if (event.defaultPrevented && type !== 'touchmove') suppressClickUntil = performance.now() + 600
  }
  const realTouch = (e: Event): void => {
    if (e.isTrusted) lastRealTouch = performance.now()
  }
  listen(
    doc,
    'click',
    (e) => {
      if (performance.now() > suppressClickUntil || !e.isTrusted) return
      suppressClickUntil = 0
      e.preventDefault()
      e.stopImmediatePropagation()
    },
    { capture: true },
  )
  listen(doc, 'touchstart', realTouch, { capture: true, passive: true })
  listen(doc, 'touchend', realTouch, { capture: true, passive: true })
  listen(
    doc,
    'mousedown',
    (e) => {
      const m = e as MouseEvent
      if (m.button !== 0 || isCompat(m)) return
      target = m.target
      fire('touchstart', m, false)
    },
    { capture: true },
  )
  listen(
    doc,
    'mousemove',
    (e) => {
      const m = e as MouseEvent
      if (!target || isCompat(m)) return
      if ((m.buttons & 1) === 0) {
        fire('touchend', m, true)
        target = null
        return
      }
      fire('touchmove', m, false)
    },
    { capture: true },
  )
  listen(
    doc,
    'mouseup',
    (e) => {
      const m = e as MouseEvent
      if (!target || m.button !== 0) return
      fire('touchend', m, true)
      target = null
    },
    { capture: true },
  )
}
