// The one list of screens. The registry, the shell page generation in vite.config.ts and the
// bundle bench all read it, so a screen exists exactly when it is named here.
// Plain data only: vite.config.ts imports this file in Node.

export type ScreenGroup = 'main' | 'catalogue' | 'search' | 'detail' | 'account'

/** Screen name -> folder under app/screens/ that holds its component. */
export const screenGroups = {
  can_index: 'main',
  can_outer: 'main',
  can_category: 'main',
  pop_confirm: 'main',
  pop_getCoupon: 'main',

  home: 'catalogue',
  can_home: 'catalogue',
  pop_home_scroll: 'catalogue',
  page_category: 'catalogue',
  pop_category: 'catalogue',
  pop_side: 'catalogue',
  page_theme: 'catalogue',
  can_pop_category: 'catalogue',
  can_prefecture: 'catalogue',

  can_search: 'search',
  page_search: 'search',
  can_search_history: 'search',
  pop_history: 'search',
  pop_detail: 'search',
  pop_guide: 'search',

  page_detail: 'detail',
  pop_share: 'detail',
  pop_share_app: 'detail',
  can_main_tutorial: 'detail',
  can_tutorial: 'detail',
  page_tutorial: 'detail',
  page_explaintion: 'detail',

  page_login: 'account',
  can_my: 'account',
  page_my: 'account',
  can_income: 'account',
  page_income: 'account',
  pop_cashback: 'account',
  page_withdraw: 'account',
  page_withdrawList: 'account',
  page_bindAli: 'account',
  can_order: 'account',
  page_order: 'account',
  can_dynamic: 'account',
  page_dynamic: 'account',
  page_collection: 'account',
  page_settings: 'account',
  page_contact: 'account',
  page_guide: 'account',
} as const satisfies Record<string, ScreenGroup>

export type ScreenName = keyof typeof screenGroups

export const screenNames = Object.keys(screenGroups) as ScreenName[]

/** Suffix under which the registry also finds every screen ("page_detail.vue"). */
export const COMPONENT_SUFFIX = '.vue'

/** The screen a shell without a name starts. */
export const DEFAULT_SCREEN: ScreenName = 'home'

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(screenGroups, name)
}

/** can_index -> CanIndex, page_withdrawList -> PageWithdrawList, home -> Home. */
export function componentName(name: ScreenName): string {
  return name
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join('')
}

/** Path of the screen's component, relative to app/. */
export function componentPath(name: ScreenName): string {
  return `screens/${screenGroups[name]}/${componentName(name)}.vue`
}

/** How overlay frames are opened: transparent, so the window shows through, and no bounce. */
export const POPUP_OPTIONS = { bgColor: 'rgba(0,0,0,0)', bounces: false } as const

/** Pages laid over other content: their background lets it show through. */
const TRANSPARENT_SCREENS: readonly ScreenName[] = ['home', 'can_pop_category', 'page_contact']
const WHITE_SCREENS: readonly ScreenName[] = ['can_income', 'page_income']
const FULL_HEIGHT_SCREENS: readonly ScreenName[] = [
  'can_index',
  'page_category',
  'pop_cashback',
  'pop_confirm',
  'pop_detail',
  'pop_guide',
  'pop_home_scroll',
  'pop_side',
]
/** Only these shells load the configuration file. */
const CONFIG_SCREENS: readonly ScreenName[] = ['can_index', 'page_login']

export interface ShellLook {
  background: string
  fullHeight: boolean
  loadsConfig: boolean
}

export function shellLook(name: ScreenName): ShellLook {
  let background = '#f8f8f8'
  if (WHITE_SCREENS.includes(name)) background = '#ffffff'
  if (name.startsWith('pop_') || TRANSPARENT_SCREENS.includes(name)) background = 'transparent'
  return {
    background,
    fullHeight: FULL_HEIGHT_SCREENS.includes(name),
    loadsConfig: CONFIG_SCREENS.includes(name),
  }
}
