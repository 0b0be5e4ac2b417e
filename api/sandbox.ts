// Sandbox endpoints of the stand-in service; served only when its sandbox setting is on.

export interface SandboxSms {
  phoneNum: string
  code: string
  /** What the code was sent for: "login" or "withdraw". */
  purpose: 'login' | 'withdraw'
  /** Unix milliseconds. */
  sentAt: number
}

export interface SandboxPush {
  id: number
  /** The push client id the message is addressed to. */
  cid: string
  /** Push JSON text: { type, page, params, title, content }. */
  payload: string
}

export interface SandboxOrderState {
  orderId: number
  orderStatus: number
}

export const sandboxEndpoints = {
  sandboxSms: { method: 'get', path: 'sandbox/sms', params: ['phoneNum'] },
  sandboxPushes: { method: 'get', path: 'sandbox/pushes', params: ['after'] },
  sandboxOrderAdvance: {
    method: 'post',
    path: 'sandbox/order/advance',
    params: ['orderId', 'invalid'],
  },
  sandboxOrders: { method: 'get', path: 'sandbox/orders', params: ['phoneNum'] },
  sandboxOrderSettle: { method: 'post', path: 'sandbox/order/settle', params: ['orderId'] },
  sandboxWithdrawals: { method: 'get', path: 'sandbox/withdrawals', params: ['phoneNum'] },
  sandboxWithdrawalAdvance: {
    method: 'post',
    path: 'sandbox/withdrawal/advance',
    params: ['id', 'outcome'],
  },
} as const

/** An order as the sandbox panel lists it. */
export interface SandboxOrder {
  orderId: number
  orderSn: string
  phoneNum: string
  goodsName: string
  orderStatus: number
  /** Yuan the member earns on it. */
  memberPromotionPrice: number
  /** Unix milliseconds. */
  createTime: number
}

/** A withdrawal as the sandbox panel lists it. */
export interface SandboxWithdrawal {
  id: number
  phoneNum: string
  alipayAccount: string
  /** Yuan. */
  money: number
  /** 1 pending, 2 in progress, 3 paid, 4 refused. */
  state: number
  /** Unix milliseconds. */
  createTime: number
}

/** "processing" 2, "paid" 3, "refused" 4 (the amount goes back to the balance). */
export type SandboxWithdrawalOutcome = 'processing' | 'paid' | 'refused'

export interface SandboxParams {
  sandboxSms: { phoneNum?: string }
  sandboxPushes: { after?: number }
  /** `invalid` 1 voids the order (state 4) instead of moving it on. */
  sandboxOrderAdvance: { orderId: number; invalid?: 0 | 1 }
  /** Newest first, the last 50; one member's when a number is given. */
  sandboxOrders: { phoneNum?: string }
  sandboxOrderSettle: { orderId: number }
  sandboxWithdrawals: { phoneNum?: string }
  sandboxWithdrawalAdvance: { id: number; outcome: SandboxWithdrawalOutcome }
}

export interface SandboxReplies {
  /** Newest first. */
  sandboxSms: SandboxSms[]
  /** Oldest first, ids above `after`. */
  sandboxPushes: SandboxPush[]
  sandboxOrderAdvance: SandboxOrderState
  sandboxOrders: SandboxOrder[]
  /** State 5: the earnings moved from estimated to the balance. */
  sandboxOrderSettle: SandboxOrderState
  sandboxWithdrawals: SandboxWithdrawal[]
  sandboxWithdrawalAdvance: { id: number; state: number }
}
