import DOMPurify from 'dompurify'
import type { APP_EVENT, AppEventMap } from '../../shell/appEvents.ts'
import type { ConfirmButtonSpec, ConfirmTap } from '../../components/confirm/confirm.ts'
import type { ScreenParams } from '../../shell/screenParams.ts'

export type ConfirmButton = ConfirmButtonSpec

/** The page parameters as read; any of them may be missing. */
export type ConfirmParams = ScreenParams<'pop_confirm'>

export interface ConfirmView {
  title: string
  /** Sanitised markup, empty when there is no content paragraph. */
  content: string
  align: string
  showInput: boolean
  inputType: string
  buttons: ConfirmButton[]
}

export type ConfirmValue = ConfirmTap['value']

export const DEFAULT_TITLE = '温馨提示'

function isButton(value: unknown): value is ConfirmButton {
  return typeof value === 'object' && value !== null && 'id' in value
}

/** What the dialog shows; without buttons only the default title, as a bare notice. */
export function confirmView(params: ConfirmParams): ConfirmView {
  const bare: ConfirmView = {
    title: DEFAULT_TITLE,
    content: '',
    align: 'center',
    showInput: false,
    inputType: 'number',
    buttons: [],
  }
  if (!Array.isArray(params.btns)) return bare
  return {
    title: params.title ? String(params.title) : DEFAULT_TITLE,
    content: params.content ? DOMPurify.sanitize(String(params.content)) : '',
    align: params.type ? String(params.type) : 'center',
    showInput: params.showInput === true,
    inputType: params.inputType ? String(params.inputType) : 'number',
    buttons: params.btns.filter(isButton),
  }
}

/** The payload of "confirm_click"; `from` only when the opener named itself. */
export function confirmPayload(
  id: number,
  value: ConfirmValue,
  from: unknown,
): AppEventMap[typeof APP_EVENT.CONFIRM_CLICK] {
  const payload: AppEventMap[typeof APP_EVENT.CONFIRM_CLICK] = { id, value }
  if (typeof from === 'string' && from !== '') payload.from = from
  return payload
}
