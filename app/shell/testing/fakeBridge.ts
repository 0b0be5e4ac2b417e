// A recording stand-in for the container, for unit and component tests.
//
//   const fake = installFakeBridge({ systemType: 'android', windowWidth: 750, windowHeight: 1334 })
//   Ravo.openWin('page_detail')
//   expect(fake.lastCall('windows.open')?.[0]).toMatchObject({ name: 'page_detail' })
//   fake.fireAppEvent('LOGIN-SUCCESS', { result: true })   // to this page's listeners
//   fake.fireContainerEvent('appForeground')
//   fake.answerHttp(/goodsList/, { status: 0, data: [], message: '' })
//   afterEach(() => uninstallFakeBridge())
//
// Every operation is recorded in order as { name, args } ("windows.open", "events.send", ...).
// A test stands in for the container's event loop: fire* delivers at once, while app events the
// page sends itself reach its own listeners on a later microtask (await flushPromises()).
// A fresh page is the default: local storage cleared and `Ravo.toLogin` false.
import type {
  AppEventPayload,
  ContainerEventMap,
  ContainerEventRole,
  CorvalaBridge,
  DeviceFacts,
  DownloadProgress,
  FrameShownReport,
  HttpFailure,
  HttpRequest,
  ModuleMap,
  ModuleName,
  PageFacts,
  PageParams,
  SystemType,
} from '../../../container/bridge.ts'
import { UA_MARKER } from '../../deploy.ts'
import { Ravo } from '../ravo.ts'

export interface RecordedCall {
  name: string
  args: unknown[]
}

export interface FakeBridgeOptions {
  systemType?: SystemType
  appVersion?: string
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
  deviceToken?: string
  windowName?: string
  frameName?: string
  pageParams?: PageParams
  /** Keys whose value is undefined are left unwritten. */
  preferences?: Record<string, string | undefined>
  globalData?: Record<string, string | undefined>
  /** URL schemes (iOS) or package names (Android) of installed apps. */
  installedApps?: string[]
  modules?: Partial<ModuleMap>
  /** Bytes reported by the cache. */
  cacheSize?: number
  /** Default true: local storage cleared and `Ravo.toLogin` false. */
  freshPage?: boolean
}

type HttpMatch = string | RegExp | ((request: HttpRequest) => boolean)
/**
 * The two shapes are told apart by the presence of the `failure` key, so a reply of null, 0 or
 * undefined still counts as a reply.
 */
type HttpOutcome = { reply: unknown } | { failure: HttpFailure }
type Listener = (payload: AppEventPayload) => void
/**
 * A parameter of type `never` lets one map hold listeners of every role, whatever detail each
 * takes; the price is the cast to `never` where they are called.
 */
type AnyContainerListener = (detail: never) => void

/**
 * A JSON round trip gives a deep copy detached from the original. It drops undefined members and
 * functions and turns dates into text, so it suits plain data only. Undefined itself is passed
 * through because `JSON.parse` cannot read what `JSON.stringify` returns for it.
 */
const copy = <T>(value: T): T =>
  value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)

/**
 * A string matches anywhere in the URL and a RegExp is tested against the URL; only a function
 * sees the whole request, for example to tell two requests to one URL apart by their content.
 */
function matches(match: HttpMatch, request: HttpRequest): boolean {
  if (typeof match === 'string') return request.url.includes(match)
  if (match instanceof RegExp) return match.test(request.url)
  return match(request)
}

/**
 * Contract operations log themselves in `calls`, and those that register something also keep the
 * listener or callback, so that the control methods (`fire*`, `signalReady`, `pullDown`,
 * `report*`) can run it when the test decides. The public maps and the set are the live state
 * behind preferences, global data and installed apps: a test can seed or read them directly
 * without leaving a recorded call.
 */
export class FakeBridge implements CorvalaBridge {
  readonly contractVersion = 1 as const
  readonly calls: RecordedCall[] = []

