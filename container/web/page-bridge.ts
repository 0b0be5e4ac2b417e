// The bridge object of one page: every call names its caller, so the container knows which
// window a frame belongs to and on whose event loop to answer.
import {
  BRIDGE_CONTRACT_VERSION,
  type AppEventPayload,
  type ContainerEventRole,
  type CorvalaBridge,
  type DeviceFacts,
  type ModuleMap,
  type ModuleName,
  type PageFacts,
} from '../bridge.ts'
import type { Host } from './host.ts'
import type { PageDoc } from './page-doc.ts'
import { installScrollWatch } from './gestures.ts'
import { refreshComplete, refreshInstall, refreshStart } from './gestures.ts'

export function createBridge(host: Host, doc: PageDoc): CorvalaBridge {
  const view = doc.view
  const text = (value: unknown): string =>
    value === undefined || value === null ? '' : String(value)
  const later = (fn: () => void): void => doc.enqueue(fn)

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
    get windowWidth() {
      return view.window.rect.width
    },
    get windowHeight() {
      return view.window.rect.height
    },
    get safeArea() {
      return doc.copy({ top: host.safeTop, bottom: host.safeBottom, left: 0, right: 0 })
    },
    get deviceToken() {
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
      return doc.copy(view.params)
    },
  }

  const bridge: CorvalaBridge = {
    contractVersion: BRIDGE_CONTRACT_VERSION,
    onReady: (start) => doc.offerStart(start),
    device,
    page,
    windows: {
      open: (options) => host.openWindow(doc, options),
      close: (name, animation) => host.closeWindow(doc, name, animation),
      closeAbove: (name) => host.closeAbove(name),
    },
    frames: {
      open: (options) => host.openFrame(doc, options),
      close: (name) => host.closeFrame(doc, name),
      show: (name) => host.setFrameVisible(doc, name, true),
      hide: (name) => host.setFrameVisible(doc, name, false),
      setRect: (name, rect) => host.setFrameRect(doc, name, rect),
      bringToFront: (name) => host.restackFrame(doc, name, true),
      sendToBack: (name) => host.restackFrame(doc, name, false),
    },
    frameGroups: {
      open: (options, onFrameShown) =>
        host.openGroup(doc, options, (index, name) =>
          later(() => onFrameShown(doc.copy({ groupName: options.name, index, name }))),
        ),
      setIndex: (groupName, index) => host.setGroupIndex(doc, groupName, index),
      close: (groupName) => host.closeGroup(doc, groupName),
      show: (groupName) => host.setGroupVisible(doc, groupName, true),
      hide: (groupName) => host.setGroupVisible(doc, groupName, false),
      setRect: (groupName, rect) => host.setGroupRect(doc, groupName, rect),
    },
    events: {
      send: (name, payload) => host.sendEvent(doc, String(name), payload),
      listen: (name, listener) => {
        const list = doc.listeners.get(name) ?? []
        list.push(listener as (payload: AppEventPayload) => void)
        doc.listeners.set(name, list)
      },
      removeAll: (name) => {
        doc.listeners.delete(name)
      },
    },
    containerEvents: {
      listen: (role, listener, options) => {
        const list = doc.containerListeners.get(role) ?? []
        list.push({
          fn: listener as (detail: unknown) => void,
          thresholdPx: Math.max(0, Number(options?.thresholdPx) || 0),
        })
        doc.containerListeners.set(role, list)
        if (role === 'scrolledToBottom') installScrollWatch(host, doc)
      },
      removeAll: (role: ContainerEventRole) => {
        doc.containerListeners.delete(role)
      },
    },
    preferences: {
      get: (key) => doc.settle(Promise.resolve(host.services.preference(text(key)))),
      set: (key, value) => host.services.setPreference(text(key), text(value)),
      remove: (key) => host.services.removePreference(text(key)),
    },
    globalData: {
      get: (key) => host.globalData.get(text(key)) ?? '',
      set: (key, value) => {
        host.globalData.set(text(key), text(value))
        host.changed()
      },
    },
    feedback: {
      toast: (message, options) => host.toast(text(message), options),
      showProgress: (options) => host.showProgress(options),
      hideProgress: () => host.hideProgress(),
      alert: (options) => doc.settle(host.dialog('alert', options)),
      confirm: (options) => doc.settle(host.dialog('confirm', options)),
    },
    pullToRefresh: {
      install: (options, onRefresh) => refreshInstall(host, doc, options ?? {}, onRefresh),
      start: () => refreshStart(host, doc),
      complete: () => refreshComplete(host, doc),
    },
    statusBar: {
      setStyle: (style, background) => {
        host.statusBar = {
          style: style === 'light' ? 'light' : 'dark',
          background: text(background),
        }
        host.renderStatusBar()
        host.changed()
      },
    },
    http: {
      request: (request) => doc.settle(host.request(doc, request)),
    },
    apps: {
      isInstalled: (id) => doc.settle(Promise.resolve(host.services.isInstalled(text(id)))),
      open: (options) => doc.settle(Promise.resolve(host.services.openApp(doc, options))),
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
      getSize: () => doc.settle(Promise.resolve(host.settings.cacheBytes)),
      clear: () => doc.settle(host.services.clearCache()),
    },
    images: {
      cache: (url) => doc.settle(host.services.cacheImage(text(url))),
      savePicture: (options) => doc.settle(host.services.savePicture(options)),
    },
    requireModule: <N extends ModuleName>(name: N): ModuleMap[N] | null =>
      host.services.module(doc, name),
  }
  return bridge
}
