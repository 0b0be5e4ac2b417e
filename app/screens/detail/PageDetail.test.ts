/*
 * Mounts the goods detail screen on a fake bridge and checks what it draws, which requests it
 * sends and in what order, and which frames, windows and events it opens or sends. A test calls
 * `setUp` first, because that creates the `fake` on which `answerService` then registers replies;
 * only after both is the screen mounted. The platform's goods page comes through a stubbed `fetch`
 * instead of the bridge, steered by `pageText`. Assertions read the rendered elements and the
 * calls the bridge recorded.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Goods } from '../../../api/index.ts'
import type { HttpRequest } from '../../../container/bridge.ts'
import { goodsFixture } from '../../components/index-item/goodsFixture.ts'
import { Ravo } from '../../shell/ravo.ts'
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeOptions,
} from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { settleReplies, useScreenTestPage } from '../../shell/testing/screenPage.ts'
import { DEFAULT_GOODS_ID, GUIDE_DELAY_MS } from './detail.ts'
import PageDetail from './PageDetail.vue'

/**
 * The service's reply envelope: status 0 carries data, while the refusals in these tests use
 * status 1 with a message for the user.
 */
const ok = (data: unknown) => ({ status: 0, data, message: '' })
const TOKEN = 'Bearer t0k'

let fake: FakeBridge
/**
 * What the stubbed `fetch` does: a string is served as the platform page, an Error is thrown as a
 * failed request.
 */
let pageText: string | Error

const gallery = (n: number, tag = 'g'): string[] =>
  Array.from({ length: n }, (_, i) => `https://img.test/${tag}${i + 1}.jpg`)

/** The platform's goods page with `n` detail pictures, as the stand-in platform writes it. */
function platformPage(n: number): string {
  const pictures = Array.from({ length: n }, (_, i) => ({
    url: `//img.test/d${i + 1}.png`,
    width: 480,
    height: 360,
  }))
  // The scrape looks for `"detailGallery":[` without a space, which is how `JSON.stringify` joins
  // up with this text. `topGallery` stands before it, so taking the wrong list would show up as
  // `t.png`.
  return `<html><body><script>window.rawData={"store":{"initDataObj":{"goods":{"goodsID":1,"topGallery":[{"url":"//img.test/t.png"}],"detailGallery":${JSON.stringify(pictures)}}}}};</script></body></html>`
}

/**
 * The options are spread last, so a given `pageParams` replaces the default object as a whole:
 * passing `{}` removes both the goods id and the prefecture.
 */
function setUp(options: FakeBridgeOptions & { signedIn?: boolean } = {}): void {
  fake = installFakeBridge({
    windowName: 'page_detail',
    pageParams: { goodsId: 1001, prefectureId: 2 },
    ...options,
  })
  Ravo.isApp = true
  if (options.signedIn) localStorage.setItem('token', JSON.stringify(TOKEN))
}

/** Answers of a healthy service; `first` answers are registered before them and win. */
function answerService(
  record: Partial<Goods> | null = goodsFixture(),
  first: () => void = () => {},
): void {
  first()
  if (record) fake.answerHttp('goods/detail/', ok(record))
  else fake.answerHttp('goods/detail/', { status: 1, data: null, message: '商品不存在或已下架' })
  fake.answerHttp('goods/mall/', ok({ mallId: 77, mallName: '店', merchantType: 3 }))
  fake.answerHttp('member/isNew', ok(false))
  fake.answerHttp('goods/track/', ok(null))
  fake.answerHttp('prop/getByName', ok({ name: 'cash_back', value: '3' }))
}

