// The configuration record that script/config.js defines in the two pages that load it
// (can_index and page_login). Other pages have none.

export interface AppConfig {
  channel_id: string
  baidu_ios_appkey: string
  baidu_andriod_appkey: string
  baidu_ios_channel: string
  baidu_andriod_channel: string
}

declare global {
  interface Window {
    corvalaConfig?: AppConfig
  }
}

/** The page's configuration record, or undefined when its shell did not load the file. */
export function appConfig(): AppConfig | undefined {
  return typeof window === 'undefined' ? undefined : window.corvalaConfig
}
