// Shared values of the search windows.
import type { Animation } from '../../../container/bridge.ts'

export const TRANSPARENT = 'rgba(0,0,0,0)'
export const SEARCH_TIPS_PREF = 'can_search_tips'
export const EMPTY_KEYWORD_TEXT = '请输入搜索内容'
export const SEARCH_START_SORT = 6
export const SLIDE_IN_FROM_RIGHT: Animation = {
  kind: 'moveIn',
  direction: 'fromRight',
  durationMs: 300,
}
