// Binding Alipay and withdrawing the settled balance with the SMS code from the inbox.
import { afterEach, expect, test } from 'vitest'
import type { ContainerSession } from '../support/index.ts'
import {
  call,
  orderFromDetail,
  outerWith,
  memberHeader,
  shootForDocs,
  signedInMember,
  windowNamed,
} from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

const toastIn = (c: ContainerSession, window: string, text: string, frame?: string) =>
  c.frameLocator(window, frame).locator('.corvala-toast', { hasText: text }).waitFor()

test('bind Alipay, withdraw with the inbox code, and see the entry in the history', async () => {
  const m = await signedInMember()
  c = m.c
  const { orderId } = await orderFromDetail(m)
  const { orderStatus } = await call<{ orderStatus: number }>(c, 'POST', 'sandbox/order/settle', {
    orderId: String(orderId),
  })
  expect(orderStatus).toBe(5)
  const { balance } = await call<{ balance: number }>(c, 'GET', 'member/account', {}, m.token)

  // From the member tab's header, which stays open beneath; the settlement's push and the
  // reloads it starts come first (the container's modal progress takes taps meanwhile).
  await c.waitForIdle()
  await memberHeader(c).locator('.can-my__withdraw').tap()
  await c.waitForPage('page_withdraw')
  const screen = c.frameLocator('page_withdraw')
  await screen.locator('.page-withdraw__balance', { hasText: `可提现金额:￥${balance}` }).waitFor()
  expect(await screen.locator('.page-withdraw__account').textContent()).toContain('请填写')

  // No account yet: the container's toast, then the binding window, even with no amount.
  await screen.locator('.page-withdraw__submit').tap()
  await c.waitForToast('请先填写支付宝信息')
  const binding = await c.waitFor((s) => outerWith(s, 'page_bindAli'), 'the binding window')
  expect(binding.params).toMatchObject({ title: '绑定支付宝', page: 'page_bindAli' })
  const form = c.frameLocator(binding.name, 'page_bindAli')
  await c.waitForIdle()
  await form.locator('.page-bind-ali__name').fill('Tom张')
  await form.locator('.page-bind-ali__account').fill('zhangsan@example.com')
  await form.locator('.page-bind-ali__submit').tap()
  await toastIn(c, binding.name, '请输入正确的姓名', 'page_bindAli')
  // The keyboard's confirm key submits too.
  await form.locator('.page-bind-ali__name').fill('张三')
  await form.locator('.page-bind-ali__account').press('Enter')
  await c.waitForWindows(['root', 'page_withdraw'])
  // Shown on the open withdraw screen, without reopening it.
  await screen
    .locator('.page-withdraw__account-text', { hasText: 'zhangsan@example.com' })
    .waitFor()

  // The whole balance, a code sent, and the code popup over the screen.
  await screen.getByRole('button', { name: '全部提现' }).tap()
  expect(await screen.locator('.page-withdraw__input').inputValue()).toBe(String(balance))
  await screen.locator('.page-withdraw__submit').tap()
  await toastIn(c, 'page_withdraw', '体现验证码已发出，请注意查收')
  const popup = c.frameLocator('page_withdraw', 'pop_confirm')
  await popup.locator('.pop-confirm__input').waitFor()
  expect(await popup.locator('.pop-confirm__title').textContent()).toBe('请输入验证码')

  // A wrong code is refused: the popup stays with what was typed.
  await popup.locator('.pop-confirm__input').fill('000000')
  await popup.locator('.pop-confirm__button', { hasText: '提现' }).tap()
  await toastIn(c, 'page_withdraw', '验证码错误')
  let state = await c.driver.state()
  expect(windowNamed(state, 'page_withdraw')?.frames.some((f) => f.name === 'pop_confirm')).toBe(
    true,
  )
  expect(await popup.locator('.pop-confirm__input').inputValue()).toBe('000000')

  const [sms] = (await c.driver.smsInbox(m.phone)).filter((s) => s.purpose === 'withdraw')
  await popup.locator('.pop-confirm__input').fill(sms.code)
  await shootForDocs(c, 'withdraw')
  const eventsBefore = state.events.at(-1)?.seq ?? 0
  const lastRequest = Math.max(0, ...state.requests.map((r) => r.id))
  await popup.locator('.pop-confirm__button', { hasText: '提现' }).tap()
  await toastIn(c, 'page_withdraw', '提现请求已提交')
  await c.waitFor(
    (s) => !windowNamed(s, 'page_withdraw')?.frames.some((f) => f.name === 'pop_confirm'),
    'the popup to close',
  )
  await screen.locator('.page-withdraw__hint', { hasText: '满1元即可提现' }).waitFor()
  expect(await screen.locator('.page-withdraw__input').inputValue()).toBe('')
  await screen.locator('.page-withdraw__balance', { hasText: '可提现金额:￥0' }).waitFor()
  state = await c.driver.state()
  expect(state.events.filter((e) => e.seq > eventsBefore).map((e) => e.name)).toContain(
    'my-refresh',
  )
  // The member page reloaded its totals on it.
  await c.waitFor(
    (s) =>
      s.requests.find(
        (r) => r.id > lastRequest && r.from.frame === 'page_my' && r.url.includes('member/account'),
      ),
    'the member page to reload',
  )

  // The history: the masked account, the amount, pending; paid from the panel after a pull.
  await screen.locator('.page-withdraw__history').tap()
  const history = await c.waitFor((s) => outerWith(s, 'page_withdrawList'), 'the history window')
  const list = c.frameLocator(history.name, 'page_withdrawList')
  const row = list.locator('.page-withdraw-list__row').first()
  await row.waitFor()
  expect(await row.locator('.page-withdraw-list__account').textContent()).toBe('转账-zhan*****.com')
  expect(await row.locator('.page-withdraw-list__money').textContent()).toBe(`￥${balance}`)
  expect(await row.locator('.page-withdraw-list__state').textContent()).toBe('待处理')
  expect(await row.locator('.page-withdraw-list__time').textContent()).toMatch(
    /^\d\d-\d\d \d\d:\d\d:\d\d$/,
  )

  await c.page.getByText('Orders and withdrawals (sandbox)').click()
  await c.page
    .locator('.sandbox-money__withdrawals tr', { hasText: m.phone })
    .getByRole('button', { name: 'pay' })
    .click()
  // The panel lists every member's withdrawals, and other journeys share the service.
  await c.page
    .locator('.sandbox-money__withdrawals tr', { hasText: m.phone })
    .filter({ hasText: 'paid' })
    .waitFor()
  expect(await c.driver.pullToRefresh(history.name, 'page_withdrawList')).toBe(true)
  await row.locator('.page-withdraw-list__state', { hasText: '提现成功' }).waitFor()
})
