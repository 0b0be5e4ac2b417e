// A screen reads its page parameters once, at set-up, against its own schema.
import { Ravo } from './ravo.ts'
import { parseScreenParams, type ScreenParams } from './screenParams.ts'
import type { ScreenName } from './screens.ts'

export function useScreenParams<N extends ScreenName>(name: N): ScreenParams<N> {
  return parseScreenParams(name, Ravo.pageParams())
}
