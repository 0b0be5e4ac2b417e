/*
 * Checks, against a fake bridge, that a screen opening the shared confirm popup hears only the
 * taps that carry its own name. The popup is opened, three taps are fired, and only the last one,
 * whose `from` is "page_withdraw", may reach the handler.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { installFakeBridge, uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import { onConfirmClick, openConfirm } from './confirm.ts'

afterEach(() => uninstallFakeBridge())

test("an opener acts only on its own popup's taps, even while another screen's popup is open", () => {
  const fake = installFakeBridge({ windowName: 'page_withdraw' })
  const withdraw = vi.fn()
  openConfirm({
    from: 'page_withdraw',
    title: '请输入验证码',
    showInput: true,
    btns: [{ id: 0, label: '提现' }],
  })
  onConfirmClick('page_withdraw', withdraw)
  expect(fake.lastCall('frames.open')?.[0]).toMatchObject({
    name: 'pop_confirm',
    bounce: false,
    background: 'rgba(0,0,0,0)',
    pageParams: { from: 'page_withdraw', showInput: true },
  })
  // "不再提示" in the purchase notice of the goods detail, then an old popup without a sender.
  fake.fireAppEvent('confirm_click', { id: 0, value: '', from: 'page_detail' })
  fake.fireAppEvent('confirm_click', { id: 0, value: '' })
  fake.fireAppEvent('confirm_click', { id: 0, value: '123456', from: 'page_withdraw' })
  // The full call list is compared, so a foreign tap that got through would show up as an extra
  // entry; `from` is dropped before the handler sees the tap.
  expect(withdraw.mock.calls).toEqual([[{ id: 0, value: '123456' }]])
})
