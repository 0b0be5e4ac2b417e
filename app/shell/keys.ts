// Every key the pages share state under: local storage, the container's preferences and its
// global data. Pages meet only through these, so a key is named here once and every writer
// and reader takes it from here.

/** Web-view local storage; `actLogout` clears all of it. */
export const STORAGE_KEY = {
  /** The sign-in token text: token type, a space, the access token. */
  token: 'token',
  /** The mobile number signed in with, as typed. */
  phone: 'phone',
  /** Search keywords, newest first. */
  history: 'history',
  /** The window most recently opened or shown again. */
  winName: 'winName',
  /** The clipboard text whose search offer was closed. */
  oldKeyword: 'oldKeyword',
} as const

/** The guide overlay's kinds; each is shown once per guide version. */
export type GuideType = 'home' | 'new' | 'shousuo' | 'detail'
export type GuideKey = `guide_${GuideType}${number}`

/** Container preferences: they survive restarts and sign-out. */
export const PREF_KEY = {
  /** The service setting "rview", stored at every start. */
  review: 'review',
  /** Ids of the ad dialogs already shown, each after a comma. */
  adIds: 'adids',
  /** 1 once the filter tip is dismissed. */
  searchTips: 'can_search_tips',
  /** The new-member page address from the service setting "new_user". */
  newUserUrl: 'newuserurl',
  /** 1 once the member declined the cash-back notice for good. */
  purchaseNotice: 'goToPddView4',
} as const

/** The preference of one guide kind: "guide_" + kind + guide version (guide_home227). */
export function guideKey(type: GuideType, version: number): GuideKey {
  return `guide_${type}${version}`
}

/** Container global data: kept for the running app, handed to every page. */
export const GLOBAL_KEY = {
  /** The push client id, sent with every request as "Cid". */
  cid: 'global_cid',
} as const

export type StorageKey = (typeof STORAGE_KEY)[keyof typeof STORAGE_KEY]
export type PrefKey = (typeof PREF_KEY)[keyof typeof PREF_KEY] | GuideKey
export type GlobalKey = (typeof GLOBAL_KEY)[keyof typeof GLOBAL_KEY]
