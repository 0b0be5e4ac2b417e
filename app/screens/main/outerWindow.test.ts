/*
 * Runs `outerContent` over a table of window parameters and compares the whole result, an object
 * or null, with each row's expectation. No bridge or mounted screen is needed, because the
 * function works from its argument alone. A row with a non-empty `url` takes the web-address
 * branch, where `page` merely names the frame; the other rows depend on `page` naming a screen.
 */
import { describe, expect, test } from 'vitest'
import { outerContent } from './outerWindow.ts'

describe('outerContent', () => {
  test.each([
    {
      name: 'a screen name opens that screen with its params',
      params: { title: '登录', page: 'page_login', params: { from: 'detail' } },
      content: {
        frame: 'page_login',
        url: './page_login.html',
        params: { from: 'detail' },
        bounces: false,
      },
    },
    {
      name: 'a url is shown in a frame named after page, bouncing when asked',
      params: { page: 'other_link', url: 'https://example.test/a?b=1', bounces: true },
      content: {
        frame: 'other_link',
        url: 'https://example.test/a?b=1',
        params: {},
        bounces: true,
      },
    },
    {
      name: 'a page without url that names no screen gives an empty frame',
      params: { title: 'x', page: 'no_such_screen' },
      content: null,
    },
    {
      name: 'a path-like page name is no screen either',
      params: { page: '../container/index' },
      content: null,
    },
    {
      name: 'a script address is never loaded into the frame',
      params: { page: 'other_link', url: 'javascript:alert(1)' },
      content: null,
    },
    { name: 'no page at all shows nothing', params: { title: '标题' }, content: null },
  ])('$name', ({ params, content }) => {
    // Whole-object equality also pins the defaults: the url row passes no `params` and must still
    // get `{}`.
    expect(outerContent(params)).toEqual(content)
  })
})
