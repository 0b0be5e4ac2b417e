// The web container: one device screen with a stack of windows, their frames and frame
// groups, and everything the bridge offers a page. Pages reach it through the script that the
// container's server puts at the start of every page (see attach).
import type {
  AlertOptions,
  Animation,
  AppEventPayload,
  ConfirmOptions,
  ContainerEventMap,
  ContainerEventRole,
  HttpRequest,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  ProgressOptions,
  Rect,
  ToastOptions,
} from '../bridge.ts'
import { TOAST_DEFAULT_DURATION_MS } from '../bridge.ts'
import type {
  AppEventRecord,
  ContainerSettings,
  ContainerState,
  HandoffRecord,
  InstalledAppKey,
  PageRef,
  RequestRecord,
  ScreenSize,
} from './driver-types.ts'
import { maskHeaders, perform, prepareRequest, failure, isHttpFailure } from './http.ts'
import { PageDoc } from './page-doc.ts'
import { createBridge } from './page-bridge.ts'
import { GroupView, PageView, WindowView, resolveRect } from './views.ts'
import { Overlay } from './overlay.ts'
import { installPageGestures } from './gestures.ts'
import { Services } from './services.ts'
import type { KeyValueStore } from './store.ts'

export interface HostConfig {
  serviceUrl: string
  uaMarker: string
  /** Path under which the built app is served, ending in a slash. */
  appPath: string
  startUrl: string
  appVersion: string
  /** Where pages of other sites are relayed from; empty: this origin. */
  relayOrigin: string
}

export const SCREENS: ScreenSize[] = [
  {
    id: '375x667',
    label: '375 × 667',
    width: 375,
    height: 667,
    top: { ios: 20, android: 24 },
    bottom: { ios: 0, android: 0 },
  },
  {
    id: '375x812',
    label: '375 × 812 (notch)',
    width: 375,
    height: 812,
    top: { ios: 44, android: 24 },
    bottom: { ios: 34, android: 0 },
  },
  {
    id: '414x896',
    label: '414 × 896 (notch)',
    width: 414,
    height: 896,
    top: { ios: 44, android: 24 },
    bottom: { ios: 34, android: 0 },
  },
  {
    id: '360x780',
    label: '360 × 780',
    width: 360,
    height: 780,
    top: { ios: 20, android: 24 },
    bottom: { ios: 0, android: 0 },
  },
]

export const DEFAULT_SETTINGS: ContainerSettings = {
  system: 'ios',
  screen: '375x667',
  installedApps: { platform: true, wechat: true, qq: true },
  modules: { clipboard: true, push: true, analytics: true, wechat: true, qq: true },
  shareOutcome: { wechat: 'success', qq: 'success' },
  clipboardWritable: true,
  cacheBytes: 12_582_912,
  pushAutoDeliver: true,
  animations: true,
}

/** Other apps the device may have, by key: URL scheme on iOS, package on Android. */
export const OTHER_APPS: Record<InstalledAppKey, { label: string; scheme: string; pkg: string }> = {
  platform: { label: 'Shopping platform', scheme: 'pinduoduo', pkg: 'com.xunmeng.pinduoduo' },
  wechat: { label: 'WeChat', scheme: 'weixin', pkg: 'com.tencent.mm' },
  qq: { label: 'QQ', scheme: 'mqq', pkg: 'com.tencent.mobileqq' },
}

const USER_AGENTS = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
}

const LOG_LIMIT = 500
const DEFAULT_ANIMATION_MS = 250

function cap<T>(list: T[]): void {
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT)
}

/**
 * The relay keeps the page's own path, query and hash, so that the page reads its own
 * location.search and location.hash as it would unrelayed.
 */
export function relayAddress(u: URL): string {
  return `/__corvala/site/${u.protocol.replace(':', '')}/${u.host}${u.pathname}${u.search}${u.hash}`
}

function hostCopy<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value
  return JSON.parse(JSON.stringify(value)) as T
}

