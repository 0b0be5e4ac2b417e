// The home feed: its start-up order over the label bar, the areas above it and the goods list.
// Each part keeps its own state and stops what it started; this module only orders them.
import { onMounted, onUnmounted, ref } from 'vue'
import type { Goods } from '../../../api/index.ts'
import { useScreenList } from '../../components/screen-list/useScreenList.ts'
import { goodsList } from '../../service/index.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { claimEarly } from '../../shell/early.ts'
import { Ravo } from '../../shell/ravo.ts'
import { listenAppEvent } from '../../shell/useAppEvent.ts'
import { useScreenParams } from '../../shell/useScreenParams.ts'
import { useBounceHold } from './useBounceHold.ts'
import { collectionChange, FEED_CHAIN, goodsQuery } from './homeFeed.ts'
import { FEED_FRAME } from './labelBar.ts'
import { useFeedAreas } from './useFeedAreas.ts'
import { useLabelBar } from './useLabelBar.ts'

export function useHomeFeed() {
  const { headerHeight } = useScreenParams('home')
  const android = Ravo.isAndroid()
  /** Time of the last login or logout: part of every row's key, so rows are made anew. */
  const goodsListVersion = ref<string | number>('')

  const above = useFeedAreas()
  const bar = useLabelBar({
    headerHeight,
    onChange: () => {
      void goods.refresh()
      Ravo.baiduEventStatistics('homeCategory', '首页分类')
    },
  })

  function reloadAreas(): void {
    void above.loadBanners()
    void above.loadPrefectures()
  }

  const goods = useScreenList<Goods>({
    load: async (page) => {
      const reply = await goodsList(goodsQuery(bar.state.optId, page))
      return Array.isArray(reply.data) ? reply.data : []
    },
    keyOf: (entry) => entry.goodsId,
    // Asked right after the goods page, which is what the first screen waits on.
    onPull: () => queueMicrotask(reloadAreas),
    manualStart: true,
    // The refresh's action at once, the header showing it, rather than once the container
    // has passed the header's start back.
    firstLoadAtOnce: true,
  })

  // Off while a finger holds the label bar or the carousel (Android), so neither pulls.
  const bounce = useBounceHold(FEED_FRAME, android)

  function onSignInChange(): void {
    goodsListVersion.value = Date.now()
    if (Ravo.isApp) {
      Ravo.startRefresh()
      return
    }
    void goods.refresh()
    reloadAreas()
  }

  const stops: Array<() => void> = []
  let alive = true

  /** Steps 2 to 8 of the start, each waiting for the one before. */
  async function start(): Promise<void> {
    // The shell's script may have run the first steps; from here the feed asks for itself.
    claimEarly(FEED_CHAIN)
    // Each step waits for the reply before, not for its drawing: the next request goes first.
    const showConfigs = await above.askConfigs()
    const prefectures = above.askPrefectures()
    showConfigs()
    const showPrefectures = await prefectures
    const banners = above.askBanners()
    showPrefectures()
    const showBanners = await banners
    if (!alive) return
    // The pull-to-refresh, the bottom and the refresh's first load (the goods page, then the
    // banners and prefectures again), asked before the carousel is drawn.
    goods.start()
    if (Ravo.isApp) queueMicrotask(reloadAreas)
    showBanners()
    // "LOGIN-SUCCESS" is heard before "HOME-INITED" goes out; the others after it.
    stops.push(listenAppEvent(APP_EVENT.LOGIN_SUCCESS, onSignInChange))
    Ravo.sendEvent(APP_EVENT.HOME_INITED)
    stops.push(
      listenAppEvent(APP_EVENT.COLLECTION_CHANGE, (payload) => {
        const change = collectionChange(goods.list.value, payload)
        if (change) goods.replaceAt(change.index, change.entry)
      }),
    )
    bar.listen()
    stops.push(listenAppEvent(APP_EVENT.LOGOUT, onSignInChange))
    bar.startWatching()
  }

  // The labels are asked when the feed is created, beside the rest of the start.
  void bar.load()
  onMounted(() => void start())
  onUnmounted(() => {
    alive = false
    for (const stop of stops.splice(0)) stop()
  })

  return {
    android,
    bar,
    above,
    goods: { list: goods.list, loaded: goods.loaded, version: goodsListVersion },
    bounce,
  }
}
