// The home feed's state and its start-up order, wired to the rules of homeFeed.ts and
// labelBar.ts; the screen component only draws what this returns.
import { nextTick, onMounted, onUnmounted, ref, shallowRef } from 'vue'
import type {
  Banner,
  Goods,
  MotionEntry,
  NewUserSetting,
  OptCategory,
  Prefecture,
} from '../../../api/index.ts'
import type { AppEventPayload } from '../../../container/bridge.ts'
import { openTarget } from '../../components/target/openTarget.ts'
import {
  bannerList,
  getSysConfig,
  goodsList,
  optList,
  prefectureList,
  redPacketGenerate,
  reportFailure,
} from '../../service/index.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { Ravo, ROOT_WINDOW } from '../../shell/ravo.ts'
import { toast } from '../../shell/toast.ts'
import { listenAppEvent } from '../../shell/useAppEvent.ts'
import { usePagedList } from '../../shell/usePagedList.ts'
import {
  activityPair,
  bannerAt,
  buildLabels,
  collectionChange,
  configValue,
  goodsQuery,
  isLabelFixed,
  LABEL_MEASURE_DELAY_MS,
  LABEL_WIDTH_SLACK_PX,
  NEW_USER_URL_PREF,
  newUserSettings,
  RED_PACKET_FAILED,
  RED_PACKET_ID,
  redPacketUrl,
  type ActivityPair,
  type FeedLabel,
} from './homeFeed.ts'
import { FixedBarLink, PAGE_EVENT, readPageMessage, watchScrollRest } from './labelBar.ts'

