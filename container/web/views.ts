// Windows, frames and frame groups as elements of the device screen. Every page is an iframe;
// z-order is kept with z-index because moving an iframe in the DOM would reload it.
import type { Animation, PageParams, Rect } from '../bridge.ts'
import type { GroupState, PageState, PixelRect, WindowState } from './driver-types.ts'
import type { PageDoc } from './page-doc.ts'
import type { Host } from './host.ts'

export type ViewKind = 'window' | 'frame' | 'member'

export function resolveRect(rect: Rect | undefined, width: number, height: number): PixelRect {
  if (!rect) return { x: 0, y: 0, width, height }
  const x = Number(rect.x) || 0
  const y = Number(rect.y) || 0
  const w = rect.width === 'auto' || rect.width === undefined ? width - x : Number(rect.width)
  const h = rect.height === 'auto' || rect.height === undefined ? height - y : Number(rect.height)
  return { x, y, width: Math.max(0, w || 0), height: Math.max(0, h || 0) }
}

function place(el: HTMLElement, r: PixelRect): void {
  el.style.left = `${r.x}px`
  el.style.top = `${r.y}px`
  el.style.width = `${r.width}px`
  el.style.height = `${r.height}px`
}

/** The screen name of a built app page address ("…/app/page_detail.html" gives "page_detail"). */
export function screenOf(url: string, appPath: string): string {
  try {
    const u = new URL(url, location.href)
    if (u.origin !== location.origin || !u.pathname.startsWith(appPath)) return ''
    const m = /([^/]+)\.html$/.exec(u.pathname)
    return m ? m[1] : ''
  } catch {
    return ''
  }
}

export interface PageOptions {
  url: string
  params: PageParams
  bounce: boolean
  background: string
  rect?: Rect
  /** A tap on the status bar scrolls this page to its top. */
  scrollsToTop?: boolean
  showScrollBar?: boolean
}

export class PageView {
  readonly iframe: HTMLIFrameElement
  doc: PageDoc | null = null
  url = ''
  params: PageParams = {}
  bounce: boolean
  background: string
  scrollsToTop: boolean
  showScrollBar: boolean
  requestedRect: Rect | undefined
  rect: PixelRect = { x: 0, y: 0, width: 0, height: 0 }
  visible = true
  z = 0
  created = false
  /** Between setting an address and the iframe's load event. */
  loading = false
  /** When the address was last set (container clock). */
  navigatedAt = 0
  /** From setting the address to the page's start callback; null until it started. */
  startMs: number | null = null
  /** Shows a page of another site through the relay. */
  relayed = false

  constructor(
    readonly host: Host,
    readonly kind: ViewKind,
    readonly window: WindowView,
    readonly name: string,
    options: PageOptions,
    readonly groupName = '',
  ) {
    this.iframe = document.createElement('iframe')
    this.iframe.className = `cv-page cv-${kind}`
    this.iframe.dataset.cvWindow = window.name
    if (kind !== 'window') this.iframe.dataset.cvFrame = name
    if (groupName) this.iframe.dataset.cvGroup = groupName
    this.iframe.addEventListener('load', () => {
      this.loading = false
      host.changed()
    })
    host.registerView(this)
    this.bounce = options.bounce
    this.background = options.background
    this.scrollsToTop = options.scrollsToTop ?? true
    this.showScrollBar = options.showScrollBar ?? false
    this.requestedRect = options.rect
    this.url = options.url
    this.params = options.params
  }

  /** Creates the page (members of a group are created on demand). */
  create(parent: HTMLElement): void {
    if (this.created) return
    this.created = true
    this.applyStyle()
    parent.appendChild(this.iframe)
    this.navigate(this.url, this.params)
  }

  navigate(url: string, params: PageParams): void {
    this.url = url
    this.params = params
    if (!this.created) return
    this.loading = true
    this.navigatedAt = performance.now()
    this.startMs = null
    const address = this.host.loadAddress(url, this)
    this.relayed = address.includes('/__corvala/site/')
    this.iframe.src = address
    this.host.changed()
  }

  applyStyle(): void {
    this.iframe.style.background = this.background
    this.iframe.style.zIndex = String(this.z)
    this.iframe.style.visibility = this.visible ? 'visible' : 'hidden'
    place(this.iframe, this.rect)
  }

  setRect(rect: PixelRect): void {
    this.rect = rect
    this.applyStyle()
  }

  state(): PageState {
    return {
      name: this.name,
      url: this.url,
      screen: screenOf(this.url, this.host.config.appPath),
      params: structuredClone(this.params),
      rect: { ...this.rect },
      visible: this.visible,
      z: this.z,
      bounce: this.bounce,
      background: this.background,
      loaded: this.created,
      ready: this.doc?.ready ?? false,
      startMs: this.startMs,
      refresh: !this.doc?.refresh
        ? 'none'
        : this.doc.refresh.state === 'refreshing'
          ? 'refreshing'
          : this.doc.refresh.state === 'idle'
            ? 'idle'
            : 'pulling',
    }
  }

