// The filter panel's rules as plain functions: what a price field holds, which chip is chosen,
// and what "确认" announces.

export type PriceValue = number | ''
export type MerchantCode = number | string

export const PRICE_MAX_LENGTH = 4

export const SHOP_TYPES: readonly { label: string; code: MerchantCode }[] = [
  { label: '全部', code: '' },
  { label: '个人', code: 1 },
  { label: '企业', code: 2 },
  { label: '旗舰店', code: 3 },
  { label: '专卖店', code: 4 },
  { label: '专营店', code: 5 },
  { label: '普通店', code: 6 },
]

/** What a price field holds: a number once the text parses as one, the text otherwise. */
export function readPrice(text: unknown): PriceValue | string {
  if (typeof text === 'number') return Number.isFinite(text) ? text : ''
  if (typeof text !== 'string') return ''
  const trimmed = text.trim().slice(0, PRICE_MAX_LENGTH)
  if (trimmed === '') return ''
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : trimmed
}

/** A shop type as sent or stored: a number or a text, anything else "全部". */
export function merchantCode(value: unknown): MerchantCode {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** Numbers and their texts count as equal; the empty text stands for "全部". */
export function isChipChosen(code: MerchantCode, merchantType: unknown): boolean {
  if (merchantType === undefined || merchantType === null) return code === ''
  return String(code) === String(merchantType)
}

/** A tap on the chosen chip goes back to "全部"; on another, its code becomes the choice. */
export function tapChip(code: MerchantCode, merchantType: unknown): MerchantCode {
  return isChipChosen(code, merchantType) ? '' : code
}

export interface SideMessage {
  merchantType: MerchantCode
  range_from?: number
  range_to?: number
}

/** The message of "确认": the range only when both bounds are numbers above 0, lowest first. */
export function confirmMessage(
  rangeFrom: unknown,
  rangeTo: unknown,
  merchantType: unknown,
): SideMessage {
  const type = merchantCode(merchantType)
  const from = readPrice(rangeFrom)
  const to = readPrice(rangeTo)
  const valid =
    typeof from === 'number' && typeof to === 'number' && from > 0 && to > 0 && from < to
  return valid ? { merchantType: type, range_from: from, range_to: to } : { merchantType: type }
}
