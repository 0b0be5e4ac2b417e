// The bridge object of one page: every call names its caller, so the container knows which
// window a frame belongs to and on whose event loop to answer. It changes the device only
// through the narrow host below.
import {
  BRIDGE_CONTRACT_VERSION,
  TOAST_DEFAULT_DURATION_MS,
  type AlertOptions,
  type ConfirmOptions,
  type AppEventPayload,
  type ContainerEventRole,
  type CorvalaBridge,
  type DeviceFacts,
  type HttpRequest,
  type ModuleMap,
  type ModuleName,
  type PageFacts,
} from '../bridge.ts'
import type { ContainerSettings, ScreenSize } from './driver-types.ts'
import type { EventHub } from './events.ts'
import { installScrollWatch } from './gestures.ts'
import type { ModuleFactory } from './modules.ts'
import type { Overlay } from './overlay.ts'
import type { PageDoc } from './page-doc.ts'
import { refreshComplete, refreshInstall, refreshStart, type RefreshTarget } from './refresh.ts'
import type { ServerConfig } from './server-config.ts'
import type { Services } from './services.ts'
import type { Stack } from './stack.ts'
import type { PageView } from './views.ts'

/** What a page's bridge may read and change of the device. */
export interface BridgeHost {
  readonly settings: ContainerSettings
  readonly config: ServerConfig
  readonly screen: ScreenSize
  readonly safeTop: number
  readonly safeBottom: number
  readonly globalData: Map<string, string>
  readonly stack: Pick<
    Stack,
    | 'openWindow'
    | 'closeWindow'
    | 'closeAbove'
    | 'openFrame'
    | 'closeFrame'
    | 'setFrameVisible'
    | 'setFrameRect'
    | 'restackFrame'
    | 'setFrameBounce'
    | 'openGroup'
    | 'setGroupIndex'
    | 'closeGroup'
    | 'setGroupVisible'
    | 'setGroupRect'
  >
  /**
   * Members typed with Pick keep the bridge to the calls named here, so a new bridge call that
   * needs more of a part must widen its list first.
   */
  readonly events: Pick<EventHub, 'send' | 'emit'>
  readonly overlay: Pick<Overlay, 'toast' | 'showProgress' | 'hideProgress' | 'dialog'>
  readonly services: Pick<
    Services,
    | 'deviceToken'
    | 'preference'
    | 'setPreference'
    | 'removePreference'
    | 'isInstalled'
    | 'openApp'
    | 'download'
    | 'install'
    | 'postNotification'
    | 'setBadge'
    | 'clearCache'
    | 'cacheImage'
    | 'savePicture'
  >
  readonly modules: ModuleFactory
  setStatusBar(style: 'dark' | 'light', background: string): void
  request(from: PageDoc, request: HttpRequest): Promise<unknown>
  changed(): void
}

/**
 * Binds one page's document and view to the host. Calls that depend on the caller pass `doc` on,
 * and results that arrive later come back through `doc.settle` or `later`, so page code runs as
 * jobs on its own event loop, in the order they were queued.
 */
