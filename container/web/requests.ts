// The HTTP facility as pages use it: each request is performed by the container over the
// phone's network and logged for the driver, with secrets masked.
import type { HttpRequest } from '../bridge.ts'
import type { RequestRecord } from './driver-types.ts'
import { cap } from './device-settings.ts'
import { failure, isHttpFailure, maskHeaders, perform, prepareRequest } from './http.ts'
import type { PageDoc } from './page-doc.ts'

/**
 * Runs pages' HTTP requests and keeps one live record per request. A record is pushed as pending
 * and then changed in place when the call settles, so a reader of records sees the outcome without
 * a second entry. inFlight rises and falls in step with the try/finally in request().
 */
export class RequestLog {
  readonly records: RequestRecord[] = []
  inFlight = 0
  private seq = 0

  constructor(
    private readonly changed: () => void,
    /** fetch over the phone's network. */
    private readonly fetchImpl: typeof fetch,
    /** The wait for a request that gives none. */
    private readonly defaultTimeoutMs: () => number,
  ) {}

  async request(from: PageDoc, request: HttpRequest): Promise<unknown> {
    // Preparation comes first: if it throws, no record is logged and inFlight stays untouched.
    const prepared = prepareRequest(request)
    const record: RequestRecord = {
      id: ++this.seq,
      method: prepared.method,
      url: prepared.url,
      headers: maskHeaders(prepared.headers),
      body: typeof prepared.body === 'string' ? prepared.body : prepared.body ? '(form data)' : '',
      from: { window: from.windowName, frame: from.frameName },
      startedAt: Date.now(),
      ms: null,
      status: null,
      outcome: 'pending',
    }
    this.records.push(record)
    cap(this.records)
    this.inFlight++
    this.changed()
    const started = performance.now()
    try {
      const timeoutMs = positive(request.timeoutMs) ?? this.defaultTimeoutMs()
      const reply = await perform(prepared, timeoutMs, this.fetchImpl)
      record.status = reply.status
      record.outcome = 'ok'
      return reply.json
    } catch (error) {
      // An error of another kind is turned into a network failure with status 0, so the page and
      // the record get one shape.
      const f = isHttpFailure(error) ? error : failure('network', 0, String(error))
      record.status = f.status
      record.outcome = f.reason
      throw f
    } finally {
      record.ms = Math.round(performance.now() - started)
      this.inFlight--
      this.changed()
    }
  }
}

function positive(value: unknown): number | undefined {
  // Numeric strings count: "2500" gives 2500, while 0, -1, null and "abc" give undefined and so
  // the default wait.
  const n = Number(value)
  return value !== undefined && Number.isFinite(n) && n > 0 ? n : undefined
}
