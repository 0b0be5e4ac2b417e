// Changes to the device model that pages ask for: windows, frames and frame groups opened,
// moved, restacked and closed. Each change goes to the model first, then to the views.
import type {
  Animation,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  PageParams,
  Rect,
} from '../bridge.ts'
import type { Animator } from './animations.ts'
import { hostCopy } from './device-settings.ts'
import type { EventHub } from './events.ts'
import { GroupModel, PageModel, WindowModel, type WindowStack } from './model.ts'
import type { PageDoc } from './page-doc.ts'
import type { RefreshTarget } from './refresh.ts'
import type { Views } from './views.ts'

export interface StackEnv {
  screen(): { width: number; height: number }
  /** Where relative addresses of the start window resolve. */
  startUrl: string
  changed(): void
}

/**
 * Turns the calls of pages into changes of the window model and has the views follow. A call names
 * its page by document: bind() links the document to its model page, and windowOf() then finds the
 * window whose frames and groups the call may touch. A document that was not bound has no window,
 * so its frame and group calls do nothing. Methods that change something end with env.changed(),
 * apart from navigate() and clear(), which leave that to their callers.
 */
export class Stack {
  /** The model's page of each document the container attached. */
  private readonly pages = new WeakMap<PageDoc, PageModel>()

  constructor(
    readonly model: WindowStack,
    private readonly views: Views,
    private readonly events: EventHub,
    private readonly animator: Animator,
    private readonly env: StackEnv,
  ) {}

  // ---------------------------------------------------------------------------- windows

  private baseOf(caller: PageDoc | null): string {
    // Reading the address of a page from another origin throws; the container's own address is
    // then the base.
    try {
      return caller ? caller.win.location.href : new URL(this.env.startUrl, location.href).href
    } catch {
      return location.href
    }
  }

  resolveUrl(url: string, caller: PageDoc | null): string {
    try {
      return new URL(url, this.baseOf(caller)).href
    } catch {
      // An address that cannot be parsed is kept as given instead of failing the call that opens
      // the page.
      return url
    }
  }

  /** The page's document gets a new address. */
  navigate(page: PageModel, url: string, params: PageParams): void {
    // Set before load(), which is told neither the address nor the parameters.
    page.url = url
    page.params = params
    this.views.page(page).load()
  }

  openWindow(caller: PageDoc | null, o: OpenWindowOptions): void {
    const name = String(o.name || 'window')
    const url = this.resolveUrl(o.url, caller)
    const params = hostCopy(o.pageParams ?? {})
    const existing = this.model.find(name)
    // A window name is unique: opening it again brings the existing one forward, and its rect,
    // colours and other options stay as they were. Without reload, the new url and params are
    // ignored too.
    if (existing) {
      if (o.reload) this.navigate(existing.page, url, params)
      // When bringToFront() reports no change, the pages are not told that their window was shown
      // again.
      if (this.model.bringToFront(existing)) {
        this.views.stackWindows(this.model.windows)
        this.events.emit('windowShownAgain', this.docsOf(existing), {})
      }
      this.env.changed()
      return
    }
    const win = new WindowModel(name, {
      url,
      params,
      bounce: o.bounce ?? false,
      background: o.background ?? '#fff',
      scrollsToTop: o.tapStatusBarScrollsToTop,
      showScrollBar: o.showVerticalScrollBar,
      rect: o.rect,
      swipeBack: o.swipeBack ?? true,
      swipeBackStart: o.swipeBackStart ?? 'edge',
    })
    this.model.push(win)
    // The window is placed before it is mounted, and mounted before its element is looked up for
    // the animation.
    win.place(this.env.screen())
    this.views.mountWindow(win)
    this.views.stackWindows(this.model.windows)
    this.animator.in(this.views.windowEl(win), o.animation)
    this.env.changed()
  }

  closeWindow(caller: PageDoc | null, name?: string, animation?: Animation): void {
    // Without a name the caller closes its own window; with neither name nor caller there is
    // nothing to close.
    const target = name ? this.model.find(name) : caller ? this.windowOf(caller) : undefined
    // The start window stays open, and a second close during the closing animation is ignored.
    if (!target || target.closing || this.model.isStart(target)) return
    // Has to be read before remove(), after which another window is in front.
    const wasFront = this.model.front() === target
    this.model.remove(target)
    target.closing = true
    // The documents are detached right away, but the elements stay until the animation is over, so
    // the user still sees the page leave.
    for (const v of target.views()) v.doc?.detach()
    this.animator.out(this.views.windowEl(target), animation, () =>
      this.views.destroyWindow(target),
    )
    if (wasFront) {
      const next = this.model.front()
      if (next) this.events.emit('windowShownAgain', this.docsOf(next), {})
    }
    this.env.changed()
  }

