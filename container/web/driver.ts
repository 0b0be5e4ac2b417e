// The test driver on the container page (window.corvalaDriver): the panel's controls and
// read-outs for Playwright. Every value crosses the page boundary as plain JSON.
import type { ModuleName, ShareOutcome, SystemType } from '../bridge.ts'
import type {
  ContainerSettings,
  ContainerState,
  InstalledAppKey,
  LossRule,
  NetworkSettings,
  PushDeliveryMode,
  WindowState,
} from './driver-types.ts'
import type { Host } from './host.ts'
import { simulatePull } from './refresh.ts'

export const DRIVER_GLOBAL = 'corvalaDriver'

export interface SmsEntry {
  phoneNum: string
  code: string
  purpose: string
  sentAt: number
}

export interface CorvalaDriver {
  /** Everything at once. */
  state(): ContainerState
  /** Windows bottom to top, with their frames and groups. */
  windows(): WindowState[]
  /** Names of the open windows, bottom to top. */
  windowNames(): string[]
  idle(quietMs?: number): boolean
  busyReasons(): string[]

  background(): void
  foreground(): void
  back(): void
  restart(): void
  reinstall(): void
  setSystem(system: SystemType): void
  setScreen(screenId: string): void
  updateSettings(change: Partial<ContainerSettings>): void

  /**
   * The phone's network: a profile ('online', '4g', 'slow-4g', '3g', 'offline') and shares of
   * lost requests (failShare: a transport error; hangShare: no reply until the timeout), drawn
   * from `seed`. It acts on the HTTP facility, downloads, the app's remote pictures and other
   * sites' pages, not on the app's own pages. Settles once the pictures cross it too.
   */
  setNetwork(change: Partial<NetworkSettings>): Promise<void>
  /** The next `count` requests whose address contains `match` fail or never answer. */
  loseRequests(rule: LossRule): void
  /** The HTTP facility's wait for a request that gives none (default 15 s). */
  setHttpTimeout(ms: number): void

  answerDialog(button: number, id?: number): boolean
  setClipboard(value: string, type?: string): void
  setInstalledApps(apps: Partial<Record<InstalledAppKey, boolean>>): void
  setModuleEnabled(name: ModuleName, enabled: boolean): void
  setShareOutcome(module: 'wechat' | 'qq', outcome: ShareOutcome): void
  setCacheSize(bytes: number): void
  tapNotification(id?: number): boolean
  /**
   * Hands a push to every started push module: 'online' is a "payload" message with offLine
   * "false", 'offline' one with offLine "true", 'arrived' and 'clicked' are the
   * "onNotificationMessageArrived" and "onNotificationMessageClicked" messages ('clicked' also
   * brings the app to the front). A local notification the app posted is tapped with
   * tapNotification, which sends the container's notificationTapped event instead.
   * False when no push module was started.
   */
  deliverPush(payload: string, mode: PushDeliveryMode): boolean
  deliverQueuedPush(id: number, mode: PushDeliveryMode): boolean
  /**
   * Hands over now what the service has queued for this device, as a real push service does
   * within moments; the stand-in otherwise polls once a second. Settles once it is delivered.
   */
  fetchPushes(): Promise<void>
  setPreference(key: string, value: string): void
  /**
   * Starts the pull-to-refresh of a page as a pull past the distance would, whatever the
   * page's bounce (a finger's pull on a page without bounce pulls nothing).
   */
  pullToRefresh(windowName: string, frameName?: string): boolean
  smsInbox(phoneNum?: string): Promise<SmsEntry[]>
}

export function createDriver(host: Host): CorvalaDriver {
  return {
    state: () => host.state(),
    windows: () => host.state().windows,
    windowNames: () => host.model.windows.map((w) => w.name),
    idle: (quietMs = 0) => host.isIdle(quietMs),
    busyReasons: () => host.busyReasons(),

    background: () => host.toBackground(),
    foreground: () => host.toForeground(),
    back: () => host.back(),
    restart: () => host.restart(),
    reinstall: () => host.reinstall(),
    setSystem: (system) => host.updateSettings({ system }),
    setScreen: (screen) => host.updateSettings({ screen }),
    updateSettings: (change) => host.updateSettings(change),

    setNetwork: (change) => host.setNetwork(change),
    loseRequests: (rule) => host.loseRequests(rule),
    setHttpTimeout: (ms) => host.updateSettings({ httpTimeoutMs: Math.max(1, Math.trunc(ms)) }),

    answerDialog: (button, id) => host.overlay.answer(id, button),
    setClipboard: (value, type = 'string') => {
      host.services.clipboard = { type, value }
      host.changed()
    },
    setInstalledApps: (apps) =>
      host.updateSettings({ installedApps: { ...host.settings.installedApps, ...apps } }),
    setModuleEnabled: (name, enabled) =>
      host.updateSettings({ modules: { ...host.settings.modules, [name]: enabled } }),
    setShareOutcome: (module, outcome) =>
      host.updateSettings({ shareOutcome: { ...host.settings.shareOutcome, [module]: outcome } }),
    setCacheSize: (bytes) => host.updateSettings({ cacheBytes: Math.max(0, Math.trunc(bytes)) }),
    tapNotification: (id) => {
      const list = host.services.notifications
      const target = id ?? list[list.length - 1]?.id
      return target === undefined ? false : host.services.tapNotification(target)
    },
    deliverPush: (payload, mode) => host.push.composePush(payload, mode),
    fetchPushes: () => host.push.deliverQueued(),
    deliverQueuedPush: (id, mode) => {
      const push = host.push.pushes.find((p) => p.id === id)
      return push ? host.push.deliverPush(push.payload, mode, id) : false
    },
    setPreference: (key, value) => host.services.setPreference(key, value),
    pullToRefresh: (windowName, frameName) => {
      const target = host.refreshTarget(windowName, frameName)
      return target ? simulatePull(target) : false
    },
    smsInbox: async (phoneNum) => {
      const base = host.config.serviceUrl
      if (!base) return []
      const query = phoneNum ? `?phoneNum=${encodeURIComponent(phoneNum)}` : ''
      const res = await fetch(`${base}sandbox/sms${query}`)
      const body = (await res.json()) as { status?: number; data?: SmsEntry[] }
      return body.status === 0 && Array.isArray(body.data) ? body.data : []
    },
  }
}
