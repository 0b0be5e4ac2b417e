/** Shown when a push carries no usable amount. */
export const DEFAULT_CASHBACK = '1.23'
export const CASHBACK_CLOSE_MS = 3000
export const CASHBACK_FRAME = 'pop_cashback'
/** Gap to the window's right edge and bottom, in window coordinates. */
export const CASHBACK_RIGHT_GAP = 10
export const CASHBACK_BOTTOM_GAP = 72

export function cashbackLine(value: unknown): string {
  const missing = value === undefined || value === null || value === '' || Number(value) === 0
  return `恭喜您获得订单返现 ￥${missing ? DEFAULT_CASHBACK : String(value)}`
}

/** Where the frame goes once its content is measured: 10 from the right, 72 above the bottom. */
export function cashbackRect(
  windowWidth: number,
  windowHeight: number,
  contentWidth: number,
  contentHeight: number,
): { x: number; y: number; width: number; height: number } {
  return {
    x: windowWidth - contentWidth - CASHBACK_RIGHT_GAP,
    y: windowHeight - CASHBACK_BOTTOM_GAP - contentHeight,
    width: windowWidth,
    height: contentHeight,
  }
}
