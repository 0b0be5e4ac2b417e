/*
 * Walks the withdrawal screen through its two-step flow: submitting an amount requests a code and
 * opens a confirm popup, and the popup's answer comes back as an app event that triggers the
 * withdrawal. The fake bridge is installed before each test and open adds the usual replies, so a
 * test can register its own reply ahead of them. The remaining cases cover what stops the flow at
 * each step and how the screen reloads when the bound account changes.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import PageWithdraw from './PageWithdraw.vue'
import { asked, ok, refused, settle, toastText, useScreenTestPage } from './screenTest.ts'

let fake: FakeBridge
useScreenTestPage()
beforeEach(() => {
  fake = installFakeBridge({ windowName: 'page_withdraw' })
})

/**
 * These replies are added after those a test registered itself. The tests with a refused code or a
 * changing account rely on the earlier matching reply winning.
 */
async function open(account: string, balance = 10) {
  fake.answerHttp(
    'member/account',
    ok({ balance, collectedBalances: 0, waitingForAccount: 0, estimatedIncome: 0 }),
  )
  fake.answerHttp('member/getMember', ok({ alipayAccount: account }))
  fake.answerHttp('member/getWithdrawCode', ok(null))
  const { wrapper } = mountScreen(PageWithdraw, { fake })
  await settle()
  return wrapper
}

async function typeAmount(wrapper: Awaited<ReturnType<typeof open>>, text: string): Promise<void> {
  await wrapper.find('.page-withdraw__input').setValue(text)
}

/**
 * Each entry is the argument list of one call, so [0][0] is the options object of the first popup
 * opened.
 */
const confirmOpened = () =>
  fake.callsOf('frames.open').filter(([o]) => (o as { name: string }).name === 'pop_confirm')
const confirmClosed = () => fake.callsOf('frames.close').filter(([n]) => n === 'pop_confirm')

