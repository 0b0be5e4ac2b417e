// The tables of the income, orders, messages and collection screens.
import { describe, expect, test } from 'vitest'
import { cancelledIndex, sameGoodsId } from './collection.ts'
import { messageTab, messagesOf } from './dynamic.ts'
import { incomeTabIndex, INCOME_TABS } from './income.ts'
import { orderFilter, orderTabIndex, ORDER_TABS } from './orders.ts'

describe('income', () => {
  // Here the kind is 3 minus the index: tab 0 asks for kind 3, tab 2 for kind 1. Passing an index
  // where a kind is expected would swap the outer two lists.
  test('the kind codes run the other way from the tab index', () => {
    expect(INCOME_TABS.map((t) => [t.frame, t.type])).toEqual([
      ['income0', 3],
      ['income1', 2],
      ['income2', 1],
    ])
  })

  // Numeric text counts as a number. A missing index, 3 (one past the last of three tabs) and -1
  // fall back to the first tab.
  test.each([
    [2, 2],
    ['1', 1],
    [undefined, 0],
    [3, 0],
    [-1, 0],
  ])('index %j opens tab %i', (index, tab) => {
    expect(incomeTabIndex(index)).toBe(tab)
  })
})

describe('orders', () => {
  // Position and filter part ways at the last tab, which sits at index 3 but sends 4.
  test('the tabs send none, 1, 2 and 4', () => {
    expect(ORDER_TABS.map((t) => [t.frame, orderFilter(t.orderStatus)])).toEqual([
      ['home0', {}],
      ['home1', { orderStatus: 1 }],
      ['home2', { orderStatus: 2 }],
      ['home4', { orderStatus: 4 }],
    ])
    // The window parameter is a position, so 3 selects the `home4` tab and not a status 3.
    expect(orderTabIndex(3)).toBe(3)
  })
})

describe('messages', () => {
  const base = {
    id: 1,
    title: 't',
    createTime: '',
    content: '',
    type: 'none' as const,
    page: '',
    params: '',
  }
  test("the frame takes its own kind from the reply; without a type it is the member's", () => {
    const reply = { total: 0, sysMessagelist: [{ ...base, id: 7 }], memberMessagelist: [] }
    expect(messagesOf(reply, messageTab('platform').kind).map((m) => m.id)).toEqual([7])
    // The reply's only row is a platform one, so an empty result shows that a missing type
    // selected the member's list.
    expect(messagesOf(reply, messageTab(undefined).kind)).toEqual([])
    // A reply with neither list gives an empty array instead of throwing.
    expect(messagesOf({ total: 0 }, 'user')).toEqual([])
    expect([messageTab('platform').readCode, messageTab('user').readCode]).toEqual([0, 1])
  })
})

describe('collection changes', () => {
  // Id 12 is listed twice, so the expected row 1 also pins that the first match wins.
  const list = [{ goodsId: 11 }, { goodsId: 12 }, { goodsId: 12 }]
  test.each([
    ['a number', { type: 'cancel', goodsId: 12 }, 1],
    ['its decimal text', { type: 'cancel', goodsId: '12' }, 1],
    ['an id not listed', { type: 'cancel', goodsId: 13 }, -1],
    ['an "add"', { type: 'add', goodsId: 12 }, -1],
  ])('"cancel" with %s removes row %i', (_case, payload, index) => {
    expect(
      cancelledIndex(list, payload as { type: 'add' | 'cancel'; goodsId: number | string }),
    ).toBe(index)
  })

  test('a stored text id matches a number too', () => {
    expect(sameGoodsId('11', 11)).toBe(true)
  })
})
