// The container's pull-to-refresh header of a page: drawn above the page's iframe, which it
// pushes down while pulled and while the page refreshes.
import type { PullToRefreshOptions } from '../bridge.ts'
import type { PageDoc, RefreshHeader } from './page-doc.ts'
import type { PageView } from './views.ts'

/** Pull distance (after damping) at which letting go refreshes. */
export const REFRESH_DISTANCE_PX = 60
const REFRESHING_HEIGHT_PX = 50

const DEFAULT_TEXTS = { pulling: '下拉刷新...', release: '松开刷新...', refreshing: '加载中...' }

/** The page a header belongs to: its document and the view that shows it. */
export interface RefreshTarget {
  doc: PageDoc
  view: PageView
  changed(): void
}

/**
 * Whether a finger moving down on a page pulls its refresh header: only on a page that has
 * one, that bounces, and that is at its top or already being pulled.
 */
export function pullsHeader(page: {
  hasHeader: boolean
  refreshing: boolean
  bounce: boolean
  atTop: boolean
  pulling: boolean
  dy: number
}): boolean {
  return (
    page.hasHeader && !page.refreshing && page.bounce && page.dy > 0 && (page.atTop || page.pulling)
  )
}

function headerEl(t: RefreshTarget, header: RefreshHeader): HTMLDivElement {
  if (header.el) return header.el
  const el = document.createElement('div')
  el.className = 'cv-refresh'
  el.style.background = header.options.background ?? '#fff'
  if (header.options.textColor) el.style.color = header.options.textColor
  t.view.iframe.after(el)
  header.el = el
  return el
}

function layoutHeader(t: RefreshTarget, header: RefreshHeader, height: number, text: string): void {
  const el = headerEl(t, header)
  const r = t.view.page.rect
  el.style.left = `${r.x}px`
  el.style.top = `${r.y}px`
  el.style.width = `${r.width}px`
  el.style.height = `${height}px`
  el.style.zIndex = String(t.view.page.z)
  el.hidden = height <= 0
  el.textContent = text
  t.view.iframe.style.transform = height > 0 ? `translateY(${height}px)` : ''
  // The page moves down inside its own rect: what it pushes past the rect's bottom is cut,
  // so a pulled frame never slides over what lies below it (the tab bar).
  t.view.iframe.style.clipPath = height > 0 ? `inset(0 0 ${height}px 0)` : ''
}

export function showPull(t: RefreshTarget, header: RefreshHeader, distance: number): void {
  const armed = distance >= REFRESH_DISTANCE_PX
  const state = armed ? 'armed' : 'pulling'
  const text = armed
    ? (header.options.releaseText ?? DEFAULT_TEXTS.release)
    : (header.options.pullingText ?? DEFAULT_TEXTS.pulling)
  if (header.state !== state) {
    header.state = state
    t.changed()
  }
  layoutHeader(t, header, Math.min(distance, 150), text)
}

export function settleHeader(t: RefreshTarget, header: RefreshHeader): void {
  header.state = 'idle'
  layoutHeader(t, header, 0, '')
  t.changed()
}

export function refreshInstall(
  t: RefreshTarget,
  options: PullToRefreshOptions,
  onRefresh: () => void,
): void {
  t.doc.refresh?.el?.remove()
  t.doc.refresh = {
    options: JSON.parse(JSON.stringify(options ?? {})) as PullToRefreshOptions,
    onRefresh,
    state: 'idle',
    el: null,
  }
  t.changed()
}

export function refreshStart(t: RefreshTarget): void {
  const header = t.doc.refresh
  if (!header || header.state === 'refreshing') return
  header.state = 'refreshing'
  layoutHeader(
    t,
    header,
    REFRESHING_HEIGHT_PX,
    header.options.refreshingText ?? DEFAULT_TEXTS.refreshing,
  )
  t.changed()
  t.doc.enqueue(() => header.onRefresh())
}

export function refreshComplete(t: RefreshTarget): void {
  const header = t.doc.refresh
  if (!header || header.state === 'idle') return
  settleHeader(t, header)
}

/**
 * The driver's pull: the page pulled past the distance and let go. It starts the refresh as
 * the header's own start does, whatever the page's bounce.
 */
export function simulatePull(t: RefreshTarget): boolean {
  const header = t.doc.refresh
  if (!header || header.state === 'refreshing') return false
  showPull(t, header, REFRESH_DISTANCE_PX)
  refreshStart(t)
  return true
}
