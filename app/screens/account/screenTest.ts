// What the account screens' tests share: the per-test set-up, a fake service answer, settling
// requests and reading what was asked.
import type { HttpRequest } from '../../../container/bridge.ts'
import type { FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { settleReplies } from '../../shell/testing/screenPage.ts'

export { useScreenTestPage } from '../../shell/testing/screenPage.ts'

export const ok = (data: unknown) => ({ status: 0, data, message: '' })
export const refused = (message: string) => ({ status: 1, data: null, message })

/** Lets replies pass the request layer's own short delay (fake timers). */
export const settle = (): Promise<void> => settleReplies(8)

/** A request to that path whose parameters include these. */
export const request =
  (path: string, params: Record<string, unknown> = {}) =>
  (r: HttpRequest): boolean => {
    if (!new URL(r.url).pathname.endsWith(path)) return false
    const body = (r.body ?? {}) as Record<string, unknown>
    return Object.entries(params).every(([k, v]) => String(body[k]) === String(v))
  }

/** The requests to a path, with their query or form values. */
export function asked(fake: FakeBridge, path: string): Record<string, string>[] {
  return fake
    .callsOf('http.request')
    .map(([r]) => r as HttpRequest)
    .filter((r) => new URL(r.url).pathname.endsWith(path))
    .map((r) => {
      const query = Object.fromEntries(new URL(r.url).searchParams)
      const body =
        typeof r.body === 'object' && r.body !== null ? (r.body as Record<string, unknown>) : {}
      return {
        ...query,
        ...Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])),
      }
    })
}

/** Text of the page's in-page toast, or null. */
export function toastText(): string | null {
  return document.querySelector('.corvala-toast')?.textContent ?? null
}
