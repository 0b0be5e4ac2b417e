// Touch on the device: mouse input becomes touch events for the pages, and the container's
// own gestures (pull-to-refresh, swiping a frame group, swiping a window back) read touches.
import type { PullToRefreshOptions } from '../bridge.ts'
import type { Host } from './host.ts'
import type { PageDoc, RefreshHeader } from './page-doc.ts'

/** Pull distance (after damping) at which letting go refreshes. */
export const REFRESH_DISTANCE_PX = 60
const REFRESHING_HEIGHT_PX = 50
const SWIPE_MIN_PX = 60
const EDGE_PX = 24
/** Mouse events this soon after a real touch are the browser's compatibility events. */
const COMPAT_MOUSE_MS = 800

const DEFAULT_TEXTS = { pulling: '下拉刷新...', release: '松开刷新...', refreshing: '加载中...' }

function listen(
  doc: PageDoc,
  type: string,
  fn: (e: Event) => void,
  options: AddEventListenerOptions = {},
): void {
  doc.win.addEventListener(type, fn, options)
  doc.cleanups.push(() => doc.win.removeEventListener(type, fn, options))
}

export function installPageGestures(host: Host, doc: PageDoc): void {
  installMouseAsTouch(doc)
  installTouchGestures(host, doc)
}

function installMouseAsTouch(doc: PageDoc): void {
  const win = doc.win as Window & typeof globalThis
  if (typeof win.Touch !== 'function' || typeof win.TouchEvent !== 'function') return
  let target: EventTarget | null = null
  let lastRealTouch = -Infinity

  const isCompat = (e: MouseEvent): boolean => {
    const caps = (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } })
      .sourceCapabilities
    return caps?.firesTouchEvents === true || performance.now() - lastRealTouch < COMPAT_MOUSE_MS
  }
  const touchOf = (e: MouseEvent, t: EventTarget): Touch =>
    new win.Touch({
      identifier: 1,
      target: t,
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
  // As on a phone, a touch whose start or end the page cancelled is followed by no click.
  let suppressClickUntil = 0
  const fire = (type: string, e: MouseEvent, ended: boolean): void => {
    if (!target) return
    const touch = touchOf(e, target)
    const event = new win.TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      touches: ended ? [] : [touch],
      targetTouches: ended ? [] : [touch],
      changedTouches: [touch],
    })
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

function installTouchGestures(host: Host, doc: PageDoc): void {
  let startX = 0
  let startY = 0
  let tracking = false
  let pulling = false
  let decided: 'none' | 'vertical' | 'horizontal' = 'none'

  listen(
    doc,
    'touchstart',
    (e) => {
      const t = (e as TouchEvent).touches[0]
      if (!t) return
      startX = t.clientX
      startY = t.clientY
      tracking = true
      decided = 'none'
      pulling = false
    },
    { passive: true },
  )
  listen(
    doc,
    'touchmove',
    (e) => {
      if (!tracking) return
      const t = (e as TouchEvent).touches[0]
      if (!t) return
      const dx = t.clientX - startX
      const dy = t.clientY - startY
      if (decided === 'none' && Math.hypot(dx, dy) > 8) {
        decided = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical'
      }
      const header = doc.refresh
      if (decided === 'vertical' && header && header.state !== 'refreshing') {
        const atTop = (doc.win.scrollY || doc.win.document.scrollingElement?.scrollTop || 0) <= 0
        if (dy > 0 && (atTop || pulling)) {
          pulling = true
          if (e.cancelable) e.preventDefault()
          showPull(host, doc, header, dy / 2)
        }
      }
    },
    { passive: false },
  )
  const end = (e: Event): void => {
    if (!tracking) return
    tracking = false
    const t = (e as TouchEvent).changedTouches[0]
    const dx = t ? t.clientX - startX : 0
    const header = doc.refresh
    if (pulling && header) {
      pulling = false
      if (header.state === 'armed') refreshStart(host, doc)
      else settleHeader(host, header, doc)
      return
    }
    if (decided === 'horizontal' && Math.abs(dx) >= SWIPE_MIN_PX) {
      const view = doc.view
      if (view.kind === 'member') host.swipeGroup(view, dx < 0 ? 1 : -1)
      else if (dx > 0) swipeBack(host, doc, startX)
    }
  }
  listen(doc, 'touchend', end, { passive: true })
  listen(doc, 'touchcancel', end, { passive: true })
}

function swipeBack(host: Host, doc: PageDoc, startX: number): void {
  const win = doc.view.window
  if (!win.swipeBack || host.windows[0] === win) return
  const xInWindow = startX + doc.view.rect.x
  if (win.swipeBackStart === 'edge' && xInWindow > EDGE_PX) return
  host.closeWindow(doc)
}

// ------------------------------------------------------------------------------ pull to refresh

function headerEl(doc: PageDoc, header: RefreshHeader): HTMLDivElement {
  if (header.el) return header.el
  const el = document.createElement('div')
  el.className = 'cv-refresh'
  el.style.background = header.options.background ?? '#fff'
  if (header.options.textColor) el.style.color = header.options.textColor
  doc.view.iframe.after(el)
  header.el = el
  return el
}

function layoutHeader(doc: PageDoc, header: RefreshHeader, height: number, text: string): void {
  const el = headerEl(doc, header)
  const r = doc.view.rect
  el.style.left = `${r.x}px`
  el.style.top = `${r.y}px`
  el.style.width = `${r.width}px`
  el.style.height = `${height}px`
  el.style.zIndex = String(doc.view.z)
  el.hidden = height <= 0
  el.textContent = text
  doc.view.iframe.style.transform = height > 0 ? `translateY(${height}px)` : ''
}

function showPull(host: Host, doc: PageDoc, header: RefreshHeader, distance: number): void {
  const armed = distance >= REFRESH_DISTANCE_PX
  const state = armed ? 'armed' : 'pulling'
  const text = armed
    ? (header.options.releaseText ?? DEFAULT_TEXTS.release)
    : (header.options.pullingText ?? DEFAULT_TEXTS.pulling)
  if (header.state !== state) {
    header.state = state
    host.changed()
  }
  layoutHeader(doc, header, Math.min(distance, 150), text)
}

function settleHeader(host: Host, header: RefreshHeader, doc: PageDoc): void {
  header.state = 'idle'
  layoutHeader(doc, header, 0, '')
  host.changed()
}

export function refreshInstall(
  host: Host,
  doc: PageDoc,
  options: PullToRefreshOptions,
  onRefresh: () => void,
): void {
  doc.refresh?.el?.remove()
  doc.refresh = {
    options: JSON.parse(JSON.stringify(options ?? {})) as PullToRefreshOptions,
    onRefresh,
    state: 'idle',
    el: null,
  }
  host.changed()
}

export function refreshStart(host: Host, doc: PageDoc): void {
  const header = doc.refresh
  if (!header || header.state === 'refreshing') return
  header.state = 'refreshing'
  layoutHeader(
    doc,
    header,
    REFRESHING_HEIGHT_PX,
    header.options.refreshingText ?? DEFAULT_TEXTS.refreshing,
  )
  host.changed()
  doc.enqueue(() => header.onRefresh())
}

export function refreshComplete(host: Host, doc: PageDoc): void {
  const header = doc.refresh
  if (!header || header.state === 'idle') return
  settleHeader(host, header, doc)
}

/** What a person would do with a finger: pull the page down past the distance and let go. */
export function simulatePull(host: Host, doc: PageDoc): boolean {
  const header = doc.refresh
  if (!header || header.state === 'refreshing') return false
  showPull(host, doc, header, REFRESH_DISTANCE_PX)
  refreshStart(host, doc)
  return true
}

// ------------------------------------------------------------------------------ bottom reached

export function installScrollWatch(host: Host, doc: PageDoc): void {
  const marker = doc as PageDoc & { scrollWatch?: boolean }
  if (marker.scrollWatch) return
  marker.scrollWatch = true
  let atBottom = false
  const check = (): void => {
    const listeners = doc.containerListeners.get('scrolledToBottom')
    if (!listeners?.length) return
    const el = doc.win.document.scrollingElement ?? doc.win.document.documentElement
    const remaining = el.scrollHeight - (doc.win.scrollY + doc.win.innerHeight)
    const threshold = Math.max(...listeners.map((l) => l.thresholdPx))
    const reached = remaining <= threshold + 0.5 && doc.win.scrollY > 0
    if (reached && !atBottom) host.emitContainer('scrolledToBottom', [doc], {})
    atBottom = reached
  }
  listen(doc, 'scroll', check, { passive: true })
}