export class Host {
  readonly windows: WindowView[] = []
  readonly overlay: Overlay
  readonly services: Services
  settings: ContainerSettings
  foreground = true
  readonly events: AppEventRecord[] = []
  readonly requests: RequestRecord[] = []
  readonly handoffs: HandoffRecord[] = []
  globalData = new Map<string, string>()
  statusBar: { style: 'dark' | 'light'; background: string } = { style: 'dark', background: '' }
  private readonly viewsByFrame = new Map<Element, PageView>()
  private readonly docs = new Set<PageDoc>()
  private eventSeq = 0
  private requestSeq = 0
  private handoffSeq = 0
  private inFlight = 0
  private animating = 0
  private changeListeners: (() => void)[] = []
  private changeScheduled = false
  private idleSince = performance.now()
  private readonly windowsLayer: HTMLDivElement
  private readonly backgroundCover: HTMLDivElement
  private readonly statusBarEl: HTMLDivElement

  constructor(
    readonly config: HostConfig,
    readonly screenEl: HTMLElement,
    readonly store: KeyValueStore,
    overrides: Partial<ContainerSettings> = {},
  ) {
    this.settings = {
      ...structuredClone(DEFAULT_SETTINGS),
      ...(store.get<ContainerSettings>('settings') ?? {}),
      ...overrides,
    }
    this.windowsLayer = document.createElement('div')
    this.windowsLayer.className = 'cv-windows'
    this.statusBarEl = document.createElement('div')
    this.statusBarEl.className = 'cv-statusbar'
    this.backgroundCover = document.createElement('div')
    this.backgroundCover.className = 'cv-background-cover'
    screenEl.append(this.windowsLayer, this.statusBarEl, this.backgroundCover)
    this.statusBarEl.addEventListener('click', () => this.scrollFrontToTop())
    this.overlay = new Overlay(this, screenEl)
    this.services = new Services(this)
    this.applyScreen()
    window.addEventListener('message', (event) => this.onRelayMessage(event))
  }

  /** Reports of relayed pages of other sites, which run on an origin of their own. */
  private onRelayMessage(event: MessageEvent): void {
    const data = event.data as { corvalaRelay?: number; type?: string; url?: string } | null
    if (!data || data.corvalaRelay !== 1 || typeof data.url !== 'string') return
    const relayOrigin = this.config.relayOrigin || location.origin
    if (event.origin !== relayOrigin) return
    const view = [...this.viewsByFrame.values()].find(
      (v) => v.relayed && v.iframe.contentWindow === event.source,
    )
    if (!view) return
    let u: URL
    try {
      u = new URL(data.url)
    } catch {
      return
    }
    if (data.type === 'navigate' && (u.protocol === 'http:' || u.protocol === 'https:')) {
      view.navigate(u.href, view.params)
    } else if (data.type === 'handoff' && u.protocol !== 'http:' && u.protocol !== 'https:') {
      this.handOffScheme(u.href, null, view)
    }
  }

  // ---------------------------------------------------------------------------- device

