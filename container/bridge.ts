// The contract between the app and any container that runs its pages.
//
// A container defines one bridge object in every page it loads, before the page's own
// scripts run, under `window.corvalaBridge`. The web container in container/web implements it
// directly; a native container is reached through an adapter that implements it.
//
// Rules every implementation keeps:
// - Everything a page receives (payloads, replies, records) is a fresh copy made in that
//   page's own realm, so `Array.isArray`, `instanceof Object` and mutation behave as usual.
// - Callbacks, listeners and settled promises run on the receiving page's own event loop,
//   never synchronously inside the call that caused them.
// - Sizes are CSS pixels of the device screen; times are milliseconds.
// - Names address windows, frames and groups; a window's frames are addressed by name within
//   the window of the calling page.

/** Global under which a container exposes the bridge to a page. */
export const BRIDGE_GLOBAL = 'corvalaBridge'

/** Changes only with an incompatible change of this file. */
export const BRIDGE_CONTRACT_VERSION = 1

/** Used by the HTTP facility when a request gives no timeout, as a phone's HTTP client does. */
export const HTTP_DEFAULT_TIMEOUT_MS = 15_000

/** Shown by the container's toast when a call gives no duration. */
export const TOAST_DEFAULT_DURATION_MS = 2000

declare global {
  interface Window {
    corvalaBridge?: CorvalaBridge
  }
}

// ---------------------------------------------------------------------------------------------
// Shared shapes

export type SystemType = 'ios' | 'android'

/** Page parameters: the record a window or frame is opened with. JSON values only. */
export type PageParams = Record<string, unknown>

/** Payload of an app event. JSON values only; delivered as a copy. */
export type AppEventPayload = Record<string, unknown>

/**
 * A rectangle relative to the window (for windows: relative to the screen).
 * `width: 'auto'` reaches the right edge, `height: 'auto'` the bottom edge.
 */
export interface Rect {
  x: number
  y: number
  width: number | 'auto'
  height: number | 'auto'
}

export type AnimationKind = 'none' | 'push' | 'moveIn' | 'reveal' | 'fade'
export type AnimationDirection = 'fromRight' | 'fromLeft' | 'fromTop' | 'fromBottom'

/** How a window or frame appears. Absent: the container's default (push from the right). */
export interface Animation {
  kind: AnimationKind
  direction?: AnimationDirection
  durationMs?: number
}

/** A failure of a bridge operation that has no failure type of its own. */
export interface BridgeFailure {
  message: string
}

// ---------------------------------------------------------------------------------------------
// Windows, frames and frame groups

/** What a window or a frame shows and how it behaves; shared by both. */
export interface PageViewOptions {
  name: string
  /** Page address: relative to the calling page's address (e.g. "./page_detail.html") or absolute. */
  url: string
  pageParams?: PageParams
  /** Rubber-band scrolling at the edges. */
  bounce?: boolean
  /** When a view of that name is open: load its page again (with the new url and parameters). */
  reload?: boolean
  /** CSS colour; "transparent" or "rgba(0,0,0,0)" lets what lies under it show through. */
  background?: string
  /** A tap on the status bar scrolls this page to its top. Default true. */
  tapStatusBarScrollsToTop?: boolean
  /** Default false. */
  showVerticalScrollBar?: boolean
  animation?: Animation
}

export type SwipeBackStart = 'edge' | 'anywhere'

export interface OpenWindowOptions extends PageViewOptions {
  /** Default: the whole screen. */
  rect?: Rect
  /** Default false for windows. */
  bounce?: boolean
  /** Swiping right closes the window. Default true. */
  swipeBack?: boolean
  /** Where a swipe back may start. Default 'edge'. */
  swipeBackStart?: SwipeBackStart
  /** iOS only: run the page in the classic web view engine. Ignored elsewhere. */
  classicWebViewOnIos?: boolean
}