useScreenTestPage()
beforeEach(() => {
  // The scrape fails unless a test assigns a page, and it must do so before mounting. The stub
  // reads `pageText` at the time of the call, so a later assignment still counts.
  pageText = new Error('offline')
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (pageText instanceof Error) throw pageText
      return new Response(pageText, { status: 200 })
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const settle = (): Promise<void> => settleReplies(10)

async function mountDetail(): Promise<VueWrapper> {
  const { wrapper } = mountScreen(PageDetail, {
    fake,
    attachTo: document.body,
    global: { stubs: { teleport: true } },
  })
  await settle()
  return wrapper
}

const requests = (): HttpRequest[] => fake.callsOf('http.request').map(([r]) => r as HttpRequest)
/**
 * Paths without the leading slash and without any query, so they compare directly with texts such
 * as `goods/detail/1001`.
 */
const paths = (): string[] => requests().map((r) => new URL(r.url).pathname.slice(1))
const barTexts = (w: VueWrapper) => [
  w.get('.page-detail__share').text(),
  w.get('.page-detail__buy').text(),
]

describe('the bottom bar', () => {
  // The share price is fixed at 2.1, so the share label stays the same and the rows differ in the
  // buy label, except in review mode and without a record.
  const record = (fields: Partial<Goods>) =>
    goodsFixture({ memberSharePromotionPrice: 2.1, ...fields })
  // Each row gives the record, the stored preferences, the reply to `member/isNew` and the
  // expected share and buy labels. With a coupon the two amounts are added as numbers: 2 + 1.44
  // gives 3.44, also when the coupon is the text "2". A price of "x" makes the sum NaN, which is
  // shown as 0.00. The last part `+￥3` comes from the `cash_back` value and needs a new member.
  test.each([
    ['review mode', record({}), { review: '1' }, false, ['分享福利', '立即购买']],
    [
      'a coupon',
      record({ discount: 2, memberPromotionPrice: 1.44 }),
      {},
      false,
      ['分享赚￥2.1', '自买共省￥3.44'],
    ],
    [
      'a whole sum',
      record({ discount: 2, memberPromotionPrice: 1 }),
      {},
      false,
      ['分享赚￥2.1', '自买共省￥3'],
    ],
    [
      'a text coupon',
      record({ discount: '2' as never, memberPromotionPrice: 1.44 }),
      {},
      false,
      ['分享赚￥2.1', '自买共省￥3.44'],
    ],
    [
      'a sum that is no number',
      record({ discount: 2, memberPromotionPrice: 'x' as never }),
      {},
      false,
      ['分享赚￥2.1', '自买共省￥0.00'],
    ],
    [
      'no coupon',
      record({ discount: 0, memberPromotionPrice: 1.5 }),
      {},
      false,
      ['分享赚￥2.1', '自买省￥1.50'],
    ],
    [
      'the coupon "0"',
      record({ discount: '0' as never, memberPromotionPrice: 1 }),
      {},
      false,
      ['分享赚￥2.1', '自买省￥1'],
    ],
    [
      'a new member with a bonus',
      record({ discount: 2, memberPromotionPrice: 1.44 }),
      {},
      true,
      ['分享赚￥2.1', '自买共省￥3.44+￥3'],
    ],
    ['a failed detail', null, {}, false, ['分享赚￥', '自买省￥0.00']],
  ])('with %s', async (_name, goods, preferences, isNew, labels) => {
    // Signed in on purpose: a signed-out visitor counts as new without being asked about, and the
    // bonus would then be added to the other labels too.
    setUp({ preferences, signedIn: true })
    answerService(goods, () => fake.answerHttp('member/isNew', ok(isNew)))
    const w = await mountDetail()
    expect(barTexts(w)).toEqual(labels)
  })

  test('a failed detail leaves empty texts and no gallery picture, and says why', async () => {
    setUp()
    answerService(null)
    const w = await mountDetail()
    // Without a record there is neither a gallery nor a main picture to fall back on.
    expect(w.find('.detail-gallery img').exists()).toBe(false)
    expect(w.get('.page-detail__name').text()).toBe('')
    expect(document.querySelector('.corvala-toast')?.textContent).toBe('商品不存在或已下架')
    // No shop is asked for without a record.
    expect(paths().filter((p) => p.startsWith('goods/mall'))).toEqual([])
  })
})

describe('the gallery and the detail pictures', () => {
  // Columns after the name: the record's gallery, the number of scraped pictures (null for a
  // failed scrape), the expected top pictures, the expected detail pictures (null for the scraped
  // ones) and the counter. With six gallery pictures and no scrape, the first stays on top, the
  // other five become details and a single picture needs no counter. With 12 scraped pictures all
  // six stay on top and the counter reads "1/6".
  test.each([
    [
      'six gallery pictures and a failed scrape',
      gallery(6),
      null,
      gallery(1),
      gallery(6).slice(1),
      '',
    ],
    ['a scrape of 12 and six gallery pictures', gallery(6), 12, gallery(6), null, '1/6'],
    ['one gallery picture', gallery(1), null, gallery(1), [], ''],
    ['no gallery', [], null, ['https://img.test/main.jpg'], [], ''],
    ['a missing gallery', null, 0, ['https://img.test/main.jpg'], [], ''],
  ])('%s', async (_name, urls, scraped, top, details, counter) => {
    setUp()
    if (scraped !== null) pageText = platformPage(scraped)
    answerService(
      goodsFixture({ goodsGalleryUrls: urls, goodsImageUrl: 'https://img.test/main.jpg' }),
    )
    const w = await mountDetail()
    const topPictures = w.findAll('.detail-gallery__img').map((i) => i.attributes('src'))
    // A carousel of two or more keeps its pictures in order (the library may add copies).
    if (top.length > 1) expect(topPictures.slice(0, top.length)).toEqual(top)
    else expect(topPictures).toEqual(top.length ? [top[0]] : [])
    const counterEl = w.find('.detail-gallery__counter')
    // A missing counter element counts as an empty text, so one column covers both cases.
    expect(counterEl.exists() ? counterEl.text() : '').toBe(counter)
    // Only null falls through to the scraped addresses; an empty array stays as it is and means
    // that no detail picture may appear.
    const expected =
      details ?? Array.from({ length: scraped ?? 0 }, (_, i) => `http://img.test/d${i + 1}.png`)
    const shown = w.findAll('.page-detail__picture').map((p) => p.attributes('data-url'))
    expect(shown).toEqual(expected)
  })
})

describe('the header', () => {
  // The two sides of the limit: the header turns white above 20 px, so exactly 20 is still
  // transparent.
  test.each([
    [20, 'rgba(0,0,0,0)'],
    [21, '#fff'],
  ])('at %i px scrolled it is %s', async (top, colour) => {
    setUp()
    answerService()
    const w = await mountDetail()
    // The page is not really scrolled, so the position is set by hand and the event sent
    // afterwards. `configurable` lets the next row define the property again.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: top })
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // Spaces are removed on both sides because a style may be written back as `rgba(0, 0, 0, 0)`.
    const style = (w.get('header').attributes('style') ?? '').replace(/\s/g, '')
    expect(style).toContain(`background:${colour.replace(/\s/g, '')}`)
  })
})

describe('the opening sequence', () => {
  test('asks the platform page first and the detail only once that has finished', async () => {
    setUp({ signedIn: true })
    answerService()
    // Receives the promise's `resolve` only when the screen calls `fetch`. Until the test calls it
    // the scrape stays pending, which holds the sequence at its first step.
    let finishScrape: (page: Response) => void = () => {}
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (finishScrape = resolve))),
    )
    await mountDetail()
    expect(paths().filter((p) => p.startsWith('goods/detail'))).toEqual([])
    finishScrape(new Response(platformPage(2)))
    await settle()
    // The shop request comes last because it needs the record. The filter leaves out the member
    // and bonus requests, whose place in the order is not checked here.
    expect(paths().filter((p) => p.startsWith('goods/'))).toEqual([
      'goods/track/1001',
      'goods/detail/1001',
      'goods/mall/77',
    ])
    expect(requests().find((r) => r.url.includes('goods/detail'))?.body).toEqual({
      prefectureId: 2,
    })
  })

  test.each([
    ['signed in', true, ['member/isNew', 'goods/track/1001']],
    ['signed out', false, []],
  ])(
    '%s: the visit and the new-member state are asked for accordingly',
    async (_n, signedIn, asked) => {
      setUp({ signedIn })
      answerService()
      await mountDetail()
      expect(paths().filter((p) => p === 'member/isNew' || p.startsWith('goods/track'))).toEqual(
        asked,
      )
    },
  )

  test('without a goods id it shows the default goods, with prefecture 0', async () => {
    setUp({ pageParams: {} })
    pageText = platformPage(1)
    answerService()
    await mountDetail()
    // The first argument of the first `fetch` call is the address of the platform page; the
    // default id has to reach this address as well as the detail request.
    const scraped = vi.mocked(fetch).mock.calls[0][0] as string
    expect(new URL(scraped).searchParams.get('goods_id')).toBe(String(DEFAULT_GOODS_ID))
    const asked = requests().find((r) => r.url.includes('goods/detail'))!
    expect([new URL(asked.url).pathname, asked.body]).toEqual([
      `/goods/detail/${DEFAULT_GOODS_ID}`,
      { prefectureId: 0 },
    ])
  })

  test.each([
    ['iOS, review "1"', 'ios', { review: '1' }, false],
    ['iOS, review "0"', 'ios', { review: '0' }, true],
    ['iOS, review never written', 'ios', {}, true],
    ['Android, whatever is stored', 'android', { review: '1' }, true],
    ['the guide already seen', 'ios', { review: '0', guide_detail227: '1' }, false],
  ] as const)('%s: guide overlay %s', async (_n, systemType, preferences, guide) => {
    setUp({ systemType, preferences })
    answerService()
    // Mounted directly instead of through `mountDetail`, because the clock must be stopped between
    // the settled detail and the guide's delay.
    const { wrapper } = mountScreen(PageDetail, { fake, attachTo: document.body })
    // The detail settles after the scrape, the detail and the shop: each waits 20 ms.
    for (let i = 0; i < 6; i++) {
      await flushPromises()
      await vi.advanceTimersByTimeAsync(20)
    }
    const guides = () =>
      fake.callsOf('frames.open').filter(([o]) => (o as { name: string }).name === 'pop_guide')
    const before = guides().length
    await vi.advanceTimersByTimeAsync(GUIDE_DELAY_MS)
    await flushPromises()
    // Shows that the guide waits for its delay; checking only the final count would also pass if
    // it opened at once.
    expect(before).toBe(0)
    expect(guides().map(([o]) => o)).toEqual(
      guide
        ? [
            expect.objectContaining({
              pageParams: { type: 'detail' },
              background: 'rgba(0,0,0,0)',
              bounce: false,
            }),
          ]
        : [],
    )
    // The stored "1" counts on iOS only: the Android row has the same preference and still expects
    // the ordinary share label.
    const review = systemType === 'ios' && (preferences as { review?: string }).review === '1'
    expect(wrapper.get('.page-detail__share').text()).toBe(review ? '分享福利' : '分享赚￥2.1')
  })
})

