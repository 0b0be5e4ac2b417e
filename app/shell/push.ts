// Push service handling, reached as `Ravo.getTui()`. Takes what it needs from the page's
// services object as arguments, so it imports nothing of Ravo itself.
import type { CorvalaBridge, PageParams } from '../../container/bridge.ts'

export interface PushDeps {
  bridge: () => CorvalaBridge
  openWin: (name: string, options?: { pageParam?: PageParams }) => void
  sendEvent: (name: string, payload?: Record<string, unknown>) => void
  /** The window most recently shown ("winName" in local storage). */
  currentWinName: () => string | undefined
  isAndroid: () => boolean
}

export interface Tui {
  init(): void
  registerDeviceToken(): void
  setBadge(count?: number): void
  handlePushData(payload: string, openDirectly: boolean): void
}

export function getTui(_deps: PushDeps): Tui {
  return {
    init() {},
    registerDeviceToken() {},
    setBadge() {},
    handlePushData() {},
  }
}
