import type { PageParams } from '../../../container/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'

export interface ShellContentOptions {
  /** Name of the content frame. */
  frame: string
  /** Address shown in it; the screen page of that name by default. */
  url?: string
  /** Measured header height (`getHeaderHeight`). */
  headerHeight: number
  /**
   * Tab shells only: the tab's name in "indexframe_change" and the frame area height
   * (`rectHeight` page parameter). The content then hides while another tab is shown.
   */
  tab?: { name: string; rectHeight: number }
  pageParams?: PageParams
  /** Content frames of shells do not bounce unless asked to. */
  bounces?: boolean
  bgColor?: string
}

/**
 * Opens a shell's content frame directly below its header: a tab shell gives it the tab's
 * frame area less the header, a window shell the rest of the window.
 */
export function openShellContent(options: ShellContentOptions): void {
  const { frame, headerHeight, tab } = options
  if (tab) {
    // The content frame lies over the main window, so it must follow the tab bar itself.
    Ravo.listenEvent(Ravo.EVENTS.INDEXFRAME_CHANGE, (payload) => {
      if (payload.name === tab.name) Ravo.showFrame(frame)
      else Ravo.hideFrame(frame)
    })
  }
  const height = tab ? Math.max(0, Number(tab.rectHeight) - headerHeight) : 'auto'
  Ravo.openFrame(frame, {
    ...(options.url ? { url: options.url } : {}),
    rect: { x: 0, y: headerHeight, width: 'auto', height },
    pageParam: options.pageParams ?? {},
    bounces: options.bounces ?? false,
    ...(options.bgColor ? { bgColor: options.bgColor } : {}),
  })
}
