// The names of the app events, apart from their payload shapes (appEvents.ts), so that a
// shell page's own small script can name them too.

/**
 * The one spelling of app-event names in the code: `APP_EVENT.X`. The names on the wire are
 * the system's own and stay exactly as they are. The earnings push of one window is
 * `${APP_EVENT.TUI_INCOME}-${windowName}`.
 */
export const APP_EVENT = {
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
  HOME_SCROLL_POP: 'home_scroll_info_pop',
  HOME_SCROLL_PAGE: 'home_scroll_info_page',
  LOGIN_SUCCESS: 'LOGIN-SUCCESS',
  LOGOUT: 'LOGOUT',
  OPEN_OUTER: 'OPEN-OUTER',
  OPEN_WIN: 'OPEN-WIN',
  GO_TO_SEARCH: 'goToSearch',
  HOME_INITED: 'HOME-INITED',
  GET_CID: 'GET-CID',
  NOTIFICATION: 'Notification',
  BANNER_IMG: 'banner-img',
  CHANGE_CID: 'changeCid',
  CLOSE_CATEGORY: 'close-category',
  CHANGE_SORT: 'changeSort',
  SEARCH_KEYWORD: 'search-keyword',
  MY_REFRESH: 'my-refresh',
  ALI_CHANGE: 'ali-change',
} as const
