// What the device model looks like on the device screen. Every page is an iframe; z-order is
// kept with z-index because moving an iframe in the DOM would reload it.
import type { PixelRect } from './driver-types.ts'
import type { GroupModel, PageModel, WindowModel } from './model.ts'

export interface ViewHooks {
  changed(): void
  /** Where a page's iframe loads the page's address. */
  address(page: PageModel): string
}

function place(el: HTMLElement, r: PixelRect): void {
  el.style.left = `${r.x}px`
  el.style.top = `${r.y}px`
  el.style.width = `${r.width}px`
  el.style.height = `${r.height}px`
}

export class PageView {
  readonly iframe: HTMLIFrameElement

  constructor(
    readonly page: PageModel,
    private readonly hooks: ViewHooks,
  ) {
    this.iframe = document.createElement('iframe')
    this.iframe.className = `cv-page cv-${page.kind}`
    this.iframe.dataset.cvWindow = page.window.name
    if (page.kind !== 'window') this.iframe.dataset.cvFrame = page.name
    if (page.groupName) this.iframe.dataset.cvGroup = page.groupName
    this.iframe.addEventListener('load', () => {
      page.loading = false
      hooks.changed()
    })
  }

  /** Creates the page in the element once. */
  create(parent: HTMLElement): void {
    if (this.page.created) return
    this.page.created = true
    this.render()
    // The address is set before the iframe goes in, so the browser does not first make and
    // load an empty document in it (several ms of the caller's task for every page opened).
    this.load()
    parent.appendChild(this.iframe)
  }

  /** Loads the page's address, as the model now has it. */
  load(): void {
    const page = this.page
    if (!page.created) return
    page.loading = true
    page.navigatedAt = performance.now()
    page.startMs = null
    const address = this.hooks.address(page)
    page.relayed = address.includes('/__corvala/site/')
    this.iframe.src = address
    this.hooks.changed()
  }

  render(): void {
    const page = this.page
    this.iframe.style.background = page.background
    this.iframe.style.zIndex = String(page.z)
    this.iframe.style.visibility = page.visible ? 'visible' : 'hidden'
    place(this.iframe, page.rect)
  }
}

/** The views of every page, group and window of the model, by what they show. */
export class Views {
  private readonly pages = new Map<PageModel, PageView>()
  private readonly frames = new Map<Element, PageView>()
  private readonly groups = new Map<GroupModel, HTMLDivElement>()
  private readonly windows = new Map<WindowModel, HTMLDivElement>()

  constructor(
    private readonly layer: HTMLElement,
    private readonly hooks: ViewHooks,
  ) {}

  page(page: PageModel): PageView {
    let view = this.pages.get(page)
    if (!view) {
      view = new PageView(page, this.hooks)
      this.pages.set(page, view)
      this.frames.set(view.iframe, view)
    }
    return view
  }

  /** The view whose iframe holds a document (by its frame element or its window). */
  pageOfFrame(el: Element): PageView | undefined {
    return this.frames.get(el)
  }

  pageOfWindow(source: unknown): PageView | undefined {
    for (const view of this.pages.values()) if (view.iframe.contentWindow === source) return view
    return undefined
  }

  windowEl(win: WindowModel): HTMLDivElement {
    let el = this.windows.get(win)
    if (!el) {
      el = document.createElement('div')
      el.className = 'cv-window'
      el.dataset.cvWindow = win.name
      this.windows.set(win, el)
    }
    return el
  }

  mountWindow(win: WindowModel): void {
    const el = this.windowEl(win)
    place(el, win.rect)
    this.layer.appendChild(el)
    this.page(win.page).render()
    this.page(win.page).create(el)
  }

  /** Windows bottom to top. */
  stackWindows(windows: WindowModel[]): void {
    for (const [i, w] of windows.entries()) this.windowEl(w).style.zIndex = String(i + 1)
  }

  createFrame(frame: PageModel): void {
    this.page(frame).create(this.windowEl(frame.window))
  }

  /** Draws a group and its members, creating the members that must exist. */
  renderGroup(group: GroupModel, create: PageModel[] = []): void {
    let el = this.groups.get(group)
    if (!el) {
      el = document.createElement('div')
      el.className = 'cv-group'
      el.dataset.cvGroup = group.name
      this.groups.set(group, el)
      this.windowEl(group.window).appendChild(el)
    }
    for (const member of create) this.page(member).create(el)
    place(el, group.rect)
    el.style.zIndex = String(group.z)
    el.style.visibility = group.visible ? 'visible' : 'hidden'
    for (const member of group.members) this.pages.get(member)?.render()
  }

  /** Draws every frame and group of a window again (after their z changed). */
  renderWindowContent(win: WindowModel): void {
    for (const f of win.frames.values()) this.page(f).render()
    for (const g of win.groups.values()) this.renderGroup(g)
  }

  destroyPage(page: PageModel): void {
    page.doc?.detach()
    page.doc = null
    const view = this.pages.get(page)
    if (!view) return
    this.pages.delete(page)
    this.frames.delete(view.iframe)
    view.iframe.remove()
  }

  destroyGroup(group: GroupModel): void {
    for (const m of group.members) this.destroyPage(m)
    this.groups.get(group)?.remove()
    this.groups.delete(group)
  }

  destroyWindow(win: WindowModel): void {
    for (const g of win.groups.values()) this.destroyGroup(g)
    for (const f of win.frames.values()) this.destroyPage(f)
    this.destroyPage(win.page)
    this.windows.get(win)?.remove()
    this.windows.delete(win)
  }
}
