// The collection list follows collection changes: "cancel" removes the row, "add" waits for a refresh.
import type { AppEventPayload } from '../../../container/bridge.ts'

/** A goods id as a number or as its decimal text: both name the same goods. */
export function sameGoodsId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

/** The index of the row a "cancel" removes (the first with that goods id), or -1. */
export function cancelledIndex(
  list: readonly { goodsId?: unknown }[],
  payload: AppEventPayload,
): number {
  if (payload.type !== 'cancel') return -1
  return list.findIndex((entry) => sameGoodsId(entry.goodsId, payload.goodsId))
}
