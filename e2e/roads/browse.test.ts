// Finding goods and the app's overlays in either engine: the search with its sort and filter,
// a swipe back, a category with its drop-down; the clipboard offer, dialogs and toasts, both
// share sheets, and an expired sign-in.
import { afterEach, expect, test } from 'vitest'
import type { PageAt, Road } from '../support/road.ts'
import {
  DETAIL,
  FEED,
  HOME_HEADER,
  MY_PAGE,
  PANEL,
  frameIn,
  goodsQueries,
  lastSeq,
  openHomeRoad,
  outerWith,
  showMemberTab,
  tapTab,
  windowNamed,
} from './steps.ts'

/**
 * Two long journeys drive the device through `r`, acting on a named window and frame and then
 * reading the outcome from the pages or from the driver's state. A request count or event number
 * taken just before an action limits a check to what that action caused, and the wait for idle in
 * between lets its requests finish. Steps build on what earlier ones left open or stored, so their
 * order matters. The second journey gets its token straight from the service and plants it in
 * local storage in place of using the login screen.
 */
let r: Road
afterEach(async () => {
  await r?.close()
})

/**
 * The count serves as a start index: `goodsQueries` is given it to look only at requests made
 * after that point.
 */
const requests = async (): Promise<number> => (await r.driver.state()).requests.length

/** A finger from the window's left edge to the right, below its header. */
async function swipeBack(windowName: string): Promise<void> {
  const centre = await r.pointOf({ window: windowName })
  const rect = windowNamed(await r.driver.state(), windowName)!.rect
  // The drag starts 4 pixels inside the left edge: a window 400 wide with its centre at 200 gives
  // x = 4, and the finger ends at 224.
  const x = centre.x - rect.width / 2 + 4
  await r.drag({ x, y: centre.y + 40 }, { x: x + 220, y: centre.y + 40 }, 10)
}

test('a search sorted and filtered, a swipe back, and a category with its drop-down', async () => {
  r = await openHomeRoad()
  await r.tap(HOME_HEADER, '.can-home__search')
  await r.waitForWindows(['root', 'can_search_history'])
  await r.waitForPage({ window: 'can_search_history', frame: 'pop_history' })
  await r.waitForIdle()
  const entry: PageAt = { window: 'can_search_history' }
  await r.fill(entry, '.search-field__input', '口红')
  // Taken after the typing and before the submit, so only what the submit sends is compared.
  let before = await requests()
  await r.tap(entry, '.can-search-history__submit')
  await r.waitForWindows(['root', 'can_search_history', 'can_search'])
  await r.waitForPage({ window: 'can_search', frame: 'page_search' })
  await r.waitForIdle()
  // The whole list is compared, so a second goods query would fail here; `objectContaining` leaves
  // the other parameters of the one query free.
  expect(goodsQueries(await r.driver.state(), before)).toEqual([
    expect.objectContaining({ keyWord: '口红', sort: '6', pageNum: '1' }),
  ])
  const results = { window: 'can_search', frame: 'page_search' }
  await r.shown(results, '.index-item')
  expect(JSON.parse((await r.driver.state()).storage.history)).toEqual(['口红'])

  // The sort tabs: "返现比例" sorts by the cash-back rate.
  const bar: PageAt = { window: 'can_search' }
  before = await requests()
  await r.tap(bar, { css: '.tab-item', text: '返现比例' })
  await r.waitForIdle()
  // The new sort must keep the keyword and cause one query, not a fresh search without it.
  expect(goodsQueries(await r.driver.state(), before)).toEqual([
    expect.objectContaining({ sort: '2', keyWord: '口红' }),
  ])

  // The filter panel: price after coupon in fen and the shop type.
  await r.tap(bar, '.sort-bar__filter')
  const side = { window: 'can_search', frame: 'pop_side' }
  await r.waitForPage(side)
  await r.waitForIdle()
  await r.fill(side, '.pop-side__price--from', '10')
  await r.fill(side, '.pop-side__price--to', '50')
  await r.tap(side, { css: '.pop-side__chip', text: '旗舰店' })
  // Counted again after the fields and the chip are set, so the query checked below belongs to the
  // confirm button.
  before = await requests()
  await r.tap(side, '.pop-side__confirm')
  await r.waitFor((s) => !frameIn(s, 'can_search', 'pop_side'), 'the panel to close')
  await r.waitForIdle()
  // Prices are typed in yuan and sent in fen: 10 becomes 1000 and 50 becomes 5000. `rangeList` is
  // compared as JSON text, so its key order and spacing count too.
  expect(goodsQueries(await r.driver.state(), before)).toEqual([
    expect.objectContaining({
      rangeList: '[{"range_id":1,"range_from":1000,"range_to":5000}]',
      merchantType: '3',
    }),
  ])

  // A finger from the left edge closes the results window; the back key the entry window.
  await swipeBack('can_search')
  await r.waitForWindows(['root', 'can_search_history'])
  await r.tap(PANEL, { css: 'button', text: /^Back$/ })
  await r.waitForWindows(['root'])

  // The category tab: "查看全部" opens the category's goods with its drop-down.
  await tapTab(r, '分类')
  const browser = { window: 'root', frame: 'page_category' }
  await r.waitForPage(browser)
  await r.shown(browser, '.page-category__child')
  await r.waitForIdle()
  await r.tap(browser, '.page-category__all')
  await r.waitForWindows(['root', 'pop_category'])
  await r.waitForIdle()
  // The id the window was opened with, kept to show later that the drop-down picked a different
  // category.
  const pageOptId = String(windowNamed(await r.driver.state(), 'pop_category')!.params.optId)
  await r.tap({ window: 'pop_category' }, '.pop-category__drop-down')
  const drop = { window: 'pop_category', frame: 'can_pop_category' }
  await r.waitForPage(drop)
  await r.until(async () => (await r.count(drop, '.category__entry')) === 5, 'five entries')
  expect((await r.texts(drop, '.category__entry'))[0].trim()).toBe('全部')
  before = await requests()
  // Entry 0 is "全部", the whole category, so the third entry is used to get a narrower one.
  await r.tap(drop, { css: '.category__entry', nth: 2 })
  // Choosing an entry does not remove the drop-down's frame; it only drops below the list in z
  // order. Waiting for the frame to vanish would therefore time out.
  await r.waitFor((s) => {
    const list = frameIn(s, 'pop_category', 'page_search')
    const menu = frameIn(s, 'pop_category', 'can_pop_category')
    return list && menu && menu.z < list.z
  }, 'the drop-down behind the results')
  await r.waitForIdle()
  const child = goodsQueries(await r.driver.state(), before)
  expect(child).toHaveLength(1)
  expect(child[0].optId).not.toBe(pageOptId)
})

