// The display formats every screen applies to values in its templates. Vue 3 has no filters,
// so they are global properties under their own names, and plain functions for code.
import type { App } from 'vue'
import { pagePort, serviceBaseFor } from './baseUrl.ts'

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** The service base URL followed by the path, nothing inserted or collapsed. */
export function handleImgUrl(path: string): string {
  return serviceBaseFor(pagePort()) + (path ?? '')
}

/** "0.00" for a value that is not a number; whole numbers as they are; else two decimals. */
export function handleMoney(value: unknown): unknown {
  try {
    const n = numberOf(value)
    if (!Number.isFinite(n)) return '0.00'
    if (Number.isInteger(n)) return String(n)
    return n.toFixed(2)
  } catch {
    return value
  }
}

/** A sales count: "<50", the count, "1.2万", "12万+". */
export function handleAmount(value: unknown): unknown {
  const n = numberOf(value)
  if (!Number.isFinite(n)) return value
  if (n < 50) return '<50'
  if (n < 10_000) return String(n)
  if (n < 100_000) return `${(n / 10_000).toFixed(1)}万`
  return `${Math.floor(n / 10_000)}万+`
}

export function handleTopicName(text: string): string {
  return text ? `#${text}#` : ''
}

/** Return symbols (U+21B5) become line breaks. */
export function handleText(text: string): string {
  return (text ?? '').replace(/\u21b5/g, '\n')
}

const two = (n: number): string => String(n).padStart(2, '0')

/** Unix seconds as the local "yyyy-MM-dd hh:mm" (hours 00 to 23); the empty text stays empty. */
export function toDateStr(seconds: string | number): string {
  if (seconds === '' || seconds === null || seconds === undefined) return ''
  const n = numberOf(seconds)
  if (!Number.isFinite(n)) return ''
  const d = new Date(n * 1000)
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export const formats = {
  handleImgUrl,
  handleMoney,
  handleAmount,
  handleTopicName,
  handleText,
  toDateStr,
} as const

export type Formats = typeof formats

export function installFormats(app: App): void {
  Object.assign(app.config.globalProperties, formats)
}
