// Paging and flags as the handlers read them; the fields themselves are in `api/schemas/`.

export const DEFAULT_PAGE_SIZE = 10

/** LIMIT and OFFSET of a page of a list; pages count from 1. */
export function pageWindow(
  q: { pageNum?: number; pageSize?: number },
  size = q.pageSize ?? DEFAULT_PAGE_SIZE,
): { size: number; offset: number } {
  return { size, offset: ((q.pageNum ?? 1) - 1) * size }
}

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
export const phoneNum = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const

export interface InputSchema {
  type: 'object'
  required?: readonly string[]
  properties: Record<string, unknown>
}

/** Input of the sandbox's own controls (outside the endpoint table). */
export const input = (
  properties: Record<string, unknown>,
  required: readonly string[] = [],
): InputSchema => ({ type: 'object', required, properties })

export const isTrue = (v: string | boolean | undefined): boolean =>
  v === true || v === 'true' || v === '1'
