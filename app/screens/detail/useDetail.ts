// The goods detail's state, its opening sequence and its controls, wired to the rules of
// detail.ts and handoff.ts; the screen component only draws what this returns.
import { computed, ref, shallowRef } from 'vue'
import type { Goods } from '../../../api/index.ts'
import {
  catchImgs,
  getSysConfig,
  goodsCancelCollect,
  goodsCollect,
  goodsDetail,
  goodsMall,
  memberisNew,
  reportFailure,
  visitTrack,
} from '../../service/index.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { guideKey, PREF_KEY } from '../../shell/keys.ts'
import { openPopup } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'
import { useAppEvent } from '../../shell/useAppEvent.ts'
import { useEffects } from '../../shell/useEffects.ts'
import { useScreenParams } from '../../shell/useScreenParams.ts'
import {
  barLabels,
  cashBonusOf,
  CASH_BACK_CONFIG,
  detailTexts,
  galleryPictures,
  GUIDE_DELAY_MS,
  HEADER_TRANSPARENT,
  headerBackground,
  parseDetailGallery,
  reviewFromPref,
  takeDetail,
  type DetailGoods,
} from './detail.ts'
import { loadGalleryCarousel } from './galleryLoader.ts'
import { usePurchase } from './usePurchase.ts'

type Cleaner = typeof import('./richText.ts').cleanDescription

export function useDetail() {
  const { goodsId, prefectureId } = useScreenParams('page_detail')
  const effects = useEffects()

  const goods = shallowRef<DetailGoods>({})
  const detailPictures = ref<string[]>([])
  const headerBg = ref(HEADER_TRANSPARENT)
  const newMember = ref(false)
  const newUserUrl = ref('')
  const bonus = ref<unknown>(0)
  const review = ref(true)
  /** The detail reply has come (or failed): the areas it fills may draw. */
  const settled = ref(false)

  const texts = computed(() => detailTexts(goods.value))
  const bar = computed(() =>
    barLabels(goods.value, {
      review: review.value,
      newMember: newMember.value,
      bonus: bonus.value,
    }),
  )
  const pictures = computed(() => galleryPictures(goods.value))
  // The sanitizer is not needed before the detail reply, so the page starts without it.
  const cleaner = shallowRef<Cleaner | null>(null)
  const description = computed(() => cleaner.value?.(goods.value.goodsDesc) ?? '')

  const purchase = usePurchase({ goodsId, prefectureId })

  // ---- the new-member state

  async function checkNewMember(): Promise<void> {
    let isNew = true
    if (Ravo.isLogin()) {
      try {
        isNew = (await memberisNew()).data === true
      } catch {
        return
      }
    }
    newMember.value = isNew
    if (!isNew) return
    newUserUrl.value = await Ravo.getPrefs(PREF_KEY.newUserUrl).catch(() => '')
    try {
      bonus.value = cashBonusOf((await getSysConfig({ name: CASH_BACK_CONFIG })).data)
    } catch {
      // Without the setting there is no bonus to show.
    }
  }

  function openNewUser(): void {
    if (!newUserUrl.value) return
    Ravo.openOuter({
      bounces: false,
      pageParam: { title: '新人福利', page: 'new-user', url: newUserUrl.value },
    })
  }

  // ---- the opening sequence

  function decideReview(): void {
    if (Ravo.systemType() !== 'ios') {
      review.value = false
      return
    }
    void Ravo.getPrefs(PREF_KEY.review).then(
      (value) => (review.value = reviewFromPref(value)),
      () => (review.value = false),
    )
  }

  /** The platform page's detail pictures; any failure keeps what there is, unseen. */
  async function scrapePictures(): Promise<void> {
    try {
      const found = parseDetailGallery(await catchImgs(goodsId))
      if (found) detailPictures.value = found
    } catch {
      // Silent by design: the detail shows without them.
    }
  }

  /** What the reply's drawing needs, loaded while the detail request is out. */
  function loadForReply(): void {
    import('./richText.ts').then(
      (m) => (cleaner.value = m.cleanDescription),
      () => undefined,
    )
    loadGalleryCarousel().catch(() => undefined)
  }

  async function loadDetail(): Promise<boolean> {
    try {
      const asked = goodsDetail(goodsId, { prefectureId })
      loadForReply()
      const reply = (await asked).data ?? {}
      const taken = takeDetail(reply, detailPictures.value)
      detailPictures.value = taken.detailPictures
      goods.value = taken.goods
      return true
    } catch (err) {
      reportFailure(err)
      return false
    } finally {
      // The details draw in the same task, so in the same frame, but after the drawing that
      // gives the gallery its picture: the picture is asked for once that drawing is done, and
      // cleaning the description first would hold it up.
      queueMicrotask(() => (settled.value = true))
    }
  }

  async function loadMall(): Promise<void> {
    const mallId = goods.value.mallId
    // A failed detail leaves no shop to ask for.
    if (mallId === undefined || mallId === null || String(mallId) === '') return
    try {
      await goodsMall(mallId)
    } catch (err) {
      reportFailure(err)
    }
  }

  function offerGuide(): void {
    effects.later(() => {
      void Ravo.getPrefs(guideKey('detail', Ravo.guiVersion)).then((seen) => {
        if (seen || review.value) return
        openPopup('pop_guide', { type: 'detail' })
      })
    }, GUIDE_DELAY_MS)
  }

  async function open(): Promise<void> {
    decideReview()
    effects.add(Ravo.onScrollHandle((top) => (headerBg.value = headerBackground(top))))
    if (Ravo.isLogin()) visitTrack(goodsId).catch(() => undefined)
    await scrapePictures()
    if (await loadDetail()) await loadMall()
    offerGuide()
  }

  // ---- controls

  async function toggleCollect(): Promise<void> {
    if (!Ravo.isLogin()) {
      Ravo.goLogin()
      return
    }
    const id = goods.value.goodsId ?? goodsId
    // Each tap acts on the value it saw, even while an earlier tap is under way.
    const collected = goods.value.collect === true
    try {
      if (collected) await goodsCancelCollect(id)
      else await goodsCollect(id, { prefectureId })
    } catch (err) {
      reportFailure(err)
      return
    }
    goods.value = { ...goods.value, collect: !collected }
    Ravo.sendEvent(APP_EVENT.COLLECTION_CHANGE, {
      type: collected ? 'cancel' : 'add',
      goodsId: id,
    })
  }

  function openShare(): void {
    if (!Ravo.isLogin()) {
      Ravo.goLogin()
      return
    }
    openPopup('pop_share', { info: { ...goods.value } as Goods })
  }

  function back(): void {
    Ravo.closeWin()
  }

  void checkNewMember()
  useAppEvent(APP_EVENT.LOGIN_SUCCESS, () => void checkNewMember())
  // Started with the screen, not after its first drawing: the price waits on this chain.
  void open()

  return {
    goodsId,
    goods,
    texts,
    bar,
    pictures,
    description,
    detailPictures,
    headerBg,
    newMember,
    newUserUrl,
    review,
    settled,
    toggleCollect,
    openShare,
    openNewUser,
    buy: () => void purchase.goToPdd(),
    back,
  }
}
