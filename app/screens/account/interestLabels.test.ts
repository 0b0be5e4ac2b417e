/*
 * Tests the label rules as plain functions, without mounting a screen. Labels are grouped into
 * rows, taps are replayed as steps that build a choice, and that choice is checked for
 * completeness and for what a save would send.
 */
import { describe, expect, test } from 'vitest'
import type { LifeLabel } from '../../../api/records.ts'
import {
  chooseLabel,
  emptyChoice,
  groupRows,
  isComplete,
  saveParams,
  toggleOption,
  type LabelChoice,
} from './interestLabels.ts'

// Three rows of two labels (ids 11/12, 21/22, 31/32), given out of row order.
const lifeList: LifeLabel[] = [
  { id: 21, name: '上班族', sort: 2 },
  { id: 11, name: '单身', sort: 1 },
  { id: 31, name: '有车', sort: 3 },
  { id: 12, name: '已婚', sort: 1 },
  { id: 22, name: '学生', sort: 2 },
  { id: 32, name: '无车', sort: 3 },
]
const rows = groupRows(lifeList)

/**
 * Folds the steps from left to right, a 'row' step taking a row number and label id, an 'opt' step
 * an option id. Each step returns a new choice, so a shared start such as threeRows stays
 * unchanged between tests.
 */
const pick = (choice: LabelChoice, ...steps: (['row', number, number] | ['opt', number])[]) =>
  steps.reduce(
    (c, step) => (step[0] === 'row' ? chooseLabel(c, step[1], step[2]) : toggleOption(c, step[1])),
    choice,
  )
/**
 * Tapped in the order 3, 1, 2 on purpose, so that sorting by row number gives a different result
 * from tap order.
 */
const threeRows = pick(emptyChoice(), ['row', 3, 31], ['row', 1, 11], ['row', 2, 22])

describe('groupRows', () => {
  test('groups by sort in increasing row number, keeping reply order inside a row', () => {
    expect(rows.map((r) => [r.sort, r.labels.map((l) => l.id)])).toEqual([
      [1, [11, 12]],
      [2, [21, 22]],
      [3, [31, 32]],
    ])
  })

  test('sort values 1, 2 and 5 give three rows in that order', () => {
    const gappy = groupRows([
      { id: 5, name: 'e', sort: 5 },
      { id: 1, name: 'a', sort: 1 },
      { id: 2, name: 'b', sort: 2 },
    ])
    expect(gappy.map((r) => r.sort)).toEqual([1, 2, 5])
  })
})

describe('label choice', () => {
  test('without any tap the sex sent is 0', () => {
    expect(saveParams(emptyChoice()).sex).toBe(0)
  })

  test('a second label in a row replaces the first and does not count as another row', () => {
    const c = pick(emptyChoice(), ['row', 1, 11], ['row', 1, 12])
    expect(c.rows).toEqual({ 1: 12 })
    // Tapping the chosen label again keeps it; rows are not toggled as options are.
    expect(pick(c, ['row', 1, 12]).rows).toEqual({ 1: 12 })
  })

  test('options are toggled and kept in the order chosen', () => {
    // The second 3 removes it: 7, 3, 9 becomes 7, 9, and then 1 goes to the end.
    const c = pick(emptyChoice(), ['opt', 7], ['opt', 3], ['opt', 9], ['opt', 3], ['opt', 1])
    expect(saveParams(c).optIds).toEqual([7, 9, 1])
  })

  test('lifeIds follow the row number, not the order of the taps', () => {
    expect(saveParams(threeRows).lifeIds).toEqual([11, 22, 31])
  })

  // All cases use the three-row catalogue and need a choice in each row plus four options. Surplus
  // options cannot make up for a missing row, and changing a row's label does not count twice.
  test.each([
    ['three rows, three options', pick(threeRows, ['opt', 1], ['opt', 2], ['opt', 3]), false],
    [
      'three rows, a fourth option',
      pick(threeRows, ['opt', 1], ['opt', 2], ['opt', 3], ['opt', 4]),
      true,
    ],
    [
      'three rows, the fourth option removed again',
      pick(threeRows, ['opt', 1], ['opt', 2], ['opt', 3], ['opt', 4], ['opt', 2]),
      false,
    ],
    [
      'two rows, five options',
      pick(
        emptyChoice(),
        ['row', 1, 11],
        ['row', 2, 21],
        ['opt', 1],
        ['opt', 2],
        ['opt', 3],
        ['opt', 4],
        ['opt', 5],
      ),
      false,
    ],
    [
      'one row changed twice, two others, four options',
      pick(
        threeRows,
        ['row', 2, 21],
        ['row', 2, 22],
        ['opt', 1],
        ['opt', 2],
        ['opt', 3],
        ['opt', 4],
      ),
      true,
    ],
  ])('%s: complete is %s', (_, choice, complete) => {
    expect(isComplete(choice, rows)).toBe(complete)
  })

  test.each([
    ['two rows, both chosen', [1, 2], [1, 2], true],
    ['four rows, three chosen', [1, 2, 3, 4], [1, 2, 3], false],
    ['four rows, all chosen', [1, 2, 3, 4], [1, 2, 3, 4], true],
    ['no rows at all', [], [], true],
  ])('a catalogue of %s: every row present needs its choice', (_, sorts, chosen, complete) => {
    // Each row gets a single label whose id is ten times its number, so row 3 is chosen with id
    // 30.
    const catalogue = groupRows(sorts.map((sort) => ({ id: sort * 10, name: '', sort })))
    let c = pick(emptyChoice(), ['opt', 1], ['opt', 2], ['opt', 3], ['opt', 4])
    for (const sort of chosen) c = chooseLabel(c, sort, sort * 10)
    expect(isComplete(c, catalogue)).toBe(complete)
  })

  // A null catalogue differs from an empty one: with the same four options, no rows at all counts
  // as complete, but null never does.
  test('nothing is complete before the catalogue has arrived', () => {
    expect(isComplete(pick(threeRows, ['opt', 1], ['opt', 2], ['opt', 3], ['opt', 4]), null)).toBe(
      false,
    )
  })
})
