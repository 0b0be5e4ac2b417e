/*
 * Follows the Alipay binding form from typed input to its three outcomes: stopped by validation,
 * accepted, or refused by the service. `submit` runs the whole path on a fresh mount, and the
 * tests then read the toast, the request fields, the events sent and the window calls. An answer
 * has to be registered before `submit`, which mounts, sends and settles in one go.
 */
import { beforeEach, expect, test } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import PageBindAli from './PageBindAli.vue'
import { asked, ok, refused, settle, toastText, useScreenTestPage } from './screenTest.ts'

let fake: FakeBridge
useScreenTestPage()
beforeEach(() => {
  fake = installFakeBridge({ windowName: 'outer1', frameName: 'page_bindAli' })
})

/**
 * Goes through the real inputs and the form's submit event, so validation runs before any request.
 * The wrapper is returned for tests that look at the form afterwards.
 */
async function submit(name: string, account: string) {
  const { wrapper } = mountScreen(PageBindAli, { fake })
  await wrapper.find('.page-bind-ali__name').setValue(name)
  await wrapper.find('.page-bind-ali__account').setValue(account)
  await wrapper.find('form').trigger('submit')
  await settle()
  return wrapper
}

test.each([
  ['Tom', 'a@b.cn', '请输入正确的姓名'],
  ['张三', '', '请输入正确的支付宝账户'],
])('%j / %j is stopped with %s before anything is sent', async (name, account, text) => {
  await submit(name, account)
  expect(toastText()).toBe(text)
  expect(asked(fake, 'member/bindALiAccount')).toEqual([])
})

test('a binding sends both fields as typed, tells the withdraw screen and closes the window', async () => {
  fake.answerHttp('member/bindALiAccount', ok(null))
  // The leading space in the account is part of the case: it must reach the request untrimmed,
  // while an empty account is stopped earlier.
  await submit('张三', ' a@b.cn')
  expect(asked(fake, 'member/bindALiAccount')).toEqual([
    { alipayRealname: '张三', alipayAccount: ' a@b.cn' },
  ])
  expect(toastText()).toBe('绑定支付宝账户成功')
  expect(fake.sentEvents('ali-change')).toHaveLength(1)
  expect(fake.callsOf('windows.close')).toEqual([[undefined, undefined]])
})

test('a refused binding keeps the form and tells no one', async () => {
  fake.answerHttp('member/bindALiAccount', refused('请输入正确的支付宝账号'))
  const wrapper = await submit('张三', 'a@b.cn')
  expect(toastText()).toBe('请输入正确的支付宝账号')
  expect(fake.sentEvents('ali-change')).toEqual([])
  expect(fake.callsOf('windows.close')).toEqual([])
  // The typed account has to survive a refusal so that it can be corrected instead of entered
  // again.
  expect((wrapper.find('.page-bind-ali__account').element as HTMLInputElement).value).toBe('a@b.cn')
})
