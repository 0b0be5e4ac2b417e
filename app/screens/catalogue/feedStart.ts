// The feed's shell script: as soon as the page is read, while the feed's code still loads, it
// asks for the labels (asked when the feed is created) and runs the start's chain of requests
// (the activity pair's value, the new-user value, the prefectures, the banners), each once the
// one before has settled, as the feed's start does. The feed takes each reply over when it asks
// for it, and from its own start on the script sends nothing more.
import { endpoints } from '../../../api/endpoints.ts'
import type { EarlyAnswer, EarlyPage } from '../../shell/early.ts'
import { isClaimed } from '../../shell/early.ts'
import { sendEarly, settled } from '../../service/earlyRequest.ts'
import { beginPage } from '../../shell/starter.ts'
import { configValue, FEED_CHAIN, LABEL_QUERY, MOTION_QUERY, NEW_USER_QUERY } from './homeFeed.ts'

/** A configuration value the feed can use: a reply of status 0 whose value is JSON. */
function usableConfig(answer: EarlyAnswer): boolean {
  const body = answer.value as { status?: unknown; data?: unknown } | null
  if (!answer.ok || typeof body !== 'object' || body === null || body.status !== 0) return false
  try {
    configValue(body.data as Parameters<typeof configValue>[0])
    return true
  } catch {
    return false
  }
}

/** The next step, unless the feed has taken the chain over; resolves once it has settled. */
async function step(
  page: EarlyPage,
  path: string,
  params?: Record<string, unknown>,
): Promise<EarlyAnswer | undefined> {
  if (isClaimed(page, FEED_CHAIN)) return undefined
  const answer = await sendEarly(page, path, params)
  await settled(answer)
  return answer
}

async function chain(page: EarlyPage): Promise<void> {
  const config = endpoints.getSysConfig.path
  const motion = await step(page, config, { ...MOTION_QUERY })
  if (!motion) return
  // A failed activity value skips the new-user value, as in the feed.
  if (usableConfig(motion) && !(await step(page, config, { ...NEW_USER_QUERY }))) return
  const appVersion = page.bridge.device.appVersion
  if (!(await step(page, endpoints.prefectureList.path, { appVersion }))) return
  await step(page, endpoints.bannerList.path)
}

// At once, while the page is still being read: the window that opened the feed has started, so
// the device is known, and nothing here touches the document.
const page = beginPage()
if (page) {
  sendEarly(page, endpoints.optList.path, { ...LABEL_QUERY })
  void chain(page)
}