test('the clipboard offer, dialogs and toasts, both share sheets, and an expired sign-in', async () => {
  r = await openHomeRoad()
  // A goods title on the clipboard is offered as a search when the app comes back.
  await r.driver.setClipboard('连衣裙')
  await r.driver.background()
  await r.driver.foreground()
  const offer = { window: 'root', frame: 'pop_detail' }
  await r.waitForPage(offer, 8000)
  expect(await r.shown(offer, '.pop-detail__keyword')).toBe('连衣裙')
  await r.tap(offer, '.pop-detail__search')
  await r.waitFor((s) => windowNamed(s, 'can_search'), 'the search for the text')
  await r.waitForPage({ window: 'can_search', frame: 'page_search' })
  expect(windowNamed(await r.driver.state(), 'can_search')!.params).toMatchObject({
    searchKey: '连衣裙',
  })
  await r.driver.back()
  await r.waitForWindows(['root'])

  // Signed in (as the login screen does it), the goods share sheet of a detail.
  const phone = `134${String(Date.now()).slice(-8)}`
  // The phone number is built from the clock, so the service's inbox for it should hold just the
  // code asked for here.
  const token = await signedInThroughService(r, phone)
  await r.inPage(
    { window: 'root' },
    (t) => {
      // The token is kept as JSON, quotes included. It is stored before the event goes out, so a
      // page reacting to the event already finds it.
      localStorage.setItem('token', JSON.stringify(t))
      window.corvalaBridge!.events.send('LOGIN-SUCCESS', { result: true })
    },
    token,
  )
  await r.waitForIdle()
  await r.driver.setPreference('guide_detail227', '1')
  // A missing WeChat does not shorten the target list checked below; it shows only when its target
  // is tapped.
  await r.driver.setInstalledApps({ wechat: false })
  await r.tap(FEED, '.index-item')
  await r.waitForPage(DETAIL)
  await r.waitForIdle()
  await r.tap(DETAIL, '.page-detail__share')
  const sheet = { window: 'page_detail', frame: 'pop_share' }
  await r.waitForPage(sheet)
  await r.shown(sheet, '.pop-share__picture')
  await r.waitForIdle()
  expect(await r.texts(sheet, '.pop-share__target-label')).toEqual([
    '保存图片',
    '微信',
    '朋友圈',
    'QQ',
  ])
  // Saving shows the container's alert; WeChat missing, its toast.
  await r.tap(sheet, { css: '.pop-share__target', text: '保存图片' })
  const saved = await r.waitForDialog()
  expect(saved).toMatchObject({ kind: 'alert', message: '保存成功' })
  // The id ties the answer to the alert just seen.
  await r.driver.answerDialog(1, saved.id)
  expect((await r.driver.state()).album).toHaveLength(1)
  await r.tap(sheet, { css: '.pop-share__target', text: 'QQ' })
  await r.waitForToast('分享成功')
  await r.waitFor((s) => !frameIn(s, 'page_detail', 'pop_share'), 'the sheet to close')
  // Saving the picture went to the album, so the QQ share is the only entry.
  expect((await r.driver.state()).shares.map((s) => [s.module, s.target])).toEqual([
    ['qq', 'QFriend'],
  ])
  // The sheet closed itself after the QQ share and has to be opened again.
  await r.tap(DETAIL, '.page-detail__share')
  await r.waitForPage(sheet)
  await r.waitForIdle()
  await r.tap(sheet, { css: '.pop-share__target', text: /^微信$/ })
  await r.waitForToast('当前设备未安装微信客户端')
  await r.waitFor((s) => !frameIn(s, 'page_detail', 'pop_share'), 'the sheet to close')
  await r.driver.back()
  await r.waitForWindows(['root'])

  // The app share sheet from the member tab sends the QR code.
  await r.driver.setInstalledApps({ wechat: true })
  await showMemberTab(r)
  await r.tap(MY_PAGE, '.page-my__row--share')
  const appSheet = { window: 'root', frame: 'pop_share_app' }
  await r.waitForPage(appSheet)
  // The frame can be ready before its targets are drawn, so the tap waits for all four.
  await r.until(
    async () => (await r.texts(appSheet, '.pop-share-app__target-label')).length === 4,
    'four targets',
  )
  await r.tap(appSheet, { css: '.pop-share-app__target', text: 'QQ空间' })
  // The list still holds the QQ share from the goods sheet, so this looks for the new target and
  // not for a length.
  await r.waitFor((s) => s.shares.some((x) => x.target === 'QZone'), 'the app shared')
  await r.waitFor((s) => !frameIn(s, 'root', 'pop_share_app'), 'the sheet to close')

  // A token the service does not know: the next request gets 401, which signs out once and
  // brings the login screen back.
  const before = lastSeq(await r.driver.state())
  await r.inPage(
    { window: 'root' },
    () => {
      // Overwrites the valid token from the earlier sign-in; the event then makes the pages ask
      // again with the unknown one.
      localStorage.setItem('token', JSON.stringify('Bearer expired-or-forged'))
      window.corvalaBridge!.events.send('LOGIN-SUCCESS', { result: true })
    },
    null,
  )
  await r.waitFor((s) => outerWith(s, 'page_login'), 'the login window', 8000)
  // Several requests may carry the bad token. Letting them all come back first means a second
  // sign-out or toast would be there to be counted.
  await r.waitForIdle(800)
  const state = await r.driver.state()
  // Only events numbered after the forged sign-in count, so nothing from earlier in the journey
  // can add to the sign-outs.
  const after = state.events.filter((e) => e.seq > before)
  expect(after.filter((e) => e.name === 'LOGOUT')).toHaveLength(1)
  expect(state.toasts.filter((t) => t.text === '登录过期，请重新登录')).toHaveLength(1)
  expect(state.requests.some((q) => q.status === 401)).toBe(true)
  expect(state.storage.token).toBeUndefined()
})

/**
 * Asks for a code, reads it from the sandbox inbox and exchanges it for a token, in that order
 * since each call needs the one before. The result is the type and the token joined by a space,
 * the same shape as the forged "Bearer …" value above.
 */
async function signedInThroughService(road: Road, phone: string): Promise<string> {
  const base = road.urls.serviceUrl
  // Replies wrap their content in `data`, which is unwrapped here so callers name only the inner
  // type.
  const get = async <T>(path: string): Promise<T> =>
    ((await (await fetch(base + path)).json()) as { data: T }).data
  await get(`member/sendSms?phoneNum=${phone}`)
  const [sms] = await get<{ code: string }[]>(`sandbox/sms?phoneNum=${phone}`)
  const reply = await get<{ token: { token_type: string; access_token: string } }>(
    `member/checkSmsCode?phoneNum=${phone}&code=${sms.code}&source=`,
  )
  return `${reply.token.token_type} ${reply.token.access_token}`
}
