// Rules of the withdrawal screens: the checks before a code is asked for, the binding form's
// checks, and how the history shows an entry.
import { ValidateName } from '../../shell/validate.ts'

export type CheckOutcome =
  | { ok: true }
  | {
      ok: false
      text: string
      /** "global": the container's own toast; "info": the page's information toast. */
      toast: 'global' | 'info'
      /** The binding window opens after the toast. */
      openBinding?: boolean
    }

export interface WithdrawForm {
  /** The bound Alipay account, empty when none. */
  account: string
  /** The amount as typed. */
  amount: string
  balance: number
}

export const MIN_WITHDRAW = 1

/** The checks of a tap on "提现", in their order; the first that fails ends the run. */
export function checkWithdraw(form: WithdrawForm): CheckOutcome {
  if (form.account === '') {
    return { ok: false, toast: 'global', text: '请先填写支付宝信息', openBinding: true }
  }
  if (form.amount === '') return { ok: false, toast: 'info', text: '请输入提现金额' }
  const amount = Number(form.amount)
  // A text that reads as no number is no amount of 1 yuan or more either.
  if (!(amount >= MIN_WITHDRAW)) return { ok: false, toast: 'info', text: '提现金额不能小于1元' }
  if (amount > Number(form.balance)) {
    return { ok: false, toast: 'info', text: '提现金额不能大于可提现金额' }
  }
  return { ok: true }
}

/** "全部提现": the balance as the amount text. */
export function wholeBalance(balance: number): string {
  return String(balance)
}

export interface BindForm {
  alipayRealname: string
  alipayAccount: string
}

/** The binding form's checks: the legal name in Chinese characters, then any account. */
export function checkBinding(form: BindForm): CheckOutcome {
  if (!ValidateName(form.alipayRealname)) {
    return { ok: false, toast: 'info', text: '请输入正确的姓名' }
  }
  if (form.alipayAccount === '') {
    return { ok: false, toast: 'info', text: '请输入正确的支付宝账户' }
  }
  return { ok: true }
}

const MASK_FROM = 9

/** First four, five asterisks, last four, for an account of 9 or more without white space. */
export function maskAccount(account: unknown): string {
  if (account === undefined || account === null) return ''
  const text = String(account)
  const chars = Array.from(text)
  if (chars.length < MASK_FROM || /\s/.test(text)) return text
  return `${chars.slice(0, 4).join('')}*****${chars.slice(-4).join('')}`
}

/** The history's time without the year and its dash ("2026-12-24 08:30:00" → "12-24 08:30:00"). */
export function shortTime(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.slice(5) : ''
}

export type StateLook = 'dark' | 'blue' | 'green' | 'red'

const WITHDRAW_STATES: Record<number, { text: string; look: StateLook }> = {
  1: { text: '待处理', look: 'dark' },
  2: { text: '提现中', look: 'blue' },
  3: { text: '提现成功', look: 'green' },
  4: { text: '提现失败', look: 'red' },
}

/** The label of a withdrawal's state; none for a state that is not one of the four. */
export function withdrawStateLabel(type: unknown): { text: string; look: StateLook } | null {
  return WITHDRAW_STATES[Number(type)] ?? null
}
