// The interest-label screen's rules: rows of life labels, the choices, and when the choice is
// complete enough to save.
import type { LabelCatalogue, LabelOption, LifeLabel } from '../../../api/records.ts'

export const MIN_OPTIONS = 4
export const SEX_FEMALE = 0
export const SEX_MALE = 1

export interface LabelRow {
  /** The row number: the labels' `sort`. */
  sort: number
  labels: LifeLabel[]
}

export interface LabelChoice {
  sex: number
  /** `optId`s in the order they were chosen. */
  options: number[]
  /** Row number → the `id` of the one label chosen in that row. */
  rows: Record<number, number>
}

export const emptyChoice = (): LabelChoice => ({ sex: SEX_FEMALE, options: [], rows: {} })

/** Labels grouped by `sort`, rows in increasing row number, labels in reply order. */
export function groupRows(lifeList: readonly LifeLabel[] | null | undefined): LabelRow[] {
  const rows = new Map<number, LifeLabel[]>()
  for (const label of lifeList ?? []) {
    const sort = Number(label.sort)
    if (!Number.isFinite(sort)) continue
    rows.set(sort, [...(rows.get(sort) ?? []), label])
  }
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([sort, labels]) => ({ sort, labels }))
}

export function optionsOf(catalogue: Partial<LabelCatalogue> | null | undefined): LabelOption[] {
  return Array.isArray(catalogue?.optList) ? catalogue.optList : []
}

/** The label becomes its row's one choice; tapping the chosen label again keeps it. */
export function chooseLabel(choice: LabelChoice, sort: number, id: number): LabelChoice {
  return { ...choice, rows: { ...choice.rows, [sort]: id } }
}

export function toggleOption(choice: LabelChoice, optId: number): LabelChoice {
  const options = choice.options.includes(optId)
    ? choice.options.filter((o) => o !== optId)
    : [...choice.options, optId]
  return { ...choice, options }
}

/**
 * Complete when at least four options are chosen and every row of the catalogue has its
 * choice. The service's catalogue has three rows, so that is one choice in each of three rows;
 * a catalogue of more or fewer rows asks for one in each row it has. Nothing is complete
 * before a catalogue has arrived.
 */
export function isComplete(choice: LabelChoice, rows: readonly LabelRow[] | null): boolean {
  if (!rows) return false
  if (choice.options.length < MIN_OPTIONS) return false
  return rows.every((row) => choice.rows[row.sort] !== undefined)
}

/** What the save sends: row choices ordered by row number, not by the order of the taps. */
export function saveParams(choice: LabelChoice): {
  sex: number
  optIds: number[]
  lifeIds: number[]
} {
  const lifeIds = Object.keys(choice.rows)
    .map(Number)
    .sort((a, b) => a - b)
    .map((sort) => choice.rows[sort])
  return { sex: choice.sex, optIds: [...choice.options], lifeIds }
}
