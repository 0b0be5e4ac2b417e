// The feed's label bar: its labels and the chosen one, its measures (content width, height,
// distance from the page top, horizontal offset), whether it is fixed under the header, and
// the fixed copy kept in step. Everything it starts (timer, strip watch, scroll watch,
// listeners) stops with the component.
import { nextTick, onUnmounted, reactive, ref } from 'vue'
import { optList, reportFailure } from '../../service/index.ts'
import { afterNextPaint } from '../../shell/afterNextPaint.ts'
import { APP_EVENT, type AppEventMap } from '../../shell/appEvents.ts'
import { Ravo } from '../../shell/ravo.ts'
import { listenAppEvent } from '../../shell/useAppEvent.ts'
import {
  buildLabels,
  isLabelFixed,
  LABEL_MEASURE_DELAY_MS,
  LABEL_QUERY,
  LABEL_WIDTH_SLACK_PX,
  type FeedLabel,
} from './homeFeed.ts'
import { FixedBarLink, readPageMessage, watchScrollRest } from './labelBar.ts'

export interface LabelBarOptions {
  headerHeight: number
  /** A new label was chosen (by a tap or by the fixed copy). */
  onChange: (optId: string) => void
}

export function useLabelBar(options: LabelBarOptions) {
  const state = reactive({
    labels: [] as FeedLabel[],
    /** The label list has been answered (labels or a failure). */
    settled: false,
    optId: '',
    contentWidth: 0,
    labelisFixed: false,
    showTop: false,
  })
  const els = {
    bar: ref<HTMLElement | null>(null),
    strip: ref<HTMLElement | null>(null),
    labels: ref<HTMLElement[]>([]),
  }
  const measures = { height: 0, distance: 0, x: 0, measured: false }
  const fixedBar = new FixedBarLink(options.headerHeight)
  const stops: Array<() => void> = []
  let measureTimer: ReturnType<typeof setTimeout> | undefined
  let startReached = false
  let stopScroll: (() => void) | undefined
  let barWatched = false
  let active = true

  async function load(): Promise<void> {
    let categories
    try {
      categories = (await optList({ ...LABEL_QUERY })).data
    } catch (err) {
      // Without labels there is no bar: the feed keeps showing the first label's goods.
      state.settled = true
      reportFailure(err)
      return
    }
    if (!active) return
    state.labels = buildLabels(categories)
    state.settled = true
    await nextTick()
    measureTimer = setTimeout(measureLabels, LABEL_MEASURE_DELAY_MS)
  }

  function measureLabels(): void {
    const widths = els.labels.value.reduce((sum, el) => sum + el.getBoundingClientRect().width, 0)
    state.contentWidth = Math.ceil(widths + LABEL_WIDTH_SLACK_PX)
    if (els.strip.value) stops.push(watchScrollRest(els.strip.value, (x) => (measures.x = x)))
    watchScrollOnceReady()
  }

  function choose(id: string): void {
    if (id === state.optId) return
    state.optId = id
    // The chosen label shows first; the scroll and the new goods request follow its paint.
    afterNextPaint(() => {
      if (!active || state.optId !== id) return
      measureBar()
      window.scrollTo(0, measures.distance)
      options.onChange(id)
    })
  }

  function measureBar(): void {
    const el = els.bar.value
    if (!el) return
    let distance = 0
    for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) {
      distance += node.offsetTop
    }
    measures.height = el.offsetHeight
    measures.distance = distance
    measures.measured = true
  }

  function watchScroll(): void {
    stopScroll = Ravo.onScrollHandle(onScroll)
  }

  /** Once start-up got there and the bar is on screen, whichever comes later. */
  function watchScrollOnceReady(): void {
    if (!startReached || barWatched || !els.bar.value || state.contentWidth === 0) return
    barWatched = true
    measureBar()
    watchScroll()
  }

  function onScroll(top: number): void {
    state.showTop = top > Ravo.windowSize().height
    if (!measures.measured) return
    const fixed = isLabelFixed(top, measures.distance)
    if (fixed === state.labelisFixed) return
    state.labelisFixed = fixed
    fixedBar.onFixedChange(fixed, {
      optId: state.optId,
      contentWidth: state.contentWidth,
      labels: state.labels.map((l) => ({ ...l })),
      x: measures.x,
      height: measures.height,
    })
  }

  function onPageMessage(payload: AppEventMap[typeof APP_EVENT.HOME_SCROLL_PAGE]): void {
    const message = readPageMessage(payload)
    if (message.optId !== undefined) choose(message.optId)
    if (message.x !== undefined && els.strip.value) {
      els.strip.value.scrollLeft = message.x
      measures.x = message.x
    }
  }

  /** Start-up reached the scroll watch: with no labels the page is watched for the top button. */
  function startWatching(): void {
    startReached = true
    if (state.labels.length === 0) watchScroll()
    watchScrollOnceReady()
  }

  /** The fixed copy's messages and the tab changes, which the feed follows itself. */
  function listen(): void {
    stops.push(
      listenAppEvent(APP_EVENT.HOME_SCROLL_PAGE, onPageMessage),
      listenAppEvent(APP_EVENT.INDEXFRAME_CHANGE, (payload) =>
        fixedBar.onTabChange(payload.name, state.labelisFixed),
      ),
    )
  }

  function scrollToTop(): void {
    window.scrollTo({ top: 0, behavior: 'smooth' })
  }

  onUnmounted(() => {
    active = false
    clearTimeout(measureTimer)
    for (const stop of stops.splice(0)) stop()
    stopScroll?.()
  })

  return { state, els, load, choose, startWatching, listen, scrollToTop }
}
