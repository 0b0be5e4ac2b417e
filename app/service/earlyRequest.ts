// Requests a page's shell script sends before the start-up code has loaded (see
// shell/early.ts): built and shown exactly as the request layer's container transport does, so
// that the request layer takes each one over when the screen asks for it.
import { requestKey, type EarlyAnswer, type EarlyPage } from '../shell/early.ts'
import { GLOBAL_KEY } from '../shell/keys.ts'
import { showProgress } from '../shell/progress.ts'
import { storedToken } from '../shell/storage.ts'
import { containerRequest, SETTLE_DELAY_MS, type RequestParameters } from './containerRequest.ts'

/**
 * Sends a "get" as the request layer's container transport does. The request layer takes it
 * over when the screen asks for it, unless `handOver` is false (the script settles it itself).
 */
export function sendEarly(
  page: EarlyPage,
  path: string,
  params?: Record<string, unknown>,
  handOver = true,
): Promise<EarlyAnswer> {
  const { bridge } = page
  const parameters: RequestParameters = params === undefined ? {} : { params }
  const record = containerRequest(
    path,
    parameters,
    'get',
    undefined,
    storedToken() ?? '',
    bridge.globalData.get(GLOBAL_KEY.cid) ?? '',
  )
  showProgress(bridge)
  const answer: Promise<EarlyAnswer> = bridge.http.request(record).then(
    (value) => ({ at: performance.now(), ok: true, value }),
    (value: unknown) => ({ at: performance.now(), ok: false, value }),
  )
  if (handOver) page.requests.set(requestKey(record), answer)
  return answer
}

/** Waits out the request layer's settle after an answer: the same 20 ms after it came. */
export function settled(answer: EarlyAnswer): Promise<void> {
  const left = answer.at + SETTLE_DELAY_MS - performance.now()
  return new Promise((resolve) => (left > 0 ? setTimeout(resolve, left) : resolve()))
}
