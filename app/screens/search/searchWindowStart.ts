// The search window's shell script: as soon as the page is read, while the window's code still
// loads, it records the keyword in the history and opens the results frame where the window's
// sizes put it, so the results page loads beside the window's own start. The window then draws
// its shell and puts the frame right if its measured height differs.
import { APP_EVENT } from '../../shell/appEventNames.ts'
import { addHistory, getHistory } from '../../shell/history.ts'
import { beginPage } from '../../shell/starter.ts'
import { frameRecord } from '../../shell/viewRecords.ts'
import { recordKeyword } from './searchHistory.ts'
import {
  RESULTS_FRAME,
  RESULTS_OPENED,
  resultsParams,
  resultsRect,
  shellHeightGuess,
} from './searchWindow.ts'

const page = beginPage()
if (page) {
  const { bridge } = page
  const raw: unknown = bridge.page.pageParams
  const params = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}
  const { searchKey: key, showGuide } = params as { searchKey?: unknown; showGuide?: unknown }
  const searchKey = typeof key === 'string' ? key : ''
  const change = recordKeyword({ getHistory, addHistory }, searchKey)
  if (change) bridge.events.send(APP_EVENT.HISTORY_CHANGE, change)
  const placedAt = shellHeightGuess(bridge.device.safeArea.top, window.innerWidth)
  bridge.frames.open(
    frameRecord(RESULTS_FRAME, {
      rect: resultsRect(placedAt),
      pageParam: resultsParams(searchKey, showGuide),
    }),
  )
  page.done[RESULTS_OPENED] = placedAt
}
