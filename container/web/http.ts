// The container's HTTP facility: turns a bridge request into a fetch, and a reply into JSON or
// a failure that carries the HTTP status (0 when no whole reply came: a timeout, no network).
import {
  HTTP_DEFAULT_TIMEOUT_MS,
  type HttpFailure,
  type HttpFailureReason,
  type HttpRequest,
} from '../bridge.ts'

export interface PreparedRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string | FormData | undefined
}

/** Methods whose values travel in the query string. */
const QUERY_METHODS = new Set(['GET', 'HEAD', 'DELETE'])

function textOf(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function entriesOf(values: Record<string, unknown>): [string, string][] {
  const out: [string, string][] = []
  for (const [key, value] of Object.entries(values)) {
    const text = textOf(value)
    if (text !== undefined) out.push([key, text])
  }
  return out
}

function isFormData(value: unknown): value is FormData {
  // Bodies can come from another frame's realm, so no instanceof.
  return Object.prototype.toString.call(value) === '[object FormData]'
}

function headerLookup(headers: Record<string, string>, name: string): [string, string] | undefined {
  const lower = name.toLowerCase()
  return Object.entries(headers).find(([key]) => key.toLowerCase() === lower)
}

export function prepareRequest(request: HttpRequest): PreparedRequest {
  const method = (request.method ?? 'get').toUpperCase()
  const headers: Record<string, string> = { ...(request.headers ?? {}) }
  const values = request.body
  let url = request.url
  let body: string | FormData | undefined

  if (QUERY_METHODS.has(method)) {
    if (values && !isFormData(values)) {
      const query = new URLSearchParams(entriesOf(values)).toString()
      if (query) url += (url.includes('?') ? '&' : '?') + query
    }
  } else if (values !== undefined) {
    const contentType = headerLookup(headers, 'content-type')
    const type = contentType?.[1].toLowerCase() ?? ''
    if (isFormData(values) || type.startsWith('multipart/form-data')) {
      const form = new FormData()
      if (isFormData(values)) {
        for (const [key, value] of values.entries()) form.append(key, value)
      } else {
        for (const [key, value] of Object.entries(values)) {
          if (value instanceof Blob) form.append(key, value)
          else {
            const text = textOf(value)
            if (text !== undefined) form.append(key, text)
          }
        }
      }
      // The boundary is chosen by fetch; a given content type would lack it.
      if (contentType) delete headers[contentType[0]]
      body = form
    } else if (type.startsWith('application/x-www-form-urlencoded')) {
      body = new URLSearchParams(entriesOf(values)).toString()
    } else {
      if (!contentType) headers['Content-Type'] = 'application/json;charset=UTF-8'
      body = JSON.stringify(values)
    }
  }
  return { url, method, headers, body }
}

export function failure(
  reason: HttpFailureReason,
  status: number,
  message: string,
  body = '',
): HttpFailure {
  return { reason, status, message, body }
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HttpFailure).reason === 'string' &&
    typeof (value as HttpFailure).status === 'number'
  )
}

/** Sends a prepared request; resolves with parsed JSON or rejects with an HttpFailure. */
export async function perform(
  prepared: PreparedRequest,
  timeoutMs = HTTP_DEFAULT_TIMEOUT_MS,
  fetchImpl: typeof fetch = fetch,
): Promise<{ status: number; json: unknown }> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    let response: Response
    try {
      response = await fetchImpl(prepared.url, {
        method: prepared.method,
        headers: prepared.headers,
        body: prepared.body,
        signal: controller.signal,
      })
    } catch (error) {
      if (timedOut) throw failure('timeout', 0, `no reply within ${timeoutMs} ms`)
      throw failure('network', 0, error instanceof Error ? error.message : String(error))
    }
    let text: string
    try {
      text = await response.text()
    } catch {
      // A reply cut short is no reply: its status must not be taken for the answer (a 401
      // cut short is no sign-out).
      throw timedOut
        ? failure('timeout', 0, `no reply within ${timeoutMs} ms`)
        : failure('network', 0, 'the reply broke off')
    }
    if (!response.ok) {
      throw failure('status', response.status, `HTTP ${response.status}`, text)
    }
    if (prepared.method === 'HEAD' || response.status === 204) {
      return { status: response.status, json: null }
    }
    try {
      return { status: response.status, json: JSON.parse(text) }
    } catch {
      throw failure('invalidReply', response.status, 'the reply is not JSON', text)
    }
  } finally {
    clearTimeout(timer)
  }
}

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization'])

/** Header values as the requests panel and the driver show them: secrets masked. */
export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers)) {
    out[key] = SECRET_HEADERS.has(key.toLowerCase()) ? maskSecret(value) : value
  }
  return out
}

/** Keeps a scheme word ("Bearer") so a reader can tell an empty value from a set one. */
export function maskSecret(value: string): string {
  if (value === '') return ''
  const space = value.indexOf(' ')
  return space > 0 ? `${value.slice(0, space)} ••••` : '••••'
}
