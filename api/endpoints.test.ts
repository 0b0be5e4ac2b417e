/*
 * Checks the endpoint table against itself and the input schemas, then path filling on its own.
 * One flattened copy of the table, built at load, feeds the table-wide checks and a case per
 * endpoint. A new entry is therefore covered automatically, but the expected count must rise with
 * it.
 */
import { describe, expect, test } from 'vitest'
import { endpoints, fillPath, pathParamsOf, type EndpointDef } from './endpoints.ts'
import { endpointSchemas } from './schemas/endpoints.ts'

const table = Object.entries(endpoints) as [string, EndpointDef][]

describe('endpoint table', () => {
  test('lists the 47 endpoints with unique names and unique method+path pairs', () => {
    expect(table).toHaveLength(47)
    // Lower-casing makes names that differ only in case, such as `getCid` and `getcid`, count as
    // duplicates.
    expect(new Set(table.map(([name]) => name.toLowerCase())).size).toBe(47)
    expect(new Set(table.map(([, e]) => `${e.target} ${e.method} ${e.path}`)).size).toBe(47)
  })

  test.each(table)('%s declares exactly the parameters its path names', (name, e) => {
    expect(pathParamsOf(e.path)).toEqual([...e.pathParams])
    // A path id listed in the input schema too would have two sources, so the two sets must stay
    // disjoint.
    const sent = Object.keys(endpointSchemas[name as keyof typeof endpointSchemas].input.properties)
    for (const p of e.pathParams) expect(sent).not.toContain(p)
    expect(e.path.startsWith('/')).toBe(false)
  })

  test('only catchImgs reads the platform page and only the two upload calls use the upload service', () => {
    const byTarget = (t: string) => table.filter(([, e]) => e.target === t).map(([n]) => n)
    expect(byTarget('platform')).toEqual(['catchImgs'])
    // Default sort goes by character code, so "U" comes before "m".
    expect(byTarget('upload').sort()).toEqual(['_UploadImg', '_memberHome'])
  })
})

describe('fillPath', () => {
  test('fills and encodes path parameters', () => {
    expect(fillPath('goods/detail/{goodsId}', { goodsId: 135492391 })).toBe(
      'goods/detail/135492391',
    )
    expect(fillPath('goods/mall/{mallId}', { mallId: 'a/b' })).toBe('goods/mall/a%2Fb')
  })

  test('refuses a missing parameter instead of sending the placeholder', () => {
    expect(() => fillPath('goods/detail/{goodsId}', {})).toThrow(/goodsId/)
  })
})