describe('the new-member badge', () => {
  test('signed out counts as new without asking; the bonus and the page address follow', async () => {
    setUp({ preferences: { newuserurl: 'https://op.test/new' } })
    answerService()
    const w = await mountDetail()
    expect(paths()).not.toContain('member/isNew')
    expect(requests().find((r) => r.url.includes('prop/getByName'))?.body).toEqual({
      name: 'cash_back',
    })
    expect(w.get('.page-detail__new-member').text()).toBe('新人首单免￥3')
    await w.get('.page-detail__new-member').trigger('click')
    // The window name ends in a number that may differ, so only its form is checked.
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      name: expect.stringMatching(/^outer\d+$/),
      bounce: false,
      pageParams: { title: '新人福利', page: 'new-user', url: 'https://op.test/new' },
    })
  })

  test('without the page address the badge shows and does nothing', async () => {
    setUp()
    answerService()
    const w = await mountDetail()
    await w.get('.page-detail__new-member').trigger('click')
    expect(fake.callsOf('windows.open')).toEqual([])
  })

  test('each "LOGIN-SUCCESS" checks again; the goods record stays as loaded', async () => {
    setUp()
    answerService(goodsFixture(), () => fake.answerHttp('member/isNew', ok(false)))
    const w = await mountDetail()
    expect(w.find('.page-detail__new-member').exists()).toBe(true)
    // The token has to be stored before the event is fired. The repeated check then finds a
    // signed-in member, asks the service, gets `false` and removes the badge that was shown while
    // signed out.
    localStorage.setItem('token', JSON.stringify(TOKEN))
    fake.fireAppEvent('LOGIN-SUCCESS', { result: true })
    await settle()
    expect(w.find('.page-detail__new-member').exists()).toBe(false)
    expect(paths().filter((p) => p.startsWith('goods/detail'))).toHaveLength(1)
  })
})