describe('page_withdraw', () => {
  test('a code is asked for, then the typed code withdraws: toast, cleared, reloaded, told, closed', async () => {
    const wrapper = await open('a@b.cn')
    expect(wrapper.find('.page-withdraw__balance').text()).toBe('可提现金额:￥10')
    // With a balance of 10 this button fills in the whole sum, which is later sent as the text
    // '10'.
    await wrapper.find('.page-withdraw__all').trigger('click')
    expect((wrapper.find('.page-withdraw__input').element as HTMLInputElement).value).toBe('10')
    await wrapper.find('.page-withdraw__submit').trigger('click')
    await settle()
    expect(toastText()).toBe('体现验证码已发出，请注意查收')
    expect(confirmOpened()[0][0]).toMatchObject({
      pageParams: {
        from: 'page_withdraw',
        title: '请输入验证码',
        showInput: true,
        btns: [
          { id: 0, label: '提现' },
          { id: 1, label: '取消' },
        ],
      },
    })

    fake.answerHttp('member/withdraw', ok(null))
    // Dropping the calls made so far leaves only what the confirmation causes, so the one
    // member/account request counted below is the reload and not the one made on mounting.
    fake.clearCalls()
    // The popup replies by event: id 0 is the '提现' button, value the typed code, and from repeats
    // the name passed in pageParams when it was opened.
    fake.fireAppEvent('confirm_click', { id: 0, value: '123456', from: 'page_withdraw' })
    await settle()
    expect(asked(fake, 'member/withdraw')).toEqual([{ code: '123456', price: '10' }])
    expect(toastText()).toBe('提现请求已提交')
    expect(wrapper.find('.page-withdraw__hint').text()).toBe('满1元即可提现')
    // In this order: the balance asked again, "my-refresh" sent, the popup closed.
    const names = fake.callNames()
    const reload = fake.calls.findIndex((c) => c.name === 'http.request')
    const told = fake.calls.findIndex((c) => c.name === 'events.send' && c.args[0] === 'my-refresh')
    const closed = names.lastIndexOf('frames.close')
    expect(asked(fake, 'member/account')).toHaveLength(1)
    expect(reload).toBeLessThan(told)
    expect(told).toBeLessThan(closed)
    expect(confirmClosed()).toHaveLength(1)
  })

  test('a refused withdrawal keeps the popup; "取消" closes it without a request', async () => {
    const wrapper = await open('a@b.cn')
    await typeAmount(wrapper, '5')
    await wrapper.find('.page-withdraw__submit').trigger('click')
    await settle()
    // After a refusal the popup stays open and the amount 5 stays in the input, so another code
    // can be tried without starting over.
    fake.answerHttp('member/withdraw', refused('验证码错误'))
    fake.fireAppEvent('confirm_click', { id: 0, value: '000000', from: 'page_withdraw' })
    await settle()
    expect(toastText()).toBe('验证码错误')
    expect(confirmClosed()).toHaveLength(0)
    expect((wrapper.find('.page-withdraw__input').element as HTMLInputElement).value).toBe('5')

    fake.fireAppEvent('confirm_click', { id: 1, value: '000000', from: 'page_withdraw' })
    await settle()
    expect(confirmClosed()).toHaveLength(1)
    // Still one request in total, the refused one: id 1 closes the popup without sending the code
    // that came with it.
    expect(asked(fake, 'member/withdraw')).toHaveLength(1)
  })

  // The event can stem from a popup another screen opened, so both a foreign from and an absent
  // one must be ignored. Otherwise a tap meant for a different screen would move money.
  test.each([
    ['another screen', { id: 0, value: '1', from: 'page_detail' }],
    ['a popup that names no opener', { id: 0, value: '1' }],
  ])('a confirm tap from %s is not taken as a withdrawal', async (_case, payload) => {
    await open('a@b.cn')
    fake.fireAppEvent('confirm_click', payload)
    await settle()
    expect(asked(fake, 'member/withdraw')).toEqual([])
    expect(confirmClosed()).toEqual([])
  })

  // The rows follow the order of the checks. With account and amount both empty, the account
  // message wins. The limits are 1 and the balance of 10 set by open, so 0.5 is too little and
  // 10.01 too much.
  test.each([
    ['', '', '请先填写支付宝信息'],
    ['a@b.cn', '', '请输入提现金额'],
    ['a@b.cn', '0.5', '提现金额不能小于1元'],
    ['a@b.cn', '10.01', '提现金额不能大于可提现金额'],
  ])('account %j and amount %j stop at %s, with no code asked', async (account, amount, text) => {
    const wrapper = await open(account)
    await typeAmount(wrapper, amount)
    await wrapper.find('.page-withdraw__submit').trigger('click')
    await settle()
    // Only the missing account is reported through the container's toast, as that case also opens
    // the binding window; the other messages appear in the page itself.
    const shown = account === '' ? fake.lastCall('feedback.toast')?.[0] : toastText()
    expect(shown).toBe(text)
    expect(asked(fake, 'member/getWithdrawCode')).toEqual([])
    expect(confirmOpened()).toEqual([])
    // Serialising the options finds the screen name wherever it sits in them, so the check does
    // not depend on their layout.
    const binding = fake
      .callsOf('windows.open')
      .some(([o]) => JSON.stringify(o).includes('page_bindAli'))
    expect(binding).toBe(account === '')
  })

  test('a refused code request opens no popup', async () => {
    // Registered before open, so it takes precedence over the successful code reply that open
    // adds.
    fake.answerHttp('member/getWithdrawCode', refused('验证码发送过于频繁，请稍后再试'))
    const wrapper = await open('a@b.cn')
    await typeAmount(wrapper, '2')
    await wrapper.find('.page-withdraw__submit').trigger('click')
    await settle()
    expect(toastText()).toBe('验证码发送过于频繁，请稍后再试')
    expect(confirmOpened()).toEqual([])
  })

  test('"ali-change" reloads and shows the bound account', async () => {
    let first = true
    const once = (r: { url: string }) =>
      r.url.includes('member/getMember') && first && !(first = false)
    fake.answerHttp(once, ok({ alipayAccount: '' }))
    fake.answerHttp('member/getMember', ok({ alipayAccount: 'new@b.cn' }))
    const wrapper = await open('')
    expect(wrapper.find('.page-withdraw__account').text()).toBe('请填写')
    fake.fireAppEvent('ali-change')
    await settle()
    expect(wrapper.find('.page-withdraw__account').text()).toBe('new@b.cn')
  })
})
