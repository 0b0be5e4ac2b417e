// The income window: the summary, reloaded each time one of its lists is pulled, and the tab
// that follows the list frame in view.
import { shallowRef, type Ref } from 'vue'
import type { IncomeSummary } from '../../../api/index.ts'
import { myIncome, reportFailure } from '../../service/index.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { openOuterScreen, openScreen } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'
import { useAppEvent } from '../../shell/useAppEvent.ts'
import { useLatestReply } from '../../shell/useLatestReply.ts'
import { useScreenParams } from '../../shell/useScreenParams.ts'
import { INCOME_GROUP, INCOME_TABS, incomeTabIndex } from './income.ts'
import { EARNINGS_EXPLANATIONS, EXPLANATION_BUTTON } from './memberPage.ts'
import { useListGroup } from './useListGroup.ts'

export function useIncomeWindow(above: Ref<HTMLElement | null>) {
  const summary = shallowRef<Partial<IncomeSummary>>({})
  // Two lists pulled at once ask twice; only the later question's reply is shown.
  const latestSummary = useLatestReply()
  function loadSummary(): Promise<void> {
    return latestSummary.run(
      () => myIncome(),
      (reply) => {
        if (reply.data) summary.value = reply.data
      },
      reportFailure,
    )
  }

  useAppEvent(APP_EVENT.INCOME_REFRESH, () => void loadSummary())

  const { current, chooseTab } = useListGroup(above, {
    name: INCOME_GROUP,
    frames: INCOME_TABS.map((tab) => ({
      name: tab.frame,
      screen: 'page_income',
      pageParams: { type: tab.type },
    })),
    index: incomeTabIndex(useScreenParams('can_income').index),
  })

  function explain(index: number): void {
    const { title, message } = EARNINGS_EXPLANATIONS[index]
    void Ravo.alert(message, title, [EXPLANATION_BUTTON])
  }

  function openExplanation(): void {
    openOuterScreen('page_explaintion', { title: '收益说明' }, { bounces: false })
  }

  function openWithdraw(): void {
    openScreen('page_withdraw')
  }

  return { summary, current, chooseTab, explain, openExplanation, openWithdraw }
}