export interface WindowControl {
  /**
   * Opens a window on top of the stack. A window of that name that is already open comes to
   * the front instead (its page is loaded again only with `reload`), and gets the
   * 'windowShownAgain' event.
   */
  open(options: OpenWindowOptions): void
  /** Closes the named window, or the calling page's own window when no name is given. */
  close(name?: string, animation?: Animation): void
  /** Closes every window above the named one; that window then gets 'windowShownAgain'. */
  closeAbove(name: string, animation?: Animation): void
}

export interface OpenFrameOptions extends PageViewOptions {
  /** Default: the whole window. */
  rect?: Rect
  /** Default true for frames. */
  bounce?: boolean
  /** Open without showing it. Default false. */
  hidden?: boolean
}

/** Frame operations address frames by name within the calling page's window. */
export interface FrameControl {
  /**
   * Opens a frame above the other frames of the window. A frame of that name that is already
   * open gets the new url, parameters and rect, and comes to the front.
   */
  open(options: OpenFrameOptions): void
  /** Closes the named frame, or the calling page's own frame when no name is given. */
  close(name?: string): void
  show(name: string): void
  hide(name: string): void
  setRect(name: string, rect: Rect, animation?: Animation): void
  bringToFront(name: string): void
  sendToBack(name: string): void
  /**
   * Switches an open frame's bounce while it stays open. A frame that does not bounce is not
   * pulled by the container's pull-to-refresh gesture (starting the refresh from code still
   * works).
   */
  setBounce(name: string, bounces: boolean): void
}

export interface FrameGroupMember {
  name: string
  url: string
  pageParams?: PageParams
  /** Default true, as for frames. */
  bounce?: boolean
  background?: string
}

export interface OpenFrameGroupOptions {
  name: string
  /** Default: the whole window. */
  rect?: Rect
  frames: FrameGroupMember[]
  /** The frame shown first. Default 0. */
  index?: number
  /** Swiping sideways switches frames. Default true. */
  swipeEnabled?: boolean
  /** How many frames on each side of the shown one load in advance. Default 1. */
  preload?: number
  background?: string
}

/** Sent to the group's opener each time a frame of the group comes into view, the first too. */
export interface FrameShownReport {
  groupName: string
  index: number
  name: string
}

export interface FrameGroupControl {
  open(options: OpenFrameGroupOptions, onFrameShown: (report: FrameShownReport) => void): void
  /** Shows the frame at that index; a report follows when the shown frame changes. */
  setIndex(groupName: string, index: number, animate?: boolean): void
  close(groupName: string): void
  show(groupName: string): void
  hide(groupName: string): void
  setRect(groupName: string, rect: Rect): void
}

// ---------------------------------------------------------------------------------------------
// Events

/** App events, delivered to every open page that listens to the exact name, in send order. */
export interface AppEventBus {
  /** The payload is copied; listeners get an empty record when none is given. */
  send(name: string, payload?: AppEventPayload): void
  listen(name: string, listener: (payload: AppEventPayload) => void): void
  /** Removes every listener of that name in the calling page. */
  removeAll(name: string): void
}

export interface NotificationTap {
  /** The extra text the notification was posted with. */
  extra: string
}

/** Events the container itself raises, by role. */
export interface ContainerEventMap {
  /** The calling page's window came to the front again after another window covered it. */
  windowShownAgain: Record<string, never>
  /** The app came back from the background. */
  appForeground: Record<string, never>
  /** The calling page was scrolled to its bottom (within the threshold given when listening). */
  scrolledToBottom: Record<string, never>
  /** A local notification posted by the app was tapped. */
  notificationTapped: NotificationTap
}

export type ContainerEventRole = keyof ContainerEventMap

export interface ContainerEventOptions {
  /** For 'scrolledToBottom': distance from the bottom in pixels that counts as reached. Default 0. */
  thresholdPx?: number
}

