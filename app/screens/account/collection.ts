// The collection list follows collection changes: "cancel" removes the row, "add" waits for a refresh.
import type { AppEventMap, APP_EVENT } from '../../shell/appEvents.ts'

type CollectionChange = AppEventMap[typeof APP_EVENT.COLLECTION_CHANGE]

/** A goods id as a number or as its decimal text: both name the same goods. */
export function sameGoodsId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

/** The index of the row a "cancel" removes (the first with that goods id), or -1. */
export function cancelledIndex(
  list: readonly { goodsId?: unknown }[],
  change: CollectionChange,
): number {
  if (change.type !== 'cancel') return -1
  return list.findIndex((entry) => sameGoodsId(entry.goodsId, change.goodsId))
}