  closeAbove(name: string): void {
    const target = this.model.find(name)
    if (!target) return
    const above = this.model.removeAbove(target)
    if (above.length === 0) return
    for (const w of above) {
      w.closing = true
      for (const v of w.views()) v.doc?.detach()
      // Hidden now and destroyed in a later task, so that a page in one of these windows can
      // finish the call that closed it.
      this.views.windowEl(w).style.visibility = 'hidden'
      setTimeout(() => this.views.destroyWindow(w), 0)
    }
    this.events.emit('windowShownAgain', this.docsOf(target), {})
    this.env.changed()
  }

  /** Every window closes at once (the app ends). */
  clear(): void {
    // Skips animations, events and changed(); the windows are destroyed directly.
    for (const w of this.model.clear()) this.views.destroyWindow(w)
  }

  docsOf(win: WindowModel): PageDoc[] {
    return win.views().flatMap((v) => (v.liveDoc ? [v.liveDoc] : []))
  }

  bind(doc: PageDoc, page: PageModel): void {
    // The map is weak, so an entry does not keep a closed page's document in memory.
    this.pages.set(doc, page)
  }

  pageOf(doc: PageDoc): PageModel | undefined {
    return this.pages.get(doc)
  }

  private windowOf(doc: PageDoc): WindowModel | undefined {
    return this.pageOf(doc)?.window
  }

  /** A tap on the status bar: the pages of the front window that allow it scroll to the top. */
  scrollFrontToTop(): void {
    for (const view of this.model.front()?.views() ?? []) {
      if (view.scrollsToTop && view.visible && view.liveDoc) {
        view.liveDoc.win.scrollTo({ top: 0, behavior: 'smooth' })
      }
    }
  }

  // ---------------------------------------------------------------------------- frames

  openFrame(caller: PageDoc, o: OpenFrameOptions): void {
    const win = this.windowOf(caller)
    if (!win || win.closing) return
    const name = String(o.name || 'frame')
    const url = this.resolveUrl(o.url, caller)
    const params = hostCopy(o.pageParams ?? {})
    const existing = win.frames.get(name)
    // An open frame of that name is reused, otherwise a model is made. The assignments that follow
    // serve both cases, so reopening without bounce or background brings back the defaults instead
    // of keeping the old values.
    const frame =
      existing ??
      new PageModel('frame', win, name, {
        url,
        params,
        bounce: true,
        background: '#fff',
        scrollsToTop: o.tapStatusBarScrollsToTop,
        showScrollBar: o.showVerticalScrollBar,
        rect: o.rect,
      })
    frame.bounce = o.bounce ?? true
    frame.background = o.background ?? '#fff'
    frame.requestedRect = o.rect
    frame.rect = win.resolve(o.rect)
    frame.visible = !o.hidden
    // Opening again also lifts the frame above what the window already holds.
    frame.z = win.raise()
    if (existing) {
      // These two are passed to the constructor for a new frame, so a reused one has to be given
      // them here.
      existing.scrollsToTop = o.tapStatusBarScrollsToTop ?? true
      existing.showScrollBar = o.showVerticalScrollBar ?? false
      this.views.page(existing).render()
      // A frame opened again under its name gets the new page.
      this.navigate(existing, url, params)
    } else {
      win.frames.set(name, frame)
      this.views.createFrame(frame)
      if (o.animation && o.animation.kind !== 'none') {
        this.animator.in(this.views.page(frame).iframe, o.animation)
      }
    }
    this.env.changed()
  }

  private frameOf(caller: PageDoc, name: string): PageModel | undefined {
    return this.windowOf(caller)?.frames.get(name)
  }

  closeFrame(caller: PageDoc, name?: string): void {
    const page = this.pageOf(caller)
    if (!page) return
    const win = page.window
    // Without a name a frame closes itself; a window's main page or a group member has to name the
    // frame.
    const frameName = name ?? (page.kind === 'frame' ? page.name : '')
    const frame = win.frames.get(frameName)
    if (!frame) return
    // Removed from the model at once, so the name is free for a new frame before the old view is
    // destroyed.
    win.frames.delete(frameName)
    frame.doc?.detach()
    // A frame that closes itself still finishes the call it made.
    setTimeout(() => this.views.destroyPage(frame), 0)
    this.env.changed()
  }

  setFrameVisible(caller: PageDoc, name: string, visible: boolean): void {
    const frame = this.frameOf(caller, name)
    if (!frame) return
    frame.visible = visible
    this.views.page(frame).render()
    this.env.changed()
  }

  setFrameRect(caller: PageDoc, name: string, rect: Rect): void {
    const frame = this.frameOf(caller, name)
    if (!frame) return
    // The rect as asked for and the one resolved against the window are kept side by side and have
    // to be changed together.
    frame.requestedRect = rect
    frame.rect = frame.window.resolve(rect)
    this.views.page(frame).render()
    this.env.changed()
  }

  restackFrame(caller: PageDoc, name: string, toFront: boolean): void {
    const frame = this.frameOf(caller, name)
    if (!frame) return
    const win = frame.window
    if (toFront) frame.z = win.raise()
    else {
      // Going to the back can move the order numbers of the other content; when it does, the whole
      // window is drawn again and not just this frame.
      const lowered = win.lower()
      if (lowered.shifted) this.views.renderWindowContent(win)
      frame.z = lowered.z
    }
    this.views.page(frame).render()
    this.env.changed()
  }

