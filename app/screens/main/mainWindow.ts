// The main window's rules: its tabs, the delays it keeps, and how it reads the clipboard and
// the events other screens send it. `useMainWindow.ts` wires them to the container.
import type {
  ClipboardContent,
  FrameGroupMember,
  OpenFrameGroupOptions,
} from '../../../container/bridge.ts'
import type { EarlyAnswer } from '../../shell/early.ts'
import { screenUrl } from '../../shell/viewRecords.ts'
import type { ScreenName } from '../../shell/screens.ts'

export interface TabEntry {
  id: number
  label: string
  /** Frame name in the group, also the `name` of "indexframe_change". */
  name: string
  /** Screen the frame shows. */
  screen: ScreenName
}

export const TABS: readonly TabEntry[] = [
  { id: 0, label: '首页', name: 'home', screen: 'can_home' },
  { id: 1, label: '新手教程', name: 'tutorial', screen: 'can_main_tutorial' },
  { id: 2, label: '分类', name: 'category', screen: 'can_category' },
  { id: 3, label: '我的', name: 'my', screen: 'can_my' },
]

export const GROUP_NAME = 'homegroup'
export const MEMBER_TAB = 3
export const CLIPBOARD_TIMEOUT_MS = 1000
export const CLIPBOARD_SEARCH_DELAY_MS = 2000
export const FOREGROUND_CLIPBOARD_DELAY_MS = 100
export const LOGOUT_TEXT = '退出登录成功'

/** The delay an "OPEN-WIN" or "OPEN-OUTER" asks for; anything but a positive number is none. */
export function delayOf(payload: { timeout?: unknown }): number {
  const timeout = Number(payload.timeout)
  return Number.isFinite(timeout) && timeout > 0 ? timeout : 0
}

/** The tab bar's height in design units, as MyFooter.vue draws it. */
export const FOOTER_UNITS = 98
/** The review setting's name. */
export const REVIEW_QUERY = { name: 'rview' } as const

/** What the window's shell script hands over to the screen (see mainStart.ts). */
export const MAIN_EARLY = {
  /** The push module's messages. */
  push: 'push',
  /** The review setting's answer, settled, once the frame group has been opened after it. */
  review: 'review',
  /** The frame group's reports. */
  frames: 'frames',
} as const

/** The review setting's answer and the token it was asked with, for the screen to settle. */
export interface EarlyReview {
  answer: EarlyAnswer
  token: string
}

/** The frame group of the tabs over the frame area, on the first tab. */
export function groupOptions(frameHeight: number): OpenFrameGroupOptions {
  return {
    name: GROUP_NAME,
    rect: { x: 0, y: 0, width: 'auto', height: frameHeight },
    frames: tabFrames(frameHeight),
    index: 0,
    swipeEnabled: false,
    preload: 0,
  }
}

/** The tab frames of the group, each as high as the window above the tab bar. */
export function tabFrames(frameHeight: number): FrameGroupMember[] {
  return TABS.map((tab) => ({
    name: tab.name,
    url: screenUrl(tab.screen),
    pageParams: { rectHeight: frameHeight },
    bounce: false,
    background: '#fff',
  }))
}

/** The clipboard's text when it is a text not yet searched or dismissed, else undefined. */
export function newClipboardText(
  content: ClipboardContent | null | undefined,
  lastKeyword: string,
): string | undefined {
  const text = typeof content?.value === 'string' ? content.value : ''
  const isText = /string/i.test(String(content?.type ?? ''))
  return isText && text !== '' && text !== lastKeyword ? text : undefined
}
