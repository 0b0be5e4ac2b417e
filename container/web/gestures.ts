// The container's own gestures on a page (pull-to-refresh, swiping a frame group, swiping a
// window back) and its watch for the page's bottom.
import type { PageDoc } from './page-doc.ts'
import type { PageModel, WindowModel } from './model.ts'
import type { PageView } from './views.ts'
import { pullsHeader, refreshStart, settleHeader, showPull, type RefreshTarget } from './refresh.ts'
import { installMouseAsTouch, listen } from './touch.ts'

const SWIPE_MIN_PX = 60
const EDGE_PX = 24

/** What the gestures change on the device. */
export interface GestureHost {
  changed(): void
  swipeGroup(page: PageModel, step: 1 | -1): void
  closeWindow(caller: PageDoc): void
  isStart(win: WindowModel): boolean
}

export function installPageGestures(host: GestureHost, doc: PageDoc, view: PageView): void {
  installMouseAsTouch(doc)
  installTouchGestures(host, { doc, view, changed: () => host.changed() })
}

function installTouchGestures(host: GestureHost, t: RefreshTarget): void {
  const { doc } = t
  const page = t.view.page
  let startX = 0
  let startY = 0
  let tracking = false
  let pulling = false
  let decided: 'none' | 'vertical' | 'horizontal' = 'none'

  listen(
    doc,
    'touchstart',
    (e) => {
      const touch = (e as TouchEvent).touches[0]
      if (!touch) return
      startX = touch.clientX
      startY = touch.clientY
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
      const touch = (e as TouchEvent).touches[0]
      if (!touch) return
      const dx = touch.clientX - startX
      const dy = touch.clientY - startY
      if (decided === 'none' && Math.hypot(dx, dy) > 8) {
        decided = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical'
      }
      const header = doc.refresh
      if (decided !== 'vertical' || !header) return
      const pulls = pullsHeader({
        hasHeader: true,
        refreshing: header.state === 'refreshing',
        // Read at each move: the page may switch its bounce off while a finger is down.
        bounce: page.bounce,
        atTop: (doc.win.scrollY || doc.win.document.scrollingElement?.scrollTop || 0) <= 0,
        pulling,
        dy,
      })
      if (!pulls) return
      pulling = true
      if (e.cancelable) e.preventDefault()
      showPull(t, header, dy / 2)
    },
    { passive: false },
  )
  const end = (e: Event): void => {
    if (!tracking) return
    tracking = false
    const touch = (e as TouchEvent).changedTouches[0]
    const dx = touch ? touch.clientX - startX : 0
    const header = doc.refresh
    if (pulling && header) {
      pulling = false
      // A page that switched its bounce off while pulled is not refreshed.
      if (header.state === 'armed' && page.bounce) refreshStart(t)
      else settleHeader(t, header)
      return
    }
    if (decided === 'horizontal' && Math.abs(dx) >= SWIPE_MIN_PX) {
      if (page.kind === 'member') host.swipeGroup(page, dx < 0 ? 1 : -1)
      else if (dx > 0) swipeBack(host, doc, page, startX)
    }
  }
  listen(doc, 'touchend', end, { passive: true })
  listen(doc, 'touchcancel', end, { passive: true })
}

function swipeBack(host: GestureHost, doc: PageDoc, page: PageModel, startX: number): void {
  const win = page.window
  if (!win.swipeBack || host.isStart(win)) return
  const xInWindow = startX + page.rect.x
  if (win.swipeBackStart === 'edge' && xInWindow > EDGE_PX) return
  host.closeWindow(doc)
}

// ------------------------------------------------------------------------------ bottom reached

export interface BottomWatch {
  atBottom: boolean
  /** The page's height when last looked at. */
  height: number
}

export interface ScrollMetrics {
  scrollY: number
  viewHeight: number
  scrollHeight: number
  thresholdPx: number
}

/**
 * Whether a scroll arrives at the page's bottom. As on a phone, every arrival after a scroll
 * counts once: staying at the bottom does not, but reaching the bottom of a page that has
 * grown since the last look does, even in one scroll from the old bottom.
 */
export function bottomArrival(
  prev: BottomWatch,
  m: ScrollMetrics,
): { arrived: boolean; next: BottomWatch } {
  const remaining = m.scrollHeight - (m.scrollY + m.viewHeight)
  const reached = remaining <= m.thresholdPx + 0.5 && m.scrollY > 0
  const arrived = reached && (!prev.atBottom || m.scrollHeight > prev.height)
  return { arrived, next: { atBottom: reached, height: m.scrollHeight } }
}

export function installScrollWatch(doc: PageDoc, emit: (doc: PageDoc) => void): void {
  if (doc.scrollWatch) return
  doc.scrollWatch = true
  let watch: BottomWatch = { atBottom: false, height: 0 }
  const check = (): void => {
    const listeners = doc.containerListeners.get('scrolledToBottom')
    if (!listeners?.length) return
    const el = doc.win.document.scrollingElement ?? doc.win.document.documentElement
    const { arrived, next } = bottomArrival(watch, {
      scrollY: doc.win.scrollY,
      viewHeight: doc.win.innerHeight,
      scrollHeight: el.scrollHeight,
      thresholdPx: Math.max(...listeners.map((l) => l.thresholdPx)),
    })
    watch = next
    if (arrived) emit(doc)
  }
  listen(doc, 'scroll', check, { passive: true })
}
