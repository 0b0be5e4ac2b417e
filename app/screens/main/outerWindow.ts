import { screenUrl } from '../../shell/ravo.ts'
import type { ScreenParams } from '../../shell/screenParams.ts'
import { isScreenName } from '../../shell/screens.ts'

export type OuterParams = ScreenParams<'can_outer'>

export interface OuterContent {
  frame: string
  /** Address the frame shows. */
  url: string
  params: Record<string, unknown>
  bounces: boolean
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * What the outer window shows under its header: the web page `url` when given, otherwise the
 * screen named `page`. Nothing (an empty area) for a name that is no screen, or for an address
 * that is no web page: a service-supplied link must not run script in the app's frame.
 */
export function outerContent(params: OuterParams): OuterContent | null {
  const frame = typeof params.page === 'string' ? params.page : ''
  if (frame === '') return null
  const base = {
    frame,
    params: typeof params.params === 'object' && params.params !== null ? { ...params.params } : {},
    bounces: params.bounces === true,
  }
  if (typeof params.url === 'string' && params.url !== '') {
    return isWebAddress(params.url) ? { ...base, url: params.url } : null
  }
  if (!isScreenName(frame)) return null
  return { ...base, url: screenUrl(frame) }
}
