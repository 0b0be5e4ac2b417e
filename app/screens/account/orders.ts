// Rules of the orders window: the tabs with their filters.
import { tabIndexOf } from './tabIndex.ts'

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

/** The tab `type` names, else "全部". */
export const orderTabIndex = (type: unknown): number => tabIndexOf(type, ORDER_TABS.length)

/** The filter a list frame sends, from its page parameter; absent for "全部". */
export function orderFilter(orderStatus: unknown): { orderStatus?: number } {
  if (orderStatus === undefined || orderStatus === null || orderStatus === '') return {}
  const n = Number(orderStatus)
  return Number.isFinite(n) ? { orderStatus: n } : {}
}
