// Rules of the income window and its lists: the tabs with their kind codes, the kind tags.
import { tabIndexOf } from './tabIndex.ts'

export interface IncomeTab {
  label: string
  /** Name of the list frame in "incomegroup". */
  frame: string
  /** Kind code the list sends as `type`: settled 3, arriving 2, estimated 1. */
  type: number
}

export const INCOME_GROUP = 'incomegroup'

export const INCOME_TABS: readonly IncomeTab[] = [
  { label: '累计收益', frame: 'income0', type: 3 },
  { label: '即将到账', frame: 'income1', type: 2 },
  { label: '预估收益', frame: 'income2', type: 1 },
]

/** The tab shown first: the page parameter `index` when it names a tab, else the first. */
export const incomeTabIndex = (index: unknown): number => tabIndexOf(index, INCOME_TABS.length)

/** Amounts are shown as the service sends them; a missing one shows nothing after the sign. */
export function shownAmount(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The kind code a list frame sends: its page parameter, the settled list when it has none. */
export function incomeListType(type: unknown): number {
  const n = Number(type)
  return INCOME_TABS.some((tab) => tab.type === n) ? n : INCOME_TABS[0].type
}
