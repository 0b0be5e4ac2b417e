import { describe, expect, test } from 'vitest'
import { cacheSizeText } from './settings.ts'

const MB = 1024 * 1024

describe('cacheSizeText', () => {
  test.each([
    [MB, '1'],
    [1.5 * MB, '1.5'],
    [100 * MB, '100'],
    // cut, not rounded to 1.18
    [1.1773 * MB, '1.17'],
    [Math.trunc(1.1773 * MB), '1.17'],
    [1.999 * MB, '1.99'],
    [1.1 * MB, '1.1'],
    [0, '0'],
    // a few bytes: the plain text would carry an exponent
    [1, '0'],
    [0.001 * MB, '0'],
  ])('%d bytes show %j', (bytes, shown) => {
    expect(cacheSizeText(bytes)).toBe(shown)
  })
})
