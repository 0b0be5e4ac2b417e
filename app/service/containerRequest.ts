// What the container's HTTP facility is handed for one request. Plain code without the page's
// services object, so that a page's shell script can send its first requests with it too.
import type { HttpRequest } from '../../container/bridge.ts'
import { BaseUrl } from './baseUrl.ts'

export type RequestMethod = 'get' | 'post'

export interface RequestParameters {
  /** Query values of a "get". */
  params?: Record<string, unknown>
  /** Form values of any other method. */
  data?: Record<string, unknown> | FormData
}

/** The container's answer settles this long after it arrives. */
export const SETTLE_DELAY_MS = 20

export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

function isAbsolute(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path)
}

export function addressOf(path: string): string {
  // The upload endpoints hand over an absolute address of their own service.
  return isAbsolute(path) ? path : BaseUrl + path
}

/** The override when given, else the content type of the method. */
export function contentHeaders(
  method: RequestMethod,
  headers: Record<string, string> | undefined,
): Record<string, string> {
  if (headers) return { ...headers }
  return { 'Content-Type': method === 'get' ? JSON_CONTENT_TYPE : FORM_CONTENT_TYPE }
}

export function formRecord(
  data: Record<string, unknown> | FormData | undefined,
): Record<string, unknown> | undefined {
  if (data === undefined) return undefined
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    return Object.fromEntries(data.entries())
  }
  return data as Record<string, unknown>
}

/** The container transport's request: the address, the content type, the body, the two headers. */
export function containerRequest(
  path: string,
  parameters: RequestParameters,
  method: RequestMethod,
  headers: Record<string, string> | undefined,
  token: string,
  cid: string,
): HttpRequest {
  const requestHeaders = contentHeaders(method, headers)
  requestHeaders.Authorization = token
  requestHeaders.Cid = cid
  return {
    url: addressOf(path),
    method,
    headers: requestHeaders,
    body: method === 'get' ? parameters.params : formRecord(parameters.data),
  }
}