  get screen(): ScreenSize {
    return SCREENS.find((s) => s.id === this.settings.screen) ?? SCREENS[0]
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

  /** A tap on the status bar: the pages of the front window that allow it scroll to the top. */
  scrollFrontToTop(): void {
    const front = this.front()
    if (!front) return
    for (const view of front.views()) {
      if (view.scrollsToTop && view.visible && view.doc && !view.doc.detached) {
        view.doc.win.scrollTo({ top: 0, behavior: 'smooth' })
      }
    }
  }

  saveSettings(): void {
    this.store.set('settings', this.settings)
  }

  /** Changes settings; those that change the device restart the app. */
  updateSettings(change: Partial<ContainerSettings>): void {
    const restart =
      (change.system && change.system !== this.settings.system) ||
      (change.screen && change.screen !== this.settings.screen)
    this.settings = { ...this.settings, ...change }
    this.saveSettings()
    this.applyScreen()
    if (restart) this.restart()
    this.changed()
  }

  // ---------------------------------------------------------------------------- lifecycle

  start(): void {
    this.services.load()
    this.openWindow(null, {
      name: 'root',
      url: this.config.startUrl,
      swipeBack: false,
      animation: { kind: 'none' },
    })
  }

  /** Ends the run: every page closes, global data and module state go; storage stays. */
  shutdown(): void {
    for (const w of this.windows.splice(0)) w.destroy()
    this.globalData.clear()
    this.overlay.reset()
    this.services.reset()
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
    this.services.handoffShown = null
    this.overlay.renderHandoff()
    this.emitContainer('appForeground', this.allDocs(), {})
    this.changed()
  }

  /** The phone's back button: a dialog, then the front window, then the app itself. */
  back(): void {
    if (this.overlay.dismissTopDialog()) return
    const front = this.front()
    if (front && this.windows.length > 1) this.closeWindow(null, front.name)
    else this.toBackground()
  }

  // ---------------------------------------------------------------------------- pages

  registerView(view: PageView): void {
    this.viewsByFrame.set(view.iframe, view)
  }

  unregisterView(view: PageView): void {
    this.viewsByFrame.delete(view.iframe)
  }

  /** Where an iframe loads an address: pages of other sites go through the server's relay. */
  loadAddress(url: string, view: PageView): string {
    let u: URL
    try {
      u = new URL(url, location.href)
    } catch {
      return 'about:blank'
    }
    if (u.protocol === 'http:' || u.protocol === 'https:') {
      if (u.origin === location.origin) return u.href
      return this.config.relayOrigin + relayAddress(u)
    }
    if (u.protocol === 'about:' || u.protocol === 'data:' || u.protocol === 'blob:') return u.href
    // Another app's scheme given as a page address.
    queueMicrotask(() => this.handOffScheme(u.href, view.doc ?? null, view))
    return 'about:blank'
  }

  /**
   * Called by the script at the start of every page the container serves. Defines the bridge
   * in the page, adds the container's marker to its user agent, and arranges the ready
   * signal for when the page's own scripts have run.
   */
  attach(win: Window): boolean {
    const view = win.frameElement ? this.viewsByFrame.get(win.frameElement) : undefined
    if (!view) return false
    view.doc?.detach()
    const doc = new PageDoc(view, win)
    view.doc = doc
    this.docs.add(doc)
    doc.cleanups.push(() => this.docs.delete(doc))
    const ua = this.userAgent()
    Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => ua })
    Object.defineProperty(win, 'corvalaBridge', {
      configurable: true,
      writable: true,
      value: createBridge(this, doc),
    })
    win.addEventListener('pagehide', () => {
      doc.detach()
      if (view.doc === doc) {
        view.doc = null
        view.loading = true
      }
      this.changed()
    })
    // Module scripts have run by DOMContentLoaded; the start then comes on the page's next task.
    if (win.document.readyState === 'loading') {
      win.document.addEventListener('DOMContentLoaded', () => doc.markReady(), { once: true })
    } else {
      doc.enqueue(() => doc.markReady())
    }
    if (!view.bounce) win.document.documentElement.style.overscrollBehavior = 'none'
    // A phone's scroll bars take no room; desktop ones would narrow the page and its units.
    const scrollBars = win.document.createElement('style')
    scrollBars.textContent = view.showScrollBar
      ? '*{scrollbar-width:thin}'
      : '*{scrollbar-width:none}'
    win.document.documentElement.appendChild(scrollBars)
    this.installSchemeGuard(doc)
    installPageGestures(this, doc)
    this.changed()
    return true
  }

  private installSchemeGuard(doc: PageDoc): void {
    const nav = (doc.win as unknown as { navigation?: EventTarget }).navigation
    if (!nav) return
    const onNavigate = (event: Event): void => {
      const e = event as Event & {
        destination: { url: string }
        cancelable: boolean
        formData: FormData | null
      }
      let u: URL
      try {
        u = new URL(e.destination.url)
      } catch {
        return
      }
      const scheme = u.protocol.replace(/:$/, '')
      if (['http', 'https', 'about', 'javascript', 'data', 'blob'].includes(scheme)) {
        // Other sites' pages stay relayed, so that their own hand-offs are seen too.
        const otherSite = (scheme === 'http' || scheme === 'https') && u.origin !== location.origin
        if (otherSite && e.cancelable && !e.formData) {
          e.preventDefault()
          doc.view.navigate(u.href, doc.view.params)
        }
        return
      }
      if (e.cancelable) e.preventDefault()
      this.handOffScheme(u.href, doc, doc.view)
    }
    nav.addEventListener('navigate', onNavigate)
    doc.cleanups.push(() => nav.removeEventListener('navigate', onNavigate))
  }

  private handOffScheme(url: string, doc: PageDoc | null, view: PageView): void {
    const scheme = url.split(':')[0].toLowerCase()
    const key = (Object.keys(OTHER_APPS) as InstalledAppKey[]).find(
      (k) => OTHER_APPS[k].scheme === scheme,
    )
    const from: PageRef = doc
      ? { window: doc.windowName, frame: doc.frameName }
      : { window: view.window.name, frame: view.kind === 'window' ? '' : view.name }
    this.recordHandoff(key ?? 'unknown', url, '', 'navigation', from)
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
      this.services.handoffShown = record
      this.toBackground()
      this.overlay.renderHandoff()
    }
    this.changed()
    return opened
  }

  allDocs(): PageDoc[] {
    return [...this.docs].filter((d) => !d.detached)
  }

  // ---------------------------------------------------------------------------- windows

  front(): WindowView | undefined {
    return this.windows[this.windows.length - 1]
  }

  findWindow(name: string): WindowView | undefined {
    return this.windows.find((w) => w.name === name)
  }

  private baseOf(caller: PageDoc | null): string {
    try {
      return caller ? caller.win.location.href : new URL(this.config.startUrl, location.href).href
    } catch {
      return location.href
    }
  }

  resolveUrl(url: string, caller: PageDoc | null): string {
    try {
      return new URL(url, this.baseOf(caller)).href
    } catch {
      return url
    }
  }

  openWindow(caller: PageDoc | null, o: OpenWindowOptions): void {
    const name = String(o.name || 'window')
    const url = this.resolveUrl(o.url, caller)
    const params = hostCopy(o.pageParams ?? {})
    const existing = this.findWindow(name)
    if (existing) {
      if (o.reload) existing.page.navigate(url, params)
      const wasFront = this.front() === existing
      if (!wasFront) {
        this.windows.splice(this.windows.indexOf(existing), 1)
        this.windows.push(existing)
        this.restack()
        this.emitContainer('windowShownAgain', this.docsOf(existing), {})
      }
      this.changed()
      return
    }
    const win = new WindowView(this, name, {
      url,
      params,
      bounce: o.bounce ?? false,
      background: o.background ?? '#fff',
      scrollsToTop: o.tapStatusBarScrollsToTop,
      showScrollBar: o.showVerticalScrollBar,
      rect: o.rect,
      swipeBack: o.swipeBack ?? true,
      swipeBackStart: o.swipeBackStart ?? 'edge',
      animation: o.animation,
    })
    this.windows.push(win)
    win.mount(this.windowsLayer, this.screen)
    this.restack()
    this.animateIn(win.el, o.animation)
    this.changed()
  }

  private restack(): void {
    for (const [i, w] of this.windows.entries()) w.el.style.zIndex = String(i + 1)
  }

  closeWindow(caller: PageDoc | null, name?: string, animation?: Animation): void {
    const target = name ? this.findWindow(name) : caller?.view.window
    if (!target || target.closing) return
    // The start window lives as long as the app.
    if (this.windows[0] === target) return
    const wasFront = this.front() === target
    this.windows.splice(this.windows.indexOf(target), 1)
    target.closing = true
    for (const v of target.views()) v.doc?.detach()
    this.animateOut(target.el, animation, () => target.destroy())
    if (wasFront) {
      const next = this.front()
      if (next) this.emitContainer('windowShownAgain', this.docsOf(next), {})
    }
    this.changed()
  }

  closeAbove(name: string): void {
    const target = this.findWindow(name)
    if (!target) return
    const index = this.windows.indexOf(target)
    const above = this.windows.splice(index + 1)
    if (above.length === 0) return
    for (const w of above) {
      w.closing = true
      for (const v of w.views()) v.doc?.detach()
      w.el.style.visibility = 'hidden'
      setTimeout(() => w.destroy(), 0)
    }
    this.emitContainer('windowShownAgain', this.docsOf(target), {})
    this.changed()
  }

  docsOf(win: WindowView): PageDoc[] {
    return win.views().flatMap((v) => (v.doc && !v.doc.detached ? [v.doc] : []))
  }

  private animateIn(el: HTMLElement, animation?: Animation): void {
    const kind = animation?.kind ?? 'push'
    if (!this.settings.animations || kind === 'none') return
    const duration = animation?.durationMs ?? DEFAULT_ANIMATION_MS
    const dir = animation?.direction ?? 'fromRight'
    const from =
      kind === 'fade'
        ? { opacity: 0 }
        : {
            transform: {
              fromRight: 'translateX(100%)',
              fromLeft: 'translateX(-100%)',
              fromTop: 'translateY(-100%)',
              fromBottom: 'translateY(100%)',
            }[dir],
          }
    const to = kind === 'fade' ? { opacity: 1 } : { transform: 'none' }
    this.animating++
    const a = el.animate([from, to], { duration, easing: 'ease-out' })
    a.onfinish = a.oncancel = () => {
      this.animating--
      this.changed()
    }
  }

  private animateOut(el: HTMLElement, animation: Animation | undefined, done: () => void): void {
    const kind = animation?.kind ?? 'push'
    el.style.pointerEvents = 'none'
    // A page that closes its own window still finishes the call it made.
    if (!this.settings.animations || kind === 'none') return void setTimeout(done, 0)
    this.animating++
    const a = el.animate([{ transform: 'none' }, { transform: 'translateX(100%)' }], {
      duration: animation?.durationMs ?? DEFAULT_ANIMATION_MS,
      easing: 'ease-in',
    })
    a.onfinish = a.oncancel = () => {
      this.animating--
      done()
      this.changed()
    }
  }

  // ---------------------------------------------------------------------------- frames

  openFrame(caller: PageDoc, o: OpenFrameOptions): void {
    const win = caller.view.window
    if (win.closing) return
    const name = String(o.name || 'frame')
    const url = this.resolveUrl(o.url, caller)
    const params = hostCopy(o.pageParams ?? {})
    const rect = resolveRect(o.rect, win.rect.width, win.rect.height)
    let frame = win.frames.get(name)
    if (frame) {
      frame.bounce = o.bounce ?? true
      frame.background = o.background ?? '#fff'
      frame.scrollsToTop = o.tapStatusBarScrollsToTop ?? true
      frame.showScrollBar = o.showVerticalScrollBar ?? false
      frame.requestedRect = o.rect
      frame.rect = rect
      frame.visible = !o.hidden
      frame.z = win.raise()
      frame.applyStyle()
      // A frame opened again under its name gets the new page.
      frame.navigate(url, params)
    } else {
      frame = new PageView(this, 'frame', win, name, {
        url,
        params,
        bounce: o.bounce ?? true,
        background: o.background ?? '#fff',
        scrollsToTop: o.tapStatusBarScrollsToTop,
        showScrollBar: o.showVerticalScrollBar,
        rect: o.rect,
      })
      frame.rect = rect
      frame.visible = !o.hidden
      frame.z = win.raise()
      win.frames.set(name, frame)
      frame.create(win.el)
      if (o.animation && o.animation.kind !== 'none') this.animateIn(frame.iframe, o.animation)
    }
    this.changed()
  }

  private frameOf(caller: PageDoc, name: string): PageView | undefined {
    return caller.view.window.frames.get(name)
  }

  closeFrame(caller: PageDoc, name?: string): void {
    const win = caller.view.window
    const frameName = name ?? (caller.view.kind === 'frame' ? caller.view.name : '')
    const frame = win.frames.get(frameName)
    if (!frame) return
    win.frames.delete(frameName)
    frame.doc?.detach()
    // A frame that closes itself still finishes the call it made.
    setTimeout(() => frame.destroy(), 0)
    this.changed()
  }

  setFrameVisible(caller: PageDoc, name: string, visible: boolean): void {
    const frame = this.frameOf(caller, name)
    if (!frame) return
    frame.visible = visible
    frame.applyStyle()
    this.changed()
  }

  setFrameRect(caller: PageDoc, name: string, rect: Rect): void {
    const frame = this.frameOf(caller, name)
    if (!frame) return
    const win = caller.view.window
    frame.requestedRect = rect
    frame.setRect(resolveRect(rect, win.rect.width, win.rect.height))
    this.changed()
  }

  restackFrame(caller: PageDoc, name: string, toFront: boolean): void {
    const frame = this.frameOf(caller, name)
    if (!frame) return
    const win = caller.view.window
    frame.z = toFront ? win.raise() : win.lower()
    frame.applyStyle()
    this.changed()
  }

  // ---------------------------------------------------------------------------- groups

  openGroup(
    caller: PageDoc,
    o: OpenFrameGroupOptions,
    onShown: (index: number, name: string) => void,
  ): void {
    const win = caller.view.window
    if (win.closing) return
    const name = String(o.name || 'group')
    win.groups.get(name)?.destroy()
    const members = o.frames.map(
      (m) =>
        new PageView(
          this,
          'member',
          win,
          m.name,
          {
            url: this.resolveUrl(m.url, caller),
            params: hostCopy(m.pageParams ?? {}),
            bounce: m.bounce ?? true,
            background: m.background ?? o.background ?? '#fff',
          },
          name,
        ),
    )
    const group = new GroupView(
      win,
      name,
      members,
      o.swipeEnabled ?? true,
      Math.max(0, o.preload ?? 1),
      caller,
      onShown,
    )
    group.requestedRect = o.rect
    group.rect = resolveRect(o.rect, win.rect.width, win.rect.height)
    group.z = win.raise()
    win.groups.set(name, group)
    win.el.appendChild(group.el)
    const start = Math.min(Math.max(0, o.index ?? 0), members.length - 1)
    group.select(start)
    this.changed()
  }

  group(caller: PageDoc, name: string): GroupView | undefined {
    return caller.view.window.groups.get(name)
  }

  setGroupIndex(caller: PageDoc, name: string, index: number): void {
    const group = this.group(caller, name)
    if (!group) return
    group.select(Math.trunc(index))
    this.changed()
  }

  closeGroup(caller: PageDoc, name: string): void {
    const group = this.group(caller, name)
    if (!group) return
    caller.view.window.groups.delete(name)
    group.destroy()
    this.changed()
  }

  setGroupVisible(caller: PageDoc, name: string, visible: boolean): void {
    const group = this.group(caller, name)
    if (!group) return
    group.visible = visible
    group.layout()
    this.changed()
  }

  setGroupRect(caller: PageDoc, name: string, rect: Rect): void {
    const group = this.group(caller, name)
    if (!group) return
    const win = caller.view.window
    group.requestedRect = rect
    group.rect = resolveRect(rect, win.rect.width, win.rect.height)
    group.layout()
    this.changed()
  }

  /** Swiping sideways in a member of a group that allows it. */
  swipeGroup(view: PageView, step: 1 | -1): void {
    const group = view.window.groups.get(view.groupName)
    if (!group || !group.swipeEnabled) return
    group.select(group.index + step)
    this.changed()
  }

  // ---------------------------------------------------------------------------- events

  sendEvent(from: PageDoc | null, name: string, payload?: AppEventPayload): void {
    const value = hostCopy(
      payload && typeof payload === 'object' ? payload : ({} as AppEventPayload),
    )
    let receivers = 0
    for (const doc of this.docs) {
      if (doc.detached || !doc.listeners.get(name)?.length) continue
      receivers++
      doc.enqueue(() => {
        const listeners = doc.listeners.get(name)
        if (!listeners?.length) return
        const copy = doc.copy(value)
        for (const listener of [...listeners]) doc.call(() => listener(copy))
      })
    }
    this.events.push({
      seq: ++this.eventSeq,
      name,
      payload: value,
      from: from ? { window: from.windowName, frame: from.frameName } : { window: '', frame: '' },
      at: Date.now(),
      receivers,
    })
    cap(this.events)
    this.changed()
  }

  emitContainer<R extends ContainerEventRole>(
    role: R,
    docs: PageDoc[],
    detail: ContainerEventMap[R],
  ): void {
    for (const doc of docs) {
      if (!doc.containerListeners.get(role)?.length) continue
      doc.enqueue(() => {
        const listeners = doc.containerListeners.get(role)
        if (!listeners?.length) return
        const copy = doc.copy(detail)
        for (const l of [...listeners]) doc.call(() => l.fn(copy))
      })
    }
  }

  // ---------------------------------------------------------------------------- feedback

  toast(text: string, options: ToastOptions = {}): void {
    this.overlay.toast(
      String(text),
      options.durationMs ?? TOAST_DEFAULT_DURATION_MS,
      options.position ?? 'bottom',
    )
  }

  showProgress(options: ProgressOptions = {}): void {
    this.overlay.showProgress(options.title ?? '', options.text ?? '', options.modal ?? true)
  }

  hideProgress(): void {
    this.overlay.hideProgress()
  }

  dialog(kind: 'alert', options: AlertOptions): Promise<number>
  dialog(kind: 'confirm', options: ConfirmOptions): Promise<number>
  dialog(kind: 'alert' | 'confirm', options: AlertOptions | ConfirmOptions): Promise<number> {
    const buttons =
      options.buttons && options.buttons.length > 0
        ? options.buttons.map(String)
        : kind === 'alert'
          ? ['确定']
          : ['确定', '取消']
    return this.overlay.dialog(kind, options.title ?? '', String(options.message ?? ''), buttons)
  }

  // ---------------------------------------------------------------------------- HTTP

  async request(from: PageDoc, request: HttpRequest): Promise<unknown> {
    const prepared = prepareRequest(request)
    const record: RequestRecord = {
      id: ++this.requestSeq,
      method: prepared.method,
      url: prepared.url,
      headers: maskHeaders(prepared.headers),
      body: typeof prepared.body === 'string' ? prepared.body : prepared.body ? '(form data)' : '',
      from: { window: from.windowName, frame: from.frameName },
      startedAt: Date.now(),
      ms: null,
      status: null,
      outcome: 'pending',
    }
    this.requests.push(record)
    cap(this.requests)
    this.inFlight++
    this.changed()
    const started = performance.now()
    try {
      const reply = await perform(prepared, request.timeoutMs)
      record.status = reply.status
      record.outcome = 'ok'
      return reply.json
    } catch (error) {
      const f = isHttpFailure(error) ? error : failure('network', 0, String(error))
      record.status = f.status
      record.outcome = f.reason
      throw f
    } finally {
      record.ms = Math.round(performance.now() - started)
      this.inFlight--
      this.changed()
    }
  }

  // ---------------------------------------------------------------------------- read-outs

  /** True when no page is loading, no request is in flight and nothing animates. */
  busyReasons(): string[] {
    const reasons: string[] = []
    if (this.inFlight > 0) reasons.push(`${this.inFlight} request(s) in flight`)
    if (this.animating > 0) reasons.push('animating')
    for (const w of this.windows) {
      for (const v of w.views()) {
        if (!v.created) continue
        if (v.loading) reasons.push(`loading ${w.name}/${v.name}`)
        else if (v.doc && !v.doc.detached && !v.doc.ready) reasons.push(`starting ${v.name}`)
      }
    }
    return reasons
  }

  isIdle(quietMs = 0): boolean {
    if (this.busyReasons().length > 0) {
      this.idleSince = Infinity
      return false
    }
    if (this.idleSince === Infinity) this.idleSince = performance.now()
    return performance.now() - this.idleSince >= quietMs
  }

  state(): ContainerState {
    const front = this.front()
    const storage: Record<string, string> = {}
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key !== null) storage[key] = localStorage.getItem(key) ?? ''
      }
    } catch {
      // Storage can be refused.
    }
    return {
      settings: structuredClone(this.settings),
      foreground: this.foreground,
      windows: this.windows.map((w) => w.state(w === front)),
      ...this.overlay.state(),
      events: structuredClone(this.events),
      requests: structuredClone(this.requests),
      handoffs: structuredClone(this.handoffs),
      ...this.services.state(),
      statusBar: { ...this.statusBar },
      globalData: Object.fromEntries(this.globalData),
      storage,
      serviceUrl: this.config.serviceUrl,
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
