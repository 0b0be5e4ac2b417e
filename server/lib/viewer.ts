/*
 * Looks up the viewer's share rate and collected goods once for the whole list, then builds one
 * record per row, in row order. A null `memberId` or an empty list runs no query and keeps the
 * standard share with nothing collected.
 */
import type { FastifyInstance } from 'fastify'
import type { Goods } from '../../api/records.ts'
import { goodsRecord, STANDARD_SHARE, type GoodsRow } from './goods.ts'

/** Turns goods rows into records for whoever is asking (their share and their collection). */
export function goodsForViewer(
  app: FastifyInstance,
  memberId: number | null,
  rows: GoodsRow[],
  overrides: {
    /** Collection entries, one per row: reported as the record's id and prefecture. */
    entries?: { id: number; prefectureId: number }[]
    /**
     * Used for a row only when no entry gives a prefecture.
     */
    prefectureId?: number | null
  } = {},
): Goods[] {
  const { store, settings } = app
  let shareRate = STANDARD_SHARE
  let collected = new Set<number>()
  if (memberId !== null && rows.length > 0) {
    const m = store.stmt('SELECT share_rate FROM member WHERE id = ?').get(memberId) as
      { share_rate: number } | undefined
    shareRate = m?.share_rate ?? STANDARD_SHARE
    // The ids go in as one JSON array, so the statement text stays the same for any number of
    // rows.
    const hits = store
      .stmt(
        'SELECT goods_row FROM collection WHERE member_id = ? AND goods_row IN (SELECT value FROM json_each(?))',
      )
      .all(memberId, JSON.stringify(rows.map((r) => r.id))) as { goods_row: number }[]
    collected = new Set(hits.map((h) => h.goods_row))
  }
  // Entries pair with rows by index, so a list shorter than `rows` throws at `[i].id`.
  return rows.map((row, i) =>
    goodsRecord(row, {
      publicUrl: settings.publicUrl,
      shareRate,
      collected: collected.has(row.id),
      entryId: overrides.entries?.[i].id,
      prefectureId: overrides.entries?.[i].prefectureId ?? overrides.prefectureId,
    }),
  )
}
