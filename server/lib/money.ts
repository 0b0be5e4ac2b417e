/** Fen to yuan as a decimal number (12345 -> 123.45). */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * Parses a typed yuan amount: digits with at most two decimals, nothing else.
 * Returns fen, or null for anything that is not such an amount.
 */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Per-mille share of an amount in fen, rounded down so we never promise more than we get. */
export function perMille(fen: number, rate: number): number {
  return Math.floor((fen * rate) / 1000)
}
