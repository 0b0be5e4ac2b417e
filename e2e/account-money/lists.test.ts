// The member's collection and messages, and the help screens.
import { afterEach, expect, test } from 'vitest'
import type { ContainerSession, ContainerState } from '../support/index.ts'
import { openHome, rowIds } from '../home/homeSession.ts'
import { tapTab } from '../main/support.ts'
import { inPageToast } from '../account-login/loginSession.ts'
import {
  call,
  memberPage,
  outerWith,
  shootForDocs,
  signedInMember,
  windowNamed,
} from './support.ts'

let c: ContainerSession
afterEach(async () => {
  // The session is assigned only after sign-in or the home screen resolves, so a failure before
  // the first assignment leaves nothing to close.
  await c?.close()
})

test('un-collecting from the collection removes the row; the last one leaves the placeholder', async () => {
  const m = await signedInMember()
  c = m.c
  // Takes the first two ids of the home feed, so the feed must hold at least two rows.
  const [first, second] = await rowIds(c)
  for (const goodsId of [first, second]) {
    // Collected straight through the service before the collection is opened, so its first load
    // already has both rows. A refusal throws here instead of surfacing later as a missing row.
    await call(c, 'POST', `goods/collect/${goodsId}`, { prefectureId: '2' }, m.token)
  }
  await memberPage(c).locator('.page-my__row--collection').tap()
  const outer = await c.waitFor((s) => outerWith(s, 'page_collection'), 'the collection')
  const list = c.frameLocator(outer.name, 'page_collection')
  // Waiting for the second row matters because `evaluateAll` reads whatever is there at once and
  // would accept a half-filled list.
  await list.locator('.index-item').nth(1).waitFor()
  const shown = await list
    .locator('.index-item')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-goods-id'))))
  // Only membership is checked, not the order shown. The default sort compares as text (10 comes
  // before 9), which is harmless because both sides are sorted the same way.
  expect(shown.sort()).toEqual([first, second].sort())

  await list.locator(`.index-item[data-goods-id="${first}"] .index-item__star`).tap()
  // `count()` does not retry, so the row has to be gone before it is read.
  await list.locator(`.index-item[data-goods-id="${first}"]`).waitFor({ state: 'detached' })
  expect(await list.locator('.index-item').count()).toBe(1)
  // With one row left the star needs no goods id; with two, the locator would match twice and the
  // tap would throw.
  await list.locator('.index-item__star').tap()
  await list.locator('.common-null', { hasText: '什么都没有...' }).waitFor()
  expect(await list.locator('.index-item').count()).toBe(0)
})

test('a failed or refused refresh keeps the row and then the placeholder', async () => {
  const m = await signedInMember()
  c = m.c
  const [goodsId] = await rowIds(c)
  await call(c, 'POST', `goods/collect/${goodsId}`, { prefectureId: '2' }, m.token)
  await memberPage(c).locator('.page-my__row--collection').tap()
  const outer = await c.waitFor((s) => outerWith(s, 'page_collection'), 'the collection')
  const list = c.frameLocator(outer.name, 'page_collection')
  await list.locator(`.index-item[data-goods-id="${goodsId}"]`).waitFor()
  // The opening load must be finished before a route is installed, or the faked answer could land
  // on it instead of on the pull.
  await c.waitForIdle()

  /** A pull whose reply the service never gives: a 500, or its refusal. */
  async function failedPull(answer: { status: number; json: unknown }, text: string) {
    // The route goes in before the pull and comes out only after idle, so the faked answer covers
    // the whole reload and later loads reach the service again.
    await c.page.route('**/member/myCollect?*', (route) => route.fulfill(answer))
    await c.driver.pullToRefresh(outer.name, 'page_collection')
    await inPageToast(list, text)
    await c.waitForIdle()
    await c.page.unroute('**/member/myCollect?*')
  }

  await failedPull({ status: 500, json: {} }, '请求失败，请重试')
  expect(await list.locator('.index-item').count()).toBe(1)
  // Removing the last row after the failed refresh leaves the placeholder, not a blank page.
  await list.locator('.index-item__star').tap()
  await list.locator('.common-null', { hasText: '什么都没有...' }).waitFor()

  // A refusal is HTTP 200 with a non-zero `status`, and its own message is the toast; the 500
  // above has no message and gets the general text.
  await failedPull(
    { status: 200, json: { status: 1, data: null, message: '系统繁忙' } },
    '系统繁忙',
  )
  await expect.poll(() => list.locator('.common-null').isVisible()).toBe(true)
  expect(await list.locator('.index-item').count()).toBe(0)
})

