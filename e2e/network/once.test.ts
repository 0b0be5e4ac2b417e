// Money and sign-in leave once: on a slow network a second tap while the first is on its way
// sends nothing, and a reply that is lost leaves the service's record as one request made it.
// Each screen also fails with its failure text offline and works again online.
import { afterEach, expect, test } from 'vitest'
import {
  codeFromInbox,
  loginScreen,
  openLoginFromMemberTab,
} from '../account-login/loginSession.ts'
import {
  call,
  memberHeader,
  orderFromDetail,
  outerWith,
  signedInMember,
  windowNamed,
} from '../account-money/support.ts'
import { openApp, openFromFeed } from '../detail/detailSession.ts'
import { memberToken, signIn } from '../home/homeSession.ts'
import type { ContainerSession } from '../support/index.ts'
import { FAILED, asked, doubleTap, settledAndFree, waitForPageToast } from './support.ts'

/**
 * Each test opens its own session into `c` and plays one pattern: act offline, wait for the
 * failure toast, let the device settle, then repeat the action on slow 4G with a double tap. The
 * proof is the request log in the driver's state, which also holds offline attempts, set against
 * what the service recorded. `settledAndFree` has to run between steps, because a progress
 * indicator still up would take the next tap. The last test goes on with a reply that hangs and a
 * retry by hand.
 */
let c: ContainerSession
afterEach(async () => {
  // `c` is still unset when the first open throws, hence the optional call.
  await c?.close()
})

test('sign-in: offline the code is not sent and the button stays; on slow 4G a double tap signs in once', async () => {
  c = await openApp()
  const outer = await openLoginFromMemberTab(c)
  const login = loginScreen(c, outer)
  // The last eight digits of the millisecond clock make an 11-digit number: a clock ending in
  // 00012345 gives 13500012345. A number that changes from run to run keeps codes of an earlier
  // run out of the inbox count below.
  const phone = `135${String(Date.now()).slice(-8)}`
  await login.locator('.page-login__phone').fill(phone)

  await c.driver.setNetwork({ profile: 'offline' })
  await login.locator('.page-login__send').tap()
  await waitForPageToast(c, FAILED)
  await settledAndFree(c)
  expect(await login.locator('.page-login__send').isEnabled()).toBe(true)

  await c.driver.setNetwork({ profile: 'slow-4g' })
  await doubleTap(c, login.locator('.page-login__send'))
  const sms = await codeFromInbox(c, phone)
  await settledAndFree(c)
  // One attempt offline plus one from the double tap makes two; a second tap that got through
  // would make it three.
  expect(await asked(c, 'member/sendSms')).toBe(2)
  // The inbox counts what the service did, so the offline attempt is absent here although the
  // request log has it.
  expect((await c.driver.smsInbox(phone)).filter((s) => s.purpose === 'login')).toHaveLength(1)
  await login.locator('.page-login__code').fill(sms.code)
  await doubleTap(c, login.locator('.page-login__submit'))
  await c.waitFor((s) => !windowNamed(s, outer), 'the login window to close')
  await settledAndFree(c)
  // The code was submitted only on slow 4G, so this total is one, with no offline attempt in it.
  expect(await asked(c, 'member/checkSmsCode')).toBe(1)
})

test('collect: a double tap on slow 4G collects once; offline it fails and stays as it was', async () => {
  c = await openApp()
  await signIn(c, await memberToken(c))
  await openFromFeed(c)
  const button = c.frameLocator('page_detail').locator('.page-detail__collect')
  expect(await button.getAttribute('aria-pressed')).toBe('false')

  await c.driver.setNetwork({ profile: 'offline' })
  await button.tap()
  await waitForPageToast(c, FAILED)
  await settledAndFree(c)
  expect(await button.getAttribute('aria-pressed')).toBe('false')

  await c.driver.setNetwork({ profile: 'slow-4g' })
  // The log's length marks where the slow part starts, so the offline attempt is left out of the
  // slice.
  const before = (await c.driver.state()).requests.length
  await doubleTap(c, button)
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true')
  await settledAndFree(c)
  // Both paths are kept because a second tap taken after the first reply would un-collect.
  // `[true]` therefore says two things: one request left, and it was the collecting one.
  const sent = (await c.driver.state()).requests
    .slice(before)
    .filter((r) => r.url.includes('goods/collect/') || r.url.includes('goods/cancelCollect/'))
  expect(sent.map((r) => r.url.includes('goods/collect/'))).toEqual([true])
})

