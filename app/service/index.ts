export * from './endpoints.ts'
export { BaseUrl, PlatformBaseUrl } from './baseUrl.ts'
export { catchImgs, catchImgsUrl } from './catchImgs.ts'
export {
  failureText,
  LOGIN_REQUIRED_TEXT,
  REQUEST_FAILED_TEXT,
  RequestFailure,
  type FailureKind,
} from './failure.ts'
export { reportFailure } from './reportFailure.ts'
export { request, settleEarlyAnswer } from './request.ts'
export type { RequestParameters, ProgressTexts, RequestMethod } from './request.ts'