describe('the collect toggle', () => {
  test('signed out it asks for login and sends nothing', async () => {
    setUp()
    answerService()
    const w = await mountDetail()
    // Drops the calls made while mounting, so the empty request list below speaks of the tap
    // alone.
    fake.clearCalls()
    await w.get('.page-detail__collect').trigger('click')
    expect(fake.sentEvents('OPEN-OUTER')).toEqual([{ page: 'page_login', title: '登录' }])
    expect(fake.callsOf('http.request')).toEqual([])
  })

  test('each tap sends its own request from the value at the time of that tap', async () => {
    setUp({ signedIn: true })
    answerService(goodsFixture({ collect: false }), () => {
      fake.answerHttp('goods/collect/', ok(null))
      fake.answerHttp('goods/cancelCollect/', ok(null))
    })
    const w = await mountDetail()
    fake.clearCalls()
    const star = () => w.get('.page-detail__collect')
    // No reply is awaited between these two taps, so both still see `collect` as false and both
    // send `goods/collect`. A toggle that changed its state at the tap would send a cancel second.
    // The third tap comes after the replies have settled and therefore cancels.
    await star().trigger('click')
    await star().trigger('click')
    await settle()
    expect(paths()).toEqual(['goods/collect/1001', 'goods/collect/1001'])
    expect(requests().map((r) => r.body)).toEqual([{ prefectureId: 2 }, { prefectureId: 2 }])
    expect(star().classes()).toContain('page-detail__collect--on')
    expect(fake.sentEvents('collection_change')).toEqual([
      { type: 'add', goodsId: 1001 },
      { type: 'add', goodsId: 1001 },
    ])

    await star().trigger('click')
    await settle()
    expect(paths().at(-1)).toBe('goods/cancelCollect/1001')
    expect(star().classes()).not.toContain('page-detail__collect--on')
    expect(fake.sentEvents('collection_change').at(-1)).toEqual({ type: 'cancel', goodsId: 1001 })
  })

  test('a refusal keeps the state, sends no event and shows the reason', async () => {
    setUp({ signedIn: true })
    answerService(goodsFixture({ collect: false }), () =>
      fake.answerHttp('goods/collect/', { status: 1, data: null, message: '收藏失败' }),
    )
    const w = await mountDetail()
    await w.get('.page-detail__collect').trigger('click')
    await settle()
    // The star changes on success only, so after a status of 1 there is nothing to roll back.
    expect(w.get('.page-detail__collect').classes()).not.toContain('page-detail__collect--on')
    expect(fake.sentEvents('collection_change')).toEqual([])
    expect(document.querySelector('.corvala-toast--info')?.textContent).toBe('收藏失败')
  })
})

