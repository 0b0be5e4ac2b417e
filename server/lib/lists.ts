/** A list of ids as forms send it: repeated keys, `key[]`, a JSON text, or "1,2,3". */
export function parseIdList(value: unknown): number[] | null {
  let items: unknown[]
  if (Array.isArray(value)) items = value
  else if (typeof value === 'number') items = [value]
  else if (typeof value === 'string') {
    const t = value.trim()
    if (t === '') items = []
    else if (t.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(t)
        if (!Array.isArray(parsed)) return null
        items = parsed
      } catch {
        return null
      }
    } else items = t.split(',')
  } else return null
  const ids: number[] = []
  for (const item of items) {
    // Decimal digits only: Number() would read "0x10", "1e3" or "Infinity" as well.
    const digits = typeof item === 'string' && /^\s*\d{1,16}\s*$/.test(item)
    const n = typeof item === 'number' ? item : digits ? Number(item) : NaN
    if (!Number.isSafeInteger(n) || n < 0) return null
    ids.push(n)
  }
  return ids
}
