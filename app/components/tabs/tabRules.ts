// The rules of the sort tab strip as plain functions: which position of a tab the chosen code
// takes, and which code a tap on a tab asks for. The strip keeps no state; the parent owns the
// chosen code.

/** One code, or a pair of codes that are the two directions of one order. */
export interface TabInfo {
  id: readonly number[]
  label: string
  /** 1 on two-code tabs: a direction mark, and a first tap picks the second code. */
  showDesc?: number
}

export type TabCode = number | string

/**
 * Where the chosen code stands in the tab's codes: compared as given, then as text, then as
 * number, so a code that arrives as the text "6" still marks the tab of 6. -1 when nowhere.
 */
export function chosenPosition(info: Pick<TabInfo, 'id'>, cId: TabCode | null | undefined): number {
  if (cId === null || cId === undefined) return -1
  const given = info.id.indexOf(cId as number)
  if (given !== -1) return given
  const asText = info.id.findIndex((code) => String(code) === String(cId))
  if (asText !== -1) return asText
  if (typeof cId === 'string' && cId.trim() === '') return -1
  const n = Number(cId)
  return Number.isNaN(n) ? -1 : info.id.findIndex((code) => code === n)
}

/** The code a tap on the tab asks for. */
export function tapCode(info: TabInfo, cId: TabCode | null | undefined): number {
  if (info.id.length < 2) return info.id[0]
  const position = chosenPosition(info, cId)
  if (position === -1) return info.id[info.showDesc ?? 1] ?? info.id[1]
  return info.id[position === 0 ? 1 : 0]
}

/** Sort tabs of the category goods window. */
export const CATEGORY_TABS: readonly TabInfo[] = [
  { id: [0], label: '人气' },
  { id: [3], label: '价格' },
  { id: [6], label: '销量' },
  { id: [1, 2], label: '返现比例', showDesc: 1 },
]

/** Sort tabs of the search window. */
export const SEARCH_TABS: readonly TabInfo[] = [
  { id: [6], label: '销量' },
  { id: [0], label: '人气' },
  { id: [3], label: '价格' },
  { id: [1, 2], label: '返现比例', showDesc: 1 },
]
