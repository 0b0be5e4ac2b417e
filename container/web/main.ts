// Start of the container page: read the server's configuration, build the device, open the
// start window, then the panel and the driver.
import { createApp } from 'vue'
import { Host, type HostConfig } from './host.ts'
import { KeyValueStore } from './store.ts'
import { createDriver, DRIVER_GLOBAL } from './driver.ts'
import type { ContainerSettings } from './driver-types.ts'
import type { SystemType } from '../bridge.ts'
import Panel from './panel/Panel.vue'
import './style.css'

interface ServerConfig {
  serviceUrl: string
  uaMarker: string
  appPath: string
  startUrl: string
  appVersion: string
  relayOrigin: string
}

/** Settings a link can carry for this tab only (journeys use them), never stored. */
function overridesFrom(query: URLSearchParams): Partial<ContainerSettings> {
  const out: Partial<ContainerSettings> = {}
  const system = query.get('system')
  if (system === 'ios' || system === 'android') out.system = system as SystemType
  const screen = query.get('screen')
  if (screen) out.screen = screen
  if (query.get('animations') === '0') out.animations = false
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

async function boot(): Promise<void> {
  const res = await fetch('/__corvala/config.json')
  const server = (await res.json()) as ServerConfig
  const query = new URLSearchParams(location.search)
  const config: HostConfig = { ...server, startUrl: startUrlFrom(query, server.startUrl) }
  const store = await KeyValueStore.open()
  const screen = document.querySelector<HTMLElement>('#screen')!
  const host = new Host(config, screen, store, overridesFrom(query))
  const g = window as unknown as Record<string, unknown>
  g.corvalaHost = host
  g[DRIVER_GLOBAL] = createDriver(host)
  host.start()
  createApp(Panel, { host }).mount('#panel')
  setInterval(() => host.renderStatusBar(), 30_000)
}

void boot()
