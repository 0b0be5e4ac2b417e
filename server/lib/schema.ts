// Input schema fragments. Query and form values arrive as text; Fastify's validator coerces them.

export const id = { type: 'integer', minimum: 1, maximum: 9_007_199_254_740_991 } as const
export const pageNum = { type: 'integer', minimum: 1, maximum: 10_000 } as const
export const pageSize = { type: 'integer', minimum: 1, maximum: 50 } as const

export const DEFAULT_PAGE_SIZE = 10

/** LIMIT and OFFSET of a page of a list; pages count from 1. */
export function pageWindow(
  q: { pageNum?: number; pageSize?: number },
  size = q.pageSize ?? DEFAULT_PAGE_SIZE,
): { size: number; offset: number } {
  return { size, offset: ((q.pageNum ?? 1) - 1) * size }
}
/** A whole number or the empty text ("not given"). */
export const optionalInt = { type: 'string', pattern: '^(|\\d{1,15})$' } as const
export const flag = { type: 'string', enum: ['true', 'false', '1', '0', ''] } as const
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
export const phoneNum = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const
/** Path ids (`goodsId`, `mallId`): whole numbers as text, so a bad one is a refusal. */
export const pathIds = (names: readonly string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(
    names.map((name) => [name, { type: 'string', pattern: '^\\d{1,15}$' }]),
  ),
})

export interface InputSchema {
  type: 'object'
  required?: readonly string[]
  properties: Record<string, unknown>
}

export const input = (
  properties: Record<string, unknown>,
  required: readonly string[] = [],
): InputSchema => ({ type: 'object', required, properties })

export const isTrue = (v: string | undefined): boolean => v === 'true' || v === '1'
