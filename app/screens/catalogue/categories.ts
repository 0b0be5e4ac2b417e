// Rules of the category screens as plain functions.
import type { OptCategory } from '../../../api/index.ts'
import type { CategoryEntry } from '../../components/category/Category.vue'

export const ALL_LABEL = '全部'

/** The drop-down list: "全部" standing for the window's own category, then its children. */
export function dropDownList(
  optId: number | string,
  children: readonly Pick<OptCategory, 'optId' | 'optName'>[],
): CategoryEntry[] {
  return [
    { optId, optName: ALL_LABEL },
    ...children.map((c) => ({ optId: c.optId, optName: c.optName })),
  ]
}

/**
 * Hands out a ticket per request and tells whether a reply is still the latest one asked for,
 * so that of replies coming back out of order only the last tap's reply is shown.
 */
export class LatestRequest {
  private asked = 0

  next(): number {
    this.asked += 1
    return this.asked
  }

  isLatest(ticket: number): boolean {
    return ticket === this.asked
  }
}

/** The analytics attributes counted on each opening of a category's goods. */
export function categoryStat(entry: Pick<OptCategory, 'optId' | 'optName'>): {
  title: string
  id: string
} {
  return { title: entry.optName, id: String(entry.optId) }
}
