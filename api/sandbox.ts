// Sandbox endpoints of the stand-in service; served only when its sandbox setting is on. Their
// parameters and replies are in `api/schemas/sandbox.ts`.
import type { Static } from '@sinclair/typebox'
import type * as s from './schemas/sandbox.ts'

/**
 * These aliases follow the schemas: a field changed there changes the type here, and the type-only
 * import leaves nothing at run time.
 */
export type SandboxSms = Static<typeof s.SandboxSms>
export type SandboxPush = Static<typeof s.SandboxPush>
export type SandboxOrderState = Static<typeof s.SandboxOrderState>
export type SandboxOrder = Static<typeof s.SandboxOrder>
export type SandboxWithdrawal = Static<typeof s.SandboxWithdrawal>
export type SandboxWithdrawalOutcome = Static<typeof s.SandboxWithdrawalOutcome>

/**
 * `as const` keeps each method and path as a literal type, and the keys become the endpoint names
 * that the mapped types below run over.
 */
export const sandboxEndpoints = {
  sandboxSms: { method: 'get', path: 'sandbox/sms' },
  sandboxPushes: { method: 'get', path: 'sandbox/pushes' },
  sandboxOrderAdvance: { method: 'post', path: 'sandbox/order/advance' },
  sandboxOrders: { method: 'get', path: 'sandbox/orders' },
  sandboxOrderSettle: { method: 'post', path: 'sandbox/order/settle' },
  sandboxWithdrawals: { method: 'get', path: 'sandbox/withdrawals' },
  sandboxWithdrawalAdvance: { method: 'post', path: 'sandbox/withdrawal/advance' },
} as const

export type SandboxEndpointName = keyof typeof sandboxEndpoints

export type SandboxParams = {
  /**
   * Indexing the schemas by each table key makes a table entry without a matching schema a type
   * error.
   */
  [K in SandboxEndpointName]: Static<s.SandboxSchemas[K]['input']>
}

export type SandboxReplies = {
  /**
   * Replies use the same keys as the parameters, so one endpoint name selects both types.
   */
  [K in SandboxEndpointName]: Static<s.SandboxSchemas[K]['reply']>
}
