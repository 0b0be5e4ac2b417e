// The home window's shell script: the moment the page starts it opens the feed under a header
// box of the header's own height, so the feed's page loads while the window's code still does.
// The window's screen then draws the header over the same space and leaves the feed be.
import { APP_EVENT } from '../../shell/appEventNames.ts'
import { beginPage, relay } from '../../shell/starter.ts'
import { frameRecord } from '../../shell/viewRecords.ts'
import { FEED_FRAME, FEED_OPENED, feedFrameOptions, HEADER_LINE_UNITS } from './homeWindow.ts'

/** A size in pixels from the page parameters: a number, 0 when it is none. */
function sizeParam(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? Number(value) || 0 : 0
}

const page = beginPage()
page?.whenStarted(() => {
  const { bridge } = page
  const app = document.getElementById('app')
  if (!app) return
  // The header's box: its status-bar padding, then its two lines in design units.
  const box = document.createElement('div')
  box.style.cssText = `box-sizing:content-box;padding-top:${bridge.device.safeArea.top}px`
  for (const units of HEADER_LINE_UNITS) {
    const line = document.createElement('div')
    line.style.height = `${units / 32}rem`
    box.append(line)
  }
  app.append(box)
  const headerHeight = box.offsetHeight
  bridge.statusBar.setStyle('dark')
  // The feed announces its banner soon after it starts, maybe before the window listens.
  bridge.events.listen(APP_EVENT.BANNER_IMG, relay(page, APP_EVENT.BANNER_IMG))
  const options = feedFrameOptions(headerHeight, sizeParam(bridge.page.pageParams.rectHeight))
  bridge.frames.open(frameRecord(FEED_FRAME, { ...options, pageParam: { headerHeight } }))
  page.done[FEED_OPENED] = headerHeight
})
