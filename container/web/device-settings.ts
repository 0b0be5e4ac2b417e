// What the device is: its screens, its default settings, the other apps it may have and the
// user agents it reports. Fixed facts only; nothing here changes while the container runs.
import type { ContainerSettings, InstalledAppKey, ScreenSize } from './driver-types.ts'
import { HTTP_DEFAULT_TIMEOUT_MS, type SystemType } from '../bridge.ts'
import { DEFAULT_NETWORK } from './network.ts'

export const SCREENS: ScreenSize[] = [
  {
    id: '375x667',
    label: '375 × 667',
    width: 375,
    height: 667,
    top: { ios: 20, android: 24 },
    bottom: { ios: 0, android: 0 },
  },
  {
    id: '375x812',
    label: '375 × 812 (notch)',
    width: 375,
    height: 812,
    top: { ios: 44, android: 24 },
    bottom: { ios: 34, android: 0 },
  },
  {
    id: '414x896',
    label: '414 × 896 (notch)',
    width: 414,
    height: 896,
    top: { ios: 44, android: 24 },
    bottom: { ios: 34, android: 0 },
  },
  {
    id: '360x780',
    label: '360 × 780',
    width: 360,
    height: 780,
    top: { ios: 20, android: 24 },
    bottom: { ios: 0, android: 0 },
  },
]

export const DEFAULT_SETTINGS: ContainerSettings = {
  system: 'ios',
  screen: '375x667',
  installedApps: { platform: true, wechat: true, qq: true },
  modules: { clipboard: true, push: true, analytics: true, wechat: true, qq: true },
  shareOutcome: { wechat: 'success', qq: 'success' },
  clipboardWritable: true,
  cacheBytes: 12_582_912,
  pushAutoDeliver: true,
  animations: true,
  network: { ...DEFAULT_NETWORK },
  httpTimeoutMs: HTTP_DEFAULT_TIMEOUT_MS,
}

/** Other apps the device may have, by key: URL scheme on iOS, package on Android. */
export const OTHER_APPS: Record<InstalledAppKey, { label: string; scheme: string; pkg: string }> = {
  platform: { label: 'Shopping platform', scheme: 'pinduoduo', pkg: 'com.xunmeng.pinduoduo' },
  wechat: { label: 'WeChat', scheme: 'weixin', pkg: 'com.tencent.mm' },
  qq: { label: 'QQ', scheme: 'mqq', pkg: 'com.tencent.mobileqq' },
}

export const USER_AGENTS: Record<SystemType, string> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
}

export function screenById(id: string): ScreenSize {
  return SCREENS.find((s) => s.id === id) ?? SCREENS[0]
}

/** The other app a URL scheme opens, if the device knows it. */
export function appOfScheme(scheme: string): InstalledAppKey | undefined {
  return (Object.keys(OTHER_APPS) as InstalledAppKey[]).find((k) => OTHER_APPS[k].scheme === scheme)
}

/** Logs the driver reads keep this many entries. */
export const LOG_LIMIT = 500

export function cap<T>(list: T[], limit = LOG_LIMIT): void {
  if (list.length > limit) list.splice(0, list.length - limit)
}

/** A copy in the container's realm, so a page changing what it sent changes nothing here. */
export function hostCopy<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value
  return JSON.parse(JSON.stringify(value)) as T
}
