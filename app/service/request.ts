import type { ApiResponse } from '../../api/index.ts'
import type { HttpFailure } from '../../container/bridge.ts'
import { getBridge } from '../shell/bridge.ts'
import { CID_GLOBAL, Ravo, ROOT_WINDOW } from '../shell/ravo.ts'
import { toast } from '../shell/toast.ts'
import { takeEarlyAnswer, type EarlyAnswer } from '../shell/early.ts'
import {
  addressOf,
  containerRequest,
  contentHeaders,
  formRecord,
  SETTLE_DELAY_MS,
  type RequestMethod,
  type RequestParameters,
} from './containerRequest.ts'
import { RequestFailure } from './failure.ts'

export {
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  SETTLE_DELAY_MS,
  type RequestMethod,
  type RequestParameters,
} from './containerRequest.ts'

export interface ProgressTexts {
  title?: string
  text?: string
  modal?: boolean
}

export const SIGN_IN_EXPIRED_TEXT = '登录过期，请重新登录'

/** Container transport: wait after the sign-out, then the login delay by window. */
export const EXPIRY_WAIT_MS = 200
export const LOGIN_DELAY_IN_ROOT_MS = 500
export const LOGIN_DELAY_ELSEWHERE_MS = 600
/** Development transport: wait after the sign-out, then the login delay by window. */
export const DEV_EXPIRY_WAIT_MS = 500
export const DEV_LOGIN_DELAY_IN_ROOT_MS = 0
export const DEV_LOGIN_DELAY_ELSEWHERE_MS = 500

const STATUS_SIGN_IN = -1

function isEnvelope(value: unknown): value is ApiResponse<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { status?: unknown }).status === 'number'
  )
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Signs out once per page when the service says the sign-in has expired, then asks the main
 * window for the login screen. Later expiries in the same page only reject. `sentToken` is the
 * token the refused request carried: when it is no longer the stored one, another page has
 * already signed out (or the member signed in again), so this page leaves it at that; several
 * pages of one window otherwise each open a login window.
 */
function handleExpiredSignIn(
  sentToken: string,
  waitMs: number,
  delayInRoot: number,
  delayElsewhere: number,
): void {
  if (Ravo.toLogin) return
  if (sentToken !== (Ravo.getToken() ?? '')) return
  Ravo.toLogin = true
  Ravo.globalToast(SIGN_IN_EXPIRED_TEXT, 2000)
  Ravo.actLogout()
  setTimeout(() => {
    let delay = delayInRoot
    if (Ravo.windowName() !== ROOT_WINDOW) {
      // The sign-out closed them already; a window opened since must not cover the login.
      Ravo.closeToWin(ROOT_WINDOW)
      delay = delayElsewhere
    }
    Ravo.goLogin(delay)
  }, waitMs)
}

/** Where the two transports differ in what an answer leads to. */
interface TransportRules {
  /** Wait after the sign-out, then the login delay in the main window and elsewhere. */
  expiry: { waitMs: number; delayInRoot: number; delayElsewhere: number }
  /** The development transport alone takes the member to sign-in on status -1. */
  signInOnStatus: number | null
  /** The development transport alone shows the failure text itself. */
  toastOnFailure: boolean
}

const CONTAINER_RULES: TransportRules = {
  expiry: {
    waitMs: EXPIRY_WAIT_MS,
    delayInRoot: LOGIN_DELAY_IN_ROOT_MS,
    delayElsewhere: LOGIN_DELAY_ELSEWHERE_MS,
  },
  signInOnStatus: null,
  toastOnFailure: false,
}

const DEV_RULES: TransportRules = {
  expiry: {
    waitMs: DEV_EXPIRY_WAIT_MS,
    delayInRoot: DEV_LOGIN_DELAY_IN_ROOT_MS,
    delayElsewhere: DEV_LOGIN_DELAY_ELSEWHERE_MS,
  },
  signInOnStatus: STATUS_SIGN_IN,
  toastOnFailure: true,
}

/** What came back: a parsed body, or no body with the HTTP status (0 when none came). */
type Answer = { body: unknown } | { httpStatus: number }

/**
 * The one place where an answer becomes the request's outcome, for both transports: status 0
 * resolves with the envelope, any other status is a refusal, 401 signs out once per page and
 * needs a sign-in, anything else (a timeout or no reply included) is a transport failure.
 */
function settle<T>(answer: Answer, token: string, rules: TransportRules): ApiResponse<T> {
  if ('body' in answer && isEnvelope(answer.body)) {
    const envelope = answer.body
    if (envelope.status === 0) return envelope as ApiResponse<T>
    if (envelope.status === rules.signInOnStatus) Ravo.goLogin()
    throw RequestFailure.refused(envelope)
  }
  if ('httpStatus' in answer && answer.httpStatus === 401) {
    const { waitMs, delayInRoot, delayElsewhere } = rules.expiry
    handleExpiredSignIn(token, waitMs, delayInRoot, delayElsewhere)
    throw RequestFailure.signInNeeded()
  }
  const failure = RequestFailure.transport('httpStatus' in answer ? answer.httpStatus : 0)
  if (rules.toastOnFailure) toast.error(failure.message)
  throw failure
}

