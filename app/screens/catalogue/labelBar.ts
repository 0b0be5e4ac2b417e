// The label bar kept in step between the feed and its fixed copy `pop_home_scroll`: which frame
// opens or shows when, what each side sends, and how each reads the other's messages.
import type { AppEventPayload } from '../../../container/bridge.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { openPopup } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'
import type { ScreenName } from '../../shell/screens.ts'
import type { FeedLabel } from './homeFeed.ts'
import { FEED_FRAME } from './homeWindow.ts'

export const POP_FRAME = 'pop_home_scroll' satisfies ScreenName
export { FEED_FRAME }
/** A strip is at rest when no scroll event came for this long. */
export const SCROLL_REST_MS = 150

export interface BarSnapshot {
  optId: string
  contentWidth: number
  labels: FeedLabel[]
  /** Horizontal offset of the feed's own strip. */
  x: number
  /** Height of the feed's bar, which the fixed copy takes. */
  height: number
}

/** The feed's side: opens the fixed copy once, afterwards shows and hides it by message. */
export class FixedBarLink {
  private opened = false

  constructor(private readonly headerHeight: number) {}

  onFixedChange(fixed: boolean, bar: BarSnapshot): void {
    if (!fixed) {
      Ravo.sendEvent(APP_EVENT.HOME_SCROLL_POP, { hidden: 1 })
      return
    }
    if (!this.opened) {
      this.opened = true
      openPopup(
        POP_FRAME,
        { optId: bar.optId, contentWidth: bar.contentWidth, labels: bar.labels, x: bar.x },
        { rect: { x: 0, y: this.headerHeight, width: 'auto', height: bar.height } },
      )
      return
    }
    Ravo.sendEvent(APP_EVENT.HOME_SCROLL_POP, { optId: bar.optId, x: bar.x })
    Ravo.showFrame(POP_FRAME)
  }

  /** The feed lies over the tab frames without being one, so it follows the tab itself. */
  onTabChange(name: unknown, fixed: boolean): void {
    if (name === 'home') {
      Ravo.showFrame(FEED_FRAME)
      if (fixed && this.opened) Ravo.showFrame(POP_FRAME)
      return
    }
    Ravo.hideFrame(FEED_FRAME)
    if (this.opened) Ravo.hideFrame(POP_FRAME)
  }
}

/** What a "_page" message asks of the feed: a label (the empty one included) and an offset. */
export function readPageMessage(payload: AppEventPayload): { optId?: string; x?: number } {
  const out: { optId?: string; x?: number } = {}
  if ('optId' in payload && payload.optId !== undefined && payload.optId !== null) {
    out.optId = String(payload.optId)
  }
  const x = Number(payload.x)
  // An offset of 0 is what a bar that was never scrolled reports: it must not undo the feed's.
  if (Number.isFinite(x) && x !== 0) out.x = x
  return out
}

export type PopMessage = { hidden: true } | { hidden: false; optId: string; x: number }

/** What a "_pop" message asks of the fixed copy. */
export function readPopMessage(payload: AppEventPayload): PopMessage {
  if (Number(payload.hidden) === 1) return { hidden: true }
  const x = Number(payload.x)
  return { hidden: false, optId: String(payload.optId ?? ''), x: Number.isFinite(x) ? x : 0 }
}

/** Labels handed over as page parameters; anything else gives no labels. */
export function readLabels(value: unknown): FeedLabel[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((l): l is Record<string, unknown> => typeof l === 'object' && l !== null)
    .map((l) => ({ optName: String(l.optName ?? ''), optId: String(l.optId ?? '') }))
}

/**
 * Calls `onRest` with the strip's horizontal offset whenever its scrolling comes to rest.
 * Returns the function that stops watching.
 */
export function watchScrollRest(el: HTMLElement, onRest: (x: number) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const report = (): void => {
    clearTimeout(timer)
    onRest(el.scrollLeft)
  }
  const onScroll = (): void => {
    clearTimeout(timer)
    timer = setTimeout(report, SCROLL_REST_MS)
  }
  el.addEventListener('scroll', onScroll, { passive: true })
  el.addEventListener('scrollend', report)
  return () => {
    clearTimeout(timer)
    el.removeEventListener('scroll', onScroll)
    el.removeEventListener('scrollend', report)
  }
}