  readonly device: DeviceFacts
  readonly page: PageFacts
  readonly prefs = new Map<string, string>()
  readonly global = new Map<string, string>()
  readonly installedApps = new Set<string>()
  readonly modules: Partial<ModuleMap>
  cacheSize: number

  private readonly appListeners = new Map<string, Listener[]>()
  private readonly containerListeners = new Map<ContainerEventRole, AnyContainerListener[]>()
  private readonly httpAnswers: { match: HttpMatch; outcome: HttpOutcome }[] = []
  private readonly dialogAnswers: number[] = []
  private readyStarts: (() => void)[] = []
  private readySignalled = false
  private refreshCallback: (() => void) | null = null
  private downloadCallback: ((progress: DownloadProgress) => void) | null = null
  private frameShownCallback: ((report: FrameShownReport) => void) | null = null

  constructor(options: FakeBridgeOptions = {}) {
    const width = options.windowWidth ?? 375
    const height = options.windowHeight ?? 667
    this.device = {
      systemType: options.systemType ?? 'ios',
      systemVersion: '17.0',
      appVersion: options.appVersion ?? '1.0.0',
      screenWidth: width,
      screenHeight: height,
      windowWidth: width,
      windowHeight: height,
      safeArea: { top: options.statusBarHeight ?? 20, bottom: 0, left: 0, right: 0 },
      deviceToken: options.deviceToken ?? '',
    }
    const pageParams = options.pageParams ?? {}
    this.page = {
      windowName: options.windowName ?? 'root',
      frameName: options.frameName ?? '',
      // A getter, so each read hands out a fresh copy and a page that changes its parameters does
      // not alter what the next read returns.
      get pageParams() {
        return copy(pageParams)
      },
    }
    for (const [key, value] of Object.entries(options.preferences ?? {})) {
      if (value !== undefined) this.prefs.set(key, value)
    }
    for (const [key, value] of Object.entries(options.globalData ?? {})) {
      if (value !== undefined) this.global.set(key, value)
    }
    for (const id of options.installedApps ?? []) this.installedApps.add(id)
    this.modules = options.modules ?? {}
    this.cacheSize = options.cacheSize ?? 0
  }

