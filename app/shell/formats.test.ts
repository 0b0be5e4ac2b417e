/*
 * Pins the exact text each display format gives, mostly through tables of an input and the text
 * shown. The formats are called as plain functions, without an app. The `handleImgUrl` tests
 * depend on the page's address, so they move the page and put it back afterwards. The date tests
 * build their input from local date parts, so the expected text does not vary with the machine's
 * time zone.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { SERVICE_BASE_URL } from '../deploy.ts'
import {
  handleAmount,
  handleImgUrl,
  handleMoney,
  handleText,
  handleTopicName,
  toDateStr,
} from './formats.ts'

describe('handleMoney', () => {
  // Whole results carry no decimals, so 2 + 1 gives "3", while 0.1 + 0.2 is not whole and rounds
  // to "0.30".
  test.each([
    [5, '5'],
    [7.389, '7.39'],
    [3.1, '3.10'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    // the savings of a goods row: coupon plus cash back
    [2 + 1, '3'],
    [2 + 1.44, '3.44'],
    [0.1 + 0.2, '0.30'],
    [0, '0'],
  ])('%s gives %s', (value, shown) => {
    expect(handleMoney(value)).toBe(shown)
  })
})

describe('handleAmount', () => {
  // 99,999 is still in the one-decimal tier: 9.9999 rounds up to "10.0万". From 100,000 on the
  // count is cut down instead, so 123.4567 gives "123万+".
  test.each([
    [0, '<50'],
    [49, '<50'],
    [50, '50'],
    [9_999, '9999'],
    [10_000, '1.0万'],
    [12_345, '1.2万'],
    [99_999, '10.0万'],
    [100_000, '10万+'],
    [1_234_567, '123万+'],
    ['2000', '2000'],
  ])('%s gives %s', (count, shown) => {
    expect(handleAmount(count)).toBe(shown)
  })

  test.each([[undefined], ['many'], [null]])('%s that is not a number is shown unchanged', (v) => {
    expect(handleAmount(v)).toBe(v)
  })
})

// happy-dom lets a test move the page to another address.
const setPageUrl = (url: string): void =>
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url)

describe('handleImgUrl', () => {
  afterEach(() => {
    setPageUrl('http://localhost:3000/')
  })

  test('puts the service base URL in front of the path, collapsing nothing', () => {
    // The base brings its own slash, so a path with a leading one ends up with two.
    expect(SERVICE_BASE_URL.endsWith('/')).toBe(true)
    expect(handleImgUrl('img/a.png')).toBe(`${SERVICE_BASE_URL}img/a.png`)
    expect(handleImgUrl('/img/a.png')).toBe(`${SERVICE_BASE_URL}/img/a.png`)
  })

  test('uses the relayed /api/ base on the development server', () => {
    setPageUrl('http://localhost:8080/home.html')
    expect(handleImgUrl('img/a.png')).toBe('/api/img/a.png')
  })
})

describe('text formats', () => {
  test.each([
    ['', ''],
    ['夏季', '#夏季#'],
  ])('handleTopicName(%j) gives %j', (text, shown) => {
    expect(handleTopicName(text)).toBe(shown)
  })

  test('handleText turns every return symbol into a line break', () => {
    expect(handleText('a\u21b5b\u21b5')).toBe('a\nb\n')
  })
})

describe('toDateStr', () => {
  test('gives the local date and time as yyyy-MM-dd hh:mm', () => {
    // Months count from 0, so this is January; the 30 seconds do not appear in the result.
    const d = new Date(2024, 0, 5, 9, 7, 30)
    expect(toDateStr(String(d.getTime() / 1000))).toBe('2024-01-05 09:07')
  })

  test('runs the hour from 00 to 23', () => {
    const d = new Date(2023, 11, 31, 23, 59)
    expect(toDateStr(d.getTime() / 1000)).toBe('2023-12-31 23:59')
  })

  test.each([[''], ['soon']])('%j gives the empty text', (text) => {
    expect(toDateStr(text)).toBe('')
  })
})
