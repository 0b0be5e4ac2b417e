// Read-outs of the web container, as its test driver and control panel see them.
import type {
  PageParams,
  ShareOutcome,
  SystemType,
  PushMessageType,
  ModuleName,
  ToastPosition,
} from '../bridge.ts'

export interface PixelRect {
  x: number
  y: number
  width: number
  height: number
}

export interface PageState {
  name: string
  /** The address the page was asked to show (as given, made absolute). */
  url: string
  /** The screen name when the page is a built app page ("page_detail"), else "". */
  screen: string
  params: PageParams
  rect: PixelRect
  visible: boolean
  z: number
  bounce: boolean
  background: string
  /** Created and loading or loaded (frames of a group load on demand). */
  loaded: boolean
  /** The page has had its ready signal. */
  ready: boolean
  /** Ms from asking for the page to its start callback; null when it offered none (yet). */
  startMs: number | null
  /** Pull-to-refresh header: absent, idle or refreshing. */
  refresh: 'none' | 'idle' | 'pulling' | 'refreshing'
}

export interface GroupState {
  name: string
  rect: PixelRect
  index: number
  visible: boolean
  z: number
  swipeEnabled: boolean
  preload: number
  frames: PageState[]
}

export interface WindowState extends PageState {
  front: boolean
  swipeBack: boolean
  frames: PageState[]
  groups: GroupState[]
}

export interface ToastRecord {
  id: number
  text: string
  position: ToastPosition
  durationMs: number
  at: number
  showing: boolean
}

export interface DialogRecord {
  id: number
  kind: 'alert' | 'confirm'
  title: string
  message: string
  buttons: string[]
  /** Tapped button numbered from 1, 0 for dismissed otherwise, null while open. */
  answer: number | null
  at: number
}

export interface ProgressState {
  showing: boolean
  title: string
  text: string
  modal: boolean
  /** How many times it has been shown. */
  shown: number
}

export interface PageRef {
  window: string
  frame: string
}

export interface AppEventRecord {
  seq: number
  name: string
  payload: Record<string, unknown>
  from: PageRef
  at: number
  /** Pages that had a listener of that name when it was sent. */
  receivers: number
}

export interface RequestRecord {
  id: number
  method: string
  url: string
  /** Authorization and cookies masked. */
  headers: Record<string, string>
  body: unknown
  from: PageRef
  startedAt: number
  /** Null while in flight. */
  ms: number | null
  status: number | null
  outcome: 'pending' | 'ok' | 'status' | 'timeout' | 'network' | 'invalidReply'
}

export type InstalledAppKey = 'platform' | 'wechat' | 'qq'

export interface HandoffRecord {
  id: number
  app: InstalledAppKey | 'unknown'
  /** What was handed over: a scheme URL, a package, an address. */
  target: string
  uri: string
  via: 'open' | 'navigation'
  from: PageRef
  at: number
  /** False when the app was not installed and nothing opened. */
  opened: boolean
}

export interface ShareRecord {
  id: number
  module: 'wechat' | 'qq'
  /** "session"/"timeline" or "QFriend"/"QZone". */
  target: string
  title: string
  description: string
  imagePath: string
  /** A data URL of the picture when the path is a container file, else the remote URL. */
  picture: string
  outcome: ShareOutcome
  at: number
}

export interface FileRecord {
  path: string
  mime: string
  bytes: number
  dataUrl: string
  at: number
}

export interface NotificationRecord {
  id: number
  title: string
  content: string
  extra: string
  at: number
  tapped: boolean
}

export interface DownloadRecord {
  id: number
  url: string
  state: 'running' | 'finished' | 'failed'
  percent: number
  savedPath: string
}

export interface InstallRecord {
  target: string
  at: number
}

export interface AnalyticsRecord {
  kind: 'start' | 'event'
  data: Record<string, unknown>
  at: number
}

export interface PushRecord {
  /** Sandbox queue id, or a negative id for pushes composed in the panel. */
  id: number
  cid: string
  payload: string
  delivered: PushDeliveryMode[]
}

export type PushDeliveryMode = 'online' | 'offline' | 'arrived' | 'clicked'

export interface PushMessageRecord {
  /** A message to the app, or what the app handed to the push module. */
  type: PushMessageType | 'registerDeviceToken'
  at: number
  message: Record<string, unknown>
}

export interface ScreenSize {
  id: string
  label: string
  width: number
  height: number
  /** Status bar height by system. */
  top: Record<SystemType, number>
  bottom: Record<SystemType, number>
}

export type NetworkProfileId = 'online' | '4g' | 'slow-4g' | '3g' | 'offline'

/** The phone's network: a profile, and shares of requests that are lost (0 to 1). */
export interface NetworkSettings {
  profile: NetworkProfileId
  /** Share of requests that fail with a transport error before they reach the service. */
  failShare: number
  /** Share of requests whose reply never comes back (the service got them). */
  hangShare: number
  /** Starts the draws of the shares, so a lossy run can be repeated. */
  seed: number
}

/** The next `count` requests whose address contains `match` ('' for any) meet this fate. */
export interface LossRule {
  match: string
  fate: 'fail' | 'hang'
  count: number
}

export interface NetworkState {
  /** Losses still to come. */
  rules: LossRule[]
  /**
   * How the app's remote pictures cross the network: 'worker' when the container's service
   * worker shapes them, 'starting' while it is being set up, 'direct' when it is not needed
   * (online, no losses) or the browser has none.
   */
  pictures: 'worker' | 'starting' | 'direct'
}

export interface ContainerSettings {
  system: SystemType
  screen: string
  installedApps: Record<InstalledAppKey, boolean>
  modules: Record<ModuleName, boolean>
  shareOutcome: Record<'wechat' | 'qq', ShareOutcome>
  clipboardWritable: boolean
  cacheBytes: number
  pushAutoDeliver: boolean
  animations: boolean
  network: NetworkSettings
  /** What the HTTP facility waits for a reply when a request gives no time of its own. */
  httpTimeoutMs: number
}

export interface ContainerState {
  settings: ContainerSettings
  foreground: boolean
  /** Windows bottom to top. */
  windows: WindowState[]
  toasts: ToastRecord[]
  dialogs: DialogRecord[]
  progress: ProgressState
  events: AppEventRecord[]
  requests: RequestRecord[]
  handoffs: HandoffRecord[]
  shares: ShareRecord[]
  files: FileRecord[]
  album: FileRecord[]
  notifications: NotificationRecord[]
  badge: number
  downloads: DownloadRecord[]
  installs: InstallRecord[]
  analytics: AnalyticsRecord[]
  clipboard: { type: string; value: string }
  pushes: PushRecord[]
  pushMessages: PushMessageRecord[]
  pushCid: string
  pushInitialised: boolean
  statusBar: { style: 'dark' | 'light'; background: string }
  preferences: Record<string, string>
  globalData: Record<string, string>
  storage: Record<string, string>
  serviceUrl: string
  sandboxError: string
  network: NetworkState
}
