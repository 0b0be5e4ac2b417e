// The typical road in either engine: the home feed and its carousel, the bottom of the feed,
// a goods detail with its gallery, buying signed out through the SMS sign-in with the inbox
// code and the interest labels, the hand-off and the notice on return, a swipe back, the
// member tab and signing out from the settings.
import { afterEach, expect, test } from 'vitest'
import type { Road } from '../support/road.ts'
import {
  DETAIL,
  FEED,
  MY_HEADER,
  MY_PAGE,
  PANEL,
  chooseLabels,
  frameIn,
  freshPhone,
  goodsQueries,
  groupIndex,
  lastSeq,
  openHomeRoad,
  outerWith,
  rowIds,
  service,
  shoot,
  showMemberTab,
  signInOnLogin,
  storedToken,
  windowNamed,
} from './steps.ts'

let r: Road
afterEach(async () => {
  await r?.close()
})

/** The gallery's "p/N" counter as [p, N]. */
async function galleryAt(): Promise<[number, number]> {
  const text = await r.shown(DETAIL, '.detail-gallery__counter')
  const [p, n] = text.split('/').map(Number)
  return [p, n]
}

test('from the feed to a hand-off and back, signing in on the way, then signing out', async () => {
  r = await openHomeRoad()
  const first = goodsQueries(await r.driver.state(), 0).at(-1)
  expect(first).toMatchObject({ prefectureId: '2', pageNum: '1', withCoupon: 'true', sort: '0' })
  const page1 = await rowIds(r, FEED)
  expect(page1).toHaveLength(10)
  await shoot(r, `${r.engine}-home`)

  // The carousel follows a finger: a swipe to the right shows the banner before.
  const dots = () =>
    r.inPage(
      FEED,
      () =>
        Array.from(document.querySelectorAll('.home-banners__dot')).findIndex((d) =>
          d.classList.contains('home-banners__dot--active'),
        ),
      null,
    )
  const banners = (await r.texts(FEED, '.home-banners__dot')).length
  expect(banners).toBeGreaterThan(1)
  // The carousel takes over from the still picture once the first rows are drawn.
  await r.shown(FEED, '.home-banners__swiper.swiper-initialized')
  const shownBanner = await dots()
  await r.swipe(FEED, '.home-banners', 160, 0, 10)
  await r.until(
    async () => (await dots()) === (shownBanner - 1 + banners) % banners,
    'the banner before',
  )

  // The bottom of the feed asks for page 2 and appends it.
  let before = (await r.driver.state()).requests.length
  await r.inPage(
    FEED,
    async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
      for (let i = 0; i < 40; i++) {
        window.scrollBy({ top: 120, behavior: 'instant' })
        await frame()
        if (window.scrollY + window.innerHeight >= document.documentElement.scrollHeight) break
      }
    },
    null,
  )
  await r.until(async () => (await rowIds(r, FEED)).length > 10, 'page 2 of the feed')
  await r.waitForIdle()
  expect(goodsQueries(await r.driver.state(), before).map((q) => q.pageNum)).toEqual(['2'])
  const ids = await rowIds(r, FEED)
  expect(ids.slice(0, 10)).toEqual(page1)
  expect(new Set(ids).size).toBe(ids.length)

  // A row opens its detail: the goods from the service, the gallery turning under a finger.
  await r.driver.setPreference('guide_detail227', '1')
  await r.inPage(FEED, () => window.scrollTo({ top: 0, behavior: 'instant' }), null)
  await r.tap(FEED, '.index-item')
  await r.waitForWindows(['root', 'page_detail'])
  await r.waitForPage(DETAIL)
  const goodsId = Number(windowNamed(await r.driver.state(), 'page_detail')!.params.goodsId)
  expect(goodsId).toBe(page1[0])
  const record = await service<{ goodsName: string; goodsGalleryUrls?: string[] }>(
    r,
    'GET',
    `goods/detail/${goodsId}`,
    { prefectureId: '2' },
  )
  await r.until(
    async () => (await r.text(DETAIL, '.page-detail__name'))?.includes(record.goodsName),
    'the goods name',
  )
  await r.waitForIdle()
  await shoot(r, `${r.engine}-detail`)
  const [p, n] = await galleryAt()
  expect(n).toBe(record.goodsGalleryUrls?.length)
  // The loop turns forward by itself; only a finger turns it back.
  await r.swipe(DETAIL, '.detail-gallery', 150, 0, 10)
  await r.until(async () => (await galleryAt())[0] === ((p - 2 + n) % n) + 1, 'the picture before')

  // Signed out, buying leads through the sign-in; a first sign-in asks for the labels.
  const phone = freshPhone()
  const seq = lastSeq(await r.driver.state())
  await r.tap(DETAIL, '.page-detail__buy')
  await signInOnLogin(r, phone)
  const state = await r.driver.state()
  expect(storedToken(state)).toMatch(/^Bearer /)
  expect(state.events.find((e) => e.seq > seq && e.name === 'LOGIN-SUCCESS')?.payload).toEqual({
    result: true,
  })
  await chooseLabels(r, ['root', 'page_detail'])
  const saved = (await r.driver.state()).requests.find((q) => q.url.endsWith('member/label/save'))
  expect(saved?.outcome).toBe('ok')

  // Signed in, the link goes to the platform app; the return shows the cash-back notice.
  // Not shared: the platform page leaves for the app's scheme from its own script, which a
  // web container sees only through the navigation API, and WebKit has none (see the README).
  // There the app is "not installed" and its site opens in a window instead.
  const handoffs = (await r.driver.state()).handoffs.length
  if (r.engine === 'chromium') {
    await r.tap(DETAIL, '.page-detail__buy')
    await r.waitFor((s) => s.handoffs.length > handoffs && !s.foreground, 'the hand-off')
    const handoff = (await r.driver.state()).handoffs.at(-1)!
    expect(handoff).toMatchObject({ app: 'platform', opened: true })
    await r.driver.foreground()
  } else {
    await r.driver.setInstalledApps({ platform: false })
    await r.tap(DETAIL, '.page-detail__buy')
    const site = await r.waitFor((s) => outerWith(s, 'other_link', 'loaded'), 'the platform site')
    expect(site.params).toMatchObject({ title: '拼多多', page: 'other_link' })
    await r.shown({ window: site.name, frame: 'other_link' }, { css: 'button', text: '立即下单' })
    await r.tap({ window: site.name }, '.the-header__left')
    await r.waitForWindows(['root', 'page_detail'])
    await r.driver.background()
    await r.driver.foreground()
  }
  const notice = { window: 'page_detail', frame: 'pop_confirm' }
  await r.waitForPage(notice)
  expect(await r.shown(notice, '.pop-confirm__content')).toContain('确认收货7天后可以获得购物返现')
  await r.tap(notice, { css: '.pop-confirm__button', text: '知道了' })
  await r.waitFor((s) => !frameIn(s, 'page_detail', 'pop_confirm'), 'the notice to close')

  // The panel's back control (a phone's back key) closes the detail.
  await r.waitForIdle()
  await r.tap(PANEL, { css: 'button', text: /^Back$/ })
  await r.waitForWindows(['root'])
  // The return from the platform app ran the main window's ad check: its dialog waits here.
  const ad = { window: 'root', frame: 'pop_getCoupon' }
  await r.waitForPage(ad)
  await r.tapWhenShown(ad, '.pop-get-coupon__close')
  await r.waitFor((s) => !frameIn(s, 'root', 'pop_getCoupon'), 'the ad dialog to close')

  // The member tab shows the member as the service has them.
  await showMemberTab(r)
  const token = storedToken(await r.driver.state())
  const brief = await service<{ name: string }>(
    r,
    'GET',
    'member/account/brevityAccount',
    {},
    token,
  )
  const income = await service<Record<string, number>>(r, 'GET', 'member/account', {}, token)
  await r.until(async () => (await r.text(MY_HEADER, '.can-my__name')) === brief.name, 'the name')
  expect(await r.text(MY_HEADER, '.can-my__balance')).toBe(`我的余额：${income.balance}`)
  expect(await r.texts(MY_PAGE, '.page-my__amount')).toEqual([
    `￥${income.collectedBalances}`,
    `￥${income.waitingForAccount}`,
    `￥${income.estimatedIncome}`,
  ])

  // The settings: the account, then signing out back to the home tab.
  await r.tap(MY_HEADER, '.can-my__settings')
  const outer = await r.waitFor((s) => outerWith(s, 'page_settings'), 'the settings')
  const settings = { window: outer.name, frame: 'page_settings' }
  await r.until(
    async () => /MB$/.test((await r.text(settings, '.page-settings__cache-size')) ?? ''),
    'the cache size',
  )
  expect(await r.text(settings, '.page-settings__account')).toBe(phone)
  before = (await r.driver.state()).requests.length
  await r.tap(settings, '.page-settings__logout')
  const confirm = await r.waitForDialog()
  expect(confirm).toMatchObject({ kind: 'confirm', message: '是否退出登录？' })
  await r.driver.answerDialog(1, confirm.id)
  await r.waitForWindows(['root'])
  await r.waitFor((s) => groupIndex(s, 'root', 'homegroup') === 0, 'the home tab')
  await r.shown({ window: 'root' }, { css: '.corvala-toast', text: '退出登录成功' })
  const after = await r.driver.state()
  expect(after.requests.slice(before).find((q) => q.url.endsWith('member/bindCid'))).toMatchObject({
    method: 'POST',
    body: 'cid=',
    outcome: 'ok',
  })
  expect(after.storage.token).toBeUndefined()
})
