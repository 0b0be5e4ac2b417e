import { ref, type Ref } from 'vue'
import type { Goods } from '../../../api/index.ts'
import type { AppEventPayload, FrameShownReport } from '../../../container/bridge.ts'
import { bindCid, goodsList, reportFailure } from '../../service/index.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { getBridge } from '../../shell/bridge.ts'
import { Ravo, ROOT_WINDOW, screenUrl } from '../../shell/ravo.ts'
import { toast } from '../../shell/toast.ts'
import { listenAppEvent } from '../../shell/useAppEvent.ts'
import { checkCid, checkReview, checkUpdate, createAdDialogCheck } from './startupChecks.ts'

export interface TabEntry {
  id: number
  label: string
  /** Frame name in the group, also the `name` of "indexframe_change". */
  name: string
  /** Screen the frame shows. */
  screen: string
}

export const TABS: readonly TabEntry[] = [
  { id: 0, label: '首页', name: 'home', screen: 'can_home' },
  { id: 1, label: '新手教程', name: 'tutorial', screen: 'can_main_tutorial' },
  { id: 2, label: '分类', name: 'category', screen: 'can_category' },
  { id: 3, label: '我的', name: 'my', screen: 'can_my' },
]

export const GROUP_NAME = 'homegroup'
export const MEMBER_TAB = 3
export const CLIPBOARD_TIMEOUT_MS = 1000
export const CLIPBOARD_SEARCH_DELAY_MS = 2000
export const FOREGROUND_CLIPBOARD_DELAY_MS = 100
export const LOGOUT_TEXT = '退出登录成功'

const TRANSPARENT = 'rgba(0,0,0,0)'

function delayOf(payload: AppEventPayload): number {
  const timeout = Number(payload.timeout)
  return Number.isFinite(timeout) && timeout > 0 ? timeout : 0
}

/** The main window's state and behaviour; the screen component only draws it. */
export class MainWindow {
  /** Index the frame group last reported as shown (1 until the first report). */
  readonly selected: Ref<number> = ref(1)
  frameHeight = 0
  cid = ''
  lastClipboardKeyword = ''
  overlayShowing = false
  private tracking = false
  readonly checkAdDialog: () => Promise<void>

  constructor() {
    this.checkAdDialog = createAdDialogCheck({ markOverlay: () => this.markOverlay() })
  }

  /** Marks an overlay as showing until the next "guide_close" (listeners go by name). */
  markOverlay(): void {
    this.overlayShowing = true
    const stop = listenAppEvent(APP_EVENT.GUIDE_CLOSE, () => {
      this.overlayShowing = false
      stop()
    })
  }

  /** The start-up order; each step waits for the one before. */
  async start(footerHeight: number): Promise<void> {
    Ravo.handleCurrWinName(ROOT_WINDOW)
    this.lastClipboardKeyword = String(Ravo.getStorage('oldKeyword') ?? '')
    this.frameHeight = Math.max(0, getBridge().device.windowHeight - footerHeight)
    Ravo.initBaidu()
    listenAppEvent(APP_EVENT.GET_CID, (payload) => {
      this.cid = payload.cid
      void checkCid(this.cid)
    })
    const tui = Ravo.getTui()
    tui.init()
    if (!Ravo.isAndroid()) tui.registerDeviceToken()
    await checkReview()
    await this.openFrameGroup()
    this.installListeners()
  }

  private openFrameGroup(): Promise<void> {
    return new Promise((resolve) => {
      let first = true
      getBridge().frameGroups.open(
        {
          name: GROUP_NAME,
          rect: { x: 0, y: 0, width: 'auto', height: this.frameHeight },
          frames: TABS.map((tab) => ({
            name: tab.name,
            url: screenUrl(tab.screen),
            pageParams: { rectHeight: this.frameHeight },
            bounce: false,
            background: '#fff',
          })),
          index: 0,
          swipeEnabled: false,
          preload: 0,
        },
        (report: FrameShownReport) => {
          this.onFrameShown(report)
          if (first) {
            first = false
            resolve()
          }
        },
      )
    })
  }

  onFrameShown(report: FrameShownReport): void {
    Ravo.baiduEventStatistics('tabs', 'tabs点击', { name: report.name })
    Ravo.sendEvent(APP_EVENT.INDEXFRAME_CHANGE, { name: report.name })
    this.selected.value = report.index
  }

