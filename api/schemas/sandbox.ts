// Schemas of the sandbox controls (served only with the sandbox on), as for the endpoint table.
import type { TObject, TSchema } from '@sinclair/typebox'
import type { SandboxEndpointName } from '../sandbox.ts'
import { input, list, oneOf, phoneNum, record, Type } from './fields.ts'

const rowId = Type.Integer({ minimum: 1, maximum: 1e12 })
const int = Type.Integer()
const str = Type.String()

export const SandboxSms = record({
  phoneNum: str,
  code: str,
  /** What the code was sent for: "login" or "withdraw". */
  purpose: oneOf(['login', 'withdraw']),
  /** Unix milliseconds. */
  sentAt: int,
})

export const SandboxPush = record({
  id: int,
  /** The push client id the message is addressed to. */
  cid: str,
  /** Push JSON text: { type, page, params, title, content }. */
  payload: str,
})

export const SandboxOrderState = record({ orderId: int, orderStatus: int })

/** An order as the sandbox panel lists it. */
export const SandboxOrder = record({
  orderId: int,
  orderSn: str,
  phoneNum: str,
  goodsName: str,
  orderStatus: int,
  /** Yuan the member earns on it. */
  memberPromotionPrice: Type.Number(),
  /** Unix milliseconds. */
  createTime: int,
})

/** A withdrawal as the sandbox panel lists it. */
export const SandboxWithdrawal = record({
  id: int,
  phoneNum: str,
  alipayAccount: str,
  /** Yuan. */
  money: Type.Number(),
  /** 1 pending, 2 in progress, 3 paid, 4 refused. */
  state: int,
  /** Unix milliseconds. */
  createTime: int,
})

/** "processing" 2, "paid" 3, "refused" 4 (the amount goes back to the balance). */
export const SandboxWithdrawalOutcome = oneOf(['processing', 'paid', 'refused'])

export const sandboxSchemas = {
  /** Newest first. */
  sandboxSms: { input: input({ phoneNum }), reply: list(SandboxSms) },
  /** Oldest first, ids above `after`. */
  sandboxPushes: {
    input: input({ after: Type.Integer({ minimum: 0, maximum: 1e12 }) }),
    reply: list(SandboxPush),
  },
  /** `invalid` 1 voids the order (state 4) instead of moving it on. */
  sandboxOrderAdvance: {
    input: input({ orderId: rowId, invalid: oneOf([0, 1]) }, ['orderId']),
    reply: SandboxOrderState,
  },
  /** Newest first, the last 50; one member's when a number is given. */
  sandboxOrders: { input: input({ phoneNum }), reply: list(SandboxOrder) },
  /** State 5: the earnings moved from estimated to the balance. */
  sandboxOrderSettle: { input: input({ orderId: rowId }, ['orderId']), reply: SandboxOrderState },
  sandboxWithdrawals: { input: input({ phoneNum }), reply: list(SandboxWithdrawal) },
  sandboxWithdrawalAdvance: {
    input: input({ id: rowId, outcome: SandboxWithdrawalOutcome }, ['id', 'outcome']),
    reply: record({ id: int, state: int }),
  },
} as const satisfies Record<SandboxEndpointName, { input: TObject; reply: TSchema }>

export type SandboxSchemas = typeof sandboxSchemas
