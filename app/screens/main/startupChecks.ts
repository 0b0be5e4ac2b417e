import type { DialogEntry, UpdateInfo } from '../../../api/index.ts'
import {
  bindCid,
  CheckUpdate,
  dialogList,
  getCid,
  getSysConfig,
  reportFailure,
  saveCid,
} from '../../service/index.ts'
import { getBridge } from '../../shell/bridge.ts'
import { appConfig } from '../../shell/config.ts'
import { GLOBAL_KEY, PREF_KEY } from '../../shell/keys.ts'
import { openPopup } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'
import { REVIEW_QUERY } from './mainWindow.ts'

export const UPDATE_TITLE = '有新的版本,是否下载并安装 '

/** Review setting: the service's "rview" value, kept for the goods detail. */
export async function checkReview(): Promise<void> {
  try {
    const reply = await getSysConfig({ ...REVIEW_QUERY })
    Ravo.setPrefs(PREF_KEY.review, String(reply.data?.value ?? ''))
  } catch (err) {
    reportFailure(err)
  }
}

/** Client id check: remember the device's push client id and keep the member bound to it. */
export async function checkCid(cid: string): Promise<void> {
  Ravo.setGlobalData(GLOBAL_KEY.cid, cid)
  try {
    if (Ravo.isLogin()) {
      const bound = await getCid()
      if (bound.data !== cid) await bindCid({ cid })
    } else {
      await saveCid({ cid })
    }
  } catch {
    // Binding is retried at the next start; nothing to tell the member.
  }
}

export function updateMessage(info: Pick<UpdateInfo, 'version' | 'updateTip' | 'time'>): string {
  return `版本号:${info.version};更新提示语:${info.updateTip};发布时间:${info.time}`
}

/** Android downloads and installs the package; iOS opens the install address. */
export function installUpdate(source: string): void {
  const apps = getBridge().apps
  if (!Ravo.isAndroid()) {
    apps.install(source)
    return
  }
  apps.download({ url: source }, (progress) => {
    if (progress.state === 'running') {
      Ravo.globalToast(`正在下载应用${progress.percent}%`, 2000)
    } else if (progress.state === 'finished') {
      apps.install(progress.savedPath)
    }
  })
}

/** Offers a newer version: an alert when it is forced, a confirm otherwise. Silent on failure. */
export async function checkUpdate(): Promise<void> {
  let info: UpdateInfo
  try {
    const reply = await CheckUpdate({
      version: Ravo.appVersion(),
      sourceCode: appConfig()?.channel_id ?? '',
    })
    info = reply.data
  } catch {
    return
  }
  if (!info || Number(info.update) !== 1) return
  const message = updateMessage(info)
  if (info.isForce === true || String(info.isForce) === 'true') {
    // Any way of dismissing a forced update's alert installs it.
    await Ravo.alert(message, UPDATE_TITLE)
    installUpdate(info.source)
    return
  }
  const button = await Ravo.confirm(message, UPDATE_TITLE, ['确定', '取消'])
  if (button === 1) installUpdate(info.source)
}

/** Ids already shown, from the "adids" text in which each id is preceded by a comma. */
export function recordedAdIds(adids: string | null | undefined): string[] {
  return (adids ?? '').split(',').filter((part) => part !== '')
}

/**
 * The dialog to show: the first entry when none was ever shown, otherwise the last entry in
 * list order that has not been shown. An id counts as shown only when it equals a recorded part.
 */
export function pickAdEntry<T extends Pick<DialogEntry, 'id'>>(
  list: readonly T[],
  adids: string | null | undefined,
): T | undefined {
  if (list.length === 0) return undefined
  const recorded = recordedAdIds(adids)
  if (recorded.length === 0) return list[0]
  for (let i = list.length - 1; i >= 0; i--) {
    if (!recorded.includes(String(list[i].id))) return list[i]
  }
  return undefined
}

export interface AdDialogHost {
  /** Marks an overlay as showing until the next "guide_close". */
  markOverlay(): void
}

/**
 * The ad dialog check of one run of the main window: at most one dialog per run, each entry at
 * most once per installation. Overlapping checks (the clipboard timer and a late answer) are
 * safe: the second one stops before it opens anything.
 */
export function createAdDialogCheck(host: AdDialogHost): () => Promise<void> {
  let opened = false
  return async function checkAdDialog(): Promise<void> {
    if (opened) return
    const adids = await Ravo.getPrefs(PREF_KEY.adIds)
    let list: DialogEntry[]
    try {
      list = (await dialogList()).data ?? []
    } catch (err) {
      reportFailure(err)
      return
    }
    const entry = pickAdEntry(list, adids)
    if (!entry || opened) return
    opened = true
    Ravo.setPrefs(PREF_KEY.adIds, `${adids ?? ''},${entry.id}`)
    host.markOverlay()
    openPopup('pop_getCoupon', { ...entry })
  }
}