export interface ContainerEvents {
  listen<R extends ContainerEventRole>(
    role: R,
    listener: (detail: ContainerEventMap[R]) => void,
    options?: ContainerEventOptions,
  ): void
  /** Removes every listener of that role in the calling page. */
  removeAll(role: ContainerEventRole): void
}

// ---------------------------------------------------------------------------------------------
// State kept by the container

/**
 * Key-value texts that outlive the app's run and its own storage (`localStorage.clear()` does
 * not reach them). Only reinstalling the app clears them.
 */
export interface Preferences {
  /** Resolves with the stored text, or the empty text when the key was never written. */
  get(key: string): Promise<string>
  set(key: string, value: string): void
  remove(key: string): void
}

/** Values the container keeps for the running app and hands to every page; gone at restart. */
export interface GlobalData {
  /** The stored text, or the empty text when the key was never written. */
  get(key: string): string
  set(key: string, value: string): void
}

// ---------------------------------------------------------------------------------------------
// Feedback

export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  /** Default TOAST_DEFAULT_DURATION_MS. */
  durationMs?: number
  /** Default 'bottom'. */
  position?: ToastPosition
}

export interface ProgressOptions {
  title?: string
  text?: string
  /** Blocks touches on every window while shown. Default true. */
  modal?: boolean
}

export interface AlertOptions {
  title?: string
  message: string
  /** Default ["确定"]. */
  buttons?: string[]
}

export interface ConfirmOptions {
  title?: string
  message: string
  /** Default ["确定", "取消"]. */
  buttons?: string[]
}

export interface Feedback {
  /** The container's own toast, above every window and frame. */
  toast(text: string, options?: ToastOptions): void
  /** Shows the progress indicator, replacing the texts of one already shown. */
  showProgress(options?: ProgressOptions): void
  hideProgress(): void
  /** Resolves when dismissed: the tapped button numbered from 1, or 0 when dismissed otherwise. */
  alert(options: AlertOptions): Promise<number>
  /** Resolves with the tapped button numbered from 1, or 0 when dismissed without a button. */
  confirm(options: ConfirmOptions): Promise<number>
}

export interface PullToRefreshOptions {
  /** Background of the header. Default "#fff". */
  background?: string
  textColor?: string
  /** Shown while pulling. */
  pullingText?: string
  /** Shown once pulled far enough that letting go refreshes. */
  releaseText?: string
  /** Shown while refreshing. */
  refreshingText?: string
}

/** The pull-to-refresh header of the calling page. */
export interface PullToRefresh {
  /** Installs (or replaces) the header; `onRefresh` runs on every refresh. */
  install(options: PullToRefreshOptions, onRefresh: () => void): void
  /** Shows the header refreshing and runs the callback, as if pulled. */
  start(): void
  /** Ends a refresh: the header slides away. Harmless when none is running. */
  complete(): void
}

export type StatusBarStyle = 'dark' | 'light'

export interface StatusBar {
  /** 'dark': dark text and icons (for light backgrounds); 'light' the other way round. */
  setStyle(style: StatusBarStyle, background?: string): void
}

// ---------------------------------------------------------------------------------------------
// HTTP

export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete' | 'head'

/**
 * Body values as the app hands them. How they travel:
 * - "get" (and "head", "delete"): as a query string appended to the url;
 * - otherwise by the request's content type: "application/x-www-form-urlencoded" as a form
 *   body, "multipart/form-data" as multipart parts (Blob values as files; the container sets
 *   the boundary), anything else as JSON.
 * Nested records and lists in a query string or form body are sent as JSON text.
 */
export type HttpBody = Record<string, unknown>

export interface HttpRequest {
  /** Absolute address. */
  url: string
  /** Default 'get'; any letter case. */
  method?: HttpMethod | Uppercase<HttpMethod>
  /** Sent as given. */
  headers?: Record<string, string>
  body?: HttpBody
  /** Default HTTP_DEFAULT_TIMEOUT_MS (a container may let its user set another). */
  timeoutMs?: number
}

