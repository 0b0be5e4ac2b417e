/*
 * Checks the income screen against a fake bridge: which list frames it opens, how the highlighted
 * tab follows the frame group, and when it asks for its totals. CanIncome is mounted with page
 * parameter `index` 2, and pending work is settled before the tests read the recorded calls or the
 * rendered text. The bridge is rebuilt before each test, so the answers registered on it do not
 * carry over.
 */
import { beforeEach, expect, test } from 'vitest'
import type { OpenFrameGroupOptions } from '../../../container/bridge.ts'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import CanIncome from './CanIncome.vue'
import { ok, settle, useScreenTestPage } from './screenTest.ts'

let fake: FakeBridge
useScreenTestPage()
beforeEach(() => {
  fake = installFakeBridge({ windowName: 'can_income', pageParams: { index: 2 } })
})

/**
 * Only the balance varies between answers; the other three figures stay fixed, so a changed
 * balance shows which reply is on screen.
 */
const summary = (balance: number) =>
  ok({ balance, collectedBalances: 12.5, waitingForAccount: 0, estimatedIncome: 3 })

test('opens its lists on the tab of `index`; the highlight follows the frame in view', async () => {
  const { wrapper } = mountScreen(CanIncome, { fake })
  await settle()
  const [options] = fake.lastCall('frameGroups.open') as [OpenFrameGroupOptions]
  expect(options).toMatchObject({ name: 'incomegroup', index: 2, swipeEnabled: false })
  // Frame number and `type` run in opposite directions and add up to 3: index 2 opens `income2`,
  // which loads type 1.
  expect(options.frames.map((f) => [f.name, f.pageParams?.type])).toEqual([
    ['income0', 3],
    ['income1', 2],
    ['income2', 1],
  ])
  const active = () => wrapper.find('.can-income__tab--active .can-income__label').text()
  fake.reportFrameShown({ groupName: 'incomegroup', index: 2, name: 'income2' })
  await settle()
  expect(active()).toBe('预估收益')
  await wrapper.findAll('.can-income__tab-main')[0].trigger('click')
  expect(fake.lastCall('frameGroups.setIndex')).toEqual(['incomegroup', 0, undefined])
  // No frame report follows the tap, so the highlight has to move on the tap itself.
  expect(active()).toBe('累计收益')
  // No summary of its own at opening: it waits for a list's refresh.
  expect(fake.callsOf('http.request')).toEqual([])
  expect(wrapper.find('.can-income__balance-text').text()).toBe('余额:￥')
})

test('each "income_refresh" reloads the totals, shown as received', async () => {
  let n = 0
  // `n` counts just the account requests, because `&&` stops before `n++` for other addresses. The
  // predicate is therefore true once, for balance 1, and later requests are left to the general
  // answer with balance 2.
  fake.answerHttp((r) => r.url.includes('member/account') && n++ === 0, summary(1))
  fake.answerHttp('member/account', summary(2))
  const { wrapper } = mountScreen(CanIncome, { fake })
  await settle()
  fake.fireAppEvent('income_refresh')
  fake.fireAppEvent('income_refresh')
  await settle()
  expect(wrapper.find('.can-income__balance-text').text()).toBe('余额:￥2')
  expect(wrapper.findAll('.can-income__amount').map((a) => a.text())).toEqual([
    '￥12.5',
    '￥0',
    '￥3',
  ])
})

test("the info icon shows that total's explanation only", async () => {
  const { wrapper } = mountScreen(CanIncome, { fake })
  await settle()
  await wrapper.findAll('.can-income__info')[1].trigger('click')
  expect(fake.lastCall('feedback.alert')).toEqual([
    { message: '已经确认收货并且没有售后的所有订单收益', title: '即将到账', buttons: ['知道了'] },
  ])
  // A tap on the icon must not count as a tap on its tab as well, which would switch the list
  // behind the dialog.
  expect(fake.callsOf('frameGroups.setIndex')).toEqual([])
})
