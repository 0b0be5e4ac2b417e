/*
 * Checks the gate that payloads from other pages pass on their way in. The tables call the reader
 * directly, one with payloads it must turn into undefined and one with payloads it must return
 * whole. The last test fires events through the fake bridge to show that a handler registered on
 * Ravo sits behind the same gate.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { APP_EVENT, readAppEvent, type AppEventName } from './appEvents.ts'
import { Ravo } from './ravo.ts'
import { installFakeBridge, uninstallFakeBridge } from './testing/fakeBridge.ts'

afterEach(() => uninstallFakeBridge())

describe('readAppEvent', () => {
  // The last two rows fail before any schema runs: a list would satisfy the loose object schema of
  // GUIDE_CLOSE, so the plain-record check has to refuse it first. The rows above them are records
  // with a field missing or unacceptable.
  test.each<[string, AppEventName, unknown]>([
    ['a goods id that is a record', APP_EVENT.COLLECTION_CHANGE, { goodsId: {}, type: 'add' }],
    ['an unknown collection change', APP_EVENT.COLLECTION_CHANGE, { goodsId: 3, type: 'toggle' }],
    ['no goods id', APP_EVENT.COLLECTION_CHANGE, { type: 'cancel' }],
    ['a history that is not a list of texts', APP_EVENT.HISTORY_CHANGE, { list: [1, 2] }],
    ['a tab name that is a number', APP_EVENT.INDEXFRAME_CHANGE, { name: 3 }],
    ['a confirm tap without its button', APP_EVENT.CONFIRM_CLICK, { value: 'x' }],
    ['a window without a name', APP_EVENT.OPEN_WIN, { params: {} }],
    ['page parameters that are a list', APP_EVENT.OPEN_WIN, { winName: 'a', params: [1] }],
    ['an outer window without a page', APP_EVENT.OPEN_OUTER, { title: '登录' }],
    ['a coupon switch as text', APP_EVENT.SEARCH_WITHCOUPON, { withCoupon: 'true' }],
    ['a keyword that is a number', APP_EVENT.SEARCH_KEYWORD, { keyword: 5 }],
    ['an amount that is a record', `${APP_EVENT.TUI_INCOME}-root` as const, { value: { a: 1 } }],
    ['a payload that is a list', APP_EVENT.GUIDE_CLOSE, [1]],
    ['a payload that is a text', APP_EVENT.LOGOUT, 'LOGOUT'],
  ])('drops %s', (_case, name, raw) => {
    expect(readAppEvent(name, raw)).toBeUndefined()
  })

  // A missing payload comes back as an empty record, and url, which the OPEN_OUTER schema does not
  // name, survives because the schemas are loose. The suffixed earnings name finds its schema by
  // prefix.
  test.each<[AppEventName, unknown, unknown]>([
    [
      APP_EVENT.COLLECTION_CHANGE,
      { goodsId: '12', type: 'cancel' },
      { goodsId: '12', type: 'cancel' },
    ],
    [APP_EVENT.GUIDE_CLOSE, undefined, {}],
    [
      APP_EVENT.CONFIRM_CLICK,
      { id: 1, value: true, from: 'page_detail' },
      { id: 1, value: true, from: 'page_detail' },
    ],
    [
      APP_EVENT.OPEN_OUTER,
      { page: 'page_login', title: '登录', url: 'x' },
      { page: 'page_login', title: '登录', url: 'x' },
    ],
    [`${APP_EVENT.TUI_INCOME}-page_detail` as const, { value: 1.5 }, { value: 1.5 }],
  ])('passes %s with its extra fields', (name, raw, expected) => {
    expect(readAppEvent(name, raw)).toEqual(expected)
  })
})

describe('listening through the services object', () => {
  test('a malformed payload never reaches the handler; a sound one does', () => {
    const fake = installFakeBridge()
    const handler = vi.fn()
    Ravo.listenEvent(APP_EVENT.COLLECTION_CHANGE, handler)
    // null is neither a number nor a text, so goodsId fails here.
    fake.fireAppEvent(APP_EVENT.COLLECTION_CHANGE, { goodsId: null, type: 'add' })
    fake.fireAppEvent(APP_EVENT.COLLECTION_CHANGE, { goodsId: 9, type: 'add' })
    expect(handler.mock.calls).toEqual([[{ goodsId: 9, type: 'add' }]])
  })
})
