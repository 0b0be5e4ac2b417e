// Rules of the orders window and its rows: the tabs with their filters, the state labels, the pills.
import { toDateStr } from '../../shell/formats.ts'

export interface OrderTab {
  label: string
  frame: string
  /** The filter sent as `orderStatus`; none for "全部". */
  orderStatus?: number
}

export const ORDER_GROUP = 'homegroup'

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', frame: 'home0' },
  { label: '已付款', frame: 'home1', orderStatus: 1 },
  { label: '已完成', frame: 'home2', orderStatus: 2 },
  { label: '已失效', frame: 'home4', orderStatus: 4 },
]

export function orderTabIndex(type: unknown): number {
  const n = Number(type)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

/** The filter a list frame sends, from its page parameter; absent for "全部". */
export function orderFilter(orderStatus: unknown): { orderStatus?: number } {
  if (orderStatus === undefined || orderStatus === null || orderStatus === '') return {}
  const n = Number(orderStatus)
  return Number.isFinite(n) ? { orderStatus: n } : {}
}

export interface OrderState {
  text: string
  grey: boolean
}

/** The row's label from its own state code; anything unknown or missing is void. */
export function orderStateLabel(orderStatus: unknown): OrderState {
  const missing = orderStatus === undefined || orderStatus === null || orderStatus === ''
  switch (missing ? NaN : Number(orderStatus)) {
    case 0:
    case 1:
      return { text: '待收货', grey: false }
    case 2:
    case 3:
      return { text: '待到账', grey: false }
    case 5:
      return { text: '已到账', grey: false }
    default:
      return { text: '失效', grey: true }
  }
}

/** "消费￥…" always, "返利￥…" only for a cash back above 0. */
export function orderPills(entry: {
  orderAmountPrice?: unknown
  memberPromotionPrice?: unknown
}): string[] {
  const pills = [`消费￥${entry.orderAmountPrice ?? ''}`]
  if (Number(entry.memberPromotionPrice) > 0) pills.push(`返利￥${entry.memberPromotionPrice}`)
  return pills
}

/** The order time in seconds as local text; nothing for an empty value. */
export function orderTime(orderCreateTime: unknown): string {
  if (orderCreateTime === undefined || orderCreateTime === null) return ''
  return toDateStr(orderCreateTime as string | number)
}