test('messages mark each kind read once, and a "page" message opens its window with its parameters', async () => {
  const m = await signedInMember()
  c = m.c
  // Marks where the request log stands: with 40 entries so far, `slice(40)` leaves only what
  // opening the messages caused.
  const before = (await c.driver.state()).requests.length
  await memberPage(c).locator('.page-my__row--messages').tap()
  await c.waitForPage('can_dynamic')
  const platform = c.memberLocator('can_dynamic', 'income0')
  await platform.locator('.dynamic-item').first().waitFor()
  const own = c.memberLocator('can_dynamic', 'income1')
  // The rows can show before both read requests are logged, and the exact count below needs them
  // all.
  await c.waitForIdle(300)
  const reads = (await c.driver.state()).requests
    .slice(before)
    .filter((r) => r.url.includes('member/message/read'))
    .map((r) => JSON.stringify(r.body))
  expect(reads).toHaveLength(2)
  // `\W+` spans the punctuation between key and value, so `"type":0` and `"type":"0"` both match.
  expect(reads.some((b) => /type\W+0/.test(b))).toBe(true)
  expect(reads.some((b) => /type\W+1/.test(b))).toBe(true)
  // Asks the service itself, which proves the reads took effect and were not merely sent.
  const unread = await call<{ total: number }>(c, 'GET', 'member/message', { isRead: '0' }, m.token)
  expect(unread.total).toBe(0)

  // Tabs and frames follow each other.
  await c.frameLocator('can_dynamic').getByRole('tab', { name: '个人消息' }).tap()
  await c.waitFor(
    (s) =>
      windowNamed(s, 'can_dynamic')?.groups.find((g) => g.name === 'dynamicgroup')?.index === 1,
    'the own messages shown',
  )
  // Either a message or the placeholder will do, since this member may have no messages of their
  // own.
  await own.locator('.dynamic-item, .common-null').first().waitFor()
  await c.frameLocator('can_dynamic').getByRole('tab', { name: '平台通知' }).tap()
  await shootForDocs(c, 'messages')

  const row = platform.locator('.dynamic-item', { hasText: '好物推荐' })
  await row.tap()
  await c.waitForPage('page_detail')
  const detail = windowNamed(await c.driver.state(), 'page_detail')!
  // A missing parameter becomes NaN, which fails this comparison too.
  expect(Number(detail.params.goodsId)).toBeGreaterThan(0)
  // Opening the window again did not mark anything again.
  const readsAfter = (await c.driver.state()).requests
    .slice(before)
    .filter((r) => r.url.includes('member/message/read'))
  expect(readsAfter).toHaveLength(2)
})

test('the FAQ rows fold and unfold one at a time', async () => {
  c = (await signedInMember()).c
  await memberPage(c).locator('.page-my__row--questions').tap()
  await c.waitForPage('can_tutorial', 'page_tutorial')
  const faq = c.frameLocator('can_tutorial', 'page_tutorial')
  const items = faq.locator('.tutorial-item')
  expect(await items.count()).toBe(9)
  // Builds a fresh locator per call, so each check sees the row's current state.
  const answer = (i: number) => items.nth(i).locator('.tutorial-item__answer')
  expect(await answer(0).isVisible()).toBe(false)
  await items.nth(0).locator('.tutorial-item__title').tap()
  await expect.poll(() => answer(0).isVisible()).toBe(true)
  // Its two numbered points are on lines of their own.
  expect(await answer(0).locator('br').count()).toBe(1)
  expect(await answer(1).isVisible()).toBe(false)
  await items.nth(2).locator('.tutorial-item__title').tap()
  await expect.poll(() => answer(2).isVisible()).toBe(true)
  // Rows toggle independently: opening the third leaves the first open, and closing the first
  // below leaves the third open.
  expect(await answer(0).isVisible()).toBe(true)
  await items.nth(0).locator('.tutorial-item__title').tap()
  await expect.poll(() => answer(0).isVisible()).toBe(false)
  expect(await answer(2).isVisible()).toBe(true)
  expect(await faq.locator('.page-tutorial__account').textContent()).toBe('关注公众号:Quilla')
})

test('the help tab hides its tutorial page on another tab and shows it again without a reload', async () => {
  c = await openHome()
  const tutorial = (s: ContainerState) =>
    windowNamed(s, 'root')?.frames.find((f) => f.name === 'page_main_tutorial')
  await tapTab(c, '新手教程')
  // Returning null until the frame has loaded keeps the wait going; the frame's state is then what
  // it resolves with.
  const shown = await c.waitFor(
    (s) => (tutorial(s)?.loaded ? tutorial(s) : null),
    'the tutorial page',
  )
  expect(shown.url).toMatch(/\/pdd\/tutorial\/$/)
  expect(shown.visible).toBe(true)
  await expect.poll(() => c.page.frame({ url: /pdd\/tutorial/ })).toBeTruthy()
  const page = c.page.frame({ url: /pdd\/tutorial/ })!
  await page.locator('.tutorial-title').waitFor()
  // A reload would replace the window object and lose this mark, so reading 1 at the end shows the
  // same document survived.
  await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1))

  await tapTab(c, '首页')
  // Compared with `false` strictly, because a removed frame gives undefined and must not pass as
  // hidden.
  await c.waitFor((s) => tutorial(s)?.visible === false, 'the tutorial page hidden')
  await tapTab(c, '新手教程')
  await c.waitFor((s) => tutorial(s)?.visible, 'the tutorial page shown again')
  expect(await page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(1)
})
