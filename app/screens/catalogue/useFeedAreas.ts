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
import { Ravo, ROOT_WINDOW } from '../../shell/ravo.ts'
import { toast } from '../../shell/toast.ts'
import {
  activityPair,
  bannerAt,
  configValue,
  NEW_USER_URL_PREF,
  newUserSettings,
  RED_PACKET_FAILED,
  RED_PACKET_ID,
  redPacketUrl,
  type ActivityPair,
} from './homeFeed.ts'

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

  async function loadBanners(): Promise<void> {
    try {
      areas.banners = (await bannerList()).data ?? []
    } catch (err) {
      reportFailure(err)
      return
    } finally {
      pending.banners = false
    }
    announceBanner()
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

  async function loadPrefectures(): Promise<void> {
    try {
      areas.prefectures = (await prefectureList({ appVersion: Ravo.appVersion() })).data ?? []
    } catch (err) {
      reportFailure(err)
    } finally {
      pending.prefectures = false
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
      areas.pddMotion = activityPair(configValue((await getSysConfig({ name: 'pddmotion1' })).data))
    } catch {
      pending.newUser = false
      return
    } finally {
      pending.motion = false
    }
    try {
      const settings = newUserSettings(configValue((await getSysConfig({ name: 'new_user' })).data))
      areas.newUserInfo = settings
      if (settings?.url) Ravo.setPrefs(NEW_USER_URL_PREF, settings.url)
    } catch {
      // Left out.
    } finally {
      pending.newUser = false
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
    loadBanners,
    loadPrefectures,
    loadConfigs,
    taps: { onBannerTurn, onBannerTap, openPrefecture, openActivity, openNewUser },
  }
}
