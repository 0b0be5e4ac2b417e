// The collection and message frames: rows kept on an empty page, changes heard, reads marked.
import { beforeEach, describe, expect, test } from 'vitest'
import { goodsFixture } from '../../components/index-item/goodsFixture.ts'
import { Ravo } from '../../shell/ravo.ts'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import PageCollection from './PageCollection.vue'
import PageDynamic from './PageDynamic.vue'
import PageOrder from './PageOrder.vue'
import { asked, ok, refused, request, settle, useScreenTestPage } from './screenTest.ts'

/**
 * Set by a beforeEach or by the test itself before mounting; answerInTurn registers on whichever
 * fake is current, so it must be called after that.
 */
let fake: FakeBridge
useScreenTestPage()

/** Answers each request to the path with the next reply, the last one from then on. */
function answerInTurn(path: string, ...replies: unknown[]): void {
  // All matchers share this count of answered requests. With two replies, the first matches while
  // n is 0 and raises it to 1; from then on only the last matches. This relies on replies being
  // tried in the order they were registered, since the last one accepts any count.
  let n = 0
  for (const [i, reply] of replies.entries()) {
    const last = i === replies.length - 1
    fake.answerHttp((r) => request(path)(r) && (last || n === i) && (++n, true), reply)
  }
}

describe('page_collection', () => {
  // Reads the ids back from the rendered rows as numbers, so the order and content of the visible
  // list are what is compared.
  const goodsIds = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
    wrapper.findAll('.index-item').map((r) => Number(r.attributes('data-goods-id')))

  beforeEach(() => {
    fake = installFakeBridge({ frameName: 'page_collection' })
  })

  test('"cancel" removes the first row of that id, a number or its text; "add" adds none', async () => {
    fake.answerHttp(
      'member/myCollect',
      ok([goodsFixture({ goodsId: 11 }), goodsFixture({ goodsId: 12 })]),
    )
    const { wrapper } = mountScreen(PageCollection, { fake })
    await settle()
    expect(goodsIds(wrapper)).toEqual([11, 12])
    // Goods 13 is not in the list and must not appear: an added item shows up only with a later
    // refresh, and the single request counted at the end proves that none was started here.
    fake.fireAppEvent('collection_change', { type: 'add', goodsId: 13 })
    // The id comes as text while the row holds the number 11, so the comparison has to work across
    // both types.
    fake.fireAppEvent('collection_change', { type: 'cancel', goodsId: '11' })
    await settle()
    expect(goodsIds(wrapper)).toEqual([12])
    fake.fireAppEvent('collection_change', { type: 'cancel', goodsId: 12 })
    await settle()
    expect(goodsIds(wrapper)).toEqual([])
    expect(wrapper.find('.common-null').exists()).toBe(true)
    // The list asks for pages only, no page size.
    expect(asked(fake, 'member/myCollect')).toEqual([{ pageNum: '1' }])
  })

  test('a refresh that comes back empty keeps the rows shown and ends the list', async () => {
    answerInTurn('member/myCollect', ok([goodsFixture({ goodsId: 11 })]), ok([]))
    const { wrapper } = mountScreen(PageCollection, { fake })
    await settle()
    fake.pullDown()
    await settle()
    expect(goodsIds(wrapper)).toEqual([11])
    expect(wrapper.find('.common-null').exists()).toBe(false)
    // The empty refresh has ended the list, so reaching the bottom asks for nothing more: the two
    // requests are the first load and the pull.
    fake.fireContainerEvent('scrolledToBottom')
    await settle()
    expect(asked(fake, 'member/myCollect')).toHaveLength(2)
  })
})

describe('page_dynamic', () => {
  const message = (id: number) => ({
    id,
    title: `消息${id}`,
    createTime: '2026-12-24 08:00:00',
    content: '内容',
    type: 'none',
    page: '',
    params: '',
  })
  // The total stays 0 whatever the lists hold, so the rows shown and the second page requested in
  // these tests cannot depend on it.
  const reply = (own: number[], sys: number[]) =>
    ok({ total: 0, memberMessagelist: own.map(message), sysMessagelist: sys.map(message) })

  // Marking as read must not hold up or spoil the list: the rows appear even if the mark is
  // refused, and a signed-out visitor sends no mark at all. System message 9 stays out, since this
  // frame shows the member's own kind.
  test.each([
    ['signed in, marked read', true, ok(null), [{ type: '1' }]],
    ['signed in, the mark refused', true, refused('服务繁忙'), [{ type: '1' }]],
    ['signed out', false, ok(null), []],
  ])('%s: the list shows as soon as it arrives', async (_case, signedIn, read, reads) => {
    fake = installFakeBridge({ frameName: 'income1', pageParams: { type: 'user' } })
    if (signedIn) Ravo.setStorage('token', 'Bearer t')
    fake.answerHttp('member/message/read', read)
    fake.answerHttp('member/message', reply([1, 2], [9]))
    const { wrapper } = mountScreen(PageDynamic, { fake })
    await settle()
    expect(asked(fake, 'member/message/read')).toEqual(reads)
    expect(wrapper.findAll('.dynamic-item').map((r) => r.attributes('data-message-id'))).toEqual([
      '1',
      '2',
    ])
  })

  test('marks its kind read once; an empty page of its own kind ends it though the other kind has more', async () => {
    fake = installFakeBridge({ frameName: 'income0', pageParams: { type: 'platform' } })
    Ravo.setStorage('token', 'Bearer t')
    fake.answerHttp('member/message/read', ok(null))
    // The platform frame takes 7 and 8 from page 1 and finds nothing of its kind on page 2,
    // although that page carries personal message 2.
    answerInTurn('member/message', reply([1], [7, 8]), reply([2], []))
    const { wrapper } = mountScreen(PageDynamic, { fake })
    await settle()
    fake.fireContainerEvent('scrolledToBottom')
    await settle()
    // This second scroll must send nothing, because the list has ended; the pull afterwards starts
    // again at page 1, giving the page numbers 1, 2, 1.
    fake.fireContainerEvent('scrolledToBottom')
    await settle()
    fake.pullDown()
    await settle()
    expect(asked(fake, 'member/message').map((q) => q.pageNum)).toEqual(['1', '2', '1'])
    expect(asked(fake, 'member/message/read')).toEqual([{ type: '0' }])
    // The pull is answered with the last reply again, which has no platform messages, so 7 and 8
    // stay on screen.
    expect(wrapper.findAll('.dynamic-item')).toHaveLength(2)
  })
})

describe('page_order', () => {
  beforeEach(() => {
    fake = installFakeBridge({ frameName: 'order0', pageParams: { orderStatus: -1 } })
  })

  // The two triggers arrive by different routes, one as an app event and the other as a container
  // event, so each row brings its own way to fire.
  test.each([
    ['an earnings push ("Notification")', (f: FakeBridge) => f.fireAppEvent('Notification')],
    ['a return to the foreground', (f: FakeBridge) => f.fireContainerEvent('appForeground')],
  ])('%s reloads the orders from page 1', async (_, fire) => {
    fake.answerHttp('order/list', ok([]))
    mountScreen(PageOrder, { fake })
    await settle()
    // Counting the requests first lets the slice below isolate the reload: exactly one new
    // request, for page 1, with its other parameters left open.
    const before = asked(fake, 'order/list').length
    fire(fake)
    await settle()
    expect(asked(fake, 'order/list').slice(before)).toEqual([
      expect.objectContaining({ pageNum: '1' }),
    ])
  })
})
