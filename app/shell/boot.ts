// Start-up of every page: the shell has set `tmpName`; install the toast, the formats, lazy
// images and `$ravo`, wait for the container (or the fallback), then mount the named screen.
import { createApp, h, shallowRef, type App, type Component } from 'vue'
import { hasContainerBridge, getBridge, installInertBridge } from './bridge.ts'
import { earlyPage, READY_FALLBACK_MS } from './early.ts'
import { installFormats } from './formats.ts'
import { installLazyImages } from './lazyImage.ts'
import { Ravo } from './ravo.ts'
import { findScreen } from './registry.ts'
import { DEFAULT_SCREEN } from './screens.ts'
import { installToast } from './toast.ts'

export { READY_FALLBACK_MS }

export interface BootOptions {
  /** Default: the page's `tmpName`. */
  name?: string
  /** Default: "#app". */
  target?: string | Element
}

/** The screen a page starts: its `tmpName`, or "home" when missing or empty. */
export function screenNameOf(name: string | undefined): string {
  return name || DEFAULT_SCREEN
}

/** Installs everything screens reach through their component instance. */
export function installShell(app: App): void {
  installToast(app)
  installFormats(app)
  installLazyImages(app)
  app.config.globalProperties.$ravo = Ravo
  app.provide('ravo', Ravo)
}

/**
 * Starts the page. Resolves with the mounted app, or undefined when the name is not a screen or
 * its code failed to load (the page then stays empty, and nothing is reported).
 */
export function boot(options: BootOptions = {}): Promise<App | undefined> {
  const screen = shallowRef<Component | null>(null)
  const app = createApp({ render: () => (screen.value ? h(screen.value) : null) })
  installShell(app)
  // The screen's code is fetched while the page waits for the container; it is mounted only
  // after the start, as before.
  const load = findScreen(screenNameOf(options.name ?? window.tmpName))
  const loading = load?.()
  loading?.catch(() => undefined)
  // A shell that starts the page itself has taken the container's start already.
  const early = earlyPage()
  const whenStarted = (start: () => void): void =>
    early ? early.whenStarted(start) : Ravo.apiReady(start, READY_FALLBACK_MS)
  return new Promise((resolve) => {
    whenStarted(() => {
      if (!hasContainerBridge()) installInertBridge()
      if (getBridge().page.pageParams.initViewAppear) Ravo.initViewAppear()
      if (!loading) {
        resolve(undefined)
        return
      }
      loading.then(
        (component) => {
          screen.value = component
          app.mount(options.target ?? '#app')
          resolve(app)
        },
        () => resolve(undefined),
      )
    })
  })
}
