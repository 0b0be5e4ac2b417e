// Usage counting through the container's statistics module.
import type { CorvalaBridge } from '../../container/bridge.ts'
import type { AppConfig } from './config.ts'

export interface AnalyticsDeps {
  bridge: () => CorvalaBridge
  config: () => AppConfig | undefined
  isAndroid: () => boolean
}

/** Starts counting with this system's key and channel from the configuration file. */
export function initBaidu(deps: AnalyticsDeps): void {
  const analytics = deps.bridge().requireModule('analytics')
  if (!analytics) {
    console.log('analytics: no statistics module in this container')
    return
  }
  const config = deps.config()
  const android = deps.isAndroid()
  analytics.start({
    appKey: (android ? config?.baidu_andriod_appkey : config?.baidu_ios_appkey) ?? '',
    channel: (android ? config?.baidu_andriod_channel : config?.baidu_ios_channel) ?? '',
    appVersion: deps.bridge().device.appVersion,
    exceptionLog: 'true',
    debug: 'false',
  })
}

/** Counts one event; an empty attributes record counts as a plain event. */
export function baiduEventStatistics(
  deps: AnalyticsDeps,
  eventId: string,
  label: string,
  attributes?: Record<string, string>,
): void {
  const analytics = deps.bridge().requireModule('analytics')
  if (!analytics) return
  if (!attributes || Object.keys(attributes).length === 0) {
    analytics.event({ id: eventId, label })
    return
  }
  analytics.eventWithAttributes({ id: eventId, label, attributes })
}
