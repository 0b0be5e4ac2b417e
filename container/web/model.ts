// The device model: the stack of windows, their frames and frame groups, where each sits, how
// they are stacked and what each shows. Plain data and the rules of stacking; views render it
// (views.ts) and the stack controller (stack.ts) changes it.
import type { PageParams, Rect } from '../bridge.ts'
import type { GroupState, PageState, PixelRect, WindowState } from './driver-types.ts'
import type { PageDoc } from './page-doc.ts'

export type PageKind = 'window' | 'frame' | 'member'

export function resolveRect(rect: Rect | undefined, width: number, height: number): PixelRect {
  if (!rect) return { x: 0, y: 0, width, height }
  const x = Number(rect.x) || 0
  const y = Number(rect.y) || 0
  const w = rect.width === 'auto' || rect.width === undefined ? width - x : Number(rect.width)
  const h = rect.height === 'auto' || rect.height === undefined ? height - y : Number(rect.height)
  return { x, y, width: Math.max(0, w || 0), height: Math.max(0, h || 0) }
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

/** A window's own page, a frame, or a member of a frame group. */
export class PageModel {
  doc: PageDoc | null = null
  url: string
  params: PageParams
  bounce: boolean
  background: string
  scrollsToTop: boolean
  showScrollBar: boolean
  requestedRect: Rect | undefined
  rect: PixelRect = { x: 0, y: 0, width: 0, height: 0 }
  visible = true
  z = 0
  /** Members of a group are created on demand; everything else at once. */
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
    readonly kind: PageKind,
    readonly window: WindowModel,
    readonly name: string,
    options: PageOptions,
    readonly groupName = '',
  ) {
    this.url = options.url
    this.params = options.params
    this.bounce = options.bounce
    this.background = options.background
    this.scrollsToTop = options.scrollsToTop ?? true
    this.showScrollBar = options.showScrollBar ?? false
    this.requestedRect = options.rect
  }

  get frameName(): string {
    return this.kind === 'window' ? '' : this.name
  }

  /** The attached document while it lives. */
  get liveDoc(): PageDoc | null {
    return this.doc && !this.doc.detached ? this.doc : null
  }

  state(appPath: string): PageState {
    const refresh = this.doc?.refresh
    return {
      name: this.name,
      url: this.url,
      screen: screenOf(this.url, appPath),
      params: structuredClone(this.params),
      rect: { ...this.rect },
      visible: this.visible,
      z: this.z,
      bounce: this.bounce,
      background: this.background,
      loaded: this.created,
      ready: this.doc?.ready ?? false,
      startMs: this.startMs,
      refresh: !refresh
        ? 'none'
        : refresh.state === 'refreshing'
          ? 'refreshing'
          : refresh.state === 'idle'
            ? 'idle'
            : 'pulling',
    }
  }
}

export class GroupModel {
  index = 0
  visible = true
  z = 0
  rect: PixelRect = { x: 0, y: 0, width: 0, height: 0 }
  requestedRect: Rect | undefined
  private reported = -1

  constructor(
    readonly window: WindowModel,
    readonly name: string,
    readonly members: PageModel[],
    readonly swipeEnabled: boolean,
    readonly preload: number,
    readonly onShown: (index: number, name: string) => void,
  ) {}

  /** Members fill the group; only the one at the index shows. */
  layoutMembers(): void {
    for (const [i, member] of this.members.entries()) {
      member.visible = i === this.index
      member.rect = { x: 0, y: 0, width: this.rect.width, height: this.rect.height }
    }
  }

  /**
   * Shows the member at the index. Gives the members that must exist now (it and its
   * preloaded neighbours), or null when there is no member at that index.
   */
  select(index: number): PageModel[] | null {
    if (index < 0 || index >= this.members.length) return null
    this.index = index
    this.layoutMembers()
    return this.members.filter((_, i) => Math.abs(i - index) <= this.preload || i === index)
  }

  /** Tells the opener which member shows, when that changed since it was last told. */
  report(): void {
    if (this.reported === this.index) return
    this.reported = this.index
    this.onShown(this.index, this.members[this.index].name)
  }

  state(appPath: string): GroupState {
    return {
      name: this.name,
      rect: { ...this.rect },
      index: this.index,
      visible: this.visible,
      z: this.z,
      swipeEnabled: this.swipeEnabled,
      preload: this.preload,
      frames: this.members.map((m) => m.state(appPath)),
    }
  }
}

