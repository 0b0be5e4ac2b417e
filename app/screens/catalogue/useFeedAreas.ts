// The areas above the label bar: banners, prefectures, the activity pair and the new-user
// area, with their loads and taps. Each area says whether its reply is still out, so that the
// screen keeps the area's space until then.
import { onUnmounted, shallowReactive } from 'vue'
import type { Banner, MotionEntry, NewUserSetting, Prefecture } from '../../../api/index.ts'
import { openTarget } from '../../components/target/openTarget.ts'
import {
  bannerList,
  getSysConfig,
  prefectureList,
  redPacketGenerate,
  reportFailure,
} from '../../service/index.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { PREF_KEY } from '../../shell/keys.ts'
import { openScreen } from '../../shell/openScreen.ts'
import { Ravo, ROOT_WINDOW } from '../../shell/ravo.ts'
import { toast } from '../../shell/toast.ts'
import {
  activityPair,
  bannerAt,
  configValue,
  MOTION_QUERY,
  NEW_USER_QUERY,
  newUserSettings,
  RED_PACKET_FAILED,
  RED_PACKET_ID,
  redPacketUrl,
  type ActivityPair,
} from './homeFeed.ts'

/** Draws what a reply brought (or reports its failure). */
export type Show = () => void

export function useFeedAreas() {
  const areas = shallowReactive({
    banners: [] as Banner[],
    bannerActiveId: 0,
    prefectures: [] as Prefecture[],
    pddMotion: null as ActivityPair | null,
    newUserInfo: null as Partial<NewUserSetting> | null,
  })
  /** Replies still out; an area keeps its space until its first reply. */
  const pending = shallowReactive({ banners: true, prefectures: true, motion: true, newUser: true })
  let waitingForForeground = false

  /**
   * Asks for the banners; resolves once they came with the function that shows them, so the
   * start can ask its next request before it draws them.
   */
  async function askBanners(): Promise<Show> {
    let list: Banner[]
    try {
      list = (await bannerList()).data ?? []
    } catch (err) {
      return () => {
        pending.banners = false
        reportFailure(err)
      }
    }
    return () => {
      areas.banners = list
      pending.banners = false
      announceBanner()
    }
  }

  async function loadBanners(): Promise<void> {
    const show = await askBanners()
    show()
  }

  function onBannerTurn(position: number): void {
    areas.bannerActiveId = position
    announceBanner()
  }

  /** Tells the home window which banner is on show, for its backdrop. */
  function announceBanner(): void {
    const shown = bannerAt(areas.banners, areas.bannerActiveId)
    if (shown) Ravo.sendEvent(APP_EVENT.BANNER_IMG, { image: shown.images })
  }

  function onBannerTap(position: number): void {
    const banner = bannerAt(areas.banners, position)
    if (!banner) return
    Ravo.baiduEventStatistics('banner', 'banner点击', { title: String(banner.title ?? '') })
    openTarget(banner, Ravo)
  }

  async function askPrefectures(): Promise<Show> {
    let list: Prefecture[]
    try {
      list = (await prefectureList({ appVersion: Ravo.appVersion() })).data ?? []
    } catch (err) {
      return () => {
        pending.prefectures = false
        reportFailure(err)
      }
    }
    return () => {
      areas.prefectures = list
      pending.prefectures = false
    }
  }

  async function loadPrefectures(): Promise<void> {
    const show = await askPrefectures()
    show()
  }

  function openPrefecture(prefecture: Prefecture): void {
    Ravo.baiduEventStatistics('Areas', '五大专区', { id: String(prefecture.id) })
    openScreen('can_prefecture', {
      title: prefecture.name,
      params: { prefectureId: prefecture.id },
    })
  }

  /**
   * The activity pair, then the new-user settings (asked before the pair is drawn). Silent: a
   * configuration that fails or is not JSON leaves its area out, and a failed first one skips
   * the second. Resolves with the function that shows the new-user area.
   */
  async function askConfigs(): Promise<Show> {
    let pair: ActivityPair | null
    try {
      pair = activityPair(configValue((await getSysConfig({ ...MOTION_QUERY })).data))
    } catch {
      return () => {
        pending.motion = false
        pending.newUser = false
      }
    }
    const newUser = getSysConfig({ ...NEW_USER_QUERY })
    areas.pddMotion = pair
    pending.motion = false
    let settings: Partial<NewUserSetting> | null
    try {
      settings = newUserSettings(configValue((await newUser).data))
    } catch {
      return () => (pending.newUser = false)
    }
    return () => {
      areas.newUserInfo = settings
      pending.newUser = false
      if (settings?.url) Ravo.setPrefs(PREF_KEY.newUserUrl, settings.url)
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
    waitingForForeground = true
    Ravo.onContainerEvent('appForeground', () => {
      waitingForForeground = false
      Ravo.removeContainerEvent('appForeground')
      Ravo.closeToWin(ROOT_WINDOW)
    })
  }

  function openNewUser(): void {
    const url = areas.newUserInfo?.url
    if (!url) return
    Ravo.openOuter({ bounces: false, pageParam: { title: '新人福利', page: 'new-user', url } })
  }

  onUnmounted(() => {
    if (waitingForForeground) Ravo.removeContainerEvent('appForeground')
  })

  return {
    areas,
    pending,
    askConfigs,
    askPrefectures,
    askBanners,
    loadBanners,
    loadPrefectures,
    taps: { onBannerTurn, onBannerTap, openPrefecture, openActivity, openNewUser },
  }
}
