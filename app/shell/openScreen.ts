// Opening a screen by its name, with the page parameters its schema declares. Ravo's openWin and
// openFrame stay the container's plain operations, for names that come from outside the app
// (a push, a banner, a message) and for frames that show no screen of ours.
import { APP_EVENT } from './appEvents.ts'
import { Ravo, screenUrl, type FrameOptions, type WinOptions } from './ravo.ts'
import type { ScreenParamsIn } from './screenParams.ts'
import { POPUP_OPTIONS, type ScreenName } from './screens.ts'

export type ScreenWinOptions = Omit<WinOptions, 'pageParam' | 'url'>

export interface ScreenFrameOptions extends Omit<FrameOptions, 'pageParam' | 'url'> {
  /** The frame's own name, when it is not the screen's. */
  frame?: string
}

/** Opens the screen as a window named after it. */
export function openScreen<N extends ScreenName>(
  name: N,
  params?: ScreenParamsIn<N>,
  options: ScreenWinOptions = {},
): void {
  Ravo.openWin(name, { ...options, ...(params ? { pageParam: params } : {}) })
}

/** Opens the screen as a frame over the current window. */
export function openScreenFrame<N extends ScreenName>(
  name: N,
  params?: ScreenParamsIn<N>,
  options: ScreenFrameOptions = {},
): void {
  const { frame, ...rest } = options
  Ravo.openFrame(frame ?? name, {
    ...(frame !== undefined ? { url: screenUrl(name) } : {}),
    ...rest,
    ...(params ? { pageParam: params } : {}),
  })
}

/** Opens an overlay frame: transparent, so what lies under it shows, and without bounce. */
export function openPopup<N extends ScreenName>(
  name: N,
  params?: ScreenParamsIn<N>,
  options: ScreenFrameOptions = {},
): void {
  openScreenFrame(name, params, { ...POPUP_OPTIONS, ...options })
}

export interface OuterScreenOptions<N extends ScreenName> {
  title: string
  params?: ScreenParamsIn<N>
  /** The content frame's bounce. */
  bounces?: boolean
}

/** Opens the screen as the content of an outer window (can_outer) under a header titled `title`. */
export function openOuterScreen<N extends ScreenName>(
  page: N,
  content: OuterScreenOptions<N>,
  options: { bounces?: boolean } = {},
): void {
  const { title, ...rest } = content
  Ravo.openOuter({ ...options, pageParam: { title, page, ...rest } })
}

/** Asks the main window to open the screen as a window, `timeout` ms later ("OPEN-WIN"). */
export function requestScreen<N extends ScreenName>(
  name: N,
  options: { params?: ScreenParamsIn<N>; timeout?: number } = {},
): void {
  Ravo.sendEvent(APP_EVENT.OPEN_WIN, { winName: name, ...options })
}
