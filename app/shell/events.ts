// The app-event names that several screens share (the others are plain names, such as
// "LOGIN-SUCCESS"). Plain data, so the push handling can use it without the services object.

export const EVENTS = {
  COLLECTION_CHANGE: 'collection_change',
  HISTORY_CHANGE: 'history_change',
  USERINFO_UPDATE: 'userinfo_update',
  INDEXFRAME_CHANGE: 'indexframe_change',
  INCOME_REFRESH: 'income_refresh',
  CONFIRM_CLICK: 'confirm_click',
  GUIDE_CLOSE: 'guide_close',
  TUI_INCOME: 'tui_income',
  HOME_SCROLL_INFO: 'home_scroll_info',
  SEARCH_ADD_OPTION: 'search_add_option123',
  SEARCH_WITHCOUPON: 'search_withcoupon',
  SEARCH_CHANGE: 'search-keywork-change',
} as const
