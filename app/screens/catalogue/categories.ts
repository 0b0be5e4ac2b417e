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

/** The analytics attributes counted on each opening of a category's goods. */
export function categoryStat(entry: Pick<OptCategory, 'optId' | 'optName'>): {
  title: string
  id: string
} {
  return { title: entry.optName, id: String(entry.optId) }
}