test('binding and withdrawal: offline they fail and stay; on slow 4G each leaves once, a lost reply too', async () => {
  const m = await signedInMember()
  c = m.c
  const { orderId } = await orderFromDetail(m)
  // Settling moves the order's cash-back into the balance; without it there would be nothing to
  // withdraw.
  await call(c, 'POST', 'sandbox/order/settle', { orderId: String(orderId) })
  const { balance } = await call<{ balance: number }>(c, 'GET', 'member/account', {}, m.token)
  expect(balance).toBeGreaterThan(0)
  await c.waitForIdle()
  await memberHeader(c).locator('.can-my__withdraw').tap()
  await c.waitForPage('page_withdraw')
  const screen = c.frameLocator('page_withdraw')
  await screen.locator('.page-withdraw__balance', { hasText: `可提现金额:￥${balance}` }).waitFor()
  await settledAndFree(c)

  // Binding: offline the form stays as filled; on slow 4G a double tap binds once.
  await screen.locator('.page-withdraw__submit').tap()
  // No Alipay account is bound yet, so submitting the withdrawal opens this window first.
  const binding = await c.waitFor((s) => outerWith(s, 'page_bindAli'), 'the binding window')
  const form = c.frameLocator(binding.name, 'page_bindAli')
  await settledAndFree(c)
  await form.locator('.page-bind-ali__name').fill('张三')
  await form.locator('.page-bind-ali__account').fill('zhangsan@example.com')
  await c.driver.setNetwork({ profile: 'offline' })
  await form.locator('.page-bind-ali__submit').tap()
  await waitForPageToast(c, FAILED)
  await settledAndFree(c)
  expect(windowNamed(await c.driver.state(), binding.name)).toBeTruthy()
  expect(await form.locator('.page-bind-ali__account').inputValue()).toBe('zhangsan@example.com')
  await c.driver.setNetwork({ profile: 'slow-4g' })
  await doubleTap(c, form.locator('.page-bind-ali__submit'))
  await c.waitForWindows(['root', 'page_withdraw'])
  await settledAndFree(c)
  expect(await asked(c, 'member/bindALiAccount')).toBe(2)

  // The code: offline no popup; online it comes.
  await screen.getByRole('button', { name: '全部提现' }).tap()
  await c.driver.setNetwork({ profile: 'offline' })
  await screen.locator('.page-withdraw__submit').tap()
  await waitForPageToast(c, FAILED)
  await settledAndFree(c)
  // Gives undefined when the window is gone and false when it has no popup, so the check for
  // absence uses `toBeFalsy` and the later one for presence an exact `true`.
  const popupOpen = (s: Awaited<ReturnType<typeof c.driver.state>>) =>
    windowNamed(s, 'page_withdraw')?.frames.some((f) => f.name === 'pop_confirm')
  expect(popupOpen(await c.driver.state())).toBeFalsy()
  await c.driver.setNetwork({ profile: 'slow-4g' })
  await screen.locator('.page-withdraw__submit').tap()
  const popup = c.frameLocator('page_withdraw', 'pop_confirm')
  await popup.locator('.pop-confirm__input').waitFor()
  await settledAndFree(c)
  const [sms] = (await c.driver.smsInbox(m.phone)).filter((s) => s.purpose === 'withdraw')
  await popup.locator('.pop-confirm__input').fill(sms.code)

  // The withdrawal reaches the service, its reply is lost: the failure text, the popup stays.
  await c.driver.setHttpTimeout(2000)
  // Only the first matching request hangs, so the retry further down gets its reply. The
  // two-second timeout set above ends the hanging one well within the 15 seconds
  // `waitForPageToast` allows.
  await c.driver.loseRequests({ match: 'member/withdraw', fate: 'hang', count: 1 })
  await doubleTap(c, popup.locator('.pop-confirm__button', { hasText: '提现' }))
  await waitForPageToast(c, FAILED)
  await settledAndFree(c)
  expect(await asked(c, 'member/withdraw')).toBe(1)
  expect(popupOpen(await c.driver.state())).toBe(true)
  // Retried by hand with the same code: the service has spent it, so nothing leaves twice.
  await popup.locator('.pop-confirm__button', { hasText: '提现' }).tap()
  await settledAndFree(c)
  // `asked` matches the end of the path, so `member/getWithdrawHistory` is not counted among these
  // two.
  expect(await asked(c, 'member/withdraw')).toBe(2)
  const history = await call<unknown[]>(
    c,
    'GET',
    'member/getWithdrawHistory',
    { pageNum: '1', pageSize: '10' },
    m.token,
  )
  // Two requests left but one withdrawal is on record, so the request whose reply was lost did
  // take effect and the retry added nothing.
  expect(history).toHaveLength(1)
  const after = await call<{ balance: number }>(c, 'GET', 'member/account', {}, m.token)
  expect(after.balance).toBe(0)
})
