// The per-test set-up of screen tests: an app page on fake timers, and a way to let the
// request layer's short delay pass.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { Ravo } from '../ravo.ts'
import { uninstallFakeBridge } from './fakeBridge.ts'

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

/** Lets replies pass the request layer's own short delay (fake timers), in 25 ms steps. */
export async function settleReplies(rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(25)
  }
}
