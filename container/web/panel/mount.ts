// The control panel as a chunk of its own: the device starts without waiting for it.
// It imports nothing of the device's code at run time (the build refuses a chunk that does):
// what it needs of the device comes with the call.
import { createApp } from 'vue'
import type { CorvalaDriver } from '../driver.ts'
import type { Host } from '../host.ts'
import Panel from './Panel.vue'
import { panelTime } from './redraw.ts'
import type { DeviceCatalog } from './section.ts'

export function mountPanel(
  host: Host,
  target: string | Element,
  driver: CorvalaDriver,
  catalog: DeviceCatalog,
): void {
  createApp(Panel, { host, driver, catalog }).mount(target)
  ;(window as unknown as Record<string, unknown>).corvalaPanelTime = panelTime
}
