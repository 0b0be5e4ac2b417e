// Usage counting through the container's statistics module.
import type { CorvalaBridge } from '../../container/bridge.ts'
import type { AppConfig } from './config.ts'

export interface AnalyticsDeps {
  bridge: () => CorvalaBridge
  config: () => AppConfig | undefined
  isAndroid: () => boolean
}

export function initBaidu(_deps: AnalyticsDeps): void {}

export function baiduEventStatistics(
  _deps: AnalyticsDeps,
  _eventId: string,
  _label: string,
  _attributes?: Record<string, string>,
): void {}
