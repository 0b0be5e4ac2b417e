// The services object every screen reaches. Each page is its own document, so this module
// singleton is the page's one instance; start-up also puts it on every component as `$ravo`.
// Screens reach the container only through it (and, for what it does not wrap, `getBridge`).
import type {
  Animation,
  AppEventPayload,
  ContainerEventMap,
  ContainerEventOptions,
  ContainerEventRole,
  ModuleMap,
  ModuleName,
  PageParams,
  Rect,
  StatusBarStyle,
  SwipeBackStart,
  SystemType,
} from '../../container/bridge.ts'
import { UPLOAD_BASE_URL } from '../deploy.ts'
import { baiduEventStatistics, initBaidu, type AnalyticsDeps } from './analytics.ts'
import { detectApp, DEV_SERVER_PORT, isAndroidAgent } from './baseUrl.ts'
import { getBridge, hasContainerBridge } from './bridge.ts'
import { appConfig } from './config.ts'
import { startOnce } from './early.ts'
import {
  APP_EVENT,
  readAppEvent,
  type AppEventArgs,
  type AppEventMap,
  type AppEventName,
} from './appEvents.ts'
import { GLOBAL_KEY, STORAGE_KEY, type GlobalKey, type PrefKey, type StorageKey } from './keys.ts'
import { addHistory, getHistory, HISTORY_LIMIT } from './history.ts'
import { hideProgress, showProgress } from './progress.ts'
import {
  frameRecord,
  ROOT_WINDOW,
  screenUrl,
  WHOLE,
  type FrameOptions,
  type ViewOptions,
} from './viewRecords.ts'
import { getTui, type PushDeps, type Tui } from './push.ts'
import { POPUP_OPTIONS } from './screens.ts'
import { clearStorage, getStorage, rmStorage, setStorage, storedToken } from './storage.ts'

export { ROOT_WINDOW }
export { HISTORY_LIMIT }
/** Global data: the push client id, sent with every request as "Cid". */
export const CID_GLOBAL = GLOBAL_KEY.cid
export const GLOBAL_TOAST_MS = 2000
export const PDD_IOS_SCHEME = 'pinduoduo'
export const PDD_ANDROID_PACKAGE = 'com.xunmeng.pinduoduo'

export interface WinOptions extends ViewOptions {
  slidBackEnabled?: boolean
  slidBackType?: SwipeBackStart
}

export interface OuterOptions {
  bounces?: boolean
  /** `title`, `page`, and optionally `url`, `params`, `bgColor`, `bdb`. */
  pageParam?: PageParams
}

export interface RefreshHeaderOptions {
  bgColor?: string
  textDown?: string
  textUp?: string
}

export interface SignInRecord {
  token_type: string
  access_token: string
}

export { detectApp, screenUrl, type FrameOptions }

let scrollCallback: ((top: number) => void) | null = null
let scrollListening = false

function onScroll(): void {
  const top = window.scrollY || document.documentElement.scrollTop || 0
  scrollCallback?.(top)
}

const pushDeps: PushDeps = {
  bridge: getBridge,
  openWin: (name, options) => Ravo.openWin(name, options),
  sendEvent: (name, ...args) => Ravo.sendEvent(name, ...args),
  currentWinName: () => Ravo.handleCurrWinName(),
  isAndroid: () => Ravo.isAndroid(),
}

const analyticsDeps: AnalyticsDeps = {
  bridge: getBridge,
  config: appConfig,
  isAndroid: () => Ravo.isAndroid(),
}

