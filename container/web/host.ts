// The web container: one device screen with a stack of windows, their frames and frame
// groups, and everything the bridge offers a page. It puts the parts together: the device
// model and its views, the stack controller, events, the overlay, services and modules.
// Pages reach it through the script that the container's server puts at the start of every
// page (see attach).
import type { HttpRequest, OpenWindowOptions, Animation } from '../bridge.ts'
import { Animator } from './animations.ts'
import { DEFAULT_SETTINGS, USER_AGENTS, cap, screenById } from './device-settings.ts'
import type {
  ContainerSettings,
  ContainerState,
  HandoffRecord,
  InstalledAppKey,
  LossRule,
  NetworkSettings,
  PageRef,
  ScreenSize,
} from './driver-types.ts'
import { EventHub } from './events.ts'
import { WindowStack, type WindowModel } from './model.ts'
import { Modules } from './modules.ts'
import { NETWORK_PROFILES, Network, clampShare } from './network.ts'
import { PictureNetwork } from './network-pictures.ts'
import { Overlay } from './overlay.ts'
import type { PageDoc } from './page-doc.ts'
import { Pages, type PagesHost } from './pages.ts'
import { PushService } from './push.ts'
import type { RefreshTarget } from './refresh.ts'
import { RequestLog } from './requests.ts'
import type { ServerConfig } from './server-config.ts'
import { Services } from './services.ts'
import { Stack } from './stack.ts'
import type { KeyValueStore } from './store.ts'
import { Views } from './views.ts'

// The panel reads the device's fixed facts from here.
export { OTHER_APPS, SCREENS } from './device-settings.ts'
export { NETWORK_PROFILES } from './network.ts'

export class Host implements PagesHost {
  readonly model = new WindowStack()
  readonly events: EventHub
  readonly overlay: Overlay
  readonly services: Services
  readonly push: PushService
  readonly stack: Stack
  readonly modules: Modules['module']
  private readonly moduleRecords: Modules
  private readonly pages: Pages
  private readonly requests: RequestLog
  readonly network: Network
  readonly pictures: PictureNetwork
  /** Settles once the app's pictures cross the network last set. */
  private networkApplied: Promise<void> = Promise.resolve()
  settings: ContainerSettings
  foreground = true
  /** The other app that is in front after a hand-off, until the person comes back. */
  handoffShown: HandoffRecord | null = null
  readonly handoffs: HandoffRecord[] = []
  globalData = new Map<string, string>()
  statusBar: { style: 'dark' | 'light'; background: string } = { style: 'dark', background: '' }
  private handoffSeq = 0
  private changeListeners: (() => void)[] = []
  private changeScheduled = false
  private idleSince = performance.now()
  /** The settings the device started with, before the store had read the stored ones. */
  private readonly overrides: Partial<ContainerSettings>
  private settingsChanged = false
  private deviceKnown = false
  private readonly heldStarts: (() => void)[] = []
  private readonly backgroundCover: HTMLDivElement
  private readonly statusBarEl: HTMLDivElement

  constructor(
    readonly config: ServerConfig,
    readonly screenEl: HTMLElement,
    readonly store: KeyValueStore,
    overrides: Partial<ContainerSettings> = {},
  ) {
    this.overrides = overrides
    this.settings = this.settingsFrom(store)
    const changed = (): void => this.changed()
    const windowsLayer = document.createElement('div')
    windowsLayer.className = 'cv-windows'
    this.statusBarEl = document.createElement('div')
    this.statusBarEl.className = 'cv-statusbar'
    this.backgroundCover = document.createElement('div')
    this.backgroundCover.className = 'cv-background-cover'
    screenEl.append(windowsLayer, this.statusBarEl, this.backgroundCover)
    this.statusBarEl.addEventListener('click', () => this.stack.scrollFrontToTop())
    this.overlay = new Overlay(screenEl, changed)
    this.events = new EventHub(changed)
    this.network = new Network(() => this.settings.network)
    this.pictures = new PictureNetwork(config.appPath, changed)
    this.requests = new RequestLog(changed, this.network.fetch, () => this.settings.httpTimeoutMs)
    this.services = new Services(this)
    this.push = new PushService(this)
    this.moduleRecords = new Modules(this)
    this.modules = this.moduleRecords.module
    this.pages = new Pages(this)
    const views = new Views(windowsLayer, { changed, address: (page) => this.pages.address(page) })
    this.pages.use(views)
    this.stack = new Stack(
      this.model,
      views,
      this.events,
      new Animator(() => this.settings.animations, changed),
      {
        screen: () => this.screen,
        startUrl: config.startUrl,
        changed,
      },
    )
    this.applyScreen()
  }

  // ---------------------------------------------------------------------------- device

  get screen(): ScreenSize {
    return screenById(this.settings.screen)
  }

  get safeTop(): number {
    return this.screen.top[this.settings.system]
  }

  get safeBottom(): number {
    return this.screen.bottom[this.settings.system]
  }

  userAgent(): string {
    return `${USER_AGENTS[this.settings.system]} ${this.config.uaMarker}`
  }

