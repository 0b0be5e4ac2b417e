/*
 * Pins down the filter panel's rules without mounting a screen: which price ranges are announced,
 * how a typed price is read and which chip counts as chosen. The tables cover the edges, such as
 * equal bounds, zero, half-filled ranges and text that is no number.
 */
import { describe, expect, test } from 'vitest'
import { confirmMessage, isChipChosen, readPrice, tapChip } from './filterRules.ts'

describe('confirmMessage', () => {
  test.each([
    { from: 10, to: 20, range: { range_from: 10, range_to: 20 } },
    { from: '10', to: '20', range: { range_from: 10, range_to: 20 } },
    { from: 50, to: 10, range: null },
    { from: 30, to: 30, range: null },
    { from: 0, to: 20, range: null },
    { from: 10, to: '', range: null },
    { from: '', to: 20, range: null },
    { from: '', to: '', range: null },
    { from: 'ab', to: 20, range: null },
    { from: '1e', to: '9', range: null },
  ])('$from-$to', ({ from, to, range }) => {
    // A null `range` means the message must hold the shop type alone. Equal bounds such as 30 and
    // 30 fall under this, as the lower one must be strictly smaller.
    expect(confirmMessage(from, to, 3)).toEqual({ merchantType: 3, ...(range ?? {}) })
  })

  test('an unset shop type is the empty text', () => {
    expect(confirmMessage('', '', undefined)).toEqual({ merchantType: '' })
  })
})

describe('readPrice', () => {
  // Text is cut to four characters before parsing, so '12345' reads as 1234; text that does not
  // parse is kept as it is.
  test.each([
    { text: '0010', value: 10 },
    { text: '12.5', value: 12.5 },
    { text: '12345', value: 1234 },
    { text: 'ab', value: 'ab' },
    { text: '', value: '' },
    { text: 7, value: 7 },
  ])('$text reads as $value', ({ text, value }) => {
    expect(readPrice(text)).toBe(value)
  })
})

describe('shop-type chips', () => {
  test('numbers and their texts choose the same chip; the empty text chooses 全部', () => {
    expect(isChipChosen(3, '3')).toBe(true)
    expect(isChipChosen('3', 3)).toBe(true)
    expect(isChipChosen('', '')).toBe(true)
    expect(isChipChosen('', 3)).toBe(false)
    expect(isChipChosen(1, '')).toBe(false)
  })

  // The first tap returns code 3, and feeding that back in clears it to the empty text. With '3'
  // chosen, a tap on 4 simply moves the choice.
  test('tapping the chosen chip twice goes back to 全部', () => {
    const once = tapChip(3, '')
    expect(once).toBe(3)
    expect(tapChip(3, once)).toBe('')
    expect(tapChip(4, '3')).toBe(4)
  })
})
