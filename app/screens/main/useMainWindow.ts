// The main window's state and its start-up order: the tab frame group, the events other
// screens send it, the deferred checks and the clipboard search. CanIndex only draws it.
import { ref, type Ref } from 'vue'
import type { Goods } from '../../../api/index.ts'
import type { FrameShownReport, PushMessage } from '../../../container/bridge.ts'
import {
  bindCid,
  goodsList,
  reportFailure,
  RequestFailure,
  settleEarlyAnswer,
} from '../../service/index.ts'
import { APP_EVENT, type AppEventMap } from '../../shell/appEvents.ts'
import { getBridge } from '../../shell/bridge.ts'
import { takeEarlyDone, takeRelay } from '../../shell/early.ts'
import { guideKey, STORAGE_KEY } from '../../shell/keys.ts'
import { openPopup, openScreen } from '../../shell/openScreen.ts'
import { Ravo, ROOT_WINDOW } from '../../shell/ravo.ts'
import { toast } from '../../shell/toast.ts'
import { useEffects } from '../../shell/useEffects.ts'
import { takeAppEventFromStart } from '../../shell/useAppEvent.ts'
import { whenIdle } from '../../shell/whenIdle.ts'
import {
  CLIPBOARD_SEARCH_DELAY_MS,
  CLIPBOARD_TIMEOUT_MS,
  delayOf,
  FOREGROUND_CLIPBOARD_DELAY_MS,
  GROUP_NAME,
  groupOptions,
  MAIN_EARLY,
  LOGOUT_TEXT,
  MEMBER_TAB,
  newClipboardText,
  type EarlyReview,
} from './mainWindow.ts'
import { checkCid, checkReview, checkUpdate, createAdDialogCheck } from './startupChecks.ts'

/** The longest the deferred start-up waits after "HOME-INITED" for the page to go quiet. */
export const DEFERRED_START_LATEST_MS = 250

export interface MainWindow {
  /** Index the frame group last reported as shown (1 until the first report). */
  selected: Ref<number>
  /** An overlay (guide, clipboard offer, ad dialog) is showing until the next "guide_close". */
  readonly overlayShowing: boolean
  /** The start-up order; each step waits for the one before. */
  start(footerHeight: number): Promise<void>
  /** A tab tap: the member tab while signed out goes to the login screen instead. */
  onTabTap(index: number): void
  markOverlay(): void
  /** Reads the clipboard; a new text leads to a keyword search, anything else to the ad check. */
  checkClipboard(delay?: number): void
}