  private applyScreen(): void {
    const s = this.screen
    this.screenEl.style.width = `${s.width}px`
    this.screenEl.style.height = `${s.height}px`
    this.screenEl.dataset.system = this.settings.system
    this.statusBarEl.style.height = `${this.safeTop}px`
    this.renderStatusBar()
    this.backgroundCover.hidden = this.foreground
  }

  renderStatusBar(): void {
    const time = new Date().toTimeString().slice(0, 5)
    this.statusBarEl.dataset.style = this.statusBar.style
    this.statusBarEl.style.background = this.statusBar.background || 'transparent'
    const badge = this.services.badge ? ` · badge ${this.services.badge}` : ''
    this.statusBarEl.textContent = `${time}${badge}`
  }

  get installId(): string {
    return this.services.installId
  }

  setBadge(count: unknown): void {
    this.services.setBadge(count)
  }

  setStatusBar(style: 'dark' | 'light', background: string): void {
    this.statusBar = { style, background }
    this.renderStatusBar()
    this.changed()
  }

  private settingsFrom(store: KeyValueStore): ContainerSettings {
    return {
      ...structuredClone(DEFAULT_SETTINGS),
      ...(store.get<ContainerSettings>('settings') ?? {}),
      ...this.overrides,
    }
  }

  saveSettings(): void {
    this.store.set('settings', this.settings)
  }

  /**
   * Takes the stored settings once the store has read them (the start window may have opened
   * before, with the defaults). Says whether the device they describe differs from the one it
   * started as, so that the start window must open again.
   */
  adoptStored(): boolean {
    const before = this.settings
    if (!this.settingsChanged) this.settings = this.settingsFrom(this.store)
    this.services.load()
    const device = before.system !== this.settings.system || before.screen !== this.settings.screen
    if (JSON.stringify(before.network) !== JSON.stringify(this.settings.network)) {
      this.network.changed()
    }
    this.applyScreen()
    this.changed()
    return device
  }

  /** From now on pages start as soon as they are ready; those that were ready start now. */
  releaseStarts(): void {
    this.deviceKnown = true
    for (const run of this.heldStarts.splice(0)) run()
  }

  /** No page runs its start before the device's stored settings are in force. */
  whenDeviceKnown(run: () => void): void {
    if (this.deviceKnown) run()
    else this.heldStarts.push(run)
  }

  /** Changes settings; those that change the device restart the app. */
  updateSettings(change: Partial<ContainerSettings>): void {
    const restart =
      (change.system && change.system !== this.settings.system) ||
      (change.screen && change.screen !== this.settings.screen)
    this.settings = { ...this.settings, ...change }
    this.settingsChanged = true
    this.saveSettings()
    if (change.network) {
      this.network.changed()
      this.networkApplied = this.pictures.apply(this.settings.network)
    }
    this.applyScreen()
    if (restart) this.restart()
    this.changed()
  }

  /** Changes the phone's network; shares are kept between 0 and 1. */
  setNetwork(change: Partial<NetworkSettings>): Promise<void> {
    const next: NetworkSettings = { ...this.settings.network, ...change }
    if (!(next.profile in NETWORK_PROFILES)) next.profile = 'online'
    next.failShare = clampShare(next.failShare)
    next.hangShare = clampShare(next.hangShare)
    next.seed = Math.trunc(Number(next.seed)) || 1
    this.updateSettings({ network: next })
    return this.networkApplied
  }

  loseRequests(rule: LossRule): void {
    const count = Math.max(0, Math.trunc(Number(rule.count) || 0))
    if (count === 0 || (rule.fate !== 'fail' && rule.fate !== 'hang')) return
    this.network.loseNext({ match: String(rule.match ?? ''), fate: rule.fate, count })
    this.changed()
  }

  // ---------------------------------------------------------------------------- lifecycle

  start(): void {
    this.services.load()
    this.stack.openWindow(null, {
      name: 'root',
      url: this.config.startUrl,
      swipeBack: false,
      animation: { kind: 'none' },
    })
  }

  /** Ends the run: every page closes, global data and module state go; storage stays. */
  shutdown(): void {
    this.stack.clear()
    this.globalData.clear()
    this.overlay.reset()
    this.push.reset()
    this.showHandoff(null)
    this.foreground = true
    this.applyScreen()
  }

  restart(): void {
    this.shutdown()
    this.start()
    this.changed()
  }

  reinstall(): void {
    this.shutdown()
    try {
      localStorage.clear()
    } catch {
      // Nothing to clear.
    }
    const settings = this.settings
    this.store.clear()
    this.settings = settings
    this.saveSettings()
    this.services.wipe()
    this.start()
    this.changed()
  }

  toBackground(): void {
    if (!this.foreground) return
    this.foreground = false
    this.backgroundCover.hidden = false
    this.changed()
  }

  toForeground(): void {
    if (this.foreground) return
    this.foreground = true
    this.backgroundCover.hidden = true
    this.showHandoff(null)
    this.events.emit('appForeground', this.events.live(), {})
    this.changed()
  }

  /** The phone's back button: a dialog, then the front window, then the app itself. */
  back(): void {
    if (this.overlay.dismissTopDialog()) return
    const front = this.model.front()
    if (front && this.model.windows.length > 1) this.stack.closeWindow(null, front.name)
    else this.toBackground()
  }

