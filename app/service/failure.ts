// Why a service call failed, as the request layer rejects it. There are three kinds, and the
// text a member sees comes from `failureText` alone.
import type { ApiResponse } from '../../api/index.ts'

export const LOGIN_REQUIRED_TEXT = '请先登录'
export const REQUEST_FAILED_TEXT = '请求失败，请重试'

export type FailureKind =
  /** The service answered with a non-zero `status`; `reply` is its envelope. */
  | 'refused'
  /** HTTP 401: the sign-in is missing or has expired. */
  | 'signInNeeded'
  /** No usable answer: no reply, a timeout, another HTTP error, a body that is no envelope. */
  | 'transport'

export class RequestFailure extends Error {
  readonly kind: FailureKind
  /** The service's envelope of a refusal. */
  readonly reply: ApiResponse<unknown> | undefined
  /** The HTTP status of a transport failure; 0 when no reply came. */
  readonly httpStatus: number

  private constructor(
    kind: FailureKind,
    text: string,
    reply?: ApiResponse<unknown>,
    httpStatus = 0,
  ) {
    super(text)
    this.name = 'RequestFailure'
    this.kind = kind
    this.reply = reply
    this.httpStatus = httpStatus
  }

  static refused(reply: ApiResponse<unknown>): RequestFailure {
    // A refusal without a reason still tells the member something.
    const text = typeof reply.message === 'string' && reply.message !== '' ? reply.message : ''
    return new RequestFailure('refused', text || REQUEST_FAILED_TEXT, reply)
  }

  static signInNeeded(): RequestFailure {
    return new RequestFailure('signInNeeded', LOGIN_REQUIRED_TEXT, undefined, 401)
  }

  static transport(httpStatus = 0): RequestFailure {
    return new RequestFailure('transport', REQUEST_FAILED_TEXT, undefined, httpStatus)
  }
}

/** Anything a call rejected with, as a failure of the request layer: unknown causes are transport. */
export function asRequestFailure(err: unknown): RequestFailure {
  return err instanceof RequestFailure ? err : RequestFailure.transport()
}

/** The text that tells the member why the call failed. */
export function failureText(err: unknown): string {
  return asRequestFailure(err).message
}

/** A refusal that carries the service's own reason (shown as information, not as an error). */
export function isRefusalWithReason(err: unknown): err is RequestFailure {
  return (
    err instanceof RequestFailure &&
    err.kind === 'refused' &&
    typeof err.reply?.message === 'string' &&
    err.reply.message !== ''
  )
}
