/*
 * Runs the results frame against canned goods replies and checks the rows it draws and the
 * requests it makes. A test registers its answers, mounts the page, then moves the fake clock so
 * the replies arrive. Scrolling, sorting, filtering and collecting come in as bridge events, as
 * they would from the container or other screens. Counting requests matters as much as the rows,
 * since a repeated load could draw the same list unnoticed.
 */
import { describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from '../../../container/bridge.ts'
import { goodsFixture } from '../../components/index-item/goodsFixture.ts'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { useScreenTestPage } from '../../shell/testing/screenPage.ts'
import PageSearch from './PageSearch.vue'

/**
 * The shape of a successful reply. Status 0 marks success; the failure tests send status 1 with a
 * message instead.
 */
const ok = (data: unknown) => ({ status: 0, data, message: '' })
/**
 * Builds a matcher for one page number, so that each page of the list can be given its own answer.
 */
const page =
  (n: number) =>
  (r: HttpRequest): boolean =>
    r.url.includes('goods/list') && (r.body as { pageNum?: number }).pageNum === n
/**
 * The bodies of the goods list requests in the order they were sent, with requests to other
 * addresses left out.
 */
const goodsRequests = (fake: FakeBridge) =>
  fake
    .callsOf('http.request')
    .map(([r]) => r as HttpRequest)
    .filter((r) => r.url.includes('goods/list'))
    .map((r) => r.body as Record<string, unknown>)
const rowIds = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
  wrapper.findAll('.index-item').map((r) => Number(r.attributes('data-goods-id')))

// No test here switches to fake timers itself, though each one advances them.
useScreenTestPage()

/**
 * The answers are registered before mounting because the page asks for its first goods as it
 * mounts. Nothing is awaited here, so a test can still look at the state before the first reply.
 */
function open(
  pageParams: Record<string, unknown>,
  answers: (fake: FakeBridge) => void,
  preferences = {},
) {
  const fake = installFakeBridge({ frameName: 'page_search', pageParams, preferences })
  answers(fake)
  return mountScreen(PageSearch, { fake })
}

describe('page_search', () => {
  // The other tests find the reply settled after 50 ms, so 0 mounts the page while the script's
  // request is still open and 100 mounts it well after the answer.
  test.each([
    { how: 'before its answer', mountAfterMs: 0 },
    { how: 'after its answer has settled', mountAfterMs: 100 },
  ])(
    "takes the first page over from its shell's script, asked $how: one request",
    async ({ mountAfterMs }) => {
      const pageParams = { sort: 6, searchKey: '毛毯', showGuide: 1 }
      // The parameters ask for the guide, but the stored key says it was already shown, so it
      // stays out of this test.
      const fake = installFakeBridge({
        frameName: 'page_search',
        pageParams,
        preferences: { guide_shousuo227: '1' },
      })
      fake.answerHttp(page(1), ok([goodsFixture({ goodsId: 4 }), goodsFixture({ goodsId: 5 })]))
      vi.resetModules()
      await import('./resultsStart.ts')
      await vi.advanceTimersByTimeAsync(mountAfterMs)
      const { wrapper } = mountScreen(PageSearch, { fake })
      await vi.advanceTimersByTimeAsync(50)
      expect(goodsRequests(fake)).toEqual([
        { pageNum: 1, pageSize: 10, keyWord: '毛毯', sort: 6, rangeList: '', merchantType: '' },
      ])
      expect(rowIds(wrapper)).toEqual([4, 5])
      // The handover must also end the progress display exactly once, whichever side received the
      // answer.
      expect(fake.callsOf('feedback.hideProgress')).toHaveLength(1)
    },
  )

  test('an empty page says why when a filter narrowed it, and only then', async () => {
    const { wrapper, fake } = open({ searchKey: '毛毯' }, (f) => f.answerHttp(page(1), ok([])))
    await vi.advanceTimersByTimeAsync(50)
    expect(wrapper.find('.common-null').exists()).toBe(true)
    expect(wrapper.find('.common-null__hint').exists()).toBe(false)
    fake.fireAppEvent('search_add_option123', { merchantType: 3, range_from: 10, range_to: 50 })
    await vi.advanceTimersByTimeAsync(50)
    expect(wrapper.find('.common-null__hint').text()).toContain('筛选')
    // Clearing the panel sends empty strings, not missing fields, and these must count as no
    // filter.
    fake.fireAppEvent('search_add_option123', { merchantType: '', range_from: '', range_to: '' })
    await vi.advanceTimersByTimeAsync(50)
    expect(wrapper.find('.common-null__hint').exists()).toBe(false)
  })

  test('shows nothing before the first reply, drops goods that come again on a later page', async () => {
    const { wrapper, fake } = open({ sort: 6, searchKey: '毛毯' }, (f) => {
      f.answerHttp(page(1), ok([goodsFixture({ goodsId: 1 }), goodsFixture({ goodsId: 2 })]))
      f.answerHttp(page(2), ok([goodsFixture({ goodsId: 2 }), goodsFixture({ goodsId: 3 })]))
      f.answerHttp(page(3), ok([]))
    })
    // Checked before the clock moves: a placeholder at this point would claim there are no goods
    // while the answer is still on its way.
    expect(wrapper.find('.index-item').exists()).toBe(false)
    expect(wrapper.find('.common-null').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(rowIds(wrapper)).toEqual([1, 2])
    // Page 2 brings goods 2 and 3. Goods 2 is already listed, so only 3 is added and the rows
    // become 1, 2, 3.
    fake.fireContainerEvent('scrolledToBottom')
    await vi.advanceTimersByTimeAsync(50)
    expect(rowIds(wrapper)).toEqual([1, 2, 3])
    fake.fireContainerEvent('scrolledToBottom')
    await vi.advanceTimersByTimeAsync(50)
    // Page 3 came back empty and ended the list, so this third scroll must not ask for page 4.
    fake.fireContainerEvent('scrolledToBottom')
    await vi.advanceTimersByTimeAsync(50)
    expect(goodsRequests(fake).map((b) => b.pageNum)).toEqual([1, 2, 3])
    // Rows carry the shop line.
    expect(wrapper.find('.index-item--v3').exists()).toBe(true)
  })

  test('an empty first reply shows the placeholder; a failed first load stays blank', async () => {
    const empty = open({ optId: 12 }, (f) => f.answerHttp(page(1), ok([])))
    await vi.advanceTimersByTimeAsync(50)
    expect(empty.wrapper.find('.common-null').exists()).toBe(true)
    empty.wrapper.unmount()
    // The second half needs a fresh bridge with a different answer, so the first page and its
    // bridge are removed by hand in mid-test.
    uninstallFakeBridge()

    const failed = open({ optId: 12 }, (f) =>
      f.answerHttp(page(1), { status: 1, message: '服务繁忙' }),
    )
    await vi.advanceTimersByTimeAsync(50)
    expect(failed.wrapper.find('.common-null').exists()).toBe(false)
    expect(failed.wrapper.find('.index-item').exists()).toBe(false)
  })

  test('each driving event restarts from page 1 with exactly one request, also while a load is in flight', async () => {
    const { fake } = open({ optId: 12 }, (f) => f.answerHttp(page(1), ok([goodsFixture()])))
    // Both events arrive before the first reply, and neither waits for it or is merged with the
    // other. The category change later keeps the last sort, 1, and replaces 12 with 1201 in
    // "optId".
    fake.fireAppEvent('changeSort', { sort: 2 })
    fake.fireAppEvent('changeSort', { sort: 1 })
    await vi.advanceTimersByTimeAsync(50)
    fake.fireAppEvent('changeCid', { cId: 1201 })
    await vi.advanceTimersByTimeAsync(50)
    expect(goodsRequests(fake).map((b) => [b.sort, b.optId])).toEqual([
      [undefined, 12],
      [2, 12],
      [1, 12],
      [1, 1201],
    ])
  })

  test('a collection change redraws the row without a reload', async () => {
    const { wrapper, fake } = open({ sort: 6 }, (f) =>
      f.answerHttp(page(1), ok([goodsFixture({ goodsId: 7, collect: false })])),
    )
    await vi.advanceTimersByTimeAsync(50)
    const before = goodsRequests(fake).length
    // The event carries the id as a string while the row's goods have the number 7, so the match
    // must not depend on the type.
    fake.fireAppEvent('collection_change', { goodsId: '7', type: 'add' })
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('.index-item__star--on').exists()).toBe(true)
    expect(goodsRequests(fake)).toHaveLength(before)
  })

  test.each([
    { name: 'opens the search guide 100 ms later', showGuide: 1, key: undefined, opens: true },
    { name: 'not when it was shown', showGuide: 1, key: '1', opens: false },
    { name: 'not without showGuide', showGuide: undefined, key: undefined, opens: false },
  ])('guide: $name', async ({ showGuide, key, opens }) => {
    const { fake } = open(
      { sort: 6, searchKey: 'a', showGuide },
      (f) => f.answerHttp(page(1), ok([])),
      {
        guide_shousuo227: key,
      },
    )
    const guides = () =>
      fake.callsOf('frames.open').filter(([o]) => (o as { name: string }).name === 'pop_guide')
    // One millisecond short of the delay and then exactly on it, which pins the guide to 100 ms
    // and not just to some time after the start.
    await vi.advanceTimersByTimeAsync(99)
    expect(guides()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(guides()).toHaveLength(opens ? 1 : 0)
    if (opens)
      expect(guides()[0][0]).toMatchObject({ pageParams: { type: 'shousuo' }, bounce: false })
  })
})
