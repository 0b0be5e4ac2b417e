import type { UpdateInfo } from '../../api/records.ts'

export const LATEST_VERSION = '1.2.0'
/** Versions below this one must update. */
export const MIN_SUPPORTED_VERSION = '1.0.0'
/** The channel whose builds install from the iOS address. */
export const IOS_SOURCE_CODE = 'ios'

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** Below 1.0.0: forced; 1.0.0 up to 1.2.0: optional; 1.2.0 and above: none. */
export function updateFor(version: string, sourceCode: string, platformUrl: string): UpdateInfo {
  const newer = compareVersions(version, LATEST_VERSION) < 0
  const source =
    sourceCode === IOS_SOURCE_CODE
      ? `${platformUrl}download/ios.html`
      : `${platformUrl}download/corvala-${LATEST_VERSION}.apk?channel=${encodeURIComponent(sourceCode)}`
  return {
    update: newer ? 1 : 0,
    isForce: newer && compareVersions(version, MIN_SUPPORTED_VERSION) < 0,
    version: LATEST_VERSION,
    updateTip: newer ? '修复已知问题，优化购物体验' : '',
    time: '2026-12-01',
    source: newer ? source : '',
  }
}
