// The collection and message lists keep the rows they show when a page, page 1 of a refresh
// included, comes back empty: the empty page only ends the list.
import { computed, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue'
import {
  useScreenList,
  type ScreenList,
  type ScreenListOptions,
} from '../../components/screen-list/useScreenList.ts'

export interface KeptList<T> {
  screen: ScreenList<T>
  /** What the frame shows. */
  rows: ShallowRef<T[]>
  showEmpty: ComputedRef<boolean>
  /** Removes the row at that position from what is shown and from the list. */
  removeAt(index: number): void
}

export function useKeptList<T>(options: ScreenListOptions<T>): KeptList<T> {
  const screen = useScreenList<T>(options)
  const rows = shallowRef<T[]>([])
  watch(screen.list, (next) => {
    if (next.length > 0 || screen.pageNum.value > 1) rows.value = next
    else if (screen.pageNum.value === 1 && rows.value.length === 0) rows.value = next
  })
  const showEmpty = computed(() => screen.loaded.value && rows.value.length === 0)

  function removeAt(index: number): void {
    const entry = rows.value[index]
    if (entry === undefined) return
    rows.value = rows.value.filter((_, i) => i !== index)
    const at = screen.list.value.indexOf(entry)
    if (at >= 0) screen.list.value = screen.list.value.filter((_, i) => i !== at)
  }

  return { screen, rows, showEmpty, removeAt }
}
