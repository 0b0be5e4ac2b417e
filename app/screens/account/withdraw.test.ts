/*
 * Pins the withdrawal rules as plain functions, with no screen or bridge: input goes in and the
 * returned outcome, text or label is compared. The tables sit on the edges of each rule, and rows
 * that break two rules at once fix which check answers first. Screens show these texts to the
 * user, so a changed wording or order fails here.
 */
import { describe, expect, test } from 'vitest'
import {
  checkBinding,
  checkWithdraw,
  maskAccount,
  shortTime,
  wholeBalance,
  withdrawStateLabel,
} from './withdraw.ts'

describe('checkWithdraw', () => {
  // The first row breaks both the account and the amount rule, so it pins that the account is
  // checked first. 'abc' becomes NaN, and NaN >= 1 is false, which gives it the same text as 0.5.
  test.each([
    ['no account, even with an empty amount', '', '', 10, '请先填写支付宝信息'],
    ['no account with an amount', '', '5', 10, '请先填写支付宝信息'],
    ['an empty amount', 'a@b.cn', '', 10, '请输入提现金额'],
    ['half a yuan', 'a@b.cn', '0.5', 10, '提现金额不能小于1元'],
    ['a text that is no number', 'a@b.cn', 'abc', 10, '提现金额不能小于1元'],
    ['a cent above the balance', 'a@b.cn', '10.01', 10, '提现金额不能大于可提现金额'],
  ])('refuses %s', (_case, account, amount, balance, text) => {
    expect(checkWithdraw({ account, amount, balance })).toMatchObject({ ok: false, text })
  })

  // Both limits are inclusive: 10 against a balance of 10 is not above it, and 1 meets the
  // minimum.
  test.each([
    ['the whole balance', '10', 10],
    ['exactly one yuan', '1', 10],
    ['"全部提现" with balance 12.5', wholeBalance(12.5), 12.5],
  ])('passes %s', (_case, amount, balance) => {
    expect(checkWithdraw({ account: 'a@b.cn', amount, balance })).toEqual({ ok: true })
  })

  test('a missing account goes to the container toast and opens the binding', () => {
    expect(checkWithdraw({ account: '', amount: '', balance: 0 })).toEqual({
      ok: false,
      toast: 'global',
      text: '请先填写支付宝信息',
      openBinding: true,
    })
  })

  test('"全部提现" fills the balance as received', () => {
    expect(wholeBalance(12.5)).toBe('12.5')
  })
})

describe('checkBinding', () => {
  test.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['张a', false],
    ['张3', false],
    ['张 三', false],
    ['', false],
  ])('the name %j passes: %s', (alipayRealname, passes) => {
    expect(checkBinding({ alipayRealname, alipayAccount: 'a@b.cn' }).ok).toBe(passes)
  })

  test('an empty account is refused after a good name', () => {
    expect(checkBinding({ alipayRealname: '张三', alipayAccount: '' })).toMatchObject({
      ok: false,
      text: '请输入正确的支付宝账户',
    })
  })

  // Both fields are wrong here, so the text shows which check ran first.
  test('a bad name is reported before an empty account', () => {
    expect(checkBinding({ alipayRealname: 'Tom', alipayAccount: '' })).toMatchObject({
      text: '请输入正确的姓名',
    })
  })
})

describe('maskAccount', () => {
  // The five asterisks do not tell the length: eleven characters hide three and nine hide one, yet
  // both results are 13 long. Eight is the last length shown in full.
  test.each([
    ['11 characters', '13800138000', '1380*****8000'],
    ['9 characters', '123456789', '1234*****6789'],
    ['8 characters stay', '12345678', '12345678'],
    ['white space stays', '1380 0138 000', '1380 0138 000'],
    ['a long mail address', 'someone.long@example.com', 'some*****.com'],
    ['missing', undefined, ''],
  ])('%s', (_case, account, shown) => {
    expect(maskAccount(account)).toBe(shown)
  })
})

describe('shortTime', () => {
  test.each([
    ['2026-12-24 08:30:15', '12-24 08:30:15'],
    ['', ''],
    [undefined, ''],
  ])('%j is shown as %j', (time, shown) => {
    expect(shortTime(time)).toBe(shown)
  })
})

describe('withdrawStateLabel', () => {
  // The text '3' is converted to a number before the lookup, so it finds the same label as 3
  // would.
  test.each([
    [1, '待处理', 'dark'],
    [2, '提现中', 'blue'],
    ['3', '提现成功', 'green'],
    [4, '提现失败', 'red'],
  ])('state %j is %s', (type, text, look) => {
    expect(withdrawStateLabel(type)).toEqual({ text, look })
  })

  // undefined converts to NaN, which matches no key, and so ends in null like 0 and 5.
  test.each([0, 5, undefined])('state %j has no label', (type) => {
    expect(withdrawStateLabel(type)).toBeNull()
  })
})
