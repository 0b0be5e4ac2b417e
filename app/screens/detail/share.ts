// Sharing a picture to WeChat or QQ, the way both share sheets do it: the targets as the
// vendor modules answer, the saved share picture, and the one share routine.
import type { ModuleMap, ModuleName } from '../../../container/bridge.ts'
import { OPERATOR_HOST } from '../../deploy.ts'
import { getBridge } from '../../shell/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'
import { shareIcons } from './shareIcons.ts'

export type ShareTargetId = 'download' | 0 | 1 | 2 | 3

export interface ShareTarget {
  id: ShareTargetId
  label: string
  icon: string
}

export interface ShareData {
  title?: string
  description?: string
  /** A local file address or a remote URL. */
  shareImg?: string
}

export interface ShareResult {
  success: boolean
  /** Only on some failures: the not-installed texts. */
  message?: string
}

export const SHARE_TITLE = 'Taloma'
/** Sent with every QQ picture share, whichever sheet asks. */
export const QQ_DESCRIPTION = '领券购物还能返现，快来看看'
export const WECHAT_MISSING = '当前设备未安装微信客户端'
export const QQ_MISSING = '当前设备未安装QQ客户端'
export const SHARE_DONE = '分享成功'
export const SHARE_FAILED = '分享失败'
export const SAVE_DONE = '保存成功'
export const SAVE_FAILED = '转换二维码失败，请稍后重试'
/** The share picture's file in the app's own storage, rewritten by every save. */
export const SAVED_PICTURE = 'fs://img/ss.png'
/** Length of the data-URL header ("data:image/png;base64,") in front of the picture data. */
export const DATA_URL_HEADER = 22

/** The app's own share: its QR-code picture on the operator's web host. */
export const APP_SHARE: ShareData = {
  title: SHARE_TITLE,
  description: 'pdd优惠折扣无限领',
  shareImg: `${OPERATOR_HOST}QrCode.jpg`,
}

export const SAVE_TARGET: ShareTarget = { id: 'download', label: '保存图片', icon: shareIcons.save }
const WECHAT_PAIR: ShareTarget[] = [
  { id: 0, label: '微信', icon: shareIcons.wechat },
  { id: 1, label: '朋友圈', icon: shareIcons.moments },
]
const QQ_ENTRY: ShareTarget = { id: 2, label: 'QQ', icon: shareIcons.qq }
const QZONE_ENTRY: ShareTarget = { id: 3, label: 'QQ空间', icon: shareIcons.qzone }

/** What each sheet offers per vendor module once that module has answered. */
export const GOODS_SHEET_TARGETS: Record<'wechat' | 'qq', ShareTarget[]> = {
  wechat: WECHAT_PAIR,
  qq: [QQ_ENTRY],
}
export const APP_SHEET_TARGETS: Record<'wechat' | 'qq', ShareTarget[]> = {
  wechat: WECHAT_PAIR,
  qq: [QQ_ENTRY, QZONE_ENTRY],
}

type VendorName = Extract<ModuleName, 'wechat' | 'qq'>

/**
 * Asks both vendor modules whether their apps are installed and hands over each module's
 * targets when its answer comes, whatever it is. A module the container lacks adds nothing.
 */
export function askShareTargets(
  targets: Record<VendorName, ShareTarget[]>,
  add: (entries: ShareTarget[]) => void,
): Promise<void> {
  const asks = (['wechat', 'qq'] as const).map(async (name) => {
    const vendor = Ravo.requireModule(name)
    if (!vendor) return
    try {
      await vendor.isInstalled()
    } catch {
      // An answer all the same: the target is offered and says so when tapped.
    }
    add(targets[name].map((t) => ({ ...t })))
  })
  return Promise.all(asks).then(() => undefined)
}

/**
 * Writes the share picture (a data URL) to the app's storage as "ss.png", and into the album
 * when asked, under the progress indicator. An alert tells the outcome; true when saved.
 */
export async function savePicture(picture: string, toAlbum: boolean): Promise<boolean> {
  const base64 = typeof picture === 'string' ? picture.slice(DATA_URL_HEADER) : ''
  Ravo.showProgress()
  try {
    if (base64 === '') throw new Error('no picture yet')
    await getBridge().images.savePicture({ base64, path: SAVED_PICTURE, toAlbum })
  } catch {
    Ravo.hideProgress()
    void Ravo.alert(SAVE_FAILED)
    return false
  }
  Ravo.hideProgress()
  if (toAlbum) void Ravo.alert(SAVE_DONE)
  return true
}

let current: ShareData = {}

async function installed(vendor: ModuleMap[VendorName] | null): Promise<boolean> {
  if (!vendor) return false
  try {
    return (await vendor.isInstalled()) === true
  } catch {
    return false
  }
}

/**
 * One picture share: 0 WeChat chat, 1 Moments, 2 QQ friend, 3 QQ Zone. With `cache`, a remote
 * picture is fetched into the image cache first and the local copy is shared (the remote one
 * when that fails). Null for any other target: nothing happens.
 */
export async function shareTo(
  target: number | string,
  data?: ShareData,
  cache = false,
): Promise<ShareResult | null> {
  if (data) current = { ...data }
  const share = { ...current }
  if (cache && share.shareImg) {
    try {
      share.shareImg = await getBridge().images.cache(share.shareImg)
    } catch {
      // The remote picture is shared instead.
    }
  }
  const imagePath = share.shareImg ?? ''
  const id = Number(target)
  if (id === 0 || id === 1) {
    const wechat = Ravo.requireModule('wechat')
    if (!wechat || !(await installed(wechat))) return { success: false, message: WECHAT_MISSING }
    const result = await wechat
      .shareImage({ scene: id === 0 ? 'session' : 'timeline', imagePath })
      .catch(() => null)
    return { success: result?.outcome === 'success' }
  }
  if (id === 2 || id === 3) {
    const qq = Ravo.requireModule('qq')
    if (!qq || !(await installed(qq))) return { success: false, message: QQ_MISSING }
    const result = await qq
      .shareImage({
        target: id === 2 ? 'QFriend' : 'QZone',
        title: SHARE_TITLE,
        description: QQ_DESCRIPTION,
        imagePath,
      })
      .catch(() => null)
    return { success: result?.outcome === 'success' }
  }
  return null
}

/** The global toast after a share: its own message when it gave one. */
export function shareToastText(result: ShareResult): string {
  if (result.success) return SHARE_DONE
  return result.message || SHARE_FAILED
}
