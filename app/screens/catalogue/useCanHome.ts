// The home window's state: hot words, the unread count and the collected ids (each reload
// guarded so that a late reply never refills what a logout emptied), the banner backdrop, and
// the feed frame opened under the header.
import { onMounted, reactive, ref } from 'vue'
import { collectList, hotKeyword, messageList, reportFailure } from '../../service/index.ts'
import { APP_EVENT, type AppEventMap } from '../../shell/appEvents.ts'
import { openOuterScreen, openScreen, openScreenFrame } from '../../shell/openScreen.ts'
import { takeEarlyDone } from '../../shell/early.ts'
import { Ravo } from '../../shell/ravo.ts'
import { takeAppEventFromStart, useAppEvent } from '../../shell/useAppEvent.ts'
import { useLatestReply } from '../../shell/useLatestReply.ts'
import { useScreenParams } from '../../shell/useScreenParams.ts'
import {
  collectedAfterChange,
  FEED_FRAME,
  FEED_OPENED,
  feedFrameOptions,
  shownHotWords,
} from './homeWindow.ts'

export function useCanHome() {
  const { rectHeight } = useScreenParams('can_home')
  const headerEl = ref<HTMLElement | null>(null)

  const header = reactive({
    hotWords: [] as string[],
    unread: 0,
    collected: [] as number[],
    // Known before the first drawing, so the header is measured as it is first laid out.
    statusBarPadding: Ravo.statusBarHeight(),
  })
  const backdrop = reactive({ path: '', loaded: false })

  // A reply that comes back after a logout belongs to the member who left.
  const unreadReply = useLatestReply()
  const collectedReply = useLatestReply()

  function loadUnread(): Promise<void> {
    return unreadReply.run(
      () => messageList({ isRead: 0 }),
      (reply) => (header.unread = Number(reply.data?.total ?? 0) || 0),
      reportFailure,
    )
  }

  function loadCollected(): Promise<void> {
    return collectedReply.run(
      () => collectList(),
      (reply) => {
        const list = Array.isArray(reply.data) ? reply.data : []
        header.collected = list.map((entry) => Number(entry.goodsId))
      },
      reportFailure,
    )
  }

  function onCollectionChange(payload: AppEventMap[typeof APP_EVENT.COLLECTION_CHANGE]): void {
    const next = collectedAfterChange(header.collected, payload)
    if (next === 'reload') void loadCollected()
    else header.collected = next
  }

  function onLogout(): void {
    unreadReply.drop()
    collectedReply.drop()
    header.unread = 0
    header.collected = []
  }

  const actions = {
    search(): void {
      Ravo.baiduEventStatistics('search', '普通搜索')
      Ravo.sendEvent(APP_EVENT.GO_TO_SEARCH)
    },
    hotWord(word: string): void {
      Ravo.sendEvent(APP_EVENT.GO_TO_SEARCH, { keyWord: word })
    },
    collection(): void {
      if (!Ravo.isLogin()) {
        Ravo.goLogin()
        return
      }
      openOuterScreen('page_collection', { title: '我的收藏' }, { bounces: true })
    },
    messages(): void {
      header.unread = 0
      openScreen('can_dynamic')
    },
  }

  useAppEvent(APP_EVENT.LOGIN_SUCCESS, () => {
    void loadUnread()
    void loadCollected()
  })
  useAppEvent(APP_EVENT.LOGOUT, onLogout)
  useAppEvent(APP_EVENT.NOTIFICATION, () => void loadUnread())
  const onBannerImg = (payload: AppEventMap[typeof APP_EVENT.BANNER_IMG]): void => {
    if (typeof payload.image === 'string') backdrop.path = payload.image
  }
  // The shell's script opened the feed before this screen listened, and heard for it since.
  if (!takeAppEventFromStart(APP_EVENT.BANNER_IMG, onBannerImg)) {
    useAppEvent(APP_EVENT.BANNER_IMG, onBannerImg)
  }
  useAppEvent(APP_EVENT.COLLECTION_CHANGE, onCollectionChange)

  onMounted(() => {
    Ravo.setStatusBarStyle('dark')
    // Reading the height lays the header out with its padding; the feed opens at once under it.
    const headerHeight = headerEl.value?.offsetHeight ?? 0
    const frame = feedFrameOptions(headerHeight, rectHeight)
    // The shell's script may have opened it already, under a header it measured the same way.
    const opened = takeEarlyDone<number>(FEED_OPENED)
    if (opened === undefined) openScreenFrame(FEED_FRAME, { headerHeight }, frame)
    else if (opened !== headerHeight && frame.rect) Ravo.setFrameRect(FEED_FRAME, frame.rect)
    hotKeyword().then(
      (reply) => (header.hotWords = shownHotWords(reply.data)),
      () => undefined,
    )
    void loadUnread()
    if (Ravo.isLogin()) void loadCollected()
  })

  return { headerEl, header, backdrop, actions }
}