  destroy(): void {
    this.doc?.detach()
    this.doc = null
    this.host.unregisterView(this)
    this.iframe.remove()
  }
}

export class GroupView {
  readonly el: HTMLDivElement
  index = 0
  visible = true
  z = 0
  rect: PixelRect = { x: 0, y: 0, width: 0, height: 0 }
  requestedRect: Rect | undefined
  reported = -1

  constructor(
    readonly window: WindowView,
    readonly name: string,
    readonly members: PageView[],
    readonly swipeEnabled: boolean,
    readonly preload: number,
    readonly opener: PageDoc | null,
    readonly onShown: (index: number, name: string) => void,
  ) {
    this.el = document.createElement('div')
    this.el.className = 'cv-group'
    this.el.dataset.cvGroup = name
  }

  layout(): void {
    place(this.el, this.rect)
    this.el.style.zIndex = String(this.z)
    this.el.style.visibility = this.visible ? 'visible' : 'hidden'
    for (const [i, member] of this.members.entries()) {
      member.visible = i === this.index
      member.setRect({ x: 0, y: 0, width: this.rect.width, height: this.rect.height })
    }
  }

  /** Shows the member at the index, creates it and its preloaded neighbours. */
  select(index: number): void {
    if (index < 0 || index >= this.members.length) return
    this.index = index
    for (const [i, member] of this.members.entries()) {
      if (Math.abs(i - index) <= this.preload || i === index) member.create(this.el)
    }
    this.layout()
    if (this.reported !== index) {
      this.reported = index
      this.onShown(index, this.members[index].name)
    }
  }

  state(): GroupState {
    return {
      name: this.name,
      rect: { ...this.rect },
      index: this.index,
      visible: this.visible,
      z: this.z,
      swipeEnabled: this.swipeEnabled,
      preload: this.preload,
      frames: this.members.map((m) => m.state()),
    }
  }

  destroy(): void {
    for (const m of this.members) m.destroy()
    this.el.remove()
  }
}

export interface WindowOptions extends PageOptions {
  swipeBack: boolean
  swipeBackStart: 'edge' | 'anywhere'
  animation?: Animation
}

export class WindowView {
  readonly el: HTMLDivElement
  readonly page: PageView
  readonly frames = new Map<string, PageView>()
  readonly groups = new Map<string, GroupView>()
  rect: PixelRect = { x: 0, y: 0, width: 0, height: 0 }
  requestedRect: Rect | undefined
  swipeBack: boolean
  swipeBackStart: 'edge' | 'anywhere'
  closing = false
  private zTop = 0
  private zBottom = 0

  constructor(
    readonly host: Host,
    readonly name: string,
    options: WindowOptions,
  ) {
    this.el = document.createElement('div')
    this.el.className = 'cv-window'
    this.el.dataset.cvWindow = name
    this.requestedRect = options.rect
    this.swipeBack = options.swipeBack
    this.swipeBackStart = options.swipeBackStart
    this.page = new PageView(host, 'window', this, name, { ...options, rect: undefined })
  }

  mount(parent: HTMLElement, screen: { width: number; height: number }): void {
    this.rect = resolveRect(this.requestedRect, screen.width, screen.height)
    place(this.el, this.rect)
    parent.appendChild(this.el)
    this.page.setRect({ x: 0, y: 0, width: this.rect.width, height: this.rect.height })
    this.page.create(this.el)
  }

  /** Next z above every frame and group of the window. */
  raise(): number {
    return ++this.zTop
  }

  /** Next z below every frame and group, still above the window's own page. */
  lower(): number {
    this.zBottom -= 1
    // Keep everything above the window page (z 0) by lifting the whole set when needed.
    if (this.zBottom < 1) {
      const shift = 1 - this.zBottom
      for (const f of this.frames.values()) {
        f.z += shift
        f.applyStyle()
      }
      for (const g of this.groups.values()) {
        g.z += shift
        g.layout()
      }
      this.zTop += shift
      this.zBottom = 1
    }
    return this.zBottom
  }

  views(): PageView[] {
    const out = [this.page, ...this.frames.values()]
    for (const g of this.groups.values()) out.push(...g.members)
    return out
  }

  state(front: boolean): WindowState {
    return {
      ...this.page.state(),
      rect: { ...this.rect },
      front,
      swipeBack: this.swipeBack,
      frames: [...this.frames.values()].sort((a, b) => a.z - b.z).map((f) => f.state()),
      groups: [...this.groups.values()].sort((a, b) => a.z - b.z).map((g) => g.state()),
    }
  }

  destroy(): void {
    for (const g of this.groups.values()) g.destroy()
    for (const f of this.frames.values()) f.destroy()
    this.page.destroy()
    this.el.remove()
  }
}
