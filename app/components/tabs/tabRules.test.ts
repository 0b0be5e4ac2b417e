/*
 * Pins down how a chosen code is matched to a tab and which code a tap asks for next, with the
 * taps chained by feeding each answer back as the chosen code.
 */
import { describe, expect, test } from 'vitest'
import { CATEGORY_TABS, chosenPosition, SEARCH_TABS, tapCode, type TabInfo } from './tabRules.ts'

const cashBack = CATEGORY_TABS[3]
const sales: TabInfo = { id: [6], label: '销量' }

describe('chosenPosition', () => {
  // The text ' 6' equals no code as given or as text and matches only as a number, while '' is
  // stopped before Number('') could give 0 and mark the tab of 0.
  test.each([
    { info: sales, cId: 6, position: 0 },
    { info: sales, cId: '6', position: 0 },
    { info: sales, cId: ' 6', position: 0 },
    { info: sales, cId: 0, position: -1 },
    { info: sales, cId: '', position: -1 },
    { info: sales, cId: null, position: -1 },
    { info: { id: [0], label: '人气' }, cId: '', position: -1 },
    { info: { id: [0], label: '人气' }, cId: '0', position: 0 },
    { info: cashBack, cId: 1, position: 0 },
    { info: cashBack, cId: '2', position: 1 },
    { info: cashBack, cId: 'abc', position: -1 },
  ])('$cId on $info.id gives $position', ({ info, cId, position }) => {
    expect(chosenPosition(info, cId)).toBe(position)
  })
})

describe('tapCode', () => {
  test('the two-code tab cycles 2, 1, 2 from another tab', () => {
    let chosen: number = 6
    const asked: number[] = []
    // From 6, which is on neither code, showDesc 1 picks id[1] = 2; 2 stands at position 1, so 1
    // follows; 1 stands at 0, so 2 again.
    for (let i = 0; i < 3; i++) {
      chosen = tapCode(cashBack, chosen)
      asked.push(chosen)
    }
    expect(asked).toEqual([2, 1, 2])
    // And another tab afterwards takes its own code.
    expect(tapCode(SEARCH_TABS[2], chosen)).toBe(3)
  })

  test('a one-code tab asks for its code also while chosen', () => {
    expect(tapCode(sales, 6)).toBe(6)
    expect(tapCode(sales, 0)).toBe(6)
  })

  test('a chosen code given as text still flips the pair', () => {
    expect(tapCode(cashBack, '2')).toBe(1)
  })
})
