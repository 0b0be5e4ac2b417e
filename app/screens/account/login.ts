// The sign-in form's rules: what each action refuses before anything is sent, and the one
// ticker of the SMS code countdown.
import { ValidateCode, ValidatePhone } from '../../shell/validate.ts'

export const CODE_COUNTDOWN_S = 60
export const COUNTDOWN_TICK_MS = 1000
/** The interest-label window opens this long after a first sign-in. */
export const GUIDE_DELAY_MS = 500
export const PHONE_MAX_LENGTH = 11
export const CODE_MAX_LENGTH = 6

export const PHONE_INVALID_TEXT = '请输入正确的手机号码'
export const CODE_INVALID_TEXT = '请输入正确的验证码'
export const CODE_SENT_TEXT = '验证码短信已发送，请注意查收'

/** The toast text that stops a code request, or null when it may be sent. */
export function codeRequestRefusal(phoneNum: string): string | null {
  return ValidatePhone(phoneNum) ? null : PHONE_INVALID_TEXT
}

/** The toast text that stops a sign-in, or null when it may be sent. */
export function signInRefusal(phoneNum: string, code: string): string | null {
  if (!ValidatePhone(phoneNum)) return PHONE_INVALID_TEXT
  if (!ValidateCode(code)) return CODE_INVALID_TEXT
  return null
}

export interface Countdown {
  /** Seconds left; 0 when a code may be requested. */
  readonly left: number
  /** Starts from 60, replacing any ticker still running. */
  start(): void
  stop(): void
}

/** The countdown with at most one ticker; `onChange` hears every value it takes. */
export function createCountdown(onChange: (left: number) => void): Countdown {
  let left = 0
  let ticker: ReturnType<typeof setInterval> | undefined
  const set = (value: number): void => {
    left = value
    onChange(value)
  }
  const stop = (): void => {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }
  return {
    get left() {
      return left
    },
    start() {
      stop()
      set(CODE_COUNTDOWN_S)
      ticker = setInterval(() => {
        set(Math.max(0, left - 1))
        if (left <= 0) stop()
      }, COUNTDOWN_TICK_MS)
    },
    stop,
  }
}
