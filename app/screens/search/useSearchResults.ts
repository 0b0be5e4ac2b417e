// page_search's state: the query its openers drive by app events and the paged goods list.
import { onMounted, onUnmounted, ref } from 'vue'
import type { Goods } from '../../../api/index.ts'
import type { AppEventPayload } from '../../../container/bridge.ts'
import { useScreenList } from '../../components/screen-list/useScreenList.ts'
import { goodsList } from '../../service/index.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { guideKey } from '../../shell/keys.ts'
import { openPopup } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'
import { useAppEvent } from '../../shell/useAppEvent.ts'
import { useScreenParams } from '../../shell/useScreenParams.ts'
import {
  applyChange,
  collectionUpdate,
  emptyHint,
  queryFromParams,
  requestParams,
  type QueryChange,
} from './searchQuery.ts'

export const GUIDE_DELAY_MS = 100

export function useSearchResults() {
  const params = useScreenParams('page_search')
  let query = queryFromParams(params)
  const results = useScreenList<Goods>({
    load: async (page) => {
      const reply = await goodsList(requestParams(query, page))
      if (page.pageNum === 1) window.scrollTo(0, 0)
      return Array.isArray(reply.data) ? reply.data : []
    },
    keyOf: (goods) => goods.goodsId,
    // A search waits on nothing but its query: the first page is asked with the set-up, before
    // the frame's first drawing, and the header shows it on its way.
    firstLoadAtOnce: true,
    manualStart: true,
  })

  /** Shown under the empty-list placeholder: why the list is empty. */
  const hint = ref(emptyHint(query))

  function onChange(kind: QueryChange['kind']) {
    return (payload: AppEventPayload): void => {
      query = applyChange(query, { kind, payload })
      hint.value = emptyHint(query)
      results.reload()
    }
  }

  useAppEvent(APP_EVENT.SEARCH_CHANGE, onChange('keyword'))
  useAppEvent(APP_EVENT.CHANGE_SORT, onChange('sort'))
  useAppEvent(APP_EVENT.CHANGE_CID, onChange('category'))
  useAppEvent(APP_EVENT.SEARCH_WITHCOUPON, onChange('coupon'))
  useAppEvent(APP_EVENT.SEARCH_ADD_OPTION, onChange('filter'))
  useAppEvent(APP_EVENT.COLLECTION_CHANGE, (payload) => {
    const update = collectionUpdate(results.list.value, payload)
    if (update) results.replaceAt(update.index, update.entry)
  })

  async function openGuide(): Promise<void> {
    if (await Ravo.getPrefs(guideKey('shousuo', Ravo.guiVersion))) return
    openPopup('pop_guide', { type: 'shousuo' })
  }

  let guideTimer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    if (Number(params.showGuide) === 1) {
      guideTimer = setTimeout(() => void openGuide(), GUIDE_DELAY_MS)
    }
  })
  onUnmounted(() => clearTimeout(guideTimer))

  results.start()
  return { results, hint }
}
