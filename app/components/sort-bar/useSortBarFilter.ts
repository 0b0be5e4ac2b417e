// The filter and coupon half of a sort bar that drives a results frame: the filter dot, the
// panel opened as it was left, and the coupon switch told to the results.
import { ref } from 'vue'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { Ravo } from '../../shell/ravo.ts'
import { useAppEvent } from '../../shell/useAppEvent.ts'
import {
  filterChoice,
  isFilterOn,
  NO_FILTER,
  openFilterPanel,
  readFilterTip,
} from './filterPanel.ts'

export function useSortBarFilter() {
  const withCoupon = ref(false)
  const hasTips = ref(false)
  /** A confirmed filter narrows the results: the button says so. */
  const filterOn = ref(false)
  // Only to open the panel as it was left.
  let lastFilter = NO_FILTER

  void readFilterTip().then((tip) => (hasTips.value = tip))
  useAppEvent(APP_EVENT.SEARCH_ADD_OPTION, (payload) => {
    lastFilter = filterChoice(payload)
    filterOn.value = isFilterOn(lastFilter)
  })

  function onFilter(): void {
    hasTips.value = false
    openFilterPanel(lastFilter)
  }

  function onCoupon(value: boolean): void {
    withCoupon.value = value
    Ravo.sendEvent(APP_EVENT.SEARCH_WITHCOUPON, { withCoupon: value })
  }

  return { withCoupon, hasTips, filterOn, onFilter, onCoupon }
}
