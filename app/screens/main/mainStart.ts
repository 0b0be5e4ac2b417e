// The main window's shell script: the start-up order up to the frame group (the window in front,
// the frame area, analytics, the push service, the review setting, then the group), taken the
// moment the page starts while the window's code still loads. The window's screen carries on
// from there: it hears the client ids and push messages held for it, reports a failed review
// setting and takes the group's reports.
import { endpoints } from '../../../api/endpoints.ts'
import type { FrameShownReport, PushMessage } from '../../../container/bridge.ts'
import { initBaidu } from '../../shell/analytics.ts'
import { APP_EVENT } from '../../shell/appEventNames.ts'
import { isAndroidAgent } from '../../shell/baseUrl.ts'
import { appConfig } from '../../shell/config.ts'
import type { EarlyAnswer } from '../../shell/early.ts'
import { PREF_KEY, STORAGE_KEY } from '../../shell/keys.ts'
import { hideProgress } from '../../shell/progress.ts'
import { sendEarly, settled } from '../../service/earlyRequest.ts'
import { beginPage, relay } from '../../shell/starter.ts'
import { setStorage, storedToken } from '../../shell/storage.ts'
import { ROOT_WINDOW } from '../../shell/viewRecords.ts'
import {
  FOOTER_UNITS,
  groupOptions,
  MAIN_EARLY,
  REVIEW_QUERY,
  type EarlyReview,
} from './mainWindow.ts'

function reviewValue(answer: EarlyAnswer): string | undefined {
  const body = answer.value as { status?: unknown; data?: { value?: unknown } | null } | null
  if (!answer.ok || typeof body !== 'object' || body === null || body.status !== 0) return undefined
  return String(body.data?.value ?? '')
}

const page = beginPage()
page?.whenStarted(() => {
  const { bridge } = page
  const android = isAndroidAgent()
  setStorage(STORAGE_KEY.winName, ROOT_WINDOW)
  // The frame area: the window less the tab bar, measured from a box of the bar's height.
  const box = document.createElement('div')
  box.style.height = `${FOOTER_UNITS / 32}rem`
  document.getElementById('app')?.append(box)
  const frameHeight = Math.max(0, bridge.device.windowHeight - box.offsetHeight)
  initBaidu({ bridge: () => bridge, config: appConfig, isAndroid: () => android })
  bridge.events.listen(APP_EVENT.GET_CID, relay<unknown>(page, APP_EVENT.GET_CID))
  const push = bridge.requireModule('push')
  push?.init(relay<PushMessage>(page, MAIN_EARLY.push))
  if (push && !android) push.registerDeviceToken(bridge.device.deviceToken).catch(() => undefined)
  const token = storedToken() ?? ''
  const review = sendEarly(page, endpoints.getSysConfig.path, { ...REVIEW_QUERY }, false)
  const frames = relay<FrameShownReport>(page, MAIN_EARLY.frames)
  page.done[MAIN_EARLY.review] = review.then(async (answer): Promise<EarlyReview> => {
    await settled(answer)
    hideProgress(bridge)
    bridge.pullToRefresh.complete()
    const value = reviewValue(answer)
    if (value !== undefined) bridge.preferences.set(PREF_KEY.review, value)
    // The home tab starts now, and its feed may announce itself before the window listens.
    bridge.events.listen(APP_EVENT.HOME_INITED, relay<unknown>(page, APP_EVENT.HOME_INITED))
    bridge.frameGroups.open(groupOptions(frameHeight), frames)
    return { answer, token }
  })
})
