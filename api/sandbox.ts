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
} as const

export interface SandboxParams {
  sandboxSms: { phoneNum?: string }
  sandboxPushes: { after?: number }
  /** `invalid` 1 voids the order (state 4) instead of moving it on. */
  sandboxOrderAdvance: { orderId: number; invalid?: 0 | 1 }
}

export interface SandboxReplies {
  /** Newest first. */
  sandboxSms: SandboxSms[]
  /** Oldest first, ids above `after`. */
  sandboxPushes: SandboxPush[]
  sandboxOrderAdvance: SandboxOrderState
}
