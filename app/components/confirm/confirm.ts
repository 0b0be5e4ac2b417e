// The way a screen opens the shared confirm popup and hears only its own popup's taps.
// "confirm_click" reaches every open page, so each opener names itself in `from` and ignores
// taps that carry another name.
import { APP_EVENT, type AppEventMap } from '../../shell/appEvents.ts'
import { openPopup } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'
import type { ScreenName } from '../../shell/screens.ts'
import { listenAppEvent } from '../../shell/useAppEvent.ts'

export const CONFIRM_FRAME = 'pop_confirm' satisfies ScreenName

export interface ConfirmButtonSpec {
  id: number
  label: string
  /** 1 shows the label in red. */
  active?: number
}

export interface OpenConfirmOptions {
  /** The opener's own name, echoed in every tap of this popup. */
  from: string
  btns: ConfirmButtonSpec[]
  title?: string
  content?: string
  type?: string
  showInput?: boolean
  inputType?: string
}

export interface ConfirmTap {
  id: number
  value: string | boolean | undefined
}

/** True when a "confirm_click" payload comes from the popup that `from` opened. */
export function isOwnConfirm(
  payload: AppEventMap[typeof APP_EVENT.CONFIRM_CLICK],
  from: string,
): boolean {
  return payload.from === from
}

/** Opens pop_confirm over the calling window: no bounce, transparent, it draws its backdrop. */
export function openConfirm(options: OpenConfirmOptions): void {
  openPopup(CONFIRM_FRAME, { ...options })
}

/** Listens to taps of this opener's popup only; the returned function stops listening. */
export function onConfirmClick(from: string, handler: (tap: ConfirmTap) => void): () => void {
  return listenAppEvent(APP_EVENT.CONFIRM_CLICK, (payload) => {
    if (!isOwnConfirm(payload, from)) return
    handler({ id: Number(payload.id), value: payload.value as ConfirmTap['value'] })
  })
}

export function closeConfirm(): void {
  Ravo.closeFrame(CONFIRM_FRAME)
}
