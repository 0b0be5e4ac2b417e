// Times in replies are China Standard Time, as the members read them.
const CST_OFFSET_MS = 8 * 3600_000

const pad = (n: number): string => String(n).padStart(2, '0')

/** Unix milliseconds to "yyyy-MM-dd hh:mm:ss" in China Standard Time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** The calendar day (China Standard Time) of a moment, as a number for comparing. */
export function dayNumber(ms: number): number {
  return Math.floor((ms + CST_OFFSET_MS) / 86_400_000)
}

export const seconds = (ms: number): number => Math.floor(ms / 1000)