describe('the share button', () => {
  test('signed in it opens the sheet with the whole record; signed out it asks for login', async () => {
    setUp({ signedIn: true })
    const record = goodsFixture({ goodsId: 1001, mallName: '某店' })
    answerService(record)
    const w = await mountDetail()
    await w.get('.page-detail__share').trigger('click')
    expect(fake.lastCall('frames.open')?.[0]).toMatchObject({
      name: 'pop_share',
      pageParams: { info: record },
      background: 'rgba(0,0,0,0)',
      bounce: false,
    })

    // The screen stays mounted while the token goes, which shows that the login is checked at each
    // tap and not remembered from the opening.
    localStorage.removeItem('token')
    fake.clearCalls()
    await w.get('.page-detail__share').trigger('click')
    expect(fake.callsOf('frames.open')).toEqual([])
    expect(fake.sentEvents('OPEN-OUTER')).toHaveLength(1)
  })
})

describe('when the detail goes', () => {
  test('the guide timer and the scroll callback go with it', async () => {
    // Android offers the guide whatever the review setting is, so an empty list at the end cannot
    // come from review mode.
    setUp({ systemType: 'android' })
    answerService()
    const removed = vi.spyOn(window, 'removeEventListener')
    const { wrapper } = mountScreen(PageDetail, { fake, attachTo: document.body })
    // Up to the guide's offer: the scrape, the detail and the shop each wait 20 ms.
    for (let i = 0; i < 6; i++) {
      await flushPromises()
      await vi.advanceTimersByTimeAsync(20)
    }
    // Unmounted after 120 ms, while the guide's 100 ms delay is still running. The clock then
    // moves on by the full delay, so a timer left behind would open the guide and fail the test.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(GUIDE_DELAY_MS)
    await flushPromises()
    const guides = fake
      .callsOf('frames.open')
      .filter(([o]) => (o as { name: string }).name === 'pop_guide')
    expect(guides).toEqual([])
    expect(removed.mock.calls.map(([type]) => type)).toContain('scroll')
  })
})
