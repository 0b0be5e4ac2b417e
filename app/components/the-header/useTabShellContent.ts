import type { PageParams } from '../../../container/bridge.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { Ravo } from '../../shell/ravo.ts'
import { useAppEvent } from '../../shell/useAppEvent.ts'

export interface ShellContentOptions {
  /** Name of the content frame. */
  frame: string
  /** Address shown in it; the screen page of that name by default. */
  url?: string
  /** Measured header height (`getHeaderHeight`). */
  headerHeight: number
  pageParams?: PageParams
  /** Content frames of shells do not bounce unless asked to. */
  bounces?: boolean
  bgColor?: string
}

export interface TabShellContentOptions extends Omit<ShellContentOptions, 'headerHeight'> {
  /** The tab's name in "indexframe_change". */
  tab: string
  /** The frame area height (`rectHeight` page parameter). */
  rectHeight: number
}

function openContent(options: ShellContentOptions, height: number | 'auto'): void {
  Ravo.openFrame(options.frame, {
    ...(options.url ? { url: options.url } : {}),
    rect: { x: 0, y: options.headerHeight, width: 'auto', height },
    pageParam: options.pageParams ?? {},
    bounces: options.bounces ?? false,
    ...(options.bgColor ? { bgColor: options.bgColor } : {}),
  })
}

/** A window shell: opens its content frame directly below the header, to the window's bottom. */
export function openShellContent(options: ShellContentOptions): void {
  openContent(options, 'auto')
}

/**
 * A tab shell, called in its setup: returns the handler of the header's `measured`, which opens
 * the content frame below the header over the rest of the tab area. The content frame lies over
 * the main window, so it follows the tab bar itself: hidden while another tab is shown.
 */
export function useTabShellContent(
  options: TabShellContentOptions,
): (headerHeight: number) => void {
  useAppEvent(APP_EVENT.INDEXFRAME_CHANGE, (payload) => {
    if (payload.name === options.tab) Ravo.showFrame(options.frame)
    else Ravo.hideFrame(options.frame)
  })
  return (headerHeight) =>
    openContent(
      { ...options, headerHeight },
      Math.max(0, Number(options.rectHeight) - headerHeight),
    )
}
