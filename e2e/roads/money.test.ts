// The money road in either engine: a sandbox order on the platform's site, the orders and the
// estimate, settling from the panel with its earnings push and cash-back popup, a pull that
// reloads the income, binding Alipay, a withdrawal with the inbox code refused and one paid,
// then the member's messages and collection.
import { afterEach, expect, test } from 'vitest'
import type { PageAt, Road } from '../support/road.ts'
import {
  DETAIL,
  FEED,
  MY_HEADER,
  MY_PAGE,
  PANEL,
  freshPhone,
  frameIn,
  groupIndex,
  openHomeRoad,
  outerWith,
  rowIds,
  service,
  showMemberTab,
  signInOnLogin,
  storedToken,
  tapTab,
  windowNamed,
} from './steps.ts'

let r: Road
afterEach(async () => {
  await r?.close()
})

/** A finger pulls the page down from its top until the container's header refreshes it. */
async function pullDown(at: PageAt): Promise<void> {
  const centre = await r.pointOf(at)
  const s = await r.driver.state()
  const page = s.windows
    .flatMap((w) => [...w.frames, ...w.groups.flatMap((g) => g.frames)])
    .find((p) => p.name === at.frame && p.visible)!
  const top = centre.y - page.rect.height / 2
  await r.inPage(at, () => window.scrollTo({ top: 0, behavior: 'instant' }), null)
  await r.drag({ x: centre.x, y: top + 20 }, { x: centre.x, y: top + 240 }, 10)
}

const panelSection = async (title: string): Promise<void> => {
  const open = await r.top(
    (t) =>
      Array.from(document.querySelectorAll('details')).some(
        (d) => d.open && d.querySelector('summary')?.textContent?.includes(t),
      ),
    title,
  )
  if (!open) await r.tap(PANEL, { css: 'summary', text: title })
}

