// The guardian consent screen: where the user stands (age, a consent already given), the code
// sent to the guardian's mobile with its countdown, and recording the consent with that code.
import { shallowRef } from 'vue'
import type { ConsentRequest, ProtectionProfile } from '@zorbelo/core/protection'
import type { ScreenContext } from '../../app/screen.ts'
import { useSmsCode } from '../../components/field-rows/useSmsCode.ts'
import { sameCode } from '../../common/loose.ts'
import { back } from '../../common/nav.ts'
import { createSubmitGuard, req } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'

/** the success message has this long before the screen goes back to the order */
export const DONE_BACK_MS = 1000

export function useGuardianConsent(screen: Pick<ScreenContext, 'isGone' | 'later'>) {
  const profile = shallowRef<ProtectionProfile | null>(null)
  // the code goes to the guardian's own mobile
  const sms = useSmsCode(screen, { url: 'protection/consent/send', noMobile: '请输入监护人手机号', sent: '验证码已发送至监护人手机' })
  const { mobile, code, second, send_btn_txt, is_send, mobileOk, sendyzm } = sms
  const confirming = createSubmitGuard()

  function loadProfile(): void {
    req<ProtectionProfile>({
      url: 'protection/profile',
      success: (res) => {
        if (!screen.isGone() && sameCode(res.code, 200) && res.data) profile.value = res.data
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
