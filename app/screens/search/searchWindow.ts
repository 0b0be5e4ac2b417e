// Shared values of the search windows.
export const EMPTY_KEYWORD_TEXT = '请输入搜索内容'
export const SEARCH_START_SORT = 6