test('an order settles into the balance, which is withdrawn to Alipay with the inbox code', async () => {
  r = await openHomeRoad()
  const phone = freshPhone('135')
  await tapTab(r, '我的')
  await signInOnLogin(r, phone)
  // A first sign-in asks for the interest labels; this member goes back past them.
  await r.waitForPage({ window: 'page_guide' })
  await r.waitForIdle()
  await r.tap(PANEL, { css: 'button', text: /^Back$/ })
  await r.waitForWindows(['root'])
  await showMemberTab(r)
  const token = storedToken(await r.driver.state())
  const { pushCid } = await r.driver.state()
  await r.until(
    async () => (await service<string>(r, 'GET', 'member/getCid', {}, token)) === pushCid,
    'the push client id bound to the member',
  )

  // The platform's site (its app not installed) places a sandbox order.
  await r.driver.setInstalledApps({ platform: false })
  await r.driver.setPreference('guide_detail227', '1')
  await tapTab(r, '首页')
  await r.tap(FEED, '.index-item')
  await r.waitForPage(DETAIL)
  await r.waitForIdle()
  await r.tap(DETAIL, '.page-detail__buy')
  const outer = await r.waitFor((s) => outerWith(s, 'other_link', 'loaded'), 'the platform site')
  const site = { window: outer.name, frame: 'other_link' }
  await r.tapWhenShown(site, { css: 'button', text: '立即下单' })
  await r.shown(site, '#placed')
  const orderId = Number(await r.attr(site, '#placed', 'data-order-id'))
  expect(orderId).toBeGreaterThan(0)
  await r.driver.back()
  await r.waitForWindows(['root', 'page_detail'])
  await r.driver.back()
  await r.waitForWindows(['root'])
  await r.waitFor(
    (s) => s.pushes.some((p) => p.delivered.length > 0 && p.payload.includes('收益提醒')),
    'the placement push',
  )
  await r.waitFor(
    (s) => !s.windows.some((w) => w.frames.some((f) => f.name === 'pop_cashback')),
    'its popup to go',
  )
  await showMemberTab(r)

  // Orders on "已付款": the order waits for delivery.
  await r.tap(MY_PAGE, { css: '.page-my__shortcut', text: '已付款' })
  await r.waitForPage({ window: 'can_order' })
  const paid = { window: 'can_order', frame: 'home1', member: true }
  const row = `.order-item[data-order-id="${orderId}"]`
  await r.shown(paid, row)
  expect(await r.text(paid, `${row} .order-item__state`)).toBe('待收货')
  expect(groupIndex(await r.driver.state(), 'can_order', 'homegroup')).toBe(1)
  await r.tap({ window: 'can_order' }, '.the-header__left')
  await r.waitForWindows(['root'])

  // The income window on "预估收益"; settled from the panel, the push brings the popup.
  await r.tap(MY_PAGE, { css: '.page-my__amount', nth: 2 })
  await r.waitForPage({ window: 'can_income' })
  const income: PageAt = { window: 'can_income' }
  const estimate = { window: 'can_income', frame: 'income2', member: true }
  await r.shown(estimate, '.my-order-item')
  const estimated = await r.shown(income, { css: '.can-income__amount', nth: 2 })
  expect(estimated).not.toBe('￥0')
  expect(await r.text(income, '.can-income__balance-text')).toBe('余额:￥0')
  await panelSection('Orders and withdrawals (sandbox)')
  await r.tapWhenShown(PANEL, { css: `tr[data-order-id="${orderId}"] button`, text: 'settle' })
  await r.shown(PANEL, { css: `tr[data-order-id="${orderId}"]`, text: 'settled' })
  const popup = { window: 'can_income', frame: 'pop_cashback' }
  await r.waitFor((s) => frameIn(s, 'can_income', 'pop_cashback'), 'the cash-back popup')
  expect(await r.shown(popup, '.pop-cashback__pill')).toBe(`恭喜您获得订单返现 ${estimated}`)
  await r.waitFor((s) => !frameIn(s, 'can_income', 'pop_cashback'), 'the popup to go', 8000)

  // A finger's pull on the list reloads it and the totals: the estimate is now the balance.
  await r.waitForIdle()
  await pullDown(estimate)
  await r.shown(income, { css: '.can-income__balance-text', text: `余额:${estimated}` })
  expect(await r.text(income, { css: '.can-income__amount', nth: 0 })).toBe(estimated)
  await r.tap(income, '.the-header__left')
  await r.waitForWindows(['root'])

  // Withdrawing: no account yet, so the binding window first.
  await r.waitForIdle()
  await r.tap(MY_HEADER, '.can-my__withdraw')
  await r.waitForPage({ window: 'page_withdraw' })
  const screen: PageAt = { window: 'page_withdraw' }
  const balance = estimated.replace('￥', '')
  await r.shown(screen, { css: '.page-withdraw__balance', text: `可提现金额:￥${balance}` })
  await r.tap(screen, '.page-withdraw__submit')
  await r.waitForToast('请先填写支付宝信息')
  const binding = await r.waitFor((s) => outerWith(s, 'page_bindAli'), 'the binding window')
  const form = { window: binding.name, frame: 'page_bindAli' }
  await r.waitForIdle()
  await r.fill(form, '.page-bind-ali__name', 'Tom张')
  await r.fill(form, '.page-bind-ali__account', 'zhangsan@example.com')
  await r.tap(form, '.page-bind-ali__submit')
  await r.pageToast(form, '请输入正确的姓名')
  await r.fill(form, '.page-bind-ali__name', '张三')
  // The keyboard's confirm key submits too.
  await r.fill(form, '.page-bind-ali__account', 'zhangsan@example.com', true)
  await r.waitForWindows(['root', 'page_withdraw'])
  await r.shown(screen, { css: '.page-withdraw__account-text', text: 'zhangsan@example.com' })

  // The whole balance with the code from the inbox; a wrong code first.
  const withdraw = async (): Promise<void> => {
    await r.tap(screen, { css: 'button', text: '全部提现' })
    expect(await r.value(screen, '.page-withdraw__input')).toBe(balance)
    const since = Date.now() - 1000
    await r.tap(screen, '.page-withdraw__submit')
    await r.pageToast(screen, '体现验证码已发出，请注意查收')
    const code = { window: 'page_withdraw', frame: 'pop_confirm' }
    await r.waitForPage(code)
    expect(await r.shown(code, '.pop-confirm__title')).toBe('请输入验证码')
    await r.fill(code, '.pop-confirm__input', '000000')
    await r.tap(code, { css: '.pop-confirm__button', text: '提现' })
    await r.pageToast(screen, '验证码错误')
    expect(await r.value(code, '.pop-confirm__input')).toBe('000000')
    const sms = await r.until(async () => {
      const inbox = await r.driver.smsInbox(phone)
      return inbox.find((m) => m.purpose === 'withdraw' && m.sentAt >= since)
    }, 'the withdrawal code')
    await r.fill(code, '.pop-confirm__input', sms.code)
    await r.tap(code, { css: '.pop-confirm__button', text: '提现' })
    await r.pageToast(screen, '提现请求已提交')
    await r.waitFor((s) => !frameIn(s, 'page_withdraw', 'pop_confirm'), 'the popup to close')
    await r.shown(screen, { css: '.page-withdraw__balance', text: '可提现金额:￥0' })
  }
  await withdraw()

  // Refused from the panel: the amount comes back to the balance.
  await r.fill(PANEL, '.sandbox-money input', phone)
  await r.tap(PANEL, { css: '.sandbox-money button', text: 'Refresh' })
  const withdrawal = `.sandbox-money__withdrawals tr`
  await r.tapWhenShown(PANEL, { css: `${withdrawal} button`, text: 'refuse' })
  await r.shown(PANEL, { css: withdrawal, text: 'refused' })
  const after = await service<{ balance: number }>(r, 'GET', 'member/account', {}, token)
  expect(String(after.balance)).toBe(balance)

  // A new code may be sent a minute later: the service's clock moves on instead.
  await service(r, 'POST', 'sandbox/clock', { advanceMs: '61000' })
  // The refusal's push reaches the pages, which ask again under the modal progress that takes
  // taps: idle means the push was handed over and what it started has settled.
  await r.waitForIdle()
  await r.tap(screen, '.the-header__left')
  await r.waitForWindows(['root'])
  await r.waitForIdle()
  await r.tap(MY_HEADER, '.can-my__withdraw')
  await r.waitForPage(screen)
  await r.shown(screen, { css: '.page-withdraw__balance', text: `可提现金额:￥${balance}` })
  await withdraw()

  // The history shows it pending; paid from the panel, a pull shows it paid.
  await r.tap(screen, '.page-withdraw__history')
  const history = await r.waitFor((s) => outerWith(s, 'page_withdrawList'), 'the history')
  const list = { window: history.name, frame: 'page_withdrawList' }
  const first = { css: '.page-withdraw-list__row' }
  await r.shown(list, first)
  expect(await r.text(list, '.page-withdraw-list__account')).toBe('转账-zhan*****.com')
  expect(await r.text(list, '.page-withdraw-list__state')).toBe('待处理')
  expect(await r.text(list, '.page-withdraw-list__time')).toMatch(/^\d\d-\d\d \d\d:\d\d:\d\d$/)
  await r.tap(PANEL, { css: '.sandbox-money button', text: 'Refresh' })
  await r.tapWhenShown(PANEL, { css: `${withdrawal} button`, text: 'pay' })
  await r.shown(PANEL, { css: withdrawal, text: 'paid' })
  await r.waitForIdle()
  await pullDown(list)
  await r.shown(list, { css: '.page-withdraw-list__state', text: '提现成功' })
  await r.driver.back()
  await r.driver.back()
  await r.waitForWindows(['root'])

  // The member's messages: both kinds read once. The member tab reloads what the withdrawal
  // changed once it shows again; a person waits for that to settle before the next tap.
  await r.waitForIdle()
  const before = (await r.driver.state()).requests.length
  await r.tap(MY_PAGE, '.page-my__row--messages')
  await r.waitForPage({ window: 'can_dynamic' })
  await r.shown({ window: 'can_dynamic', frame: 'income0', member: true }, '.dynamic-item')
  await r.waitForIdle(300)
  const reads = (await r.driver.state()).requests
    .slice(before)
    .filter((q) => q.url.includes('member/message/read'))
  expect(reads).toHaveLength(2)
  await r.driver.back()
  await r.waitForWindows(['root'])

  // The collection: two goods collected, one un-collected by its star.
  const [a, b] = await rowIds(r, FEED)
  for (const goodsId of [a, b]) {
    await service(r, 'POST', `goods/collect/${goodsId}`, { prefectureId: '2' }, token)
  }
  await r.tap(MY_PAGE, '.page-my__row--collection')
  const kept = await r.waitFor((s) => outerWith(s, 'page_collection'), 'the collection')
  const collection = { window: kept.name, frame: 'page_collection' }
  await r.shown(collection, { css: '.index-item', nth: 1 })
  expect((await rowIds(r, collection)).sort()).toEqual([a, b].sort())
  await r.tap(collection, `.index-item[data-goods-id="${a}"] .index-item__star`)
  await r.gone(collection, `.index-item[data-goods-id="${a}"]`)
  expect(await rowIds(r, collection)).toEqual([b])
  expect(windowNamed(await r.driver.state(), kept.name)).toBeDefined()
})
