// A list screen's paged list with the container wiring every list screen needs: the first load
// through the page's own pull-to-refresh (inside the container), a reload on every pull, the
// next page when the page is scrolled to its bottom, and nothing more once the screen is gone.
import {
  computed,
  onMounted,
  onUnmounted,
  readonly,
  ref,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue'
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
  /**
   * Inside the container the first page is asked at once, with the refresh header showing it,
   * rather than once the header's start has come back to the page.
   */
  firstLoadAtOnce?: boolean
}

export interface ScreenList<T> extends PagedList<T> {
  /**
   * A page 1 came back at least once. A failed first load leaves it false; a failed or refused
   * refresh does not take it back, so the frame keeps what it showed, placeholder included.
   */
  loaded: Readonly<Ref<boolean>>
  /** Loaded and empty: the placeholder shows. */
  showEmpty: ComputedRef<boolean>
  /** The first load as a list screen makes it: the container's refresh, or a direct load. */
  start(): void
  /**
   * Starts again from page 1 at once, e.g. after the query changed, even while a load is in
   * flight; inside the container the refresh header shows it.
   */
  reload(): void
  /** Drops every entry the test picks. */
  removeWhere(test: (entry: T) => boolean): void
}

/**
 * A header start this soon after a reload asked for it is that reload's; later, the container
 * had ignored it (its header was busy) and the start is the member's own pull.
 */
const HEADER_ECHO_MS = 1000

export function useScreenList<T>(options: ScreenListOptions<T>): ScreenList<T> {
  let active = true
  const paged = usePagedList<T>({ ...options, onError: options.onError ?? reportFailure })
  const loaded = ref(false)
  // A refresh puts the page counter back to 0 before it asks; only a landed page counts.
  watch(paged.pageNum, (pages) => pages > 0 && (loaded.value = true), { flush: 'sync' })
  const showEmpty = computed(() => loaded.value && paged.list.value.length === 0)

  // Set while the header only shows a reload that is already on its way.
  let headerEcho = false
  let echoAskedAt = -Infinity

  function onPullRefresh(): void {
    if (!active) return
    if (headerEcho) {
      headerEcho = false
      // The header's start for a reload is not a pull, even when that load has come back
      // already (a reply the page's shell had asked for early lands at once).
      if (paged.loading.value || performance.now() - echoAskedAt < HEADER_ECHO_MS) return
    }
    options.onPull?.()
    void paged.refresh()
  }

  function reload(): void {
    if (!active) return
    void paged.refresh()
    // The container ignores a start while its header is busy, so the load does not wait on it.
    if (Ravo.isApp) {
      headerEcho = true
      echoAskedAt = performance.now()
      Ravo.startRefresh()
    }
  }

  function onBottomReached(): void {
    if (active) void paged.onBottom()
  }

  function start(): void {
    // Without a container both callbacks run at once, and that is already the first load.
    Ravo.setRefreshHeaderInfo(onPullRefresh)
    Ravo.setRefreshFooterInfo(onBottomReached)
    if (!Ravo.isApp) void paged.loadPage()
    else if (options.firstLoadAtOnce) reload()
    else Ravo.startRefresh()
  }

  const stops: Array<() => void> = []
  onMounted(() => {
    for (const name of options.reloadOn ?? []) stops.push(listenAppEvent(name, reload))
    if (!options.manualStart) start()
  })
  onUnmounted(() => {
    active = false
    for (const stop of stops) stop()
    Ravo.removeContainerEvent('scrolledToBottom')
  })

  function removeWhere(test: (entry: T) => boolean): void {
    const kept = paged.list.value.filter((entry) => !test(entry))
    if (kept.length !== paged.list.value.length) paged.list.value = kept
  }

  return { ...paged, loaded: readonly(loaded), showEmpty, start, reload, removeWhere }
}
