// The real-name screen: whether the user is verified, the SMS code with its countdown, and
// sending the form to be checked.
import { ref } from 'vue'
import type { RealNameRequest, RealNameStatus } from '@zorbelo/core/account'
import type { ScreenContext } from '../../app/screen.ts'
import { useSmsCode } from '../../components/field-rows/useSmsCode.ts'
import { sameCode, truthy } from '../../common/loose.ts'
import { createSubmitGuard, req } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'

export function useRealName(screen: ScreenContext) {
  const name = ref('')
  const sfz_code = ref('')
  const isRenzheng = ref(false)
  // the button starts counting a second after the code is sent
  const sms = useSmsCode(screen, { url: 'send_sms', noMobile: '请输入手机号!', countdownAfterMs: 1000 })
  const { mobile, code, second, send_btn_txt, is_send, sendyzm } = sms
  const submitting = createSubmitGuard()

  function getrealnmae(): void {
    req<RealNameStatus>({
      url: 'getrealnmae',
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        const info = res.data?.userinfo
        isRenzheng.value = truthy(info?.real_name) && truthy(info?.card_num)
      },
    })
  }

  function tijiao(): void {
    if (isRenzheng.value) return
    const form: RealNameRequest = { name: name.value, sfz_code: sfz_code.value, mobile: mobile.value, code: code.value }
    submitting.send({
      url: 'user_realname',
      data: { ...form },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        toast('认证成功', 'success')
        getrealnmae()
      },
    })
  }

  return { name, sfz_code, mobile, code, isRenzheng, second, send_btn_txt, is_send, getrealnmae, sendyzm, tijiao }
}