export function useHomeFeed() {
  const headerHeight = Number(Ravo.pageParams().headerHeight ?? 0) || 0
  const android = Ravo.isAndroid()

  const labels = ref<FeedLabel[]>([])
  const optId = ref('')
  const goodsListVersion = ref<string | number>('')
  const banners = shallowRef<Banner[]>([])
  const bannerActiveId = ref(0)
  const prefectures = shallowRef<Prefecture[]>([])
  const pddMotion = shallowRef<ActivityPair | null>(null)
  const newUserInfo = shallowRef<Partial<NewUserSetting> | null>(null)
  const labelisFixed = ref(false)
  const showTop = ref(false)
  const contentWidth = ref(0)

  const barEl = ref<HTMLElement | null>(null)
  const stripEl = ref<HTMLElement | null>(null)
  const labelEls = ref<HTMLElement[]>([])
  const bar = { height: 0, distance: 0, x: 0, measured: false }
  let startReached = false
  let scrollWatched = false

  const fixedBar = new FixedBarLink(headerHeight)

  const paged = usePagedList<Goods>({
    load: async (page) => {
      const reply = await goodsList(goodsQuery(optId.value, page))
      return Array.isArray(reply.data) ? reply.data : []
    },
    keyOf: (goods) => goods.goodsId,
    onError: reportFailure,
  })
  const goods = paged.list

  // ---- labels

  async function loadLabels(): Promise<void> {
    let categories: OptCategory[]
    try {
      categories = (await optList({ parentOptId: 0, status: 1 })).data
    } catch (err) {
      // Without labels there is no bar: the feed keeps showing the first label's goods.
      reportFailure(err)
      return
    }
    labels.value = buildLabels(categories)
    await nextTick()
    setTimeout(measureLabels, LABEL_MEASURE_DELAY_MS)
  }

  function measureLabels(): void {
    const widths = labelEls.value.reduce((sum, el) => sum + el.getBoundingClientRect().width, 0)
    contentWidth.value = Math.ceil(widths + LABEL_WIDTH_SLACK_PX)
    if (stripEl.value) watchScrollRest(stripEl.value, (x) => (bar.x = x))
    watchScrollOnceReady()
  }

  function chooseLabel(id: string): void {
    if (id === optId.value) return
    optId.value = id
    measureBar()
    window.scrollTo(0, bar.distance)
    void paged.refresh()
    Ravo.baiduEventStatistics('homeCategory', '首页分类')
  }

  // ---- the bar's place, and the page's scroll

  function measureBar(): void {
    const el = barEl.value
    if (!el) return
    let distance = 0
    for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) {
      distance += node.offsetTop
    }
    bar.height = el.offsetHeight
    bar.distance = distance
    bar.measured = true
  }

  /** Once start-up got there and the bar is on screen, whichever comes later. */
  function watchScrollOnceReady(): void {
    if (!startReached || scrollWatched || !barEl.value || contentWidth.value === 0) return
    scrollWatched = true
    measureBar()
    Ravo.onScrollHandle(onScroll)
  }

  function onScroll(top: number): void {
    showTop.value = top > Ravo.windowSize().height
    if (!bar.measured) return
    const fixed = isLabelFixed(top, bar.distance)
    if (fixed === labelisFixed.value) return
    labelisFixed.value = fixed
    fixedBar.onFixedChange(fixed, {
      optId: optId.value,
      contentWidth: contentWidth.value,
      labels: labels.value.map((l) => ({ ...l })),
      x: bar.x,
      height: bar.height,
    })
  }

  function scrollToTop(): void {
    window.scrollTo({ top: 0, behavior: 'smooth' })
  }

  // ---- banners, prefectures, activities

  async function loadBanners(): Promise<void> {
    try {
      banners.value = (await bannerList()).data ?? []
    } catch (err) {
      reportFailure(err)
      return
    }
    announceBanner()
  }

  function onBannerTurn(position: number): void {
    bannerActiveId.value = position
    announceBanner()
  }

  /** Tells the home window which banner is on show, for its backdrop. */
  function announceBanner(): void {
    const shown = bannerAt(banners.value, bannerActiveId.value)
    if (shown) Ravo.sendEvent(APP_EVENT.BANNER_IMG, { image: shown.images })
  }

  function onBannerTap(position: number): void {
    const banner = bannerAt(banners.value, position)
    if (!banner) return
    Ravo.baiduEventStatistics('banner', 'banner点击', { title: String(banner.title ?? '') })
    openTarget(banner, Ravo)
  }

  async function loadPrefectures(): Promise<void> {
    try {
      prefectures.value = (await prefectureList({ appVersion: Ravo.appVersion() })).data ?? []
    } catch (err) {
      reportFailure(err)
    }
  }

  function openPrefecture(prefecture: Prefecture): void {
    Ravo.baiduEventStatistics('Areas', '五大专区', { id: String(prefecture.id) })
    Ravo.openWin('can_prefecture', {
      pageParam: { title: prefecture.name, params: { prefectureId: prefecture.id } },
    })
  }

  /** Silent: a configuration that fails or is not JSON leaves its area out. */
  async function loadConfigs(): Promise<void> {
    try {
      pddMotion.value = activityPair(configValue((await getSysConfig({ name: 'pddmotion1' })).data))
    } catch {
      return
    }
    try {
      const settings = newUserSettings(configValue((await getSysConfig({ name: 'new_user' })).data))
      newUserInfo.value = settings
      if (settings?.url) Ravo.setPrefs(NEW_USER_URL_PREF, settings.url)
    } catch {
      // Left out.
    }
  }

  async function openActivity(entry: MotionEntry): Promise<void> {
    if (!Ravo.isLogin()) {
      Ravo.goLogin()
      return
    }
    let url: string | undefined = entry.url
    if (entry.id === RED_PACKET_ID) {
      try {
        url = redPacketUrl((await redPacketGenerate()).data)
      } catch {
        return
      }
      if (!url) {
        toast.info(RED_PACKET_FAILED)
        return
      }
    }
    Ravo.openOuter({ bounces: false, pageParam: { title: entry.title, page: 'pddMotion', url } })
    closeAboveRootOnForeground()
  }

  /** The platform's activity page is left by going to the background; coming back closes it. */
  function closeAboveRootOnForeground(): void {
    Ravo.removeContainerEvent('appForeground')
    Ravo.onContainerEvent('appForeground', () => {
      Ravo.removeContainerEvent('appForeground')
      Ravo.closeToWin(ROOT_WINDOW)
    })
  }

  function openNewUser(): void {
    const url = newUserInfo.value?.url
    if (!url) return
    Ravo.openOuter({ bounces: false, pageParam: { title: '新人福利', page: 'new-user', url } })
  }

  // ---- restarts and events

  function refreshAll(): void {
    void paged.refresh()
    void loadBanners()
    void loadPrefectures()
  }

  function startRefresh(): void {
    if (Ravo.isApp) Ravo.startRefresh()
    else refreshAll()
  }

  function onSignInChange(): void {
    goodsListVersion.value = Date.now()
    startRefresh()
  }

  function onCollectionChange(payload: AppEventPayload): void {
    const change = collectionChange(goods.value, payload)
    if (change) paged.replaceAt(change.index, change.entry)
  }

  function onPageMessage(payload: AppEventPayload): void {
    const message = readPageMessage(payload)
    if (message.optId !== undefined) chooseLabel(message.optId)
    if (message.x !== undefined && stripEl.value) {
      stripEl.value.scrollLeft = message.x
      bar.x = message.x
    }
  }

  async function start(): Promise<void> {
    await loadConfigs()
    Ravo.setRefreshHeaderInfo(refreshAll)
    Ravo.setRefreshFooterInfo(() => void paged.onBottom())
    await loadPrefectures()
    await loadBanners()
    if (Ravo.isApp) Ravo.startRefresh()
    else void paged.loadPage()
    stops.push(listenAppEvent(APP_EVENT.LOGIN_SUCCESS, onSignInChange))
    Ravo.sendEvent(APP_EVENT.HOME_INITED)
    stops.push(
      listenAppEvent(APP_EVENT.COLLECTION_CHANGE, onCollectionChange),
      listenAppEvent(PAGE_EVENT, onPageMessage),
      listenAppEvent(APP_EVENT.INDEXFRAME_CHANGE, (payload) =>
        fixedBar.onTabChange(payload.name, labelisFixed.value),
      ),
      listenAppEvent(APP_EVENT.LOGOUT, onSignInChange),
    )
    startReached = true
    if (labels.value.length === 0) Ravo.onScrollHandle(onScroll)
    watchScrollOnceReady()
  }

  // Registered once start-up got there (an earlier one would refresh twice after a sign-in).
  const stops: Array<() => void> = []
  void loadLabels()
  onMounted(() => void start())
  onUnmounted(() => stops.forEach((stop) => stop()))

  return {
    android,
    labels,
    optId,
    goods,
    goodsListVersion,
    banners,
    bannerActiveId,
    prefectures,
    pddMotion,
    newUserInfo,
    labelisFixed,
    showTop,
    contentWidth,
    barEl,
    stripEl,
    labelEls,
    paged,
    chooseLabel,
    onBannerTurn,
    onBannerTap,
    openPrefecture,
    openActivity,
    openNewUser,
    scrollToTop,
  }
}
