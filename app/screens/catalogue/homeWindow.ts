// The home window's rules: which hot words show, and how the collected ids follow a change.
import type { AppEventPayload } from '../../../container/bridge.ts'
import type { FrameOptions } from '../../shell/viewRecords.ts'

/** The feed's frame in the home window. */
export const FEED_FRAME = 'home'
/** The header's two lines (main line, hot line) in design units, as CanHome.vue draws them. */
export const HEADER_LINE_UNITS = [72, 58] as const
/** Set by the home window's shell script when it has opened the feed: the header height it used. */
export const FEED_OPENED = 'feedOpened'

/** The feed under a header of that height: to the bottom of the tab area, with its bounce. */
export function feedFrameOptions(headerHeight: number, rectHeight: number): FrameOptions {
  return {
    rect: { x: 0, y: headerHeight, width: 'auto', height: Math.max(0, rectHeight - headerHeight) },
    bgColor: 'transparent',
    // The feed's pull-to-refresh needs the bounce.
    bounces: true,
  }
}

export const HOT_WORDS_SHOWN = 3

export function shownHotWords(words: unknown): string[] {
  return Array.isArray(words) ? words.slice(0, HOT_WORDS_SHOWN).map(String) : []
}

/**
 * The collected ids after a collection change, or "reload" when the change does not fit what
 * the list holds (it is then asked for again).
 */
export function collectedAfterChange(
  ids: readonly number[],
  payload: AppEventPayload,
): number[] | 'reload' {
  const id = Number(payload.goodsId)
  const held = ids.includes(id)
  if (payload.type === 'add') return held ? 'reload' : [id, ...ids]
  if (payload.type === 'cancel') return held ? ids.filter((i) => i !== id) : 'reload'
  return 'reload'
}
