import type { LinkTarget } from '../../../api/records'

/** The two ways a banner or an ad dialog entry can lead somewhere. */
export interface TargetNavigator {
  openOuter(options: { bounces?: boolean; pageParam: Record<string, unknown> }): void
  openWin(name: string, options?: { pageParam?: Record<string, unknown> }): void
}

export type TargetResult = 'none' | 'outer' | 'window' | 'invalid'

type TargetFields = Pick<
  LinkTarget,
  'title' | 'isLink' | 'isRemote' | 'linkAddress' | 'pageType' | 'pageName' | 'params'
>

/** Reads the entry's `params` text; undefined when it is empty, null when it is not JSON. */
function parseTargetParams(
  text: string | null | undefined,
): Record<string, unknown> | undefined | null {
  if (text === null || text === undefined || text === '') return undefined
  try {
    const value: unknown = JSON.parse(text)
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
    return value as Record<string, unknown>
  } catch {
    return null
  }
}

/**
 * Opens what a banner or ad dialog entry leads to. The result tells the caller what happened;
 * an entry whose `params` is not a JSON record opens nothing.
 */
export function openTarget(entry: TargetFields, nav: TargetNavigator): TargetResult {
  if (!entry.isLink) return 'none'
  if (entry.isRemote) {
    nav.openOuter({
      bounces: true,
      pageParam: { title: entry.title, page: 'other_link', url: entry.linkAddress },
    })
    return 'outer'
  }
  const params = parseTargetParams(entry.params)
  if (params === null) return 'invalid'
  if (Number(entry.pageType) === 1) {
    nav.openOuter({
      bounces: true,
      pageParam: { title: entry.title, page: entry.pageName, params: params ?? {} },
    })
    return 'outer'
  }
  nav.openWin(entry.pageName, params ? { pageParam: params } : {})
  return 'window'
}