export function createBridge(host: BridgeHost, doc: PageDoc, pageView: PageView): CorvalaBridge {
  const view = pageView.page
  // One target object is shared by the install, start and complete calls of pull-to-refresh below,
  // so all three act on the same document and view.
  const refresh: RefreshTarget = { doc, view: pageView, changed: () => host.changed() }
  // Turns what a page passes into a string, with null and undefined as ''. Other falsy values keep
  // their text: 0 gives '0' and false gives 'false'.
  const text = (value: unknown): string =>
    value === undefined || value === null ? '' : String(value)
  // Runs a callback as a job of the page. Once the document is detached the queue takes nothing
  // more, so a late callback is dropped instead of running in a closed page.
  const later = (fn: () => void): void => doc.enqueue(fn)
  // Resolves with the number of the button pressed, counted from 1, or 0 when the dialog is
  // dismissed. A restart of the overlay removes the dialog without settling this promise.
  const dialog = (
    kind: 'alert' | 'confirm',
    options: AlertOptions | ConfirmOptions,
  ): Promise<number> => {
    // A missing or empty list falls back to the defaults, so a dialog cannot open without a
    // button. For a confirm with no buttons given, the first default answers 1 and the second 2.
    const buttons =
      options.buttons && options.buttons.length > 0
        ? options.buttons.map(String)
        : kind === 'alert'
          ? ['确定']
          : ['确定', '取消']
    return host.overlay.dialog(kind, options.title ?? '', String(options.message ?? ''), buttons)
  }

  // Getters rather than values: the bridge is built once per page, while settings and sizes may
  // change during its life, so each read takes the current one.
  const device: DeviceFacts = {
    get systemType() {
      return host.settings.system
    },
    get systemVersion() {
      return host.settings.system === 'ios' ? '17.4' : '14'
    },
    get appVersion() {
      return host.config.appVersion
    },
    get screenWidth() {
      return host.screen.width
    },
    get screenHeight() {
      return host.screen.height
    },
    // The size of the window, also when the caller is a frame inside it; a frame's own size is not
    // given here.
    get windowWidth() {
      return view.window.rect.width
    },
    get windowHeight() {
      return view.window.rect.height
    },
    get safeArea() {
      // Each read builds a new record in the page's realm, so a page that alters it changes
      // nothing in the host.
      return doc.copy({ top: host.safeTop, bottom: host.safeBottom, left: 0, right: 0 })
    },
    get deviceToken() {
      // Under any other system the token reads as '', so callers get a string in both cases.
      return host.settings.system === 'ios' ? host.services.deviceToken : ''
    },
  }

  const page: PageFacts = {
    get windowName() {
      return view.window.name
    },
    get frameName() {
      return doc.frameName
    },
    get pageParams() {
      // A copy through JSON: what the page writes into it does not reach the view's params, and
      // the next read shows the original values again.
      return doc.copy(view.params)
    },
  }

  const bridge: CorvalaBridge = {
    contractVersion: BRIDGE_CONTRACT_VERSION,
    // Only the first start offered by a page counts. If the page is already ready, the start is
    // queued as a job instead of running inside this call.
    onReady: (start) => doc.offerStart(start),
    device,
    page,
    windows: {
      open: (options) => host.stack.openWindow(doc, options),
      close: (name, animation) => host.stack.closeWindow(doc, name, animation),
      closeAbove: (name) => host.stack.closeAbove(name),
    },
    frames: {
      open: (options) => host.stack.openFrame(doc, options),
      close: (name) => host.stack.closeFrame(doc, name),
      show: (name) => host.stack.setFrameVisible(doc, name, true),
      hide: (name) => host.stack.setFrameVisible(doc, name, false),
      setRect: (name, rect) => host.stack.setFrameRect(doc, name, rect),
      bringToFront: (name) => host.stack.restackFrame(doc, name, true),
      sendToBack: (name) => host.stack.restackFrame(doc, name, false),
      // Only the value true turns bounce on; undefined, 1 or 'true' all turn it off.
      setBounce: (name, bounces) => host.stack.setFrameBounce(doc, text(name), bounces === true),
    },
    frameGroups: {
      // The stack's report is queued for the page first. The record with the group's name, index
      // and frame name is copied in the page's realm when that job runs.
      open: (options, onFrameShown) =>
        host.stack.openGroup(doc, options, (index, name) =>
          later(() => onFrameShown(doc.copy({ groupName: options.name, index, name }))),
        ),
      setIndex: (groupName, index) => host.stack.setGroupIndex(doc, groupName, index),
      close: (groupName) => host.stack.closeGroup(doc, groupName),
      show: (groupName) => host.stack.setGroupVisible(doc, groupName, true),
      hide: (groupName) => host.stack.setGroupVisible(doc, groupName, false),
      setRect: (groupName, rect) => host.stack.setGroupRect(doc, groupName, rect),
    },
    events: {
      send: (name, payload) => host.events.send(doc, String(name), payload),
      // Listeners are kept per document in the order they were added. Adding the same function
      // twice stores it twice, as nothing here looks for duplicates.
      listen: (name, listener) => {
        const list = doc.listeners.get(name) ?? []
        list.push(listener as (payload: AppEventPayload) => void)
        doc.listeners.set(name, list)
      },
      // Drops this page's listeners for the name; other pages hold theirs in their own documents.
      removeAll: (name) => {
        doc.listeners.delete(name)
      },
    },
    containerEvents: {
      listen: (role, listener, options) => {
        const list = doc.containerListeners.get(role) ?? []
        // The threshold ends as a number of at least 0: a missing or unreadable one gives 0, -5
        // gives 0 and '40' gives 40.
        list.push({
          fn: listener as (detail: unknown) => void,
          thresholdPx: Math.max(0, Number(options?.thresholdPx) || 0),
        })
        doc.containerListeners.set(role, list)
        // This role needs a watch on the page's own scrolling, so it is set up only when a page
        // asks for it. Its event is emitted to that one document, not to the others.
        if (role === 'scrolledToBottom') {
          installScrollWatch(doc, (d) => host.events.emit('scrolledToBottom', [d], {}))
        }
      },
      removeAll: (role: ContainerEventRole) => {
        doc.containerListeners.delete(role)
      },
    },
    preferences: {
      // Promise.resolve lets a plain value go through `settle`, so the answer reaches the page as
      // a queued job, like the other promised replies.
      get: (key) => doc.settle(Promise.resolve(host.services.preference(text(key)))),
      set: (key, value) => host.services.setPreference(text(key), text(value)),
      remove: (key) => host.services.removePreference(text(key)),
    },
    globalData: {
      // Answers at once, without a promise. A key that was not set reads as '', the same as one
      // set to an empty string.
      get: (key) => host.globalData.get(text(key)) ?? '',
      set: (key, value) => {
        host.globalData.set(text(key), text(value))
        host.changed()
      },
    },
    feedback: {
      // The defaults replace only null or undefined, so a duration of 0 is kept and the toast goes
      // on the next timer.
      toast: (message, options = {}) =>
        host.overlay.toast(
          text(message),
          options.durationMs ?? TOAST_DEFAULT_DURATION_MS,
          options.position ?? 'bottom',
        ),
      // The document is handed over as the holder, so the indicator goes when the last page
      // holding it closes. A document already detached shows nothing.
      showProgress: (options = {}) =>
        host.overlay.showProgress(
          options.title ?? '',
          options.text ?? '',
          options.modal ?? true,
          doc,
        ),
      // No caller is named: this ends the indicator whichever page showed it.
      hideProgress: () => host.overlay.hideProgress(),
      // If the page closes before the user answers, its queue drops the answer and the page's
      // promise stays unsettled.
      alert: (options) => doc.settle(dialog('alert', options)),
      confirm: (options) => doc.settle(dialog('confirm', options)),
    },
    pullToRefresh: {
      install: (options, onRefresh) => refreshInstall(refresh, options ?? {}, onRefresh),
      start: () => refreshStart(refresh),
      complete: () => refreshComplete(refresh),
    },
    statusBar: {
      // Any style other than 'light' counts as 'dark', and a missing background becomes ''.
      setStyle: (style, background) =>
        host.setStatusBar(style === 'light' ? 'light' : 'dark', text(background)),
    },
    http: {
      // A failure reaches the page as a plain record holding only the message, since `settle`
      // strips an Error down to that before copying it.
      request: (request) => doc.settle(host.request(doc, request)),
    },
    apps: {
      isInstalled: (id) => doc.settle(Promise.resolve(host.services.isInstalled(text(id)))),
      open: (options) => doc.settle(Promise.resolve(host.services.openApp(doc, options))),
      // Each progress report is its own job with its own copy, so the page sees them in order. The
      // call's own return value does not pass through `settle`.
      download: (options, onProgress) =>
        host.services.download(text(options?.url), (progress) =>
          later(() => onProgress(doc.copy(progress))),
        ),
      install: (target) => host.services.install(text(target)),
    },
    notifications: {
      post: (notification) => host.services.postNotification(notification),
      setBadge: (count) => host.services.setBadge(count),
    },
    cache: {
      // The size is read at the moment of the call; only its delivery waits for the page's queue.
      getSize: () => doc.settle(Promise.resolve(host.settings.cacheBytes)),
      clear: () => doc.settle(host.services.clearCache()),
    },
    images: {
      cache: (url) => doc.settle(host.services.cacheImage(text(url))),
      savePicture: (options) => doc.settle(host.services.savePicture(options)),
    },
    // The module is made for this document and handed back directly, uncopied; null is a possible
    // answer that callers have to handle.
    requireModule: <N extends ModuleName>(name: N): ModuleMap[N] | null => host.modules(doc, name),
  }
  return bridge
}
