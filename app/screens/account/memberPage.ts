// The member tab's fixed tables and the rules of what it shows, and where each entry leads.
import type { IncomeSummary, MemberBrief } from '../../../api/records.ts'
import { openOuterScreen, openPopup, openScreen } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'

export interface Explanation {
  title: string
  message: string
}

/** One per earnings total, by cell index; the income window shows the same texts. */
export const EARNINGS_EXPLANATIONS: readonly Explanation[] = [
  { title: '累计收益', message: '确认收货7天后的所有订单收益' },
  { title: '即将到账', message: '已经确认收货并且没有售后的所有订单收益' },
  { title: '预估收益', message: '已经支付但未收货的所有订单预估收益' },
]
export const EXPLANATION_BUTTON = '知道了'

export type EarningsField = 'collectedBalances' | 'waitingForAccount' | 'estimatedIncome'

export const EARNINGS_CELLS: readonly { index: number; label: string; field: EarningsField }[] = [
  { index: 0, label: '累计收益', field: 'collectedBalances' },
  { index: 1, label: '即将到账', field: 'waitingForAccount' },
  { index: 2, label: '预估收益', field: 'estimatedIncome' },
]

/** `type` is the tab the orders window opens on, not a service code. */
export const ORDER_SHORTCUTS: readonly { label: string; type: number }[] = [
  { label: '全部', type: 0 },
  { label: '已付款', type: 1 },
  { label: '已完成', type: 2 },
  { label: '已失效', type: 3 },
]

type Amount = number | string | null | undefined

function shown(value: Amount): string {
  return value === null || value === undefined ? '' : String(value)
}

/** "￥" and the amount exactly as the service sent it; "￥" alone before a reply. */
export function amountText(value: Amount): string {
  return `￥${shown(value)}`
}

/** The header's balance, as sent; 0 until a reply. */
export function balanceText(summary: Partial<IncomeSummary> | null): string {
  const text = shown(summary?.balance)
  return text === '' ? '0' : text
}

/** A profile record as the member tab shell takes it from the event; null when it is none. */
export function memberBriefOf(payload: unknown): MemberBrief | null {
  if (typeof payload !== 'object' || payload === null) return null
  const record = payload as Record<string, unknown>
  const text = (value: unknown): string =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  return {
    portrait: text(record.portrait),
    name: text(record.name),
    phoneNum: text(record.phoneNum),
  }
}

export const memberEntries = {
  settings(account: string): void {
    openOuterScreen('page_settings', { title: '设置', params: { account } }, { bounces: false })
  },
  withdraw(): void {
    openScreen('page_withdraw')
  },
  income(index: number): void {
    openScreen('can_income', { index }, { bounces: false })
  },
  orders(type: number): void {
    openScreen('can_order', { type }, { bounces: false })
  },
  collection(): void {
    openOuterScreen('page_collection', { title: '我的收藏' }, { bounces: true })
  },
  messages(): void {
    openScreen('can_dynamic')
  },
  contact(): void {
    // Over the whole main window: the member page itself is one of its frames.
    openPopup('page_contact')
  },
  questions(): void {
    openScreen('can_tutorial')
  },
  shareApp(): void {
    openPopup('pop_share_app')
  },
}

export function showExplanation(index: number): void {
  const explanation = EARNINGS_EXPLANATIONS[index]
  if (!explanation) return
  void Ravo.alert(explanation.message, explanation.title, [EXPLANATION_BUTTON])
}
