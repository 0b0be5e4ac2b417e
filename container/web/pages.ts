// Documents in the device's iframes: where an iframe loads an address (pages of other sites go
// through the relay, other apps' schemes are handed off), and what the container installs in
// every page the server hands out (the bridge, the user agent marker, gestures).
import type { PageRef } from './driver-types.ts'
import { appOfScheme } from './device-settings.ts'
import type { EventHub } from './events.ts'
import { installPageGestures, type GestureHost } from './gestures.ts'
import type { PageModel } from './model.ts'
import type { Network } from './network.ts'
import { createBridge, type BridgeHost } from './page-bridge.ts'
import { PageDoc } from './page-doc.ts'
import type { ServicesHost } from './services.ts'
import type { Stack } from './stack.ts'
import type { PageView, Views } from './views.ts'

/**
 * The relay keeps the page's own path, query and hash, so that the page reads its own
 * location.search and location.hash as it would unrelayed.
 */
export function relayAddress(u: URL): string {
  return `/__corvala/site/${u.protocol.replace(':', '')}/${u.host}${u.pathname}${u.search}${u.hash}`
}

/** What attaching pages needs of the device besides the views. */
export interface PagesHost extends BridgeHost, GestureHost, Pick<ServicesHost, 'recordHandoff'> {
  /** Other sites' pages cross the phone's network; the relay carries them as it says. */
  readonly network: Pick<Network, 'relayPrefix'>
  readonly stack: BridgeHost['stack'] & Pick<Stack, 'bind' | 'navigate'>
  readonly events: BridgeHost['events'] & Pick<EventHub, 'add'>
  userAgent(): string
  whenDeviceKnown(run: () => void): void
}

export class Pages {
  private views: Views | null = null

  constructor(private readonly host: PagesHost) {
    window.addEventListener('message', (event) => this.onRelayMessage(event))
  }

  /** The views are made after the pages' address rule, which they load with. */
  use(views: Views): void {
    this.views = views
  }

  /** Where an iframe loads an address: pages of other sites go through the server's relay. */
  address(page: PageModel): string {
    let u: URL
    try {
      u = new URL(page.url, location.href)
    } catch {
      return 'about:blank'
    }
    if (u.protocol === 'http:' || u.protocol === 'https:') {
      if (u.origin === location.origin) return u.href
      return this.host.config.relayOrigin + this.host.network.relayPrefix(u.href) + relayAddress(u)
    }
    if (u.protocol === 'about:' || u.protocol === 'data:' || u.protocol === 'blob:') return u.href
    // Another app's scheme given as a page address.
    queueMicrotask(() => this.handOffScheme(u.href, page.doc ?? null, page))
    return 'about:blank'
  }

  /** Reports of relayed pages of other sites, which run on an origin of their own. */
  private onRelayMessage(event: MessageEvent): void {
    const data = event.data as { corvalaRelay?: number; type?: string; url?: string } | null
    if (!data || data.corvalaRelay !== 1 || typeof data.url !== 'string') return
    const relayOrigin = this.host.config.relayOrigin || location.origin
    if (event.origin !== relayOrigin) return
    const view = this.views?.pageOfWindow(event.source)
    if (!view || !view.page.relayed) return
    let u: URL
    try {
      u = new URL(data.url)
    } catch {
      return
    }
    if (data.type === 'navigate' && (u.protocol === 'http:' || u.protocol === 'https:')) {
      this.host.stack.navigate(view.page, u.href, view.page.params)
    } else if (data.type === 'handoff' && u.protocol !== 'http:' && u.protocol !== 'https:') {
      this.handOffScheme(u.href, null, view.page)
    }
  }

  /**
   * Called by the script at the start of every page the container serves. Defines the bridge
   * in the page, adds the container's marker to its user agent, and arranges the ready
   * signal for when the page's own scripts have run.
   */
  attach(win: Window): boolean {
    const view = win.frameElement ? this.views?.pageOfFrame(win.frameElement) : undefined
    if (!view) return false
    const page = view.page
    page.doc?.detach()
    const doc = new PageDoc(win, page.window.name, page.frameName, {
      changed: () => this.host.changed(),
      starting: () => {
        page.startMs = Math.round((performance.now() - page.navigatedAt) * 10) / 10
        this.host.changed()
      },
    })
    page.doc = doc
    this.host.stack.bind(doc, page)
    this.host.events.add(doc)
    const ua = this.host.userAgent()
    Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => ua })
    Object.defineProperty(win, 'corvalaBridge', {
      configurable: true,
      writable: true,
      value: createBridge(this.host, doc, view),
    })
    win.addEventListener('pagehide', () => {
      doc.detach()
      if (page.doc === doc) {
        page.doc = null
        page.loading = true
      }
      this.host.changed()
    })
    // Module scripts have run by DOMContentLoaded; the start comes then, in that task of the
    // page, once the device's stored settings are known (on a task of its own if they are not).
    const ready = (): void => {
      let inPageTask = true
      this.host.whenDeviceKnown(() => doc.markReady(inPageTask))
      inPageTask = false
    }
    if (win.document.readyState === 'loading') {
      win.document.addEventListener('DOMContentLoaded', ready, { once: true })
    } else {
      doc.enqueue(ready)
    }
    if (!page.bounce) doc.setBounce(false)
    // A phone's scroll bars take no room; desktop ones would narrow the page and its units.
    const scrollBars = win.document.createElement('style')
    scrollBars.textContent = page.showScrollBar
      ? '*{scrollbar-width:thin}'
      : '*{scrollbar-width:none}'
    win.document.documentElement.appendChild(scrollBars)
    this.installSchemeGuard(doc, view)
    installPageGestures(this.host, doc, view)
    this.host.changed()
    return true
  }

  private installSchemeGuard(doc: PageDoc, view: PageView): void {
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
          this.host.stack.navigate(view.page, u.href, view.page.params)
        }
        return
      }
      if (e.cancelable) e.preventDefault()
      this.handOffScheme(u.href, doc, view.page)
    }
    nav.addEventListener('navigate', onNavigate)
    doc.cleanups.push(() => nav.removeEventListener('navigate', onNavigate))
  }

  private handOffScheme(url: string, doc: PageDoc | null, page: PageModel): void {
    const key = appOfScheme(url.split(':')[0].toLowerCase())
    const from: PageRef = doc
      ? { window: doc.windowName, frame: doc.frameName }
      : { window: page.window.name, frame: page.frameName }
    this.host.recordHandoff(key ?? 'unknown', url, '', 'navigation', from)
  }
}
