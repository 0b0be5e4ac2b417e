// The one place where the app reaches the container. A container injects its bridge as
// `window.corvalaBridge` before the page's scripts run; outside any container the page gets
// the inert bridge instead, so every screen can call the bridge without checking first.
import type { CorvalaBridge } from '../../container/bridge.ts'
import { createInertBridge } from './inertBridge.ts'

let inert: CorvalaBridge | null = null

/** True when a container injected its bridge into this page. */
export function hasContainerBridge(): boolean {
  return typeof window !== 'undefined' && window.corvalaBridge !== undefined
}

/** The injected bridge, or the inert bridge when the page runs outside any container. */
export function getBridge(): CorvalaBridge {
  if (hasContainerBridge()) return window.corvalaBridge as CorvalaBridge
  return installInertBridge()
}

/** Start-up calls this when no container bridge exists; later calls return the same one. */
export function installInertBridge(): CorvalaBridge {
  if (!inert) inert = createInertBridge()
  return inert
}
