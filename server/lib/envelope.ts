import type { ApiResponse } from '../../api/envelope.ts'
import { STATUS_OK, STATUS_REFUSED, STATUS_SIGN_IN } from '../../api/envelope.ts'

export function ok<T>(data: T): ApiResponse<T> {
  return { status: STATUS_OK, data, message: '' }
}

/** A refusal a member can read; the error handler turns it into the envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number = STATUS_REFUSED,
    readonly httpStatus: number = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const refuse = (message: string): never => {
  throw new Refusal(message)
}

export const signInRequired = (): Refusal => new Refusal('请先登录', STATUS_SIGN_IN, 401)
