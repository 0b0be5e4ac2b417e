/*
 * Covers one income list: loading by page, the end of the list, and the `income_refresh` event by
 * which it tells the summary to reload. Opening and pulling down both start again at page 1 and
 * send that event, while reaching the bottom asks for the next page and sends none. Page replies
 * are registered before mounting, since the first request goes out on opening.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import PageIncome from './PageIncome.vue'
import { asked, ok, request, settle, useScreenTestPage } from './screenTest.ts'

/**
 * `type` decides the tag on the row: 1 reads `我的订单` and 5 reads `新人首单`.
 */
const entry = (id: number, type = 1) => ({
  id,
  goodsThumbnailUrl: 'https://p.test/g.png',
  goodsName: `商品${id}`,
  brandName: '',
  orderCreateTime: '2026-12-24 08:30:00',
  price: 1.5,
  type,
})
/**
 * Matches one page of the list, so each page can get its own reply.
 */
const page = (n: number) => request('member/account/detail', { pageNum: n })

let fake: FakeBridge
useScreenTestPage()
beforeEach(() => {
  fake = installFakeBridge({ frameName: 'income2', pageParams: { type: 1 } })
})

describe('page_income', () => {
  test('the opening refresh and each pull reload the summary; a bottom load does not', async () => {
    fake.answerHttp(page(1), ok([entry(1), entry(2, 5)]))
    fake.answerHttp(page(2), ok([]))
    const { wrapper } = mountScreen(PageIncome, { fake })
    await settle()
    expect(fake.sentEvents('income_refresh')).toHaveLength(1)
    expect(wrapper.findAll('.my-order-item__tag').map((t) => t.text())).toEqual([
      '我的订单',
      '新人首单',
    ])
    expect(wrapper.find('.my-order-item__price').text()).toBe('+1.5')

    fake.fireContainerEvent('scrolledToBottom')
    await settle()
    fake.fireContainerEvent('scrolledToBottom')
    await settle()
    // The empty page 2 ended the list; the third bottom asked nothing.
    expect(asked(fake, 'member/account/detail').map((q) => [q.pageNum, q.type])).toEqual([
      ['1', '1'],
      ['2', '1'],
    ])
    // Still the single event from opening: further pages add rows but do not change the totals.
    expect(fake.sentEvents('income_refresh')).toHaveLength(1)
    expect(wrapper.findAll('.my-order-item')).toHaveLength(2)

    // The pull has to work although the list had already ended, and it goes back to page 1 instead
    // of on to page 3.
    fake.pullDown()
    await settle()
    expect(fake.sentEvents('income_refresh')).toHaveLength(2)
    expect(asked(fake, 'member/account/detail').at(-1)).toMatchObject({ pageNum: '1' })
  })

  // Both cases draw no rows. The placeholder tells them apart, since a failed load does not prove
  // that the list is empty.
  test.each([
    ['an empty first page shows the placeholder', ok([]), true],
    ['a failed first load shows nothing', { status: 1, data: null, message: '服务繁忙' }, false],
  ])('%s', async (_case, reply, placeholder) => {
    fake.answerHttp('member/account/detail', reply)
    const { wrapper } = mountScreen(PageIncome, { fake })
    await settle()
    expect(wrapper.find('.common-null').exists()).toBe(placeholder)
    expect(wrapper.findAll('.my-order-item')).toHaveLength(0)
  })
})
