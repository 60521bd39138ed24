// The guardian consent screen: where the user stands (age, a consent already given), the code
// sent to the guardian's mobile with its countdown, and recording the consent with that code.
import { ref, shallowRef } from 'vue'
import { MOBILE_RULE } from '@zorbelo/core/account'
import type { ConsentRequest, ConsentSendRequest, ProtectionProfile } from '@zorbelo/core/protection'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { back } from '../../common/nav.ts'
import { createSubmitGuard, req } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'

export const CODE_WAIT_SECONDS = 60
const TICK_MS = 1000
/** the success message has this long before the screen goes back to the order */
export const DONE_BACK_MS = 1000

export function useGuardianConsent(screen: Pick<ScreenContext, 'isGone' | 'later'>) {
  const profile = shallowRef<ProtectionProfile | null>(null)
  const mobile = ref('')
  const code = ref('')
  const second = ref(CODE_WAIT_SECONDS)
  const send_btn_txt = ref('获取验证码')
  const is_send = ref(false)
  const sending = createSubmitGuard()
  const confirming = createSubmitGuard()

  function loadProfile(): void {
    req<ProtectionProfile>({
      url: 'protection/profile',
      success: (res) => {
        if (!screen.isGone() && sameCode(res.code, 200) && res.data) profile.value = res.data
      },
    })
  }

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
      toast('请输入监护人手机号', 'none')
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
    const body: ConsentSendRequest = { mobile: mobile.value }
    sending.send({
      url: 'protection/consent/send',
      data: { ...body },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        toast('验证码已发送至监护人手机', 'none')
        tick()
      },
    })
  }

  function confirm(): void {
    if (!mobileOk()) return
    if (!code.value) {
      toast('请输入验证码', 'none')
      return
    }
    const body: ConsentRequest = { mobile: mobile.value, code: code.value }
    confirming.send<ProtectionProfile>(
      {
        url: 'protection/consent',
        data: { ...body },
        success: (res) => {
          if (screen.isGone() || !sameCode(res.code, 200)) return
          if (res.data) profile.value = res.data
          toast('已记录监护人同意', 'success')
          // back to where the consent was asked for (the order waiting on it previews again there)
          screen.later(back, DONE_BACK_MS)
        },
      },
      true,
    )
  }

  return { profile, mobile, code, second, send_btn_txt, is_send, loadProfile, sendyzm, confirm }
}
