// page_my's loading: three requests per refresh, each writing only its own part, and the
// refresh triggers (start, pull, tab change, "my-refresh", "LOGIN-SUCCESS").
import { onMounted, ref, type Ref } from 'vue'
import type { IncomeSummary, MemberBrief } from '../../../api/records.ts'
import { messageList, myIncome, mySimpleInfo, reportFailure } from '../../service/index.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { Ravo } from '../../shell/ravo.ts'
import { useAppEvent } from '../../shell/useAppEvent.ts'
import { useLatestReply } from '../../shell/useLatestReply.ts'

export const MEMBER_TAB = 'my'
export const MEMBER_FRAME = 'page_my'

export interface MemberPage {
  member: Ref<MemberBrief | null>
  income: Ref<Partial<IncomeSummary> | null>
  unread: Ref<number>
  refresh(): void
}

/**
 * Each part is written by its newest request only: replies of one refresh arrive in any order,
 * and an older refresh must not overwrite a newer one.
 */
function latest<T>(load: () => Promise<T>, keep: (value: T) => void): () => void {
  const reply = useLatestReply()
  return () => void reply.run(load, keep, reportFailure)
}

export function useMemberPage(): MemberPage {
  const member = ref<MemberBrief | null>(null)
  const income = ref<Partial<IncomeSummary> | null>(null)
  const unread = ref(0)

  const loadMember = latest(mySimpleInfo, (reply) => {
    // A reply without a profile changes nothing and tells nobody.
    if (!reply.data) return
    member.value = reply.data
    Ravo.sendEvent(APP_EVENT.USERINFO_UPDATE, { ...reply.data })
  })
  const loadIncome = latest(myIncome, (reply) => {
    if (reply.data) income.value = reply.data
  })
  const loadUnread = latest(
    () => messageList({ isRead: 0 }),
    (reply) => {
      const total = Number(reply.data?.total)
      if (Number.isFinite(total)) unread.value = total
    },
  )

  function refresh(): void {
    loadMember()
    loadIncome()
    loadUnread()
  }

  useAppEvent(APP_EVENT.INDEXFRAME_CHANGE, (payload) => {
    if (payload.name === MEMBER_TAB) {
      Ravo.showFrame(MEMBER_FRAME)
      refresh()
    } else {
      Ravo.hideFrame(MEMBER_FRAME)
    }
  })
  useAppEvent(APP_EVENT.MY_REFRESH, refresh)
  useAppEvent(APP_EVENT.LOGIN_SUCCESS, refresh)
  // A settlement changes the figures: its earnings push reaches every page as "Notification",
  // and a member coming back to the app may have been paid meanwhile. Signed out there is
  // nothing to show, and asking would only be refused.
  const refreshSignedIn = (): void => {
    if (Ravo.isLogin()) refresh()
  }
  useAppEvent(APP_EVENT.NOTIFICATION, refreshSignedIn)

  onMounted(() => {
    Ravo.onContainerEvent('appForeground', refreshSignedIn)
    // Outside a container this runs the refresh at once; inside, the header starts it.
    Ravo.setRefreshHeaderInfo(refresh)
    if (Ravo.isApp) Ravo.startRefresh()
  })

  return { member, income, unread, refresh }
}
