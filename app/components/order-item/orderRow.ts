// What an order row shows: its state label, its time, its pills.
import { toDateStr } from '../../shell/formats.ts'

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