  // ---- read-outs

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args })
  }

  /** Names of the recorded calls, in order. */
  callNames(): string[] {
    return this.calls.map((call) => call.name)
  }

  /** The argument lists of every call of that name, in order. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args)
  }

  lastCall(name: string): unknown[] | undefined {
    return this.callsOf(name).at(-1)
  }

  /** Payloads of the app events this page sent under that name. */
  sentEvents(name: string): (AppEventPayload | undefined)[] {
    // An entry is undefined when the page sent the event without a payload; its listeners receive
    // an empty object instead.
    return this.callsOf('events.send')
      .filter((args) => args[0] === name)
      .map((args) => args[1] as AppEventPayload | undefined)
  }

  listenerCount(name: string): number {
    return this.appListeners.get(name)?.length ?? 0
  }

  clearCalls(): void {
    // Empties the array in place, so a reference to `calls` taken earlier stays valid. Listeners,
    // answers and stored values are untouched.
    this.calls.length = 0
  }

  // ---- controls

  setDevice(facts: Partial<DeviceFacts>): void {
    // A shallow merge: a given `safeArea` replaces the whole object, so all four sides must be in
    // it. The user agent set at installation does not follow a changed `systemType`.
    Object.assign(this.device, facts)
  }

  setPage(
    facts: Partial<Pick<PageFacts, 'windowName' | 'frameName'>> & { pageParams?: PageParams },
  ): void {
    const { pageParams, ...names } = facts
    Object.assign(this.page, names)
    // Plain assignment would throw because `pageParams` has only a getter, so the property is
    // redefined. That works since an accessor in an object literal is configurable.
    if (pageParams) Object.defineProperty(this.page, 'pageParams', { get: () => copy(pageParams) })
  }

  /** The container's ready signal: runs every start offered so far. */
  signalReady(): void {
    // The flag goes up before any start runs, so an `onReady` call made from inside a start is
    // scheduled on its own instead of joining a list that has already been taken. Swapping the
    // list out means a second signal does not run the same starts again.
    this.readySignalled = true
    const starts = this.readyStarts
    this.readyStarts = []
    for (const start of starts) start()
  }

  /** Delivers an app event to this page's listeners, as the container would. */
  fireAppEvent(name: string, payload: AppEventPayload = {}): void {
    // Each listener gets its own copy of the payload, so one that modifies it does not affect the
    // next. The loop runs over a snapshot: a listener added or removed during delivery takes
    // effect from the next event.
    for (const listener of [...(this.appListeners.get(name) ?? [])]) listener(copy(payload))
  }

  fireContainerEvent<R extends ContainerEventRole>(
    role: R,
    ...detail: ContainerEventMap[R] extends Record<string, never> ? [] : [ContainerEventMap[R]]
  ): void {
    // A role without detail hands its listeners an empty object. Unlike app event payloads, the
    // detail is passed on uncopied.
    const value = (detail[0] ?? {}) as never
    for (const listener of [...(this.containerListeners.get(role) ?? [])]) listener(value)
  }

  /** Runs the installed pull-to-refresh callback, as a pull by the member would. */
  pullDown(): void {
    this.refreshCallback?.()
  }

  reportDownload(progress: DownloadProgress): void {
    this.downloadCallback?.(progress)
  }

  reportFrameShown(report: FrameShownReport): void {
    this.frameShownCallback?.(report)
  }

  /** The first matching answer wins; an unanswered request fails as a network failure. */
  answerHttp(match: HttpMatch, reply: unknown): void {
    // Answers are not used up, so one can serve any number of requests. As the earliest match
    // wins, register a narrow match before a broad one, such as `goodsList?page=2` before
    // `goodsList`.
    this.httpAnswers.push({ match, outcome: { reply } })
  }

  /**
   * Without details this is an HTTP 500; given members override the defaults one by one, so `{
   * status: 404 }` keeps reason `status` and message `failed`.
   */
  failHttp(match: HttpMatch, failure: Partial<HttpFailure> = {}): void {
    this.httpAnswers.push({
      match,
      outcome: {
        failure: { reason: 'status', status: 500, message: 'failed', body: '', ...failure },
      },
    })
  }

  /** Buttons (numbered from 1) that the next alerts and confirms are answered with. */
  answerDialogs(...buttons: number[]): void {
    // Alerts and confirms share one queue: after `answerDialogs(1, 2)` an alert gets 1, a
    // following confirm gets 2, and a dialog after that gets 0, the value for an empty queue.
    this.dialogAnswers.push(...buttons)
  }

  // ---- the contract

  onReady = (start: () => void): void => {
    this.record('onReady', [])
    // A start offered after the signal runs on a later timer, not inside this call, so a test on
    // fake timers must advance them before it runs.
    if (this.readySignalled) setTimeout(start, 0)
    else this.readyStarts.push(start)
  }

  readonly windows: CorvalaBridge['windows'] = {
    open: (options) => this.record('windows.open', [copy(options)]),
    close: (name, animation) => this.record('windows.close', [name, animation]),
    closeAbove: (name, animation) => this.record('windows.closeAbove', [name, animation]),
  }

  readonly frames: CorvalaBridge['frames'] = {
    open: (options) => this.record('frames.open', [copy(options)]),
    close: (name) => this.record('frames.close', [name]),
    show: (name) => this.record('frames.show', [name]),
    hide: (name) => this.record('frames.hide', [name]),
    setRect: (name, rect, animation) => this.record('frames.setRect', [name, rect, animation]),
    bringToFront: (name) => this.record('frames.bringToFront', [name]),
    sendToBack: (name) => this.record('frames.sendToBack', [name]),
    setBounce: (name, bounces) => this.record('frames.setBounce', [name, bounces]),
  }

  readonly frameGroups: CorvalaBridge['frameGroups'] = {
    open: (options, onFrameShown) => {
      // Only `reportFrameShown` runs this callback; `setIndex` records the change without
      // reporting a frame as shown.
      this.frameShownCallback = onFrameShown
      this.record('frameGroups.open', [copy(options)])
    },
    setIndex: (group, index, animate) =>
      this.record('frameGroups.setIndex', [group, index, animate]),
    close: (group) => this.record('frameGroups.close', [group]),
    show: (group) => this.record('frameGroups.show', [group]),
    hide: (group) => this.record('frameGroups.hide', [group]),
    setRect: (group, rect) => this.record('frameGroups.setRect', [group, rect]),
  }

  readonly events: CorvalaBridge['events'] = {
    send: (name, payload) => {
      this.record('events.send', [name, copy(payload)])
      // Copied now, so changes the sender makes afterwards do not reach the listeners. Listeners
      // are looked up when the microtask runs: one registered right after `send` in the same
      // synchronous code still hears the event, and one removed there does not.
      const delivered = copy(payload ?? {})
      void Promise.resolve().then(() => this.fireAppEvent(name, delivered))
    },
    listen: (name, listener) => {
      this.record('events.listen', [name])
      this.appListeners.set(name, [...(this.appListeners.get(name) ?? []), listener])
    },
    removeAll: (name) => {
      this.record('events.removeAll', [name])
      this.appListeners.delete(name)
    },
  }

  readonly containerEvents: CorvalaBridge['containerEvents'] = {
    listen: (role, listener, options) => {
      this.record('containerEvents.listen', [role, options])
      const list = this.containerListeners.get(role) ?? []
      this.containerListeners.set(role, [...list, listener as AnyContainerListener])
    },
    removeAll: (role) => {
      this.record('containerEvents.removeAll', [role])
      this.containerListeners.delete(role)
    },
  }

  readonly preferences: CorvalaBridge['preferences'] = {
    get: (key) => {
      this.record('preferences.get', [key])
      // A missing key does not reject; it resolves to the fallback text. `globalData.get` follows
      // the same rule but returns its value at once rather than through a promise.
      return Promise.resolve(this.prefs.get(key) ?? '')
    },
    set: (key, value) => {
      this.record('preferences.set', [key, value])
      this.prefs.set(key, value)
    },
    remove: (key) => {
      this.record('preferences.remove', [key])
      this.prefs.delete(key)
    },
  }

  readonly globalData: CorvalaBridge['globalData'] = {
    get: (key) => {
      this.record('globalData.get', [key])
      return this.global.get(key) ?? ''
    },
    set: (key, value) => {
      this.record('globalData.set', [key, value])
      this.global.set(key, value)
    },
  }

  readonly feedback: CorvalaBridge['feedback'] = {
    toast: (text, options) => this.record('feedback.toast', [text, options]),
    showProgress: (options) => this.record('feedback.showProgress', [options]),
    hideProgress: () => this.record('feedback.hideProgress', []),
    alert: (options) => {
      this.record('feedback.alert', [options])
      return Promise.resolve(this.dialogAnswers.shift() ?? 0)
    },
    confirm: (options) => {
      this.record('feedback.confirm', [options])
      return Promise.resolve(this.dialogAnswers.shift() ?? 0)
    },
  }

  readonly pullToRefresh: CorvalaBridge['pullToRefresh'] = {
    install: (options, onRefresh) => {
      this.record('pullToRefresh.install', [options])
      this.refreshCallback = onRefresh
    },
    start: () => {
      this.record('pullToRefresh.start', [])
      this.refreshCallback?.()
    },
    complete: () => this.record('pullToRefresh.complete', []),
  }

  readonly statusBar: CorvalaBridge['statusBar'] = {
    setStyle: (style, background) => this.record('statusBar.setStyle', [style, background]),
  }

  readonly http: CorvalaBridge['http'] = {
    request: (request) => {
      this.record('http.request', [copy(request)])
      const answer = this.httpAnswers.find((entry) => matches(entry.match, request))
      if (!answer) {
        const failure: HttpFailure = {
          reason: 'network',
          status: 0,
          message: 'no answer',
          body: '',
        }
        return Promise.reject(failure)
      }
      if ('failure' in answer.outcome) return Promise.reject(copy(answer.outcome.failure))
      // Copied, so a page that edits the received data does not change the reply that the next
      // request gets.
      return Promise.resolve(copy(answer.outcome.reply))
    },
  }

  readonly apps: CorvalaBridge['apps'] = {
    isInstalled: (id) => {
      this.record('apps.isInstalled', [id])
      return Promise.resolve(this.installedApps.has(id))
    },
    open: (options) => {
      this.record('apps.open', [copy(options)])
      return Promise.resolve(this.installedApps.has(options.target))
    },
    download: (options, onProgress) => {
      this.record('apps.download', [copy(options)])
      this.downloadCallback = onProgress
    },
    install: (target) => this.record('apps.install', [target]),
  }

  readonly notifications: CorvalaBridge['notifications'] = {
    post: (notification) => this.record('notifications.post', [copy(notification)]),
    setBadge: (count) => this.record('notifications.setBadge', [count]),
  }

  readonly cache: CorvalaBridge['cache'] = {
    getSize: () => {
      this.record('cache.getSize', [])
      return Promise.resolve(this.cacheSize)
    },
    clear: () => {
      this.record('cache.clear', [])
      this.cacheSize = 0
      return Promise.resolve()
    },
  }

  readonly images: CorvalaBridge['images'] = {
    cache: (url) => {
      this.record('images.cache', [url])
      return Promise.resolve(`fs://cache/${encodeURIComponent(url)}`)
    },
    savePicture: (options) => {
      // Logs the length in place of the picture text, so 2000 characters of base64 are recorded as
      // `2000 chars`.
      this.record('images.savePicture', [{ ...options, base64: `${options.base64.length} chars` }])
      return Promise.resolve()
    },
  }

  requireModule = <N extends ModuleName>(name: N): ModuleMap[N] | null => {
    this.record('requireModule', [name])
    return (this.modules[name] as ModuleMap[N] | undefined) ?? null
  }
}

