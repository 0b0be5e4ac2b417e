// Push service handling, reached as `Ravo.getTui()`. Takes what it needs from the page's
// services object as arguments, so it imports nothing of Ravo itself. Binding the client id to
// the member needs the service, which the shell may not reach: the main window does that on
// "GET-CID".
import type { CorvalaBridge, PageParams, PushMessage } from '../../container/bridge.ts'
import { APP_EVENT, type AppEventArgs, type AppEventName } from './appEvents.ts'

export interface PushDeps {
  bridge: () => CorvalaBridge
  openWin: (name: string, options?: { pageParam?: PageParams }) => void
  sendEvent: <N extends AppEventName>(name: N, ...args: AppEventArgs<N>) => void
  /** The window most recently shown ("winName" in local storage). */
  currentWinName: () => string | undefined
  isAndroid: () => boolean
}

export interface Tui {
  init(): void
  /** One message of the push module, as `init` hands them on. */
  receive(message: PushMessage): void
  registerDeviceToken(): void
  setBadge(count?: number): void
  handlePushData(payload: string, openDirectly: boolean): void
}

/** The JSON a push carries. */
export interface PushPayload {
  type?: string
  page?: string
  params?: Record<string, unknown>
  title?: string
  content?: string
}

function incomeOf(params: unknown): number | string | undefined {
  const income = recordOf(params)?.income
  return typeof income === 'number' || typeof income === 'string' ? income : undefined
}

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

/** The payload record, or null when the text is not a JSON record. */
export function parsePushPayload(text: string): PushPayload | null {
  try {
    return (recordOf(JSON.parse(text)) as PushPayload | undefined) ?? null
  } catch {
    return null
  }
}

export function getTui(deps: PushDeps): Tui {
  const pushModule = () => deps.bridge().requireModule('push')

  /**
   * Turns one push into a notice, a window or the cash-back event. `openDirectly`: the member
   * has already acted on it (a tapped notification, a message delivered while offline).
   */
  function handlePushData(payloadText: string, openDirectly: boolean): void {
    const payload = parsePushPayload(payloadText)
    if (!payload) return
    const bridge = deps.bridge()
    if (deps.isAndroid() && !openDirectly) {
      // Tapping it later hands the same text back with openDirectly set.
      bridge.notifications.post({
        title: String(payload.title ?? ''),
        content: String(payload.content ?? ''),
        extra: payloadText,
      })
    }
    const page = typeof payload.page === 'string' ? payload.page : ''
    switch (payload.type) {
      case 'none':
        deps.sendEvent(APP_EVENT.NOTIFICATION)
        break
      case 'page':
        if (openDirectly) deps.openWin(page, { pageParam: recordOf(payload.params) ?? {} })
        else deps.sendEvent(APP_EVENT.NOTIFICATION)
        break
      case 'income':
        if (openDirectly) {
          deps.openWin(page)
          break
        }
        deps.sendEvent(APP_EVENT.NOTIFICATION)
        // Only a window's own page announces it: the window in front opens the popup.
        if (bridge.page.frameName === '') {
          deps.sendEvent(`${APP_EVENT.TUI_INCOME}-${deps.currentWinName() ?? ''}`, {
            value: incomeOf(payload.params),
          })
        }
        break
      default:
        break
    }
  }

  function onMessage(message: PushMessage): void {
    switch (message.type) {
      case 'cid':
        if (message.result === 1) deps.sendEvent(APP_EVENT.GET_CID, { cid: String(message.cid) })
        break
      case 'payload':
        handlePushData(message.payload, message.offLine === 'true')
        break
      case 'onNotificationMessageClicked':
      case 'onNotificationMessageArrived':
        handlePushData(message.payload, false)
        break
      default:
        break
    }
  }

  return {
    init() {
      pushModule()?.init(onMessage)
    },
    receive: onMessage,
    registerDeviceToken() {
      const module = pushModule()
      if (!module) return
      module.registerDeviceToken(deps.bridge().device.deviceToken).catch(() => undefined)
    },
    setBadge(count = 0) {
      deps.bridge().notifications.setBadge(count)
      pushModule()?.setBadge(count)
    },
    handlePushData,
  }
}
