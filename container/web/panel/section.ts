// What every panel section gets, and the small formats the sections share.
import type { CorvalaDriver } from '../driver.ts'
import type { ContainerState } from '../driver-types.ts'

/** The props of every section: the device as last drawn, and the driver to act on it. */
export interface SectionProps {
  state: ContainerState
  driver: CorvalaDriver
}

/** A section file: its component and where it stands in the panel (lower first). */
export interface SectionModule {
  default: object
  order: number
}

export const recent = <T>(list: T[], n = 30): T[] => list.slice(-n).reverse()
export const time = (at: number): string => new Date(at).toTimeString().slice(0, 8)
export const json = (value: unknown): string => JSON.stringify(value)

/** How many of each log's latest records the panel takes from the device (it shows at most 30). */
export const SHOWN_RECORDS = 30

/** How many records a log has had: its latest number, as a log keeps only the last ones. */
export const total = (list: { id: number }[] | { seq: number }[]): number => {
  const latest = list.at(-1)
  return latest === undefined ? 0 : 'seq' in latest ? latest.seq : latest.id
}

/** Whether two copies of the device's plain data (JSON-like) hold the same. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every(
    (k) => k in b && sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  )
}
