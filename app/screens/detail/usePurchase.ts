// The detail's buy action: the member's coupon link from the service, handed to the shopping
// platform, and the cash-back notice on the next return to the app.
import type { CouponReply } from '../../../api/index.ts'
import { onMounted, onUnmounted } from 'vue'
import {
  closeConfirm,
  onConfirmClick,
  openConfirm,
  type ConfirmButtonSpec,
} from '../../components/confirm/confirm.ts'
import { failureText, goodsCoupon } from '../../service/index.ts'
import { PREF_KEY } from '../../shell/keys.ts'
import { Ravo } from '../../shell/ravo.ts'
import { toast } from '../../shell/toast.ts'

/** Names this window's notice in its taps, so taps of other openers' popups are not ours. */
export const NOTICE_FROM = 'page_detail'
export const NO_GOODS_ID = '没有产品ID,请刷新重试'
export const NOTICE_DECLINE = 0
export const NOTICE_OK = 1

export const NOTICE_CONTENT =
  '在Taloma优选购物，<span style="color:#E5382E">确认收货7天后</span>' +
  '可以获得购物返现，返现金额在Taloma[我的收益]里查询'

export const NOTICE_BUTTONS: ConfirmButtonSpec[] = [
  { id: NOTICE_DECLINE, label: '不再提示', active: 0 },
  { id: NOTICE_OK, label: '知道了', active: 1 },
]

/** The app stores 1; it may come back as 1 or "1". */
export function noticeDeclined(value: unknown): boolean {
  return String(value ?? '').trim() === '1'
}

export interface PurchaseOptions {
  goodsId: number | string
  prefectureId: number | string
}

export function usePurchase(options: PurchaseOptions) {
  let armed = false
  let noticeOpen = false

  function showNotice(): void {
    Ravo.removeContainerEvent('appForeground')
    armed = false
    noticeOpen = true
    openConfirm({ from: NOTICE_FROM, type: 'left', content: NOTICE_CONTENT, btns: NOTICE_BUTTONS })
  }

  /** Once per hand-off: two hand-offs before a return still give one notice. */
  function armNotice(): void {
    if (armed) return
    armed = true
    Ravo.onContainerEvent('appForeground', showNotice)
  }

  async function goToPddConfirm(reply: CouponReply): Promise<void> {
    const flag = await Ravo.getPrefs(PREF_KEY.purchaseNotice).catch(() => '')
    if (!noticeDeclined(flag)) armNotice()
    await Ravo.goToPdd(reply)
  }

  async function goToPdd(id?: number | string): Promise<void> {
    const goodsId = id ?? options.goodsId
    if (!Ravo.isLogin()) {
      Ravo.goLogin()
      return
    }
    if (goodsId === undefined || goodsId === null || String(goodsId) === '') {
      toast.info(NO_GOODS_ID)
      return
    }
    let reply: CouponReply
    try {
      reply = (await goodsCoupon(goodsId, { prefectureId: options.prefectureId })).data
    } catch (err) {
      // The buy action shows even the service's refusal as an error.
      toast.error(failureText(err))
      return
    }
    await goToPddConfirm(reply)
  }

  let stopListening: (() => void) | null = null
  onMounted(() => {
    stopListening = onConfirmClick(NOTICE_FROM, (tap) => {
      if (!noticeOpen) return
      noticeOpen = false
      closeConfirm()
      if (tap.id === NOTICE_DECLINE) Ravo.setPrefs(PREF_KEY.purchaseNotice, 1)
    })
  })
  onUnmounted(() => {
    stopListening?.()
    // A hand-off still waiting for the return to the app leaves with the page.
    if (armed) Ravo.removeContainerEvent('appForeground')
  })

  return { goToPdd, goToPddConfirm }
}