  /** A tab tap: the member tab while signed out goes to the login screen instead. */
  onTabTap(index: number): void {
    if (index === MEMBER_TAB && !Ravo.isLogin()) {
      Ravo.goLogin()
      return
    }
    getBridge().frameGroups.setIndex(GROUP_NAME, index)
  }

  private installListeners(): void {
    listenAppEvent(APP_EVENT.GO_TO_SEARCH, (payload) => {
      if (payload.keyWord) {
        Ravo.openWin('can_search', {
          pageParam: { searchKey: payload.keyWord, showGuide: payload.showGuide },
        })
      } else {
        Ravo.openWin('can_search_history')
      }
    })
    listenAppEvent(APP_EVENT.OPEN_OUTER, (payload) => {
      setTimeout(() => {
        Ravo.openOuter({ pageParam: { title: payload.title, page: payload.page } })
      }, delayOf(payload))
    })
    listenAppEvent(APP_EVENT.OPEN_WIN, (payload) => {
      setTimeout(() => {
        Ravo.openWin(payload.winName, { pageParam: payload.params ?? {} })
      }, delayOf(payload))
    })
    listenAppEvent(APP_EVENT.LOGOUT, () => {
      toast.success(LOGOUT_TEXT)
      getBridge().frameGroups.setIndex(GROUP_NAME, 0)
    })
    listenAppEvent(APP_EVENT.LOGIN_SUCCESS, () => {
      bindCid({ cid: this.cid }).catch(() => undefined)
    })
    listenAppEvent(APP_EVENT.HOME_INITED, () => {
      void this.deferredStart()
    })
    const events = getBridge().containerEvents
    events.listen('appForeground', () => this.onForeground())
    events.listen('notificationTapped', (tap) => {
      Ravo.getTui().handlePushData(tap.extra, true)
    })
  }

  /** On "HOME-INITED": the update offer, then a guide overlay or the clipboard check. */
  async deferredStart(): Promise<void> {
    void checkUpdate()
    const homeGuide = await Ravo.getPrefs(`guide_home${Ravo.guiVersion}`)
    if (!homeGuide) {
      this.openGuide('home')
    } else {
      const newGuide = await Ravo.getPrefs(`guide_new${Ravo.guiVersion}`)
      if (!newGuide) this.openGuide('new')
      else this.checkClipboard(CLIPBOARD_SEARCH_DELAY_MS)
    }
    // Once: a second listener would open the cash-back popup twice for one push.
    if (!this.tracking) {
      this.tracking = true
      Ravo.initViewAppear()
    }
  }

  private openGuide(type: 'home' | 'new'): void {
    this.markOverlay()
    Ravo.openFrame('pop_guide', { bgColor: TRANSPARENT, bounces: false, pageParam: { type } })
  }

  onForeground(): void {
    if (!Ravo.isAndroid()) Ravo.getTui().setBadge()
    if (!this.overlayShowing) this.checkClipboard(FOREGROUND_CLIPBOARD_DELAY_MS)
  }

  /** Reads the clipboard; a new text leads to a keyword search, anything else to the ad check. */
  checkClipboard(delay = CLIPBOARD_SEARCH_DELAY_MS): void {
    const timer = setTimeout(() => void this.checkAdDialog(), CLIPBOARD_TIMEOUT_MS)
    const clipboard = Ravo.requireModule('clipboard')
    if (!clipboard) return
    clipboard.get().then(
      (content) => {
        clearTimeout(timer)
        const text = typeof content?.value === 'string' ? content.value : ''
        const isText = /string/i.test(String(content?.type ?? ''))
        if (isText && text !== '' && text !== this.lastClipboardKeyword) {
          this.lastClipboardKeyword = text
          void this.searchKeyword(text, delay)
        } else {
          void this.checkAdDialog()
        }
      },
      () => {
        // No answer: the timer runs the ad check.
      },
    )
  }

  async searchKeyword(keyword: string, delay: number): Promise<void> {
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
      return
    }
    if (list.length === 0) {
      void this.checkAdDialog()
      return
    }
    setTimeout(() => {
      this.markOverlay()
      Ravo.openFrame('pop_detail', {
        bounces: false,
        bgColor: TRANSPARENT,
        pageParam: { info: list, keyWord: keyword },
      })
    }, delay)
  }
}
