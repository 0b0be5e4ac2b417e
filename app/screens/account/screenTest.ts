// What the account screens' tests share: the per-test set-up, a fake service answer, settling
// requests and reading what was asked.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import type { HttpRequest } from '../../../container/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'
import { uninstallFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'

/**
 * Each test runs on fake timers as an app page; after it the fake bridge and whatever the
 * page left in the document are gone. Call at the top of a test file, before its own hooks.
 */
export function useScreenTestPage(): void {
  const wasApp = Ravo.isApp
  beforeEach(() => {
    vi.useFakeTimers()
    Ravo.isApp = true
  })
  afterEach(() => {
    vi.useRealTimers()
    uninstallFakeBridge()
    Ravo.isApp = wasApp
    document.body.innerHTML = ''
  })
}

export const ok = (data: unknown) => ({ status: 0, data, message: '' })
export const refused = (message: string) => ({ status: 1, data: null, message })

/** Lets replies pass the request layer's own short delay (fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(25)
  }
}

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
