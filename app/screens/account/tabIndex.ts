// Which tab a list window opens on, from its page parameter.

/** The tab the parameter names when it is a whole number within the tabs, else the first. */
export function tabIndexOf(value: unknown, count: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}
