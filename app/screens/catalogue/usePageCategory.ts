// page_category's state: the top-level menu and the chosen entry's sub-categories. Replies to
// sub-category requests may come back out of order; only the latest tap's reply is shown.
import { onMounted, ref, shallowRef } from 'vue'
import type { OptCategory } from '../../../api/index.ts'
import { optList, reportFailure } from '../../service/index.ts'
import { openScreen } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'
import { useLatestReply } from '../../shell/useLatestReply.ts'
import { categoryStat } from './categories.ts'

export function usePageCategory() {
  const menu = shallowRef<OptCategory[]>([])
  const chosen = ref<OptCategory | null>(null)
  const children = shallowRef<OptCategory[]>([])
  const latest = useLatestReply()

  // `children` changes only when a reply is accepted, so the previous entry's sub-categories stay
  // in place while the request runs and after one that fails. A reply whose `data` is no array
  // empties the list.
  function loadChildren(entry: OptCategory): Promise<void> {
    return latest.run(
      () => optList({ parentOptId: entry.optId, status: 1 }),
      (reply) => (children.value = Array.isArray(reply.data) ? reply.data : []),
      reportFailure,
    )
  }

  function choose(entry: OptCategory): void {
    chosen.value = entry
    void loadChildren(entry)
  }

  function open(entry: Pick<OptCategory, 'optId' | 'optName'>): void {
    Ravo.baiduEventStatistics('category', '分类', categoryStat(entry))
    openScreen('pop_category', { title: entry.optName, optId: entry.optId })
  }

  onMounted(async () => {
    try {
      const reply = await optList({ parentOptId: 0, status: 1 })
      menu.value = Array.isArray(reply.data) ? reply.data : []
    } catch (err) {
      // After a failed request the menu stays empty and nothing is chosen, so no sub-category
      // request follows.
      reportFailure(err)
      return
    }
    // The first entry is chosen at once so the page opens with sub-categories. An empty menu has
    // no first entry, and `loadChildren` would fail on reading `optId` of undefined.
    if (menu.value.length > 0) choose(menu.value[0])
  })

  return { menu, chosen, children, choose, open }
}