export type HttpFailureReason = 'status' | 'timeout' | 'network' | 'invalidReply'

/** What a failed request rejects with. */
export interface HttpFailure {
  reason: HttpFailureReason
  /** HTTP status code of the reply; 0 when no whole reply came (timeout, network). */
  status: number
  message: string
  /** The reply's text, when there was a reply. */
  body: string
}

export interface HttpFacility {
  /** Resolves with the reply parsed as JSON when the status is 2xx; rejects with HttpFailure. */
  request(request: HttpRequest): Promise<unknown>
}

// ---------------------------------------------------------------------------------------------
// Other apps, downloads, notifications, cache, pictures

export type DownloadState = 'running' | 'finished' | 'failed'

export interface DownloadProgress {
  state: DownloadState
  /** 0 to 100. */
  percent: number
  /** Local file address, when finished. */
  savedPath: string
}

export interface DownloadOptions {
  url: string
}

export interface OpenAppOptions {
  /** iOS: a URL scheme or a URL in it ("pinduoduo://goods?id=1"); Android: a package name. */
  target: string
  /** Android: an address handed to the app. */
  uri?: string
  params?: Record<string, string>
}

export interface OtherApps {
  /** `id`: a URL scheme on iOS ("pinduoduo"), a package name on Android. */
  isInstalled(id: string): Promise<boolean>
  /** Resolves with false when the app is not installed. */
  open(options: OpenAppOptions): Promise<boolean>
  /** Reports progress repeatedly, the last report 'finished' or 'failed'. */
  download(options: DownloadOptions, onProgress: (progress: DownloadProgress) => void): void
  /** Android: installs a downloaded file (its `savedPath`). iOS: opens the install address. */
  install(target: string): void
}

export interface LocalNotification {
  title: string
  content: string
  /** Handed back in 'notificationTapped' when the notification is tapped. */
  extra: string
}

export interface Notifications {
  post(notification: LocalNotification): void
  /** The app icon badge; 0 removes it. */
  setBadge(count: number): void
}

export interface Cache {
  /** Bytes. */
  getSize(): Promise<number>
  /** Resolves when the cache has been cleared. */
  clear(): Promise<void>
}

export interface SavePictureOptions {
  /** Picture data in Base64, without a data-URL header. */
  base64: string
  /** Local file address such as "fs://img/ss.png"; an existing file is overwritten. */
  path: string
  /** Also put the picture into the photo album. */
  toAlbum: boolean
}

