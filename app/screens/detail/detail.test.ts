/*
 * Checks three plain functions of the detail screen against tables of input and expected result,
 * without mounting anything. The scrape is fed whole page texts, so finding the list and parsing
 * it are tested together. The counter and the review setting are tested at their edge values.
 */
import { describe, expect, test } from 'vitest'
import { galleryCounter, parseDetailGallery, reviewFromPref } from './detail.ts'

// The platform page as it arrives: markup around a script that carries the page data.
const page = (data: string): string =>
  `<!doctype html><html lang="zh-CN"><head><title>加厚珊瑚绒毛毯</title></head><body><main>` +
  `<img src="http://img.test/g1.png" width="480" height="480" alt="">` +
  `<div class="info"><div class="price">￥29.90</div></div></main>` +
  `<script>window.rawData=${data};</script></body></html>`

describe('the scrape of the platform goods page', () => {
  // Null and an empty list differ: `[]` is a page that has no pictures, null a page that could not
  // be read. The null rows fail at different steps: the key is absent, a space before the bracket
  // keeps it from matching, or the unquoted `url` makes `JSON.parse` throw. In the last row,
  // cutting 40 characters removes the closing tags and part of the address, so no closing bracket
  // is found.
  test.each([
    [
      'the pictures in page order, made absolute',
      page(
        '{"store":{"initDataObj":{"goods":{"goodsName":"毛毯\\u003c加厚\\u003e","topGallery":[{"url":"//img.test/t.png"}],' +
          '"detailGallery":[{"url":"//img.test/d1.png","width":480,"height":360},{"url":"//img.test/d2.png","width":480,"height":720}]}}}}',
      ),
      ['http://img.test/d1.png', 'http://img.test/d2.png'],
    ],
    ['an empty list', page('{"goods":{"detailGallery":[]}}'), []],
    [
      'the first list when the key comes twice',
      page(
        '{"a":{"detailGallery":[{"url":"//img.test/1.png"}]},"b":{"detailGallery":[{"url":"//img.test/2.png"}]}}',
      ),
      ['http://img.test/1.png'],
    ],
    [
      'entries that are no web address left out',
      page(
        '{"detailGallery":[{"url":"javascript:alert(1)"},{"width":3},{"url":"https://img.test/a.png"}]}',
      ),
      ['https://img.test/a.png'],
    ],
    [
      'a page without the key (goods taken down)',
      '<html><body><p class="info">商品已下架</p></body></html>',
      null,
    ],
    [
      'the key not followed by its list at once',
      page('{"detailGallery": [{"url":"//img.test/1.png"}]}'),
      null,
    ],
    ['a list that is no JSON', page('{"detailGallery":[{url:"//img.test/1.png"}]}'), null],
    [
      'a page cut off inside the list',
      page('{"detailGallery":[{"url":"//img.test/1.png"},').slice(0, -40),
      null,
    ],
  ])('%s', (_n, text, expected) => {
    expect(parseDetailGallery(text)).toEqual(expected)
  })
})

describe('small rules', () => {
  // The index wraps both ways: 6 of 6 gives remainder 0 and reads "1/6", while -1 becomes 5 and
  // reads "6/6". A count of 0 returns before the division.
  test.each([
    [0, 6, '1/6'],
    [5, 6, '6/6'],
    [6, 6, '1/6'],
    [-1, 6, '6/6'],
    [0, 0, ''],
  ])('the counter at index %i of %i reads "%s"', (index, count, text) => {
    expect(galleryCounter(index, count)).toBe(text)
  })

  test.each([
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
    ['true', true],
  ])('a stored review of %j means review mode %s', (value, review) => {
    expect(reviewFromPref(value)).toBe(review)
  })
})