export function useMainWindow(): MainWindow {
  const selected = ref(1)
  let cid = ''
  let lastClipboardKeyword = ''
  let overlayShowing = false
  let tracking = false
  // The main window lives as long as the app, but its listeners and timers still go with it.
  const effects = useEffects()
  const checkAdDialog = createAdDialogCheck({ markOverlay })

  function markOverlay(): void {
    overlayShowing = true
    const stop = effects.listen(APP_EVENT.GUIDE_CLOSE, () => {
      overlayShowing = false
      stop()
    })
  }

  async function start(footerHeight: number): Promise<void> {
    const early = takeEarlyDone<Promise<EarlyReview>>(MAIN_EARLY.review)
    if (early) return carryOn(early)
    Ravo.handleCurrWinName(ROOT_WINDOW)
    lastClipboardKeyword = String(Ravo.getStorage(STORAGE_KEY.oldKeyword) ?? '')
    const frameHeight = Math.max(0, getBridge().device.windowHeight - footerHeight)
    Ravo.initBaidu()
    effects.listen(APP_EVENT.GET_CID, onCid)
    const tui = Ravo.getTui()
    tui.init()
    if (!Ravo.isAndroid()) tui.registerDeviceToken()
    await checkReview()
    await openFrameGroup(frameHeight)
    installListeners()
  }

  /**
   * The rest of the start when the shell's script took its first steps (mainStart.ts): what it
   * heard for the window, the review setting's failure, the group's reports.
   */
  async function carryOn(review: Promise<EarlyReview>): Promise<void> {
    lastClipboardKeyword = String(Ravo.getStorage(STORAGE_KEY.oldKeyword) ?? '')
    takeAppEventFromStart(APP_EVENT.GET_CID, onCid)
    takeRelay<PushMessage>(MAIN_EARLY.push, Ravo.getTui().receive)
    const { answer, token } = await review
    try {
      settleEarlyAnswer(answer, token)
    } catch (err) {
      reportFailure(err)
    }
    await new Promise<void>((resolve) => {
      let first = true
      takeRelay<FrameShownReport>(MAIN_EARLY.frames, (report) => {
        onFrameShown(report)
        if (first) {
          first = false
          resolve()
        }
      })
    })
    installListeners()
  }

  function onCid(payload: AppEventMap[typeof APP_EVENT.GET_CID]): void {
    cid = payload.cid
    void checkCid(cid)
  }

  function openFrameGroup(frameHeight: number): Promise<void> {
    return new Promise((resolve) => {
      let first = true
      getBridge().frameGroups.open(groupOptions(frameHeight), (report: FrameShownReport) => {
        onFrameShown(report)
        if (first) {
          first = false
          resolve()
        }
      })
    })
  }

  function onFrameShown(report: FrameShownReport): void {
    Ravo.baiduEventStatistics('tabs', 'tabs点击', { name: report.name })
    Ravo.sendEvent(APP_EVENT.INDEXFRAME_CHANGE, { name: report.name })
    selected.value = report.index
  }

  function onTabTap(index: number): void {
    if (index === MEMBER_TAB && !Ravo.isLogin()) {
      Ravo.goLogin()
      return
    }
    getBridge().frameGroups.setIndex(GROUP_NAME, index)
  }

  function installListeners(): void {
    effects.listen(APP_EVENT.GO_TO_SEARCH, (payload) => {
      if (payload.keyWord) {
        openScreen('can_search', { searchKey: payload.keyWord, showGuide: payload.showGuide })
      } else {
        openScreen('can_search_history')
      }
    })
    effects.listen(APP_EVENT.OPEN_OUTER, (payload) => {
      effects.later(() => {
        Ravo.openOuter({ pageParam: { title: payload.title, page: payload.page } })
      }, delayOf(payload))
    })
    effects.listen(APP_EVENT.OPEN_WIN, (payload) => {
      effects.later(() => {
        Ravo.openWin(payload.winName, { pageParam: payload.params ?? {} })
      }, delayOf(payload))
    })
    effects.listen(APP_EVENT.LOGOUT, () => {
      toast.success(LOGOUT_TEXT)
      getBridge().frameGroups.setIndex(GROUP_NAME, 0)
    })
    effects.listen(APP_EVENT.LOGIN_SUCCESS, () => {
      bindCid({ cid }).catch(() => undefined)
    })
    // The update offer and the guide wait for a quiet spell, a quarter second at most: in some
    // web views every page shares one thread, and the feed's first goods rows come first.
    const onHomeInited = (): void => {
      effects.add(whenIdle(() => void deferredStart(), { timeoutMs: DEFERRED_START_LATEST_MS }))
    }
    // After the shell's script opened the group, it has heard it from then on.
    if (!takeAppEventFromStart(APP_EVENT.HOME_INITED, onHomeInited)) {
      effects.listen(APP_EVENT.HOME_INITED, onHomeInited)
    }
    effects.onContainerEvent('appForeground', onForeground)
    effects.onContainerEvent('notificationTapped', (tap) => {
      Ravo.getTui().handlePushData(tap.extra, true)
    })
  }

  /** On "HOME-INITED": the update offer, then a guide overlay or the clipboard check. */
  async function deferredStart(): Promise<void> {
    void checkUpdate()
    const homeGuide = await Ravo.getPrefs(guideKey('home', Ravo.guiVersion))
    if (!homeGuide) {
      openGuide('home')
    } else {
      const newGuide = await Ravo.getPrefs(guideKey('new', Ravo.guiVersion))
      if (!newGuide) openGuide('new')
      else checkClipboard(CLIPBOARD_SEARCH_DELAY_MS)
    }
    // Once: a second listener would open the cash-back popup twice for one push.
    if (!tracking) {
      tracking = true
      Ravo.initViewAppear()
    }
  }

  function openGuide(type: 'home' | 'new'): void {
    markOverlay()
    openPopup('pop_guide', { type })
  }

  function onForeground(): void {
    if (!Ravo.isAndroid()) Ravo.getTui().setBadge()
    if (!overlayShowing) checkClipboard(FOREGROUND_CLIPBOARD_DELAY_MS)
  }

  function checkClipboard(delay = CLIPBOARD_SEARCH_DELAY_MS): void {
    const cancelTimeout = effects.later(() => void checkAdDialog(), CLIPBOARD_TIMEOUT_MS)
    const clipboard = Ravo.requireModule('clipboard')
    if (!clipboard) return
    clipboard.get().then(
      (content) => {
        cancelTimeout()
        const text = newClipboardText(content, lastClipboardKeyword)
        if (text === undefined) {
          void checkAdDialog()
          return
        }
        const before = lastClipboardKeyword
        lastClipboardKeyword = text
        void searchKeyword(text, delay, before)
      },
      () => {
        // No answer: the timer runs the ad check.
      },
    )
  }

  async function searchKeyword(keyword: string, delay: number, before: string): Promise<void> {
    let list: Goods[]
    try {
      const reply = await goodsList({
        keyWord: keyword,
        pageSize: 10,
        pageNum: 1,
        sort: 0,
        withCoupon: false,
      })
      list = reply.data ?? []
    } catch (err) {
      reportFailure(err)
      // Without an answer nothing was offered: the text is searched again at the next check,
      // once the network is back.
      if (err instanceof RequestFailure && err.kind === 'transport') lastClipboardKeyword = before
      return
    }
    if (list.length === 0) {
      void checkAdDialog()
      return
    }
    effects.later(() => {
      markOverlay()
      openPopup('pop_detail', { info: list, keyWord: keyword })
    }, delay)
  }

  return {
    selected,
    get overlayShowing() {
      return overlayShowing
    },
    start,
    onTabTap,
    markOverlay,
    checkClipboard,
  }
}
