// The real-name screen: whether the user is verified, the SMS code with its countdown, and
// sending the form to be checked.
import { ref } from 'vue'
import { MOBILE_RULE, type RealNameRequest, type RealNameStatus } from '@zorbelo/core/account'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode, truthy } from '../../common/loose.ts'
import { createSubmitGuard, req } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'

export const CODE_WAIT_SECONDS = 60
const TICK_MS = 1000

export function useRealName(screen: ScreenContext) {
  const name = ref('')
  const sfz_code = ref('')
  const mobile = ref('')
  const code = ref('')
  const isRenzheng = ref(false)
  const second = ref(CODE_WAIT_SECONDS)
  const send_btn_txt = ref('获取验证码')
  const is_send = ref(false)
  const sending = createSubmitGuard()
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

  function sendyzm(): void {
    if (is_send.value) return
    if (!mobile.value) {
      toast('请输入手机号!')
      return
    }
    if (!MOBILE_RULE.test(mobile.value)) {
      toast('手机有误,请重填！')
      return
    }
    sending.send({
      url: 'send_sms',
      data: { mobile: mobile.value },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        screen.later(tick, TICK_MS)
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
