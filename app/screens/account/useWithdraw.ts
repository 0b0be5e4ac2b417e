// page_withdraw: the balance and the bound account, the checks of "提现", the code popup and
// the withdrawal request.
import { onMounted, onUnmounted, ref } from 'vue'
import { closeConfirm, onConfirmClick, openConfirm } from '../../components/confirm/confirm.ts'
import { getWithdrawCode, myIncome, myInfo, reportFailure, withdraw } from '../../service/index.ts'
import { APP_EVENT } from '../../shell/appEvents.ts'
import { openOuterScreen } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'
import { toast } from '../../shell/toast.ts'
import { useAppEvent } from '../../shell/useAppEvent.ts'
import { checkWithdraw, wholeBalance } from './withdraw.ts'

/** The name this screen's code popup echoes back, so taps of other popups are not taken. */
export const WITHDRAW_POPUP_FROM = 'page_withdraw'

export function openBinding(): void {
  openOuterScreen('page_bindAli', { title: '绑定支付宝' })
}

export function openHistory(): void {
  openOuterScreen('page_withdrawList', { title: '提现记录', bounces: true })
}

/**
 * `onWithdraw` checks the form, requests a code and opens the popup; the popup's tap then leads to
 * `sendWithdrawal`. The two halves share `amount` and are joined only by the popup name.
 */
export function useWithdraw() {
  const account = ref('')
  const amount = ref('')
  const balance = ref(0)
  // A plain variable, since it only guards `sendWithdrawal` and nothing rendered depends on it.
  let sending = false

  async function loadBalance(): Promise<void> {
    try {
      const reply = await myIncome()
      // The outer `|| 0` turns NaN into 0: "12.50" gives 12.5, while text that is no number gives
      // 0. A failed request keeps the earlier balance.
      balance.value = Number(reply.data?.balance ?? 0) || 0
    } catch (err) {
      reportFailure(err)
    }
  }

  async function loadAccount(): Promise<void> {
    try {
      const reply = await myInfo()
      account.value = String(reply.data?.alipayAccount ?? '')
    } catch (err) {
      reportFailure(err)
    }
  }

  async function onWithdraw(): Promise<void> {
    const check = checkWithdraw({
      account: account.value,
      amount: amount.value,
      balance: balance.value,
    })
    if (!check.ok) {
      if (check.toast === 'global') Ravo.globalToast(check.text, 2000)
      else toast.info(check.text)
      // Runs after the message, so the text is issued before the binding screen is opened.
      if (check.openBinding) openBinding()
      return
    }
    try {
      // The popup opens only once this request succeeds; a failure ends here with the form
      // unchanged.
      await getWithdrawCode()
    } catch (err) {
      reportFailure(err)
      return
    }
    toast.success('体现验证码已发出，请注意查收')
    openConfirm({
      from: WITHDRAW_POPUP_FROM,
      title: '请输入验证码',
      showInput: true,
      btns: [
        { id: 0, label: '提现' },
        { id: 1, label: '取消' },
      ],
    })
  }

  async function sendWithdrawal(code: string): Promise<void> {
    // A second tap while the first is on its way would spend the same code twice.
    if (sending) return
    sending = true
    // On failure the popup stays open and the amount is kept, so the member can tap again.
    // `finally` runs despite the `return` in `catch`, which is what frees `sending` for that next
    // tap.
    try {
      await withdraw({ code, price: amount.value })
    } catch (err) {
      reportFailure(err)
      return
    } finally {
      sending = false
    }
    toast.success('提现请求已提交')
    amount.value = ''
    void loadBalance()
    // The member page listens for this event and reloads its own figures.
    Ravo.sendEvent(APP_EVENT.MY_REFRESH)
    closeConfirm()
  }

  // Reloads the account when the binding changes while this screen stays open, since `onMounted`
  // loads it just once.
  useAppEvent(APP_EVENT.ALI_CHANGE, () => void loadAccount())

  let stopConfirm: (() => void) | null = null
  onMounted(() => {
    Ravo.baiduEventStatistics('withdraw', '提现')
    void loadBalance()
    void loadAccount()
    // Id 0 is the "提现" button given to `openConfirm`; another id closes the popup without sending.
    stopConfirm = onConfirmClick(WITHDRAW_POPUP_FROM, (tap) => {
      if (tap.id === 0) void sendWithdrawal(typeof tap.value === 'string' ? tap.value : '')
      else closeConfirm()
    })
  })
  // The stop function exists only after mounting, hence the optional call.
  onUnmounted(() => stopConfirm?.())

  function takeAll(): void {
    amount.value = wholeBalance(balance.value)
  }

  return { account, amount, balance, onWithdraw, takeAll }
}
