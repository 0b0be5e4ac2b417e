// Schema fragments shared by the endpoint schemas. They are plain JSON Schema (what the service's
// validator and serializer read) that also carry a static type (what callers may send or read).
// Query and form values arrive as text; the service's validator coerces them.
import {
  Type,
  type Static,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
} from '@sinclair/typebox'

type Id = number | string

export const id = Type.Integer({ minimum: 1, maximum: 9_007_199_254_740_991 })
export const pageNum = Type.Integer({ minimum: 1, maximum: 10_000 })
export const pageSize = Type.Integer({ minimum: 1, maximum: 50 })
export const text = (maxLength: number) => Type.String({ maxLength })
export const phoneNum = Type.String({ pattern: '^1[3-9]\\d{9}$' })
/** A whole number as text: the caller may give a number; the service reads the text. */
export const digits = (pattern: string) => Type.Unsafe<Id>({ type: 'string', pattern })
/** A whole number or the empty text ("not given"). */
export const optionalInt = digits('^(|\\d{1,15})$')
export const flag = Type.Unsafe<boolean | 'true' | 'false' | '1' | '0' | ''>({
  type: 'string',
  enum: ['true', 'false', '1', '0', ''],
})
/** Path ids (`goodsId`, `mallId`): whole numbers as text, so a bad one is a refusal. */
export const pathId = Type.String({ pattern: '^\\d{1,15}$' })
/** A list of ids as forms send it: repeated keys, `key[]`, a JSON text, or "1,2,3". */
export const idList = Type.Unsafe<number[] | string>({
  anyOf: [
    { type: 'string', maxLength: 500 },
    {
      type: 'array',
      maxItems: 50,
      items: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
    },
  ],
})

const enumOf = (values: readonly (number | string)[]) => ({
  type: values.every((v) => typeof v === 'number')
    ? values.every(Number.isInteger)
      ? 'integer'
      : 'number'
    : 'string',
  enum: [...values],
})

/** One of a few numbers or texts, as a plain `enum` (which the serializer writes directly). */
export function oneOf<const T extends readonly (number | string)[]>(values: T) {
  return Type.Unsafe<T[number]>(enumOf(values))
}

/** A code a query or form takes (a sort, a tab): checked against the list, typed as a number. */
export function code(values: readonly number[]) {
  return Type.Unsafe<number>(enumOf(values))
}

/**
 * The fragment or null, as a type list (`["number", "null"]`): the serializer writes it
 * without trying alternatives one by one, as it would for `anyOf`.
 */
export function nullable<T extends TSchema>(schema: T) {
  const { type, ...rest } = schema as unknown as { type: string }
  const types = type === 'null' ? type : [type, 'null']
  return Type.Unsafe<Static<T> | null>({ ...plain(rest), type: types })
}

type Fields<P extends TProperties, R extends keyof P> = {
  [K in keyof P]: K extends R ? P[K] : TOptional<P[K]>
}

/** A query or form: its listed fields, optional unless named in `required`. */
export function input<P extends TProperties, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required?: R,
): TObject<Fields<P, R[number]>> {
  const must = new Set<string>(required ?? [])
  const fields = Object.fromEntries(
    Object.entries(properties).map(([k, v]) => [k, must.has(k) ? v : Type.Optional(v)]),
  )
  return Type.Object(fields) as TObject<Fields<P, R[number]>>
}

/** A reply record: exactly these fields, so a field the service adds unlisted fails its test. */
export function record<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false })
}

export const list = Type.Array

/** The JSON of a fragment without the builder's own (symbol) keys. */
function plain<T extends object>(schema: T): T {
  return JSON.parse(JSON.stringify(schema)) as T
}

export { Type }
export type { Static }
