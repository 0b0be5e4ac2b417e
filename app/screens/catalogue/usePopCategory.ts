// pop_category's state: sort code, coupon switch, filter memory and the drop-down frame over
// the results list, which all drive the results by app events.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { CategoryEntry } from '../../components/category/Category.vue'
import { useSortBarFilter } from '../../components/sort-bar/useSortBarFilter.ts'
import { optList, reportFailure } from '../../service/index.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { openScreenFrame } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'
import type { ScreenName } from '../../shell/screens.ts'
import { useAppEvent } from '../../shell/useAppEvent.ts'
import { useScreenParams } from '../../shell/useScreenParams.ts'
import { dropDownList } from './categories.ts'

export const DROP_DOWN_FRAME = 'can_pop_category' satisfies ScreenName
const DIMMED = 'rgba(0,0,0,0.4)'

export function usePopCategory(topBlock: Ref<HTMLElement | null>) {
  const { title, optId } = useScreenParams('pop_category')

  const sortTabId = ref<number>(0)
  const { withCoupon, hasTips, filterOn, onFilter, onCoupon } = useSortBarFilter()
  const shown = ref(false)
  const category = shallowRef<CategoryEntry[]>(dropDownList(optId, []))
  // True once the frame has been opened. From then on it is only moved to the front or back, so it
  // keeps the `category` list it was opened with.
  let opened = false
  // The drop-down is first opened with the whole list: a tap before the reply waits for it.
  let listSettled = false
  // Measured in `start` and used as the top edge of both frames, so it must be set before
  // `openDropDown` runs.
  let height = 0

  function onSort(code: number): void {
    // A tap on the current sort sends no event, so the results are not told to change for nothing.
    if (code === sortTabId.value) return
    sortTabId.value = code
    Ravo.sendEvent(APP_EVENT.CHANGE_SORT, { sort: code })
  }

  function openDropDown(): void {
    opened = true
    openScreenFrame(
      DROP_DOWN_FRAME,
      { category: category.value },
      { rect: { x: 0, y: height, width: 'auto', height: 'auto' }, bgColor: DIMMED, bounces: false },
    )
  }

  // `shown` records what the user wants, even when no frame exists yet. A first tap before the
  // list has settled only sets it, and `loadDropDown` opens the frame later.
  function toggleDropDown(): void {
    shown.value = !shown.value
    if (!shown.value) {
      if (opened) Ravo.sendFrameToBack(DROP_DOWN_FRAME)
    } else if (opened) {
      Ravo.bringFrameToFront(DROP_DOWN_FRAME)
    } else if (listSettled) {
      openDropDown()
    }
  }

  useAppEvent(APP_EVENT.CLOSE_CATEGORY, toggleDropDown)

  async function loadDropDown(): Promise<void> {
    try {
      const reply = await optList({ parentOptId: optId })
      category.value = dropDownList(optId, Array.isArray(reply.data) ? reply.data : [])
    } catch (err) {
      reportFailure(err)
    }
    // Set after a failure too: the drop-down then opens with what `dropDownList` made of an empty
    // list, instead of waiting forever.
    listSettled = true
    // Two taps during the request leave `shown` false, so nothing opens by itself when the reply
    // comes.
    if (shown.value && !opened) openDropDown()
  }

  async function start(): Promise<void> {
    // The top block has to be rendered before its height can be read. Without an element the
    // height is 0 and the frames start at the top edge.
    await nextTick()
    height = topBlock.value?.offsetHeight ?? 0
    openScreenFrame(
      'page_search',
      { optId },
      { rect: { x: 0, y: height, width: 'auto', height: 'auto' } },
    )
    void loadDropDown()
  }

  return {
    title,
    sortTabId,
    withCoupon,
    hasTips,
    filterOn,
    shown,
    onSort,
    onCoupon,
    onFilter,
    toggleDropDown,
    start,
  }
}
