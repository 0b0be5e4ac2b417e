/*
 * Runs the message rules as a table: kind, window name and params text go in, and the window to
 * open, or null, comes out. Broken JSON and a JSON list both open nothing, while an empty or
 * missing params text still opens the page.
 */
import { expect, test } from 'vitest'
import { messageAction } from './messageAction.ts'

test.each([
  [
    'page with a JSON record',
    'page',
    'can_search',
    '{"keyWord":"伞"}',
    { page: 'can_search', params: { keyWord: '伞' } },
  ],
  ['page without params', 'page', 'can_income', '', { page: 'can_income' }],
  ['page with params missing', 'page', 'can_income', undefined, { page: 'can_income' }],
  ['page with text that is no JSON', 'page', 'can_search', '{keyWord:伞', null],
  ['page with a JSON list', 'page', 'can_search', '[1]', null],
  ['income, its params ignored', 'income', 'can_income', '{"a":1}', { page: 'can_income' }],
  ['none', 'none', 'can_income', '', null],
  ['another kind', 'url', 'can_income', '', null],
  ['page without a window name', 'page', '', '', null],
])('%s', (_case, type, page, params, opens) => {
  const entry = { type, page, params } as Parameters<typeof messageAction>[0]
  // toEqual counts an undefined `params` as absent, so `{ page }` is enough for the cases without
  // parameters.
  expect(messageAction(entry)).toEqual(opens)
})