export interface WindowOptions extends PageOptions {
  swipeBack: boolean
  swipeBackStart: 'edge' | 'anywhere'
}

export class WindowModel {
  readonly page: PageModel
  readonly frames = new Map<string, PageModel>()
  readonly groups = new Map<string, GroupModel>()
  rect: PixelRect = { x: 0, y: 0, width: 0, height: 0 }
  requestedRect: Rect | undefined
  swipeBack: boolean
  swipeBackStart: 'edge' | 'anywhere'
  closing = false
  private zTop = 0
  private zBottom = 0

  constructor(
    readonly name: string,
    options: WindowOptions,
  ) {
    this.requestedRect = options.rect
    this.swipeBack = options.swipeBack
    this.swipeBackStart = options.swipeBackStart
    this.page = new PageModel('window', this, name, { ...options, rect: undefined })
  }

  /** Places the window on a screen of that size; its page fills it. */
  place(screen: { width: number; height: number }): void {
    this.rect = resolveRect(this.requestedRect, screen.width, screen.height)
    this.page.rect = { x: 0, y: 0, width: this.rect.width, height: this.rect.height }
  }

  /** A rect given relative to this window. */
  resolve(rect: Rect | undefined): PixelRect {
    return resolveRect(rect, this.rect.width, this.rect.height)
  }

  /** Next z above every frame and group of the window. */
  raise(): number {
    return ++this.zTop
  }

  /**
   * Next z below every frame and group, still above the window's own page (z 0). When there
   * is no room left, every frame and group moves up; true then, and they need drawing again.
   */
  lower(): { z: number; shifted: boolean } {
    this.zBottom -= 1
    if (this.zBottom >= 1) return { z: this.zBottom, shifted: false }
    const shift = 1 - this.zBottom
    for (const f of this.frames.values()) f.z += shift
    for (const g of this.groups.values()) g.z += shift
    this.zTop += shift
    this.zBottom = 1
    return { z: this.zBottom, shifted: true }
  }

  views(): PageModel[] {
    const out = [this.page, ...this.frames.values()]
    for (const g of this.groups.values()) out.push(...g.members)
    return out
  }

  state(front: boolean, appPath: string): WindowState {
    return {
      ...this.page.state(appPath),
      rect: { ...this.rect },
      front,
      swipeBack: this.swipeBack,
      frames: [...this.frames.values()].sort((a, b) => a.z - b.z).map((f) => f.state(appPath)),
      groups: [...this.groups.values()].sort((a, b) => a.z - b.z).map((g) => g.state(appPath)),
    }
  }
}

/** The windows of the device, bottom to top; the first is the start window. */
export class WindowStack {
  readonly windows: WindowModel[] = []

  front(): WindowModel | undefined {
    return this.windows[this.windows.length - 1]
  }

  find(name: string): WindowModel | undefined {
    return this.windows.find((w) => w.name === name)
  }

  /** The start window lives as long as the app. */
  isStart(win: WindowModel): boolean {
    return this.windows[0] === win
  }

  push(win: WindowModel): void {
    this.windows.push(win)
  }

  /** Moves an open window to the top; false when it was there already. */
  bringToFront(win: WindowModel): boolean {
    if (this.front() === win) return false
    this.windows.splice(this.windows.indexOf(win), 1)
    this.windows.push(win)
    return true
  }

  remove(win: WindowModel): void {
    const i = this.windows.indexOf(win)
    if (i >= 0) this.windows.splice(i, 1)
  }

  /** Takes every window above this one off the stack and gives them. */
  removeAbove(win: WindowModel): WindowModel[] {
    return this.windows.splice(this.windows.indexOf(win) + 1)
  }

  clear(): WindowModel[] {
    return this.windows.splice(0)
  }

  /** A window's own page (frame name empty) or one of its frames or group members. */
  page(windowName: string, frameName = ''): PageModel | undefined {
    return this.find(windowName)
      ?.views()
      .find((v) =>
        frameName === '' ? v.kind === 'window' : v.kind !== 'window' && v.name === frameName,
      )
  }

  pages(): PageModel[] {
    return this.windows.flatMap((w) => w.views())
  }

  state(appPath: string): WindowState[] {
    const front = this.front()
    return this.windows.map((w) => w.state(w === front, appPath))
  }
}
