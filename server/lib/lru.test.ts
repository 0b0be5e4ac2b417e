/*
 * Checks the map's bound, its refresh of used entries and its deletions through get, set and
 * delete alone, without looking into the two generations.
 */
import { describe, expect, test } from 'vitest'
import { Lru } from './lru.ts'

/**
 * Reading is not neutral: a hit in the old generation moves the entry and may drop others, so at
 * limit 7 the first count gives 3 although 4 entries were held.
 */
const held = (lru: Lru<number, number>, keys: number): number =>
  Array.from({ length: keys }, (_, k) => lru.get(k)).filter((v) => v !== undefined).length

describe('Lru', () => {
  test.each([1, 2, 7, 100])('never holds more than its limit of %i', (limit) => {
    const lru = new Lru<number, number>(limit)
    for (let k = 0; k < limit * 10; k++) lru.set(k, k)
    expect(held(lru, limit * 10)).toBeGreaterThan(0)
    expect(held(lru, limit * 10)).toBeLessThanOrEqual(limit)
  })

  test('keeps an entry that is used while many others come and go', () => {
    const lru = new Lru<number, number>(100)
    lru.set(-1, 42)
    for (let k = 0; k < 5000; k++) {
      lru.set(k, k)
      // Used once in every 49 new entries: under half the limit.
      if (k % 49 === 0) expect(lru.get(-1)).toBe(42)
    }
    // The most recent entries are there too.
    for (let k = 4980; k < 5000; k++) expect(lru.get(k)).toBe(k)
  })

  test('forgets a deleted entry in either generation, and a limit of 0 keeps nothing', () => {
    // Half of 4 is 2, so setting 2 retires 1 and 2 to the old generation while 3 stays in the
    // young one.
    const lru = new Lru<number, number>(4)
    lru.set(1, 1)
    lru.set(2, 2)
    lru.set(3, 3)
    lru.delete(1)
    lru.delete(3)
    expect([lru.get(1), lru.get(2), lru.get(3)]).toEqual([undefined, 2, undefined])
    const none = new Lru<number, number>(0)
    none.set(1, 1)
    expect(none.get(1)).toBeUndefined()
  })
})
