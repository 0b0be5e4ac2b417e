// The tables of the income, orders, messages and collection screens.
import { describe, expect, test } from 'vitest'
import { cancelledIndex, sameGoodsId } from './collection.ts'
import { messageAction, messageTab, messagesOf } from './dynamic.ts'
import { incomeKindTag, incomeTabIndex, INCOME_TABS } from './income.ts'
import {
  orderFilter,
  orderPills,
  orderStateLabel,
  orderTabIndex,
  orderTime,
  ORDER_TABS,
} from './orders.ts'

describe('income', () => {
  test.each([
    [1, '我的订单', 'orange'],
    [4, '我的订单', 'orange'],
    [2, '直推订单', 'blue'],
    [5, '新人首单', 'red'],
    [3, '红包收益', 'red'],
    [6, '红包收益', 'red'],
    [undefined, '红包收益', 'red'],
  ])('kind %j is tagged %s', (type, text, look) => {
    expect(incomeKindTag(type)).toEqual({ text, look })
  })

  test('the kind codes run the other way from the tab index', () => {
    expect(INCOME_TABS.map((t) => [t.frame, t.type])).toEqual([
      ['income0', 3],
      ['income1', 2],
      ['income2', 1],
    ])
  })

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
  test.each([
    [0, '待收货', false],
    [1, '待收货', false],
    [2, '待到账', false],
    [3, '待到账', false],
    [5, '已到账', false],
    [4, '失效', true],
    [-1, '失效', true],
    [undefined, '失效', true],
    [null, '失效', true],
  ])('state %j is labelled %s (grey %s)', (state, text, grey) => {
    expect(orderStateLabel(state)).toEqual({ text, grey })
  })

  test('the tabs send none, 1, 2 and 4', () => {
    expect(ORDER_TABS.map((t) => [t.frame, orderFilter(t.orderStatus)])).toEqual([
      ['home0', {}],
      ['home1', { orderStatus: 1 }],
      ['home2', { orderStatus: 2 }],
      ['home4', { orderStatus: 4 }],
    ])
    expect(orderTabIndex(3)).toBe(3)
  })

  test.each([
    [{ orderAmountPrice: 19.9, memberPromotionPrice: 0 }, ['消费￥19.9']],
    [{ orderAmountPrice: 19.9, memberPromotionPrice: 1.2 }, ['消费￥19.9', '返利￥1.2']],
    [{ orderAmountPrice: 8, memberPromotionPrice: -1 }, ['消费￥8']],
  ])('pills of %j', (entry, pills) => {
    expect(orderPills(entry)).toEqual(pills)
  })

  test('the order time is read as seconds, and nothing for an empty one', () => {
    const at = new Date(2026, 11, 24, 8, 5).getTime() / 1000
    expect(orderTime(at)).toBe('2026-12-24 08:05')
    expect(orderTime('')).toBe('')
    expect(orderTime(undefined)).toBe('')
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
  test.each([
    [
      'page with a JSON record',
      { type: 'page', page: 'can_search', params: '{"keyWord":"伞"}' },
      { page: 'can_search', params: { keyWord: '伞' } },
    ],
    [
      'page without params',
      { type: 'page', page: 'can_income', params: '' },
      { page: 'can_income' },
    ],
    ['page with params missing', { type: 'page', page: 'can_income' }, { page: 'can_income' }],
    [
      'page with text that is no JSON',
      { type: 'page', page: 'can_search', params: '{keyWord:伞' },
      null,
    ],
    ['page with a JSON list', { type: 'page', page: 'can_search', params: '[1]' }, null],
    [
      'income, its params ignored',
      { type: 'income', page: 'can_income', params: '{"a":1}' },
      { page: 'can_income' },
    ],
    ['none', { type: 'none', page: 'can_income', params: '' }, null],
    ['another kind', { type: 'url', page: 'can_income', params: '' }, null],
    ['page without a window name', { type: 'page', page: '', params: '' }, null],
  ])('%s', (_case, entry, opens) => {
    expect(messageAction({ ...base, ...entry } as Parameters<typeof messageAction>[0])).toEqual(
      opens,
    )
  })

  test("the frame takes its own kind from the reply; without a type it is the member's", () => {
    const reply = { total: 0, sysMessagelist: [{ ...base, id: 7 }], memberMessagelist: [] }
    expect(messagesOf(reply, messageTab('platform').kind).map((m) => m.id)).toEqual([7])
    expect(messagesOf(reply, messageTab(undefined).kind)).toEqual([])
    expect(messagesOf({ total: 0 }, 'user')).toEqual([])
    expect([messageTab('platform').readCode, messageTab('user').readCode]).toEqual([0, 1])
  })
})

describe('collection changes', () => {
  const list = [{ goodsId: 11 }, { goodsId: 12 }, { goodsId: 12 }]
  test.each([
    ['a number', { type: 'cancel', goodsId: 12 }, 1],
    ['its decimal text', { type: 'cancel', goodsId: '12' }, 1],
    ['an id not listed', { type: 'cancel', goodsId: 13 }, -1],
    ['an "add"', { type: 'add', goodsId: 12 }, -1],
    ['no id', { type: 'cancel' }, -1],
  ])('"cancel" with %s removes row %i', (_case, payload, index) => {
    expect(cancelledIndex(list, payload)).toBe(index)
  })

  test('a stored text id matches a number too', () => {
    expect(sameGoodsId('11', 11)).toBe(true)
  })
})
