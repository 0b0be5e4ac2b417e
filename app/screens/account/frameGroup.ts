// The list windows (income, orders, messages) lay a group of list frames under their header and
// tabs; the highlighted tab follows the frame in view.
import type { PageParams } from '../../../container/bridge.ts'
import { getBridge } from '../../shell/bridge.ts'
import { screenUrl } from '../../shell/ravo.ts'
import type { ScreenName } from '../../shell/screens.ts'

export interface ListFrame {
  name: string
  screen: ScreenName
  pageParams: PageParams
}

export interface ListGroupOptions {
  name: string
  /** Top of the group in pixels: the measured height of what lies above it. */
  top: number
  frames: readonly ListFrame[]
  index: number
  /** Frames loaded beside the shown one; the container's default when absent. */
  preload?: number
}

/** Opens the group: swiping off, each frame with pull-to-refresh on a white background. */
export function openListGroup(options: ListGroupOptions, onShown: (index: number) => void): void {
  getBridge().frameGroups.open(
    {
      name: options.name,
      rect: { x: 0, y: options.top, width: 'auto', height: 'auto' },
      frames: options.frames.map((frame) => ({
        name: frame.name,
        url: screenUrl(frame.screen),
        pageParams: frame.pageParams,
        // The pull-to-refresh needs the bounce.
        bounce: true,
        background: '#fff',
      })),
      index: options.index,
      swipeEnabled: false,
      ...(options.preload !== undefined ? { preload: options.preload } : {}),
    },
    (report) => onShown(report.index),
  )
}

export function showGroupFrame(group: string, index: number): void {
  getBridge().frameGroups.setIndex(group, index)
}
