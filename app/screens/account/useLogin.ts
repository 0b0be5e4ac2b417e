// The sign-in form: the code request with its countdown, and the sign-in itself.
import { onUnmounted, ref, type Ref } from 'vue'
import { isSignInToken } from '../../../api/index.ts'
import {
  failureText,
  memberCheckSMS,
  memberSendSms,
  reportFailure,
  RequestFailure,
} from '../../service/index.ts'
import { appConfig } from '../../shell/config.ts'
import { STORAGE_KEY } from '../../shell/keys.ts'
import { requestScreen } from '../../shell/openScreen.ts'
import { Ravo } from '../../shell/ravo.ts'
import { toast } from '../../shell/toast.ts'
import {
  CODE_SENT_TEXT,
  codeRequestRefusal,
  createCountdown,
  GUIDE_DELAY_MS,
  signInRefusal,
} from './login.ts'

export interface LoginForm {
  phoneNum: Ref<string>
  code: Ref<string>
  /** Seconds left before another code may be asked for; 0 when it may. */
  countdown: Ref<number>
  requestCode(): Promise<void>
  signIn(): Promise<void>
}

export function useLogin(): LoginForm {
  const phoneNum = ref('')
  const code = ref('')
  const countdown = ref(0)
  const ticker = createCountdown((left) => (countdown.value = left))
  onUnmounted(() => ticker.stop())

  async function requestCode(): Promise<void> {
    if (countdown.value > 0) return
    const refusal = codeRequestRefusal(phoneNum.value)
    if (refusal) {
      toast.info(refusal)
      return
    }
    try {
      await memberSendSms({ phoneNum: phoneNum.value })
    } catch (err) {
      // A refused code request is an error either way, the service's reason or not.
      toast.error(failureText(err))
      return
    }
    toast.success(CODE_SENT_TEXT)
    ticker.start()
  }

  async function signIn(): Promise<void> {
    const phone = phoneNum.value
    const refusal = signInRefusal(phone, code.value)
    if (refusal) {
      toast.info(refusal)
      return
    }
    let reply
    try {
      reply = await memberCheckSMS({
        phoneNum: phone,
        code: code.value,
        source: appConfig()?.channel_id ?? '',
      })
    } catch (err) {
      reportFailure(err)
      return
    }
    const token = reply.data?.token
    // Anything but a token the service would take back ("Bearer " and nothing, say) would count
    // as signed in here and be refused with 401 on the next request.
    if (!isSignInToken(token)) {
      reportFailure(RequestFailure.transport())
      return
    }
    Ravo.actLogin(token)
    Ravo.setStorage(STORAGE_KEY.phone, phone)
    if (reply.data.isNew) {
      requestScreen('page_guide', { timeout: GUIDE_DELAY_MS })
    }
    Ravo.closeWin()
  }

  return { phoneNum, code, countdown, requestCode, signIn }
}
