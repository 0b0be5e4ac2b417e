/** The reply envelope of every service call. */
export interface ApiResponse<T = unknown> {
  /** 0 success; -1 the member must sign in; any other value a refusal. */
  status: number
  data: T
  /** Reason shown to the member when `status` is not 0. */
  message: string
}

/** Envelope status codes the service uses. */
export const STATUS_OK = 0
export const STATUS_SIGN_IN = -1
export const STATUS_REFUSED = 1
