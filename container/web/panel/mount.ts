// The control panel as a chunk of its own: the device starts without waiting for it.
import { createApp } from 'vue'
import type { Host } from '../host.ts'
import Panel from './Panel.vue'
import { panelTime } from './redraw.ts'

export function mountPanel(host: Host, target: string | Element): void {
  createApp(Panel, { host }).mount(target)
  ;(window as unknown as Record<string, unknown>).corvalaPanelTime = panelTime
}
