// The home window's rules: which hot words show, and how the collected ids follow a change.
import type { AppEventPayload } from '../../../container/bridge.ts'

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