let installed: FakeBridge | null = null
let savedUserAgent: PropertyDescriptor | undefined

/**
 * Must run with no fake user agent in place, or the saved descriptor would be the fake's own;
 * `installFakeBridge` sees to that by uninstalling first. An undefined descriptor means
 * `navigator` had no such property of its own. `configurable` lets the property be removed again.
 */
function setUserAgent(systemType: SystemType): void {
  const system = systemType === 'android' ? 'Linux; Android 14' : 'iPhone; CPU iPhone OS 17_0'
  savedUserAgent = Object.getOwnPropertyDescriptor(navigator, 'userAgent')
  Object.defineProperty(navigator, 'userAgent', {
    configurable: true,
    get: () => `Mozilla/5.0 (${system}) AppleWebKit/605.1.15 ${UA_MARKER}`,
  })
}

/** Puts a new fake bridge in the page as the container's, replacing any earlier one. */
export function installFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  uninstallFakeBridge()
  const fake = new FakeBridge(options)
  window.corvalaBridge = fake
  setUserAgent(fake.device.systemType)
  // Leaving the option out counts as true. Pass `freshPage: false` to keep stored values, for
  // instance for a second page that reads what the first one left; uninstalling does not clear
  // them either.
  if (options.freshPage !== false) {
    localStorage.clear()
    Ravo.toLogin = false
  }
  installed = fake
  return fake
}

/** The installed fake bridge, or null. */
export function currentFakeBridge(): FakeBridge | null {
  return installed
}

/** Removes the fake: the page is outside any container again. */
export function uninstallFakeBridge(): void {
  // With nothing installed this returns at once, so it can be called in clean-up after tests that
  // never used a fake.
  if (!installed) return
  delete window.corvalaBridge
  // A page start the shell's script took belongs to that page.
  delete window.corvalaEarly
  // Puts back an own property if there was one; otherwise deleting the fake's property uncovers
  // the inherited one.
  if (savedUserAgent) Object.defineProperty(navigator, 'userAgent', savedUserAgent)
  else delete (navigator as { userAgent?: string }).userAgent
  savedUserAgent = undefined
  installed = null
}
