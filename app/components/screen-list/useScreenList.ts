// A list screen's paged list with the container wiring every list screen needs: the first load
// through the page's own pull-to-refresh (inside the container), a reload on every pull, the
// next page when the page is scrolled to its bottom, and nothing more once the screen is gone.
import { computed, onMounted, onUnmounted, type ComputedRef } from 'vue'
import { reportFailure } from '../../service/index.ts'
import type { AppEventName } from '../../shell/appEvents.ts'
import { Ravo } from '../../shell/ravo.ts'
import { listenAppEvent } from '../../shell/useAppEvent.ts'
import { usePagedList, type PagedList, type PagedListOptions } from '../../shell/usePagedList.ts'

export interface ScreenListOptions<T> extends PagedListOptions<T> {
  /** Runs beside each pull-to-refresh, never on a bottom load (a summary reloaded with the list). */
  onPull?: () => void
  /** App events on which the list starts again from page 1, e.g. "LOGOUT". */
  reloadOn?: readonly AppEventName[]
  /** The screen calls `start()` itself, e.g. once it has read what the list is of. */
  manualStart?: boolean
}

export interface ScreenList<T> extends PagedList<T> {
  /** Page 1 of the current query came back (a failed first load leaves it false). */
  loaded: ComputedRef<boolean>
  /** Loaded and empty: the placeholder shows. */
  showEmpty: ComputedRef<boolean>
  /** The first load as a list screen makes it: the container's refresh, or a direct load. */
  start(): void
  /** Drops every entry the test picks. */
  removeWhere(test: (entry: T) => boolean): void
}

export function useScreenList<T>(options: ScreenListOptions<T>): ScreenList<T> {
  let active = true
  const paged = usePagedList<T>({ ...options, onError: options.onError ?? reportFailure })
  const loaded = computed(() => paged.pageNum.value > 0)
  const showEmpty = computed(() => loaded.value && paged.list.value.length === 0)

  function onPullRefresh(): void {
    if (!active) return
    options.onPull?.()
    void paged.refresh()
  }

  function onBottomReached(): void {
    if (active) void paged.onBottom()
  }

  function start(): void {
    // Without a container both callbacks run at once, and that is already the first load.
    Ravo.setRefreshHeaderInfo(onPullRefresh)
    Ravo.setRefreshFooterInfo(onBottomReached)
    if (Ravo.isApp) Ravo.startRefresh()
    else void paged.loadPage()
  }

  const stops: Array<() => void> = []
  onMounted(() => {
    for (const name of options.reloadOn ?? []) stops.push(listenAppEvent(name, restart))
    if (!options.manualStart) start()
  })
  onUnmounted(() => {
    active = false
    // A reply still in flight belongs to an older generation from here on.
    paged.generation.value += 1
    for (const stop of stops) stop()
    Ravo.removeContainerEvent('scrolledToBottom')
  })

  function restart(): void {
    if (Ravo.isApp) Ravo.startRefresh()
    else void paged.refresh()
  }

  function removeWhere(test: (entry: T) => boolean): void {
    const kept = paged.list.value.filter((entry) => !test(entry))
    if (kept.length !== paged.list.value.length) paged.list.value = kept
  }

  return { ...paged, loaded, showEmpty, start, removeWhere }
}