  /** An open frame's bounce, which its pull-to-refresh gesture and overscroll follow. */
  setFrameBounce(caller: PageDoc, name: string, bounces: boolean): void {
    const frame = this.frameOf(caller, name)
    if (!frame) return
    // Values other than true, even truthy ones such as 1, switch the bounce off. The live document
    // is told directly, with no reload.
    frame.bounce = bounces === true
    frame.liveDoc?.setBounce(frame.bounce)
    this.env.changed()
  }

  // ---------------------------------------------------------------------------- groups

  openGroup(
    caller: PageDoc,
    o: OpenFrameGroupOptions,
    onShown: (index: number, name: string) => void,
  ): void {
    const win = this.windowOf(caller)
    if (!win || win.closing) return
    const name = String(o.name || 'group')
    const old = win.groups.get(name)
    // Unlike a frame, a group opened again under its name is destroyed and built anew, so its
    // members start afresh.
    if (old) this.views.destroyGroup(old)
    // Still empty when the group receives it; the loop below fills it, so no member may be
    // selected before that loop ends.
    const members: PageModel[] = []
    const group = new GroupModel(
      win,
      name,
      members,
      o.swipeEnabled ?? true,
      Math.max(0, o.preload ?? 1),
      onShown,
    )
    for (const m of o.frames) {
      members.push(
        new PageModel(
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
    }
    group.requestedRect = o.rect
    group.rect = win.resolve(o.rect)
    group.z = win.raise()
    win.groups.set(name, group)
    this.views.renderGroup(group)
    // The start index is kept within the members: with three of them, 7 selects 2 and -1 selects
    // 0.
    this.selectMember(group, Math.min(Math.max(0, o.index ?? 0), members.length - 1))
    this.env.changed()
  }

  private selectMember(group: GroupModel, index: number): void {
    // The one way to change the member shown, for opening, setGroupIndex and swipes. When select()
    // returns nothing, there is no drawing and no report.
    const create = group.select(index)
    if (!create) return
    this.views.renderGroup(group, create)
    group.report()
  }

  private group(caller: PageDoc, name: string): GroupModel | undefined {
    return this.windowOf(caller)?.groups.get(name)
  }

  setGroupIndex(caller: PageDoc, name: string, index: number): void {
    const group = this.group(caller, name)
    if (!group) return
    // Fractions are cut off, but the range is not checked here; as with a swipe past either end,
    // that is left to select().
    this.selectMember(group, Math.trunc(index))
    this.env.changed()
  }

  closeGroup(caller: PageDoc, name: string): void {
    const group = this.group(caller, name)
    if (!group) return
    group.window.groups.delete(name)
    this.views.destroyGroup(group)
    this.env.changed()
  }

  setGroupVisible(caller: PageDoc, name: string, visible: boolean): void {
    const group = this.group(caller, name)
    if (!group) return
    group.visible = visible
    // The members are laid out before drawing, because visibility and rect are set on the group
    // and the views draw its members from the model.
    group.layoutMembers()
    this.views.renderGroup(group)
    this.env.changed()
  }

  setGroupRect(caller: PageDoc, name: string, rect: Rect): void {
    const group = this.group(caller, name)
    if (!group) return
    group.requestedRect = rect
    group.rect = group.window.resolve(rect)
    group.layoutMembers()
    this.views.renderGroup(group)
    this.env.changed()
  }

  /** Swiping sideways in a member of a group that allows it. */
  swipeGroup(page: PageModel, step: 1 | -1): void {
    const group = page.window.groups.get(page.groupName)
    if (!group || !group.swipeEnabled) return
    this.selectMember(group, group.index + step)
    this.env.changed()
  }

  /** A page's pull-to-refresh, for the driver: by window name and frame name. */
  refreshTarget(windowName: string, frameName = ''): RefreshTarget | undefined {
    const page = this.model.page(windowName, frameName)
    if (!page?.doc) return undefined
    // changed is passed on as a bare function, so the environment's version must work without its
    // own this.
    return { doc: page.doc, view: this.views.page(page), changed: this.env.changed }
  }

  // ---------------------------------------------------------------------------- read-outs

  busyReasons(): string[] {
    // An empty list means that nothing is pending. A view adds at most one reason, the earliest
    // stage it is in: loading, then starting, then queued jobs. Views not created yet are passed
    // over, as they have nothing under way.
    const reasons: string[] = []
    if (this.animator.busy) reasons.push('animating')
    for (const w of this.model.windows) {
      for (const v of w.views()) {
        if (!v.created) continue
        if (v.loading) reasons.push(`loading ${w.name}/${v.name}`)
        else if (v.liveDoc && !v.liveDoc.ready) reasons.push(`starting ${v.name}`)
        else if (v.liveDoc?.queued) reasons.push(`jobs queued for ${v.name}`)
      }
    }
    return reasons
  }
}