/** The HTTP status the container's failure carries; 0 for a timeout or no reply at all. */
function httpStatusOf(error: unknown): number {
  if (typeof error !== 'object' || error === null) return 0
  const { reason, status } = error as Partial<HttpFailure>
  if (reason === 'timeout' || reason === 'network') return 0
  return typeof status === 'number' ? status : 0
}

function answerOf(early: EarlyAnswer): Answer {
  return early.ok ? { body: early.value } : { httpStatus: httpStatusOf(early.value) }
}

/**
 * The outcome of a request that the page's shell script sent and settled itself (it hid the
 * progress and completed the header then): the envelope, or the failure, with the expired
 * sign-in handled as for any other request.
 */
export function settleEarlyAnswer<T>(early: EarlyAnswer, token: string): ApiResponse<T> {
  return settle<T>(answerOf(early), token, CONTAINER_RULES)
}

async function viaContainer<T>(
  path: string,
  parameters: RequestParameters,
  method: RequestMethod,
  headers: Record<string, string> | undefined,
  progress: ProgressTexts | undefined,
  token: string,
  cid: string,
): Promise<ApiResponse<T>> {
  const record = containerRequest(path, parameters, method, headers, token, cid)
  // The page's shell may have sent this very request before the start-up code had loaded.
  const early = takeEarlyAnswer(record)
  let answer: Answer
  if (early) {
    const { at } = await early
    answer = answerOf(await early)
    const left = at + SETTLE_DELAY_MS - performance.now()
    if (left > 0) await wait(left)
  } else {
    Ravo.showProgress(progress?.title ?? '', progress?.text ?? '', progress?.modal)
    try {
      answer = { body: await getBridge().http.request(record) }
    } catch (error) {
      answer = { httpStatus: httpStatusOf(error) }
    }
    await wait(SETTLE_DELAY_MS)
  }
  Ravo.hideProgress()
  Ravo.refreshHeaderLoadDone()
  return settle<T>(answer, token, CONTAINER_RULES)
}

/** A value as it travels in a query string or form body; lists and records as JSON text. */
function fieldText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** key=value pairs joined with "&", each part encoded so that values cannot add fields. */
export function encodeFields(record: Record<string, unknown> | undefined): string {
  if (!record) return ''
  const fields = new URLSearchParams()
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue
    fields.append(key, fieldText(value))
  }
  return fields.toString()
}

async function viaDevServer<T>(
  path: string,
  parameters: RequestParameters,
  method: RequestMethod,
  headers: Record<string, string> | undefined,
  progress: ProgressTexts | undefined,
  token: string,
): Promise<ApiResponse<T>> {
  const query = encodeFields(parameters.params)
  const url = addressOf(path) + (query ? (path.includes('?') ? '&' : '?') + query : '')
  const requestHeaders = contentHeaders(method, headers)
  let body: BodyInit | undefined
  if (headers) {
    // multipart: let the HTTP client write the content type with its boundary
    if (/multipart\/form-data/i.test(requestHeaders['content-type'] ?? '')) {
      delete requestHeaders['content-type']
    }
    const data = parameters.data
    body = data instanceof FormData ? data : data ? JSON.stringify(data) : undefined
  } else if (method !== 'get') {
    body = encodeFields(formRecord(parameters.data))
  }
  requestHeaders.Authorization = token

  Ravo.showProgress(progress?.title ?? '', progress?.text ?? '', progress?.modal)
  let answer: Answer
  try {
    const response = await fetch(url, {
      method: method.toUpperCase(),
      headers: requestHeaders,
      body,
    })
    // A body that is not JSON counts as no answer.
    answer = response.ok ? { body: await response.json() } : { httpStatus: response.status }
  } catch {
    answer = { httpStatus: 0 }
  }
  Ravo.hideProgress()
  Ravo.refreshHeaderLoadDone()
  return settle<T>(answer, token, DEV_RULES)
}

/**
 * The one way to the service. Settles with the reply envelope when its `status` is 0; rejects
 * with a `RequestFailure` otherwise. The Authorization value is never logged.
 */
export function request<T = unknown>(
  path: string,
  parameters: RequestParameters = {},
  method: RequestMethod = 'get',
  headers?: Record<string, string>,
  progress?: ProgressTexts,
): Promise<ApiResponse<T>> {
  const token = Ravo.getToken() ?? ''
  if (Ravo.isApp) {
    const cid = Ravo.getGlobalData(CID_GLOBAL)
    return viaContainer<T>(path, parameters, method, headers, progress, token, cid)
  }
  return viaDevServer<T>(path, parameters, method, headers, progress, token)
}
