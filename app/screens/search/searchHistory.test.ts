/*
 * Runs recordKeyword against the history behind Ravo on a fake bridge, checking in each case both
 * the payload it returns and the list read back afterwards, so a right answer with a wrong write
 * still fails.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { Ravo } from '../../shell/ravo.ts'
import { installFakeBridge, uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import { recordKeyword } from './searchHistory.ts'

/**
 * Newest first, so adding k11 drops k1 from the end.
 */
const ten = ['k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1']

beforeEach(() => {
  installFakeBridge()
  localStorage.clear()
})
afterEach(() => uninstallFakeBridge())

describe('recordKeyword', () => {
  test.each([
    {
      name: 'a new keyword goes first',
      before: ['a', 'b'],
      keyword: 'c',
      event: { list: ['c', 'a', 'b'] },
      after: ['c', 'a', 'b'],
    },
    {
      name: 'a keyword already present keeps its place',
      before: ['a', 'b', 'c'],
      keyword: 'b',
      event: {},
      after: ['a', 'b', 'c'],
    },
    {
      name: 'the eleventh drops the oldest',
      before: ten,
      keyword: 'k11',
      event: { list: ['k11', ...ten.slice(0, 9)] },
      after: ['k11', ...ten.slice(0, 9)],
    },
    {
      name: 'an empty keyword is not recorded',
      before: ['a'],
      keyword: '',
      event: null,
      after: ['a'],
    },
    { name: 'blanks count as empty', before: [], keyword: '  ', event: null, after: [] },
  ])('$name', ({ before, keyword, event, after }) => {
    if (before.length) Ravo.setStorage('history', before)
    // An empty object and null differ here: a repeated keyword still yields a payload, a blank one
    // yields none.
    expect(recordKeyword(Ravo, keyword)).toEqual(event)
    expect(Ravo.getHistory()).toEqual(after)
  })
})
