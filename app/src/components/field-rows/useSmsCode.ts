// A mobile number and the SMS code sent to it: the number is checked before a code is asked for,
// one request is on its way at a time, and the code button counts 60 seconds down ("60秒" …
// "1秒") before it offers "重新发送".
import { ref } from 'vue'
import { MOBILE_RULE } from '@zorbelo/core/account'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { createSubmitGuard } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'

export const CODE_WAIT_SECONDS = 60
const TICK_MS = 1000

export interface SmsCodeOptions {
  /** the endpoint that sends a code to `{ mobile }` */
  url: string
  /** what is said when no number has been typed */
  noMobile: string
  /** what is said once the code is on its way; nothing without it */
  sent?: string
  /** how long after the code is sent the countdown shows; at once without it */
  countdownAfterMs?: number
}

export function useSmsCode(screen: Pick<ScreenContext, 'later'>, options: SmsCodeOptions) {
  const mobile = ref('')
  const code = ref('')
  const second = ref(CODE_WAIT_SECONDS)
  const send_btn_txt = ref('获取验证码')
  const is_send = ref(false)
  const sending = createSubmitGuard()

  function tick(): void {
    if (second.value > 0) {
      send_btn_txt.value = `${second.value}秒`
      second.value--
      is_send.value = true
      screen.later(tick, TICK_MS)
      return
    }
    send_btn_txt.value = '重新发送'
    second.value = CODE_WAIT_SECONDS
    is_send.value = false
  }

  /** The mobile as typed is a mobile number; says why not otherwise. */
  function mobileOk(): boolean {
    if (!mobile.value) {
      toast(options.noMobile, 'none')
      return false
    }
    if (!MOBILE_RULE.test(mobile.value)) {
      toast('手机有误,请重填！', 'none')
      return false
    }
    return true
  }

  function sendyzm(): void {
    if (is_send.value || !mobileOk()) return
    sending.send({
      url: options.url,
      data: { mobile: mobile.value },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        if (options.sent) toast(options.sent, 'none')
        if (options.countdownAfterMs) screen.later(tick, options.countdownAfterMs)
        else tick()
      },
    })
  }

  return { mobile, code, second, send_btn_txt, is_send, mobileOk, sendyzm }
}
