// What the two windows with a sort bar share about the filter panel: the tip flag, how the
// panel is opened, and the last confirmed choice it is opened with again.
import type { AppEventMap } from '../../shell/appEvents.ts'
import { PREF_KEY } from '../../shell/keys.ts'
import { openPopup } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'

export interface FilterChoice {
  merchantType: number | string
  range_from: number | string
  range_to: number | string
}

export const NO_FILTER: FilterChoice = { merchantType: '', range_from: '', range_to: '' }

/** The choice a confirmed panel leaves: both bounds empty when it carried no range. */
export function filterChoice(message: AppEventMap['search_add_option123']): FilterChoice {
  const ranged = message.range_from !== undefined && message.range_from !== ''
  return {
    merchantType: message.merchantType ?? '',
    range_from: ranged ? (message.range_from ?? '') : '',
    range_to: ranged ? (message.range_to ?? '') : '',
  }
}

/** Whether a confirmed choice narrows the list: a price bound or a shop type. */
export function isFilterOn(choice: FilterChoice): boolean {
  return choice.range_from !== '' || choice.range_to !== '' || choice.merchantType !== ''
}

/** Whether the filter button still carries its dot. */
export async function readFilterTip(): Promise<boolean> {
  return !(await Ravo.getPrefs(PREF_KEY.searchTips))
}

/** Drops the dot for good and slides the panel in, filled as it was left. */
export function openFilterPanel(last: FilterChoice): void {
  Ravo.setPrefs(PREF_KEY.searchTips, 1)
  openPopup(
    'pop_side',
    { range_to: last.range_to, range_from: last.range_from, merchantType: last.merchantType },
    { animation: { kind: 'moveIn', direction: 'fromRight', durationMs: 300 } },
  )
}
