// Shared values of the search windows.
import type { Rect } from '../../../container/bridge.ts'
import type { ScreenName } from '../../shell/screens.ts'

export const EMPTY_KEYWORD_TEXT = '请输入搜索内容'
export const SEARCH_START_SORT = 6

/** The search window's results frame, opened under its own name. */
export const RESULTS_FRAME = 'page_search' satisfies ScreenName

/**
 * Design units of the search window's shell under the status bar: header, tab line, coupon
 * line (the tab line's hairline border lays out as no height of its own).
 */
export const SHELL_DESIGN_UNITS = 88 + 88 + 72

/** The shell's height in CSS px as its sizes give it, before it is laid out. */
export function shellHeightGuess(statusBar: number, width: number): number {
  return Math.round(statusBar + (SHELL_DESIGN_UNITS * width) / 750)
}

/** Set by the search window's shell script once it has opened the results: where it put them. */
export const RESULTS_OPENED = 'resultsOpened'

export function resultsRect(y: number): Rect {
  return { x: 0, y, width: 'auto', height: 'auto' }
}

/** The results frame's parameters for the window's keyword and guide request. */
export function resultsParams(
  searchKey: string,
  showGuide: unknown,
): { sort: number; searchKey: string; showGuide?: unknown } {
  return {
    sort: SEARCH_START_SORT,
    searchKey,
    ...(showGuide !== undefined ? { showGuide } : {}),
  }
}