export const Ravo = {
  /** The table of event names as other pages' code knows it; this app writes APP_EVENT.X. */
  EVENTS: APP_EVENT,
  guiVersion: 227,
  /** False in a plain browser on the development server. */
  isApp: detectApp(
    typeof navigator === 'undefined' ? '' : navigator.userAgent,
    typeof location === 'undefined' ? DEV_SERVER_PORT : location.port,
  ),
  /** Set once by the request layer when it first handles an expired sign-in in this page. */
  toLogin: false,
  uploadBaseUrl: UPLOAD_BASE_URL,

  // ---- start-up

  /** Runs `start` once: on the container's ready signal, or after the fallback. */
  apiReady(start: () => void, fallbackMs = 2000): void {
    startOnce(hasContainerBridge() ? getBridge() : undefined, start, fallbackMs)
  },

  // ---- navigation

  openWin(name = 'test', options: WinOptions = {}): void {
    Ravo.handleCurrWinName(name)
    getBridge().windows.open({
      name,
      url: options.url ?? screenUrl(name),
      rect: options.rect ?? WHOLE,
      pageParams: { initViewAppear: 1, ...options.pageParam },
      bounce: options.bounces ?? false,
      reload: options.reload ?? false,
      tapStatusBarScrollsToTop: options.scrollToTop !== false,
      background: options.bgColor ?? '#fff',
      swipeBack: options.slidBackEnabled !== false,
      swipeBackStart: options.slidBackType ?? 'edge',
      showVerticalScrollBar: false,
      classicWebViewOnIos: true,
      ...(options.animation ? { animation: options.animation } : {}),
    })
  },

  openFrame(name: string, options: FrameOptions = {}): void {
    getBridge().frames.open(frameRecord(name, options))
  },

  /** A window named "outer" + the time, showing can_outer. Returns the window's name. */
  openOuter(options: OuterOptions = {}): string {
    const name = `outer${Date.now()}`
    Ravo.openWin(name, {
      url: screenUrl('can_outer'),
      bounces: options.bounces !== false,
      pageParam: options.pageParam ?? {},
    })
    return name
  },

  closeWin(name?: string, animation?: Animation): void {
    getBridge().windows.close(name, animation)
  },
  /** Closes every window above the named one ("root": back to the main window). */
  closeToWin(name: string = ROOT_WINDOW): void {
    getBridge().windows.closeAbove(name)
  },
  closeFrame(name?: string): void {
    getBridge().frames.close(name)
  },
  showFrame(name: string): void {
    getBridge().frames.show(name)
  },
  hideFrame(name: string): void {
    getBridge().frames.hide(name)
  },
  setFrameRect(name: string, rect: Rect, animation?: Animation): void {
    getBridge().frames.setRect(name, rect, animation)
  },
  bringFrameToFront(name: string): void {
    getBridge().frames.bringToFront(name)
  },
  sendFrameToBack(name: string): void {
    getBridge().frames.sendToBack(name)
  },

  /** With a name: records it as the window in front. Without: the recorded name. */
  handleCurrWinName(name?: string): string | undefined {
    if (name !== undefined) {
      setStorage(STORAGE_KEY.winName, name)
      return name
    }
    const stored = getStorage(STORAGE_KEY.winName)
    return typeof stored === 'string' ? stored : undefined
  },

  /** Window-name tracking for the calling window, and its earnings popup. */
  initViewAppear(): void {
    const name = Ravo.windowName()
    Ravo.onContainerEvent('windowShownAgain', () => Ravo.handleCurrWinName(name))
    Ravo.listenEvent(`${APP_EVENT.TUI_INCOME}-${name}`, (payload) =>
      Ravo.openCashBack(payload.value),
    )
  },

  openCashBack(value: unknown): void {
    const { windowWidth: w, windowHeight: h } = getBridge().device
    Ravo.openFrame('pop_cashback', {
      rect: { x: w - (560 / 750) * w, y: h - 72 - 140, width: w, height: (140 / 750) * h },
      pageParam: { value },
      ...POPUP_OPTIONS,
      animation: { kind: 'moveIn', direction: 'fromRight', durationMs: 300 },
    })
  },

  /** Hands the member's coupon link to the shopping platform's app, or its site. */
  async goToPdd(reply: { mobileShortUrl?: string } | null | undefined): Promise<void> {
    const url = reply?.mobileShortUrl
    // A frame on an empty address would load the calling page itself.
    if (!url) return
    const bridge = getBridge()
    const id = bridge.device.systemType === 'ios' ? PDD_IOS_SCHEME : PDD_ANDROID_PACKAGE
    const installed = await bridge.apps.isInstalled(id).catch(() => false)
    if (installed) {
      Ravo.openFrame('pinduoduo', { url, rect: { x: 0, y: 0, width: 0, height: 0 } })
    } else {
      Ravo.openOuter({ bounces: true, pageParam: { title: '拼多多', page: 'other_link', url } })
    }
  },

  // ---- sign-in state

  getToken(): string | undefined {
    return storedToken()
  },
  isLogin(): boolean {
    return Ravo.getToken() !== undefined
  },
  /** The token is stored before "LOGIN-SUCCESS" goes out, so every listener finds it. */
  actLogin(record: SignInRecord): void {
    setStorage(STORAGE_KEY.token, `${record.token_type} ${record.access_token}`)
    Ravo.sendEvent(APP_EVENT.LOGIN_SUCCESS, { result: true })
  },
  /** Storage is cleared before "LOGOUT" goes out, so no page sends the old token after it. */
  actLogout(): void {
    clearStorage()
    Ravo.sendEvent(APP_EVENT.LOGOUT, { result: false })
    getBridge().windows.closeAbove(ROOT_WINDOW)
  },
  goLogin(delay?: number): void {
    Ravo.sendEvent(APP_EVENT.OPEN_OUTER, {
      page: 'page_login',
      title: '登录',
      ...(delay !== undefined ? { timeout: delay } : {}),
    })
  },

  // ---- storage and history

  setStorage: (key: StorageKey, value: unknown): void => setStorage(key, value),
  getStorage: <T = unknown>(key: StorageKey): T | undefined => getStorage<T>(key),
  rmStorage: (key: StorageKey): void => rmStorage(key),
  clearStorage,

  addHistory(keyword: string): string[] {
    return addHistory(keyword)
  },
  getHistory(): string[] {
    return getHistory()
  },
  clearHistory(): void {
    rmStorage(STORAGE_KEY.history)
  },

  // ---- app events

  sendEvent<N extends AppEventName>(name: N, ...args: AppEventArgs<N>): void {
    getBridge().events.send(name, args[0] as AppEventPayload | undefined)
  },
  /**
   * Listens to an app event; its payload is checked on arrival, and one that does not have the
   * event's shape is dropped. Screens listen through `useAppEvent` or `listenAppEvent`.
   */
  listenEvent<N extends AppEventName>(name: N, listener: (payload: AppEventMap[N]) => void): void {
    getBridge().events.listen(name, (raw) => {
      const payload = readAppEvent(name, raw)
      if (payload !== undefined) listener(payload)
    })
  },
  /** Removes every listener of that name in this page. */
  removeEventListeners(name: string): void {
    getBridge().events.removeAll(name)
  },

  // ---- container events

  onContainerEvent<R extends ContainerEventRole>(
    role: R,
    listener: (detail: ContainerEventMap[R]) => void,
    options?: ContainerEventOptions,
  ): void {
    getBridge().containerEvents.listen(role, listener, options)
  },
  removeContainerEvent(role: ContainerEventRole): void {
    getBridge().containerEvents.removeAll(role)
  },

  // ---- preferences and global data

  /** The stored text, or the empty text for a key never written. */
  getPrefs(key: PrefKey): Promise<string> {
    return getBridge().preferences.get(key)
  },
  setPrefs(key: PrefKey, value: string | number): void {
    getBridge().preferences.set(key, String(value))
  },
  rmPrefs(key: PrefKey): void {
    getBridge().preferences.remove(key)
  },
  getGlobalData(key: GlobalKey): string {
    return getBridge().globalData.get(key) ?? ''
  },
  setGlobalData(key: GlobalKey, value: string): void {
    getBridge().globalData.set(key, value)
  },

  // ---- page and device facts

  /** A copy of the parameters this page was opened with. */
  pageParams(): PageParams {
    return { ...getBridge().page.pageParams }
  },
  windowName(): string {
    return getBridge().page.windowName
  },
  frameName(): string {
    return getBridge().page.frameName
  },
  systemType(): SystemType {
    return getBridge().device.systemType
  },
  appVersion(): string {
    return getBridge().device.appVersion
  },
  windowSize(): { width: number; height: number } {
    const { windowWidth, windowHeight } = getBridge().device
    return { width: windowWidth, height: windowHeight }
  },
  /** The status bar's height, by which a page laid under it pads its top. */
  statusBarHeight(): number {
    return getBridge().device.safeArea.top
  },
  setStatusBarStyle(style: StatusBarStyle, background?: string): void {
    getBridge().statusBar.setStyle(style, background)
  },
  isAndroid(): boolean {
    return isAndroidAgent()
  },
  requireModule<N extends ModuleName>(name: N): ModuleMap[N] | null {
    return getBridge().requireModule(name)
  },

  // ---- feedback

  /** The container's own toast, above every window; nothing outside a container. */
  globalToast(text: string, duration = GLOBAL_TOAST_MS): void {
    if (!hasContainerBridge()) return
    const feedback = getBridge().feedback
    if (typeof feedback?.toast === 'function') feedback.toast(text, { durationMs: duration })
  },
  showProgress(title = '', text = '', modal?: boolean): void {
    if (hasContainerBridge()) showProgress(getBridge(), title, text, modal)
  },
  hideProgress(): void {
    if (hasContainerBridge()) hideProgress(getBridge())
  },
  alert(message: string, title?: string, buttons?: string[]): Promise<number> {
    return getBridge().feedback.alert({ message, title, buttons })
  },
  confirm(message: string, title?: string, buttons?: string[]): Promise<number> {
    return getBridge().feedback.confirm({ message, title, buttons })
  },

  // ---- pull-to-refresh and scrolling

  /** Installs the pull-to-refresh header; outside a container the callback runs at once. */
  setRefreshHeaderInfo(callback: () => void, options: RefreshHeaderOptions = {}): void {
    if (!hasContainerBridge()) {
      callback()
      return
    }
    getBridge().pullToRefresh.install(
      {
        background: options.bgColor ?? '#fff',
        pullingText: options.textDown ?? '下拉刷新...',
        releaseText: options.textUp ?? '松开刷新...',
      },
      callback,
    )
  },
  /** Starts the header as if pulled (list screens start their first load this way). */
  startRefresh(): void {
    getBridge().pullToRefresh.start()
  },
  refreshHeaderLoadDone(): void {
    getBridge().pullToRefresh.complete()
  },
  /** Runs the callback each time the page is scrolled to its bottom; outside a container, once. */
  setRefreshFooterInfo(callback: () => void): void {
    if (!hasContainerBridge()) {
      callback()
      return
    }
    getBridge().containerEvents.listen('scrolledToBottom', () => callback(), { thresholdPx: 0 })
  },
  /** One callback per page with the vertical scroll offset; a later call replaces it. */
  onScrollHandle(callback: (top: number) => void): () => void {
    scrollCallback = callback
    if (!scrollListening) {
      scrollListening = true
      window.addEventListener('scroll', onScroll, { passive: true })
    }
    // Undoes only this callback: a later call has replaced it by then otherwise.
    return () => {
      if (scrollCallback !== callback) return
      scrollCallback = null
      scrollListening = false
      window.removeEventListener('scroll', onScroll)
    }
  },

  // ---- push and analytics

  getTui(): Tui {
    return getTui(pushDeps)
  },
  initBaidu(): void {
    initBaidu(analyticsDeps)
  },
  baiduEventStatistics(eventId: string, label: string, attributes?: Record<string, string>): void {
    baiduEventStatistics(analyticsDeps, eventId, label, attributes)
  },
}

export type RavoServices = typeof Ravo
