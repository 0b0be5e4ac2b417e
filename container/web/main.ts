// Start of the container page: read the server's configuration, build the device, open the
// start window, then the driver and, once the device has settled, the panel.
import { Host } from './host.ts'
import { DEFAULT_NETWORK, NETWORK_PROFILES, isPlain } from './network.ts'
import { KeyValueStore } from './store.ts'
import { createDriver, DRIVER_GLOBAL } from './driver.ts'
import type { ContainerSettings, NetworkProfileId } from './driver-types.ts'
import { CONFIG_ELEMENT_ID, CONFIG_PATH, type ServerConfig } from './server-config.ts'
import type { SystemType } from '../bridge.ts'
import './style.css'

/** The panel waits for this long a quiet spell of the device (nothing loading, starting or asked). */
export const PANEL_QUIET_MS = 300
/** ... but no longer than this after the start. */
export const PANEL_LATEST_MS = 3000

/** The longest a start waits for the network's service worker. */
const NETWORK_READY_MS = 3000

/** Settings a link can carry for this tab only (journeys use them), never stored. */
function overridesFrom(query: URLSearchParams): Partial<ContainerSettings> {
  const out: Partial<ContainerSettings> = {}
  const system = query.get('system')
  if (system === 'ios' || system === 'android') out.system = system as SystemType
  const screen = query.get('screen')
  if (screen) out.screen = screen
  if (query.get('animations') === '0') out.animations = false
  const network = query.get('network')
  if (network && network in NETWORK_PROFILES) {
    out.network = { ...DEFAULT_NETWORK, profile: network as NetworkProfileId }
  }
  return out
}

/** Only pages of this origin may be the start page. */
function startUrlFrom(query: URLSearchParams, fallback: string): string {
  const start = query.get('start')
  if (!start) return fallback
  try {
    const u = new URL(start, location.href)
    return u.origin === location.origin ? u.pathname + u.search : fallback
  } catch {
    return fallback
  }
}

/** The configuration the server put into the page, or else asked of it. */
async function serverConfig(): Promise<ServerConfig> {
  const carried = document.getElementById(CONFIG_ELEMENT_ID)?.textContent
  if (carried) {
    try {
      return JSON.parse(carried) as ServerConfig
    } catch {
      // Asked for below.
    }
  }
  const res = await fetch(CONFIG_PATH)
  return (await res.json()) as ServerConfig
}

/**
 * The panel is for people and shares the pages' thread: drawing it while the start window
 * loads would delay the app's own start, which a phone has no panel to do.
 */
function showPanelWhenSettled(host: Host, target: HTMLElement): void {
  const began = performance.now()
  const check = (): void => {
    if (!host.isIdle(PANEL_QUIET_MS) && performance.now() - began < PANEL_LATEST_MS) {
      setTimeout(check, 100)
      return
    }
    void import('./panel/mount.ts').then(({ mountPanel }) => mountPanel(host, target))
  }
  setTimeout(check, 100)
}

async function boot(): Promise<void> {
  const server = await serverConfig()
  // The start window opens while the store still reads what it keeps; its page starts only
  // once the stored settings are in force, and opens again if they make another device.
  const store = KeyValueStore.opening()
  const query = new URLSearchParams(location.search)
  const config: ServerConfig = { ...server, startUrl: startUrlFrom(query, server.startUrl) }
  const screen = document.querySelector<HTMLElement>('#screen')!
  const host = new Host(config, screen, store, overridesFrom(query))
  const g = window as unknown as Record<string, unknown>
  g.corvalaHost = host
  g[DRIVER_GLOBAL] = createDriver(host)
  // A network other than a plain one needs its worker before the first page: no early start.
  const early = isPlain(host.settings.network)
  if (early) host.start()
  await store.ready
  const otherDevice = host.adoptStored()
  // On a network other than a plain one the app's pictures go through the service worker, which
  // must be there before the first page asks for them; a plain start waits for nothing.
  const pictures = host.pictures.boot(host.settings.network)
  const plain = isPlain(host.settings.network)
  if (!plain) await Promise.race([pictures, new Promise((r) => setTimeout(r, NETWORK_READY_MS))])
  if (!early) host.start()
  else if (otherDevice || !plain) host.restart()
  host.releaseStarts()
  showPanelWhenSettled(host, document.querySelector<HTMLElement>('#panel')!)
  setInterval(() => host.renderStatusBar(), 30_000)
}

void boot()