export interface Images {
  /** Downloads a remote picture into the image cache; resolves with its local file address. */
  cache(url: string): Promise<string>
  /** Rejects with BridgeFailure when the data is no picture or cannot be written. */
  savePicture(options: SavePictureOptions): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// Facts

export interface SafeArea {
  /** The status bar's height: what a page laid under it pads its top by. */
  top: number
  bottom: number
  left: number
  right: number
}

export interface DeviceFacts {
  readonly systemType: SystemType
  readonly systemVersion: string
  /** The installed app's version text, e.g. "1.0.0". */
  readonly appVersion: string
  readonly screenWidth: number
  readonly screenHeight: number
  /** Size of the calling page's window. */
  readonly windowWidth: number
  readonly windowHeight: number
  readonly safeArea: SafeArea
  /** iOS push device token; empty elsewhere or before it is known. */
  readonly deviceToken: string
}

export interface PageFacts {
  /** Name of the window that holds the calling page ("root" for the start window). */
  readonly windowName: string
  /** Name of the calling page's frame; empty when the page is its window's own page. */
  readonly frameName: string
  /** A copy of the parameters the window or frame was opened with; empty record when none. */
  readonly pageParams: PageParams
}

// ---------------------------------------------------------------------------------------------
// Vendor modules

export interface ClipboardContent {
  /** Kind of content: "string" for text, "image" for a picture, "" when empty. */
  type: string
  value: string
}

export interface ClipboardModule {
  get(): Promise<ClipboardContent>
  /** Resolves with true when the text was set. */
  set(text: string): Promise<boolean>
}

/** Messages of the push service, as its one callback receives them. */
export type PushMessage =
  | {
      type: 'cid'
      /** 1 when the client id is known. */
      result: number
      cid: string
    }
  | {
      type: 'payload'
      /** The payload text the service sent. */
      payload: string
      /** "true" when the message was delivered while the app was offline. */
      offLine: string
      messageId: string
    }
  | { type: 'onNotificationMessageArrived'; payload: string; title: string; content: string }
  | { type: 'onNotificationMessageClicked'; payload: string; title: string; content: string }
  | { type: 'occurError'; code: number; message: string }

export type PushMessageType = PushMessage['type']

export interface PushModule {
  /** Starts the service; every later message goes to this one callback. */
  init(onMessage: (message: PushMessage) => void): void
  /** Resolves with true when the token was accepted. */
  registerDeviceToken(token: string): Promise<boolean>
  /** The service's own badge count. */
  setBadge(count: number): void
}

export interface AnalyticsStartOptions {
  appKey: string
  channel: string
  appVersion: string
  /** "true" or "false". */
  exceptionLog: string
  /** "true" or "false". */
  debug: string
}

export interface AnalyticsEvent {
  id: string
  label: string
}

export interface AnalyticsModule {
  start(options: AnalyticsStartOptions): void
  event(event: AnalyticsEvent): void
  eventWithAttributes(event: AnalyticsEvent & { attributes: Record<string, string> }): void
}

export type ShareOutcome = 'success' | 'failure' | 'cancelled'

export interface ShareResult {
  outcome: ShareOutcome
  message: string
}

export type WeChatScene = 'session' | 'timeline'

export interface WeChatImageShare {
  /** 'session': a chat; 'timeline': Moments. */
  scene: WeChatScene
  /** Local file address or remote URL. */
  imagePath: string
}

export interface WeChatModule {
  isInstalled(): Promise<boolean>
  shareImage(share: WeChatImageShare): Promise<ShareResult>
}

export type QQShareTarget = 'QFriend' | 'QZone'

export interface QQImageShare {
  target: QQShareTarget
  title: string
  description: string
  /** Local file address or remote URL. */
  imagePath: string
}

export interface QQModule {
  isInstalled(): Promise<boolean>
  shareImage(share: QQImageShare): Promise<ShareResult>
}

export interface ModuleMap {
  clipboard: ClipboardModule
  push: PushModule
  analytics: AnalyticsModule
  wechat: WeChatModule
  qq: QQModule
}

export type ModuleName = keyof ModuleMap

// ---------------------------------------------------------------------------------------------
// The bridge

export interface CorvalaBridge {
  readonly contractVersion: typeof BRIDGE_CONTRACT_VERSION
  /**
   * Offers the page's start callback. The container calls it once, after the page's own
   * scripts (module scripts included) have run; offered later than that, it runs on the next
   * task. Offering it again offers nothing more.
   */
  onReady(start: () => void): void

  readonly device: DeviceFacts
  readonly page: PageFacts

  readonly windows: WindowControl
  readonly frames: FrameControl
  readonly frameGroups: FrameGroupControl

  readonly events: AppEventBus
  readonly containerEvents: ContainerEvents

  readonly preferences: Preferences
  readonly globalData: GlobalData

  readonly feedback: Feedback
  readonly pullToRefresh: PullToRefresh
  readonly statusBar: StatusBar

  readonly http: HttpFacility
  readonly apps: OtherApps
  readonly notifications: Notifications
  readonly cache: Cache
  readonly images: Images

  /** A vendor module by name, or null when the container has none of that name. */
  requireModule<N extends ModuleName>(name: N): ModuleMap[N] | null
}