  notificationTapped(extra: string): void {
    this.toForeground()
    this.events.emit('notificationTapped', this.events.live(), { extra })
  }

  // ---------------------------------------------------------------------------- pages

  /** Called by the script at the start of every page the container serves. */
  attach(win: Window): boolean {
    return this.pages.attach(win)
  }

  private showHandoff(record: HandoffRecord | null): void {
    this.handoffShown = record
    this.overlay.renderHandoff(record, () => this.toForeground())
  }

  recordHandoff(
    app: InstalledAppKey | 'unknown',
    target: string,
    uri: string,
    via: 'open' | 'navigation',
    from: PageRef,
  ): boolean {
    const opened = app !== 'unknown' && this.settings.installedApps[app]
    const record: HandoffRecord = {
      id: ++this.handoffSeq,
      app,
      target,
      uri,
      via,
      from,
      at: Date.now(),
      opened,
    }
    this.handoffs.push(record)
    cap(this.handoffs)
    if (opened) {
      // The other app comes to the front; ours goes to the background until the person returns.
      this.toBackground()
      this.showHandoff(record)
    }
    this.changed()
    return opened
  }

  request(from: PageDoc, request: HttpRequest): Promise<unknown> {
    return this.requests.request(from, request)
  }

  // The gestures' and the driver's ways into the stack.

  swipeGroup: Stack['swipeGroup'] = (page, step) => this.stack.swipeGroup(page, step)

  closeWindow(caller: PageDoc | null, name?: string, animation?: Animation): void {
    this.stack.closeWindow(caller, name, animation)
  }

  openWindow(caller: PageDoc | null, options: OpenWindowOptions): void {
    this.stack.openWindow(caller, options)
  }

  refreshTarget(windowName: string, frameName?: string): RefreshTarget | undefined {
    return this.stack.refreshTarget(windowName, frameName)
  }

  isStart(win: WindowModel): boolean {
    return this.model.isStart(win)
  }

  findWindow(name: string): WindowModel | undefined {
    return this.model.find(name)
  }

  // ---------------------------------------------------------------------------- read-outs

  /**
   * Why the device is not idle: requests in flight, a modal progress indicator (it takes every
   * tap; the page hides it a little after its reply), animations, pages loading or starting.
   */
  busyReasons(): string[] {
    const inFlight = this.requests.inFlight
    const { showing, modal } = this.overlay.progress
    return [
      ...(inFlight > 0 ? [`${inFlight} request(s) in flight`] : []),
      ...(showing && modal ? ['modal progress showing'] : []),
      ...this.stack.busyReasons(),
    ]
  }

  isIdle(quietMs = 0): boolean {
    if (this.busyReasons().length > 0) {
      this.idleSince = Infinity
      return false
    }
    if (this.idleSince === Infinity) this.idleSince = performance.now()
    return performance.now() - this.idleSince >= quietMs
  }

  /**
   * Everything at once; with `recent`, each log holds only its last `recent` records (and every
   * dialog still open), so a reader that shows a few does not copy hundreds.
   */
  state(recent = Infinity): ContainerState {
    const last = <T>(list: T[]): T[] => (list.length > recent ? list.slice(-recent) : list)
    const storage: Record<string, string> = {}
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key !== null) storage[key] = localStorage.getItem(key) ?? ''
      }
    } catch {
      // Storage can be refused.
    }
    const overlay = this.overlay.state()
    const services = this.services.state()
    const push = this.push.state()
    return {
      settings: structuredClone(this.settings),
      foreground: this.foreground,
      windows: this.model.state(this.config.appPath),
      ...overlay,
      toasts: last(overlay.toasts),
      dialogs: overlay.dialogs.filter(
        (d, i) => d.answer === null || i >= overlay.dialogs.length - recent,
      ),
      events: structuredClone(last(this.events.log)),
      requests: structuredClone(last(this.requests.records)),
      handoffs: structuredClone(last(this.handoffs)),
      ...services,
      notifications: last(services.notifications),
      downloads: last(services.downloads),
      installs: last(services.installs),
      shares: structuredClone(last(this.moduleRecords.shares)),
      analytics: structuredClone(last(this.moduleRecords.analytics)),
      ...push,
      pushes: last(push.pushes),
      pushMessages: last(push.pushMessages),
      statusBar: { ...this.statusBar },
      globalData: Object.fromEntries(this.globalData),
      storage,
      serviceUrl: this.config.serviceUrl,
      network: { rules: structuredClone(this.network.rules), pictures: this.pictures.state },
    }
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.push(listener)
    return () => {
      this.changeListeners = this.changeListeners.filter((l) => l !== listener)
    }
  }

  changed(): void {
    if (this.busyReasons().length > 0) this.idleSince = Infinity
    else if (this.idleSince === Infinity) this.idleSince = performance.now()
    if (this.changeScheduled) return
    this.changeScheduled = true
    setTimeout(() => {
      this.changeScheduled = false
      for (const l of this.changeListeners) l()
    }, 50)
  }
}
