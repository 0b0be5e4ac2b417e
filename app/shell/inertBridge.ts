// The bridge a page gets outside any container (a plain browser on the development server).
// Every operation exists so that screens start and show their static content; each one only
// writes its own name to the log, never its arguments (they may carry the sign-in token).
import type { CorvalaBridge, PageParams } from '../../container/bridge.ts'

export const INERT_LOG_PREFIX = 'inert bridge:'

/** Carries none of the parameters that screens read. */
export const INERT_PAGE_PARAMS: Readonly<PageParams> = Object.freeze({ inertBridge: true })

/**
 * Takes only a name, so an operation has no way to pass its arguments on to the log.
 */
function logName(name: string): void {
  console.info(`${INERT_LOG_PREFIX} ${name}`)
}

/**
 * The returned function declares no parameters and gives back undefined. Handlers passed to
 * `events.listen` or `containerEvents.listen` are therefore dropped and never called.
 */
function op(name: string): () => void {
  return () => logName(name)
}

/**
 * The value is fixed when the bridge is built, so each call resolves with the same one:
 * `apps.isInstalled` answers false for whatever it is asked.
 */
function opResolving<T>(name: string, value: T): () => Promise<T> {
  return () => {
    logName(name)
    return Promise.resolve(value)
  }
}

/**
 * Builds a new bridge on each call; `installInertBridge` is what keeps a single one for the page.
 * Sizes and system type are read here once, so resizing the browser later does not change
 * `device`.
 */
export function createInertBridge(): CorvalaBridge {
  // The fixed sizes serve only where there is no `window`, so that building the bridge does not
  // throw there.
  const width = typeof window === 'undefined' ? 375 : window.innerWidth
  const height = typeof window === 'undefined' ? 667 : window.innerHeight
  // Any browser whose user agent does not mention Android, a desktop one included, is reported as
  // "ios".
  const android = typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent)
  return {
    contractVersion: 1,
    onReady: (start) => {
      logName('onReady')
      // The start runs in a later task, never inside the `onReady` call, so the caller finishes
      // its own set-up first.
      setTimeout(start, 0)
    },
    device: {
      systemType: android ? 'android' : 'ios',
      systemVersion: '',
      appVersion: '0.0.0',
      screenWidth: width,
      screenHeight: height,
      windowWidth: width,
      windowHeight: height,
      safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
      deviceToken: '',
    },
    page: {
      windowName: 'root',
      frameName: '',
      // Each read gives a fresh copy, so a screen that changes its parameters touches neither the
      // frozen record nor another reader's copy. `boot` finds no `initViewAppear` in it and skips
      // that step.
      get pageParams() {
        return { ...INERT_PAGE_PARAMS }
      },
    },
    windows: {
      open: op('windows.open'),
      close: op('windows.close'),
      closeAbove: op('windows.closeAbove'),
    },
    frames: {
      open: op('frames.open'),
      close: op('frames.close'),
      show: op('frames.show'),
      hide: op('frames.hide'),
      setRect: op('frames.setRect'),
      bringToFront: op('frames.bringToFront'),
      sendToBack: op('frames.sendToBack'),
      setBounce: op('frames.setBounce'),
    },
    frameGroups: {
      open: op('frameGroups.open'),
      setIndex: op('frameGroups.setIndex'),
      close: op('frameGroups.close'),
      show: op('frameGroups.show'),
      hide: op('frameGroups.hide'),
      setRect: op('frameGroups.setRect'),
    },
    events: {
      send: op('events.send'),
      listen: op('events.listen'),
      removeAll: op('events.removeAll'),
    },
    containerEvents: {
      listen: op('containerEvents.listen'),
      removeAll: op('containerEvents.removeAll'),
    },
    preferences: {
      get: opResolving('preferences.get', ''),
      set: op('preferences.set'),
      remove: op('preferences.remove'),
    },
    globalData: {
      // Answers at once with the empty text, whereas `preferences.get` gives it through a promise.
      get: () => {
        logName('globalData.get')
        return ''
      },
      set: op('globalData.set'),
    },
    feedback: {
      toast: op('feedback.toast'),
      showProgress: op('feedback.showProgress'),
      hideProgress: op('feedback.hideProgress'),
      alert: opResolving('feedback.alert', 0),
      confirm: opResolving('feedback.confirm', 0),
    },
    pullToRefresh: {
      install: op('pullToRefresh.install'),
      start: op('pullToRefresh.start'),
      complete: op('pullToRefresh.complete'),
    },
    statusBar: { setStyle: op('statusBar.setStyle') },
    http: {
      request: () => {
        logName('http.request')
        // Rejects instead of giving an empty reply, so callers take their failure path. The reason
        // is a plain object, not an `Error`, so it has no stack.
        return Promise.reject({
          reason: 'network',
          status: 0,
          message: 'no container',
          body: '',
        })
      },
    },
    apps: {
      isInstalled: opResolving('apps.isInstalled', false),
      open: opResolving('apps.open', false),
      download: op('apps.download'),
      install: op('apps.install'),
    },
    notifications: {
      post: op('notifications.post'),
      setBadge: op('notifications.setBadge'),
    },
    cache: {
      getSize: opResolving('cache.getSize', 0),
      clear: opResolving('cache.clear', undefined),
    },
    images: {
      // Hands back the address it was given, so a picture shown from the result loads from its
      // original place.
      cache: (url: string) => {
        logName('images.cache')
        return Promise.resolve(url)
      },
      // Rejects with a message alone; unlike a failed `http.request`, there is no `reason` or
      // `status` to read.
      savePicture: () => {
        logName('images.savePicture')
        return Promise.reject({ message: 'no container' })
      },
    },
    // Returns null directly, not through a promise, so a caller has to test the module before
    // using it.
    requireModule: () => {
      logName('requireModule')
      return null
    },
  }
}
